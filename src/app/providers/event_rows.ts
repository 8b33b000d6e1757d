import { Event } from '../../models/event';
import type { EventRow, ReplaceableEvent } from '../../services/local_cache';
import { FormatException } from '../../utils/errors';

let subIdCounter = 0;

/** The next subscription id: "hulvo:" + purpose + ":" + a process-wide counter. */
export function nextSubId(purpose: string): string {
  const id = `hulvo:${purpose}:${subIdCounter}`;
  subIdCounter++;
  return id;
}

interface StoredEventFields {
  readonly id: string;
  readonly pubkey: string;
  readonly createdAt: number;
  readonly kind: number;
  readonly tagsJson: string;
  readonly content: string;
  readonly sig: string;
}

function rowToEvent(row: StoredEventFields): Event {
  const tags: unknown = JSON.parse(row.tagsJson);
  if (!Array.isArray(tags)) throw new FormatException('stored tags are not a JSON array');
  return Event.fromJson({
    id: row.id,
    pubkey: row.pubkey,
    created_at: row.createdAt,
    kind: row.kind,
    tags,
    content: row.content,
    sig: row.sig,
  });
}

/** A row of "replaceable_events" as an `Event` (its raw JSON is not used). */
export function _replaceableToEvent(row: ReplaceableEvent): Event {
  return rowToEvent(row);
}

/** A row of "events" as an `Event` (its raw JSON is not used). */
export function _cacheRowToEvent(row: EventRow): Event {
  return rowToEvent(row);
}

/** The events of a map, newest first, equal times by id ascending. */
export function _snapshotSorted(events: ReadonlyMap<string, Event>): readonly Event[] {
  return Object.freeze(
    [...events.values()].sort((a, b) =>
      b.createdAt !== a.createdAt ? b.createdAt - a.createdAt : a.id < b.id ? -1 : a.id > b.id ? 1 : 0,
    ),
  );
}
