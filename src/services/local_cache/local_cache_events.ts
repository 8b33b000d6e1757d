// Event operations of the local cache: writing, the fixed reads and deletions.
import type { SqliteDatabase, SqlValue } from '../../contracts/sqlite';
import { ArgumentError } from '../../utils/errors';
import type { EventRow, ReplaceableEvent, ReplaceableEventFields } from './local_cache_rows';
import { Events, ReplaceableEvents } from './local_cache_schema';
import * as sql from './local_cache_sql';
import { toFtsQuery } from './fts_query';

/** The nine values of one event that `writeEvent` stores. */
export interface EventWrite {
  readonly content: string;
  readonly createdAt: number;
  readonly id: string;
  readonly kind: number;
  readonly pubkey: string;
  /** The JSON text of the event's wire object. */
  readonly raw: string;
  readonly sig: string;
  readonly tags: readonly (readonly unknown[])[];
  /** The JSON text of `tags`. */
  readonly tagsJson: string;
}

/** The insert value set of replaceable_events; an absent `dTag` takes the column default (''). */
export type ReplaceableEventInsert = Omit<ReplaceableEventFields, 'dTag'> & { readonly dTag?: string };

/** Kinds 0, 3, 10000–19999 and 30000–39999: one stored version per address. */
export function isReplaceableKind(kind: number): boolean {
  return kind === 0 || kind === 3 || (kind >= 10000 && kind < 20000) || isAddressableKind(kind);
}

/** Kinds 30000–39999, whose address also includes the "d" tag. */
export function isAddressableKind(kind: number): boolean {
  return kind >= 30000 && kind < 40000;
}

const INDEXED_TAG_KINDS = new Set([1, 6, 7]);

/** The d tag of an event: for addressable kinds the first "d" tag's text value, else (or when none) ''. */
export function dTagOf(kind: number, tags: readonly (readonly unknown[])[]): string {
  if (!isAddressableKind(kind)) return '';
  for (const tag of tags) {
    if (tag.length >= 2 && tag[0] === 'd' && typeof tag[1] === 'string') return tag[1];
  }
  return '';
}

function tagText(item: unknown): string {
  return typeof item === 'string' ? item : (JSON.stringify(item) ?? String(item));
}

/** Inserts into replaceable_events unless the stored row of that address is newer. */
export function insertReplaceable(db: SqliteDatabase, v: ReplaceableEventInsert): void {
  const required = [v.pubkey, v.kind, v.id, v.createdAt, v.content, v.sig, v.raw, v.tagsJson];
  if (required.some((value) => value === undefined || value === null)) {
    throw new ArgumentError('replaceable_events needs every column except d_tag');
  }
  const rest = [v.id, v.createdAt, v.content, v.sig, v.raw, v.tagsJson];
  if (v.dTag === undefined) db.prepare(sql.UPSERT_REPLACEABLE_NO_D_TAG).run([v.pubkey, v.kind, ...rest]);
  else db.prepare(sql.UPSERT_REPLACEABLE).run([v.pubkey, v.kind, v.dTag, ...rest]);
}

/**
 * Stores events; the caller runs it inside a transaction. `now` is Unix seconds. Regular events go in with
 * multi-row inserts: each statement that fires the full-text trigger makes FTS5 flush its pending terms, so
 * one statement per 500 events costs a fraction of one per event.
 */
export function writeEventRows(db: SqliteDatabase, batch: readonly EventWrite[], now: number): void {
  const regular: EventWrite[] = [];
  for (const e of batch) {
    if (isReplaceableKind(e.kind)) insertReplaceable(db, { ...e, dTag: dTagOf(e.kind, e.tags) });
    else regular.push(e);
  }
  insertChunked(db, sql.insertEventsSql, regular, (e) => [
    e.id,
    e.pubkey,
    e.kind,
    e.createdAt,
    e.content,
    e.sig,
    e.raw,
    e.tagsJson,
    now,
  ]);
  const tagRows: SqlValue[][] = [];
  for (const e of regular) {
    if (!INDEXED_TAG_KINDS.has(e.kind)) continue;
    e.tags.forEach((tag, position) => {
      if (tag.length >= 2) tagRows.push([e.id, tagText(tag[0]), tagText(tag[1]), position]);
    });
  }
  insertChunked(db, sql.insertEventTagsSql, tagRows, (row) => row);
}

/** Inserts rows with as few statements as the chunk sizes allow, in order. */
function insertChunked<T>(
  db: SqliteDatabase,
  sqlFor: (rows: number) => string,
  rows: readonly T[],
  valuesOf: (row: T) => SqlValue[],
): void {
  let next = 0;
  for (const size of sql.INSERT_CHUNKS) {
    for (; rows.length - next >= size; next += size) {
      const params: SqlValue[] = [];
      for (let i = next; i < next + size; i++) params.push(...valuesOf(rows[i]));
      db.prepare(sqlFor(size)).run(params);
    }
  }
}

function oneReplaceable(db: SqliteDatabase, query: string, params: SqlValue[]): ReplaceableEvent | null {
  const row = db.prepare(query).get(params);
  return row ? ReplaceableEvents.map(row) : null;
}

function replaceables(db: SqliteDatabase, query: string, params: SqlValue[] = []): ReplaceableEvent[] {
  return db.prepare(query).all(params).map(ReplaceableEvents.map);
}

function events(db: SqliteDatabase, query: string, params: SqlValue[] = []): EventRow[] {
  return db.prepare(query).all(params).map(Events.map);
}

/** The fixed reads of both event tables. */
export const eventReads = {
  metadata: (db: SqliteDatabase, pubkey: string) => oneReplaceable(db, sql.SELECT_METADATA, [pubkey]),
  contactList: (db: SqliteDatabase, pubkey: string) => oneReplaceable(db, sql.SELECT_CONTACT_LIST, [pubkey]),
  replaceable: (db: SqliteDatabase, pubkey: string, kind: number, dTag: string) =>
    oneReplaceable(db, sql.SELECT_REPLACEABLE, [pubkey, kind, dTag]),
  replaceableByAuthor: (db: SqliteDatabase, pubkey: string, kind: number) =>
    replaceables(db, sql.SELECT_REPLACEABLE_BY_AUTHOR, [pubkey, kind]),
  allMetadata: (db: SqliteDatabase) => replaceables(db, sql.SELECT_ALL_METADATA),
  eventById: (db: SqliteDatabase, id: string): EventRow | null => {
    const row = db.prepare(sql.SELECT_EVENT_BY_ID).get([id]);
    return row ? Events.map(row) : null;
  },
  userPosts: (db: SqliteDatabase, pubkey: string) => events(db, sql.SELECT_USER_POSTS, [pubkey]),
  recentReactions: (db: SqliteDatabase) => events(db, sql.SELECT_RECENT_REACTIONS),
  feed: (db: SqliteDatabase) => events(db, sql.SELECT_FEED),
  replies: (db: SqliteDatabase, eventId: string) => events(db, sql.SELECT_REPLIES, ['e', eventId]),
  search: (db: SqliteDatabase, text: string): EventRow[] => {
    const match = toFtsQuery(text);
    return match === null ? [] : events(db, sql.SEARCH_EVENTS, [match, sql.SEARCH_LIMIT]);
  },
};

/** Deletes a regular event and its tag rows; the trigger drops its full-text entry. */
export function deleteEventRows(db: SqliteDatabase, id: string): void {
  db.transaction(() => {
    db.prepare(sql.DELETE_EVENT_TAGS).run([id]);
    db.prepare(sql.DELETE_EVENT).run([id]);
  });
}
