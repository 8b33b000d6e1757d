import type { Event } from './event';

/** The feed order: newer first, equal times by id ascending (negative when `a` comes first). */
export function newestFirst(a: Event, b: Event): number {
  if (a.createdAt !== b.createdAt) return b.createdAt - a.createdAt;
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/** The newest of several versions of one replaceable event (equal times: the lower id, as relays keep), or null. */
export function newestOf(versions: Iterable<Event | null | undefined>): Event | null {
  let newest: Event | null = null;
  for (const version of versions) {
    if (version && (newest === null || newestFirst(version, newest) < 0)) newest = version;
  }
  return newest;
}

/** The newest of `events` by creation time alone (known ones first); of equal times the one met first stays. */
export function newestList(events: Iterable<Event>): Event | null {
  let held: Event | null = null;
  for (const event of events) if (held === null || event.createdAt > held.createdAt) held = event;
  return held;
}
