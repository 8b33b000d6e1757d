import { useEffect, useState } from 'react';

/**
 * False until the task after the next frame, when `wait` is set (true at once otherwise): what a screen
 * mounts behind it then stays out of the tasks before its first frame.
 */
export function useAfterFirstFrame(wait = true): boolean {
  const [after, setAfter] = useState(!wait);
  useEffect(() => {
    if (after) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setAfter(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [after]);
  return after;
}
