import type { Event } from '../../models/event';
import { PlaceholderPage } from '../../widgets/placeholder_page';

/** The post editor: a reply to `replyTo`, a quote of `quoteOf`, or a new note (not built yet). */
export function ComposePage(props: { replyTo: Event | null; quoteOf: Event | null }) {
  const mode = props.replyTo !== null ? ' reply' : props.quoteOf !== null ? ' quote' : '';
  return <PlaceholderPage title={`ComposePage${mode}`} withBack />;
}
