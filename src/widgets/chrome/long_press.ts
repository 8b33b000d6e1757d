import { type PointerEvent, useEffect, useRef } from 'react';

/** How long a press lasts before it counts as a long press. */
export const longPressMs = 500;
const slop = 10;

/**
 * Handlers that tell a tap from a long press on one element: a press held for `longPressMs` without moving
 * runs `onLongPress` and swallows the click that follows; any other press runs `onTap` on click. The context
 * menu a long touch opens in the browser is suppressed.
 */
export function useLongPress(onTap: () => void, onLongPress: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const cancel = () => {
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => cancel, []);
  return {
    onPointerDown: (e: PointerEvent) => {
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      cancel();
      timer.current = setTimeout(() => {
        fired.current = true;
        onLongPress();
      }, longPressMs);
    },
    onPointerMove: (e: PointerEvent) => {
      const from = start.current;
      if (from && Math.hypot(e.clientX - from.x, e.clientY - from.y) > slop) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    onClick: (e: { stopPropagation(): void }) => {
      e.stopPropagation();
      if (fired.current) {
        fired.current = false;
        return;
      }
      onTap();
    },
  };
}
