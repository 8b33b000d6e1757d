import type { Event } from '../../../models/event';

/**
 * The author's posts (`replies` false: notes answering nothing, quotes included) or replies (`replies` true),
 * in the list's order; with a filter (already trimmed), only those whose text contains it, case aside.
 */
export function notesOf(events: readonly Event[], replies: boolean, filter: string): readonly Event[] {
  const q = filter.toLowerCase();
  return events.filter(
    (event) =>
      (event.replyToId !== null) === replies && (q === '' || event.content.toLowerCase().includes(q)),
  );
}
