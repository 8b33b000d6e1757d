import type { Event } from '../../../models/event';
import { newestFirst } from '../../../models/event_order';
import type { EventRow, ReplaceableEvent } from '../../../services/local_cache/local_cache';
import { eventOfRow } from '../../../services/local_cache/local_cache_codec';

/** A row of "replaceable_events" as an `Event` (its raw JSON is not used). */
export function replaceableToEvent(row: ReplaceableEvent): Event {
  return eventOfRow(row);
}

/** A row of "events" as an `Event` (its raw JSON is not used). */
export function cacheRowToEvent(row: EventRow): Event {
  return eventOfRow(row);
}

/** The events of a map, newest first, equal times by id ascending. */
export function snapshotSorted(events: ReadonlyMap<string, Event>): readonly Event[] {
  return Object.freeze([...events.values()].sort(newestFirst));
}
