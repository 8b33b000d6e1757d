import { Drawer } from './lazy_overlays';
import { type ReactNode, useEffect, useState } from 'react';
import { type BackEntry, holdBackEntry } from './back_dismiss';

/**
 * A modal bottom sheet with curved top corners. Dragging it away is not offered; tapping outside it, the
 * Escape key and the browser's back action close it with no result.
 */
export function ModalBottomSheet<T>(props: {
  close: (result: T | undefined) => void;
  children: (finish: (result: T) => void) => ReactNode;
}) {
  const { close } = props;
  const [open, setOpen] = useState(true);
  const [finish, setFinish] = useState<((result: T | undefined) => void) | null>(null);

  useEffect(() => {
    let done = false;
    let entry: BackEntry | null = null;
    // Deferred, so that a mount that is undone at once (React's strict mode) leaves no entry behind.
    const timer = setTimeout(() => {
      entry = holdBackEntry(() => end(undefined, false));
    }, 0);
    function end(result: T | undefined, release: boolean) {
      if (done) return;
      done = true;
      clearTimeout(timer);
      setOpen(false);
      // The result is handed on once the back entry is gone, so a navigation that follows lands on the page.
      void (release && entry ? entry.release() : Promise.resolve()).then(() => close(result));
    }
    setFinish(() => (result: T | undefined) => end(result, true));
    return () => {
      clearTimeout(timer);
      if (!done) {
        done = true;
        void entry?.release();
      }
    };
  }, [close]);

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => finish?.(undefined)}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 22, borderTopRightRadius: 22 } } }}
    >
      {finish && props.children((result) => finish(result))}
    </Drawer>
  );
}
