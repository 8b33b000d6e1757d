import Box from '@mui/material/Box';
import { type PointerEvent, type ReactNode, useRef } from 'react';
import { DoubleTapTracker } from './double_tap_tracker';

/**
 * Runs `onDoubleTap` on a double tap anywhere on the wrapped area. It only listens to the pointer events
 * on their way (never stopping or cancelling them), so the list under it still scrolls and its buttons
 * still respond.
 */
export function DoubleTapShortcut(props: { children: ReactNode; onDoubleTap: () => void }) {
  const action = useRef(props.onDoubleTap);
  action.current = props.onDoubleTap;
  const tracker = useRef<DoubleTapTracker | null>(null);
  tracker.current ??= new DoubleTapTracker(() => action.current());
  const at = (e: PointerEvent) => {
    const box = e.currentTarget.getBoundingClientRect();
    return { x: e.clientX - box.left, y: e.clientY - box.top };
  };
  return (
    <Box
      onPointerDownCapture={(e) => tracker.current?.down(e.pointerId, at(e), e.timeStamp)}
      onPointerUpCapture={(e) => tracker.current?.up(e.pointerId, at(e), e.timeStamp)}
      onPointerCancelCapture={(e) => tracker.current?.cancel(e.pointerId)}
    >
      {props.children}
    </Box>
  );
}
