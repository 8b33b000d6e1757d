// Conversions between `Event` values and what the local cache stores.
import { Event, type Tag } from '../../models/event';
import { FormatException } from '../../utils/errors';
import { writeJson } from '../../utils/codec/json_writer';
import type { EventWrite } from './local_cache_events';

/** The nine values `writeEvent` stores for an event: its fields, wire JSON and tags JSON. */
export function eventWriteOf(event: Event): EventWrite {
  return {
    content: event.content,
    createdAt: event.createdAt,
    id: event.id,
    kind: event.kind,
    pubkey: event.pubkey,
    raw: writeJson(event.toWireObject()),
    sig: event.sig,
    tags: event.tags,
    tagsJson: writeJson(event.tags),
  };
}

/** The stored fields of a cache row, of either event table. */
export interface StoredEventFields {
  readonly id: string;
  readonly pubkey: string;
  readonly createdAt: number;
  readonly kind: number;
  readonly content: string;
  readonly sig: string;
  readonly tagsJson: string;
}

/** Rebuilds the `Event` of a cache row from its columns (tags from tags_json, which must be an array). */
export function eventOfRow(row: StoredEventFields): Event {
  const tags: unknown = JSON.parse(row.tagsJson);
  if (!Array.isArray(tags) || !tags.every((tag) => Array.isArray(tag))) {
    throw new FormatException('stored tags must be a JSON array of arrays');
  }
  return new Event(row.id, row.pubkey, row.createdAt, row.kind, tags as Tag[], row.content, row.sig);
}
