import { useEffect } from 'react';
import { notesIn, outboxProvider, outboxSentText } from './providers/publishing/outbox';
import { useContainer } from '../state/react';
import { useOverlayHost } from '../widgets/chrome/overlay_host';

/** Says in a snack bar how many waiting notes the outbox sent, after each pass that sent some. */
export function OutboxNotice() {
  const container = useContainer();
  const overlays = useOverlayHost();
  useEffect(
    () =>
      container.read(outboxProvider).drained.listen((events) => {
        const notes = notesIn(events);
        if (notes > 0) overlays.showSnackBar(outboxSentText(notes));
      }),
    [container, overlays],
  );
  return null;
}
