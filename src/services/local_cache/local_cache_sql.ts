// Every SQL text the local cache runs, shared by both engines. Values are always bound as parameters.

/** The schema version kept in PRAGMA user_version. */
export const SCHEMA_VERSION = 2;

export const READ_USER_VERSION = 'PRAGMA user_version';
export const COUNT_SCHEMA_OBJECTS = 'SELECT COUNT(*) AS n FROM sqlite_master';
export const WRITE_USER_VERSION = `PRAGMA user_version = ${SCHEMA_VERSION}`;

export const CREATE_EVENTS =
  'CREATE TABLE IF NOT EXISTS events (id TEXT NOT NULL, pubkey TEXT NOT NULL, kind INTEGER NOT NULL, ' +
  'created_at INTEGER NOT NULL, content TEXT NOT NULL, sig TEXT NOT NULL, raw TEXT NOT NULL, ' +
  'tags_json TEXT NOT NULL, received_at INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (id))';

export const CREATE_REPLACEABLE_EVENTS =
  'CREATE TABLE IF NOT EXISTS replaceable_events (pubkey TEXT NOT NULL, kind INTEGER NOT NULL, ' +
  "d_tag TEXT NOT NULL DEFAULT '', id TEXT NOT NULL, created_at INTEGER NOT NULL, content TEXT NOT NULL, " +
  'sig TEXT NOT NULL, raw TEXT NOT NULL, tags_json TEXT NOT NULL, PRIMARY KEY (pubkey, kind, d_tag))';

export const CREATE_EVENT_TAGS =
  'CREATE TABLE IF NOT EXISTS event_tags (event_id TEXT NOT NULL, name TEXT NOT NULL, value TEXT NOT NULL, ' +
  'position INTEGER NOT NULL, PRIMARY KEY (event_id, position))';

export const CREATE_CONFIG_TABLE =
  'CREATE TABLE IF NOT EXISTS config_table (key TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (key))';

export const CREATE_RELAY_CONFIG =
  'CREATE TABLE IF NOT EXISTS relay_config (url TEXT NOT NULL, enabled INTEGER NOT NULL DEFAULT 1, ' +
  'read INTEGER NOT NULL DEFAULT 1, write INTEGER NOT NULL DEFAULT 1, added_at INTEGER NOT NULL DEFAULT 0, ' +
  'PRIMARY KEY (url))';

export const CREATE_DRAFTS =
  'CREATE TABLE IF NOT EXISTS drafts (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, raw_json TEXT NOT NULL, ' +
  'created_at INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0)';

/** The six tables in creation order. */
export const CREATE_TABLES = [
  CREATE_EVENTS,
  CREATE_REPLACEABLE_EVENTS,
  CREATE_EVENT_TAGS,
  CREATE_CONFIG_TABLE,
  CREATE_RELAY_CONFIG,
  CREATE_DRAFTS,
] as const;

/** The six indexes in creation order. */
export const CREATE_INDEXES = [
  'CREATE INDEX IF NOT EXISTS idx_events_pubkind ON events(pubkey, kind, created_at DESC)',
  'CREATE INDEX IF NOT EXISTS idx_events_kindtime ON events(kind, created_at DESC)',
  'CREATE INDEX IF NOT EXISTS idx_events_pubtime ON events(pubkey, created_at DESC)',
  'CREATE INDEX IF NOT EXISTS idx_events_created ON events(created_at DESC)',
  'CREATE INDEX IF NOT EXISTS idx_tags_nameval ON event_tags(name, value)',
  'CREATE INDEX IF NOT EXISTS idx_tags_event ON event_tags(event_id)',
] as const;

/** The full-text table over events and the two triggers that keep it in step, in creation order. */
export const CREATE_FULL_TEXT = [
  'CREATE VIRTUAL TABLE IF NOT EXISTS events_fts USING fts5(content, pubkey, kind, content=events, ' +
    "content_rowid=rowid, tokenize='unicode61')",
  'CREATE TRIGGER IF NOT EXISTS events_ai AFTER INSERT ON events BEGIN INSERT INTO events_fts(rowid, content, ' +
    'pubkey, kind) VALUES (new.rowid, new.content, new.pubkey, new.kind); END',
  'CREATE TRIGGER IF NOT EXISTS events_ad AFTER DELETE ON events BEGIN INSERT INTO events_fts(events_fts, ' +
    "rowid, content, pubkey, kind) VALUES ('delete', old.rowid, old.content, old.pubkey, old.kind); END",
] as const;

// Writing events.
export const INSERT_EVENT =
  'INSERT OR IGNORE INTO events(id, pubkey, kind, created_at, content, sig, raw, tags_json, received_at) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)';
const EVENT_VALUES = ', (?, ?, ?, ?, ?, ?, ?, ?, ?)';
/** INSERT_EVENT for `rows` events in one statement (the text depends on the count only). */
export function insertEventsSql(rows: number): string {
  return INSERT_EVENT + EVENT_VALUES.repeat(rows - 1);
}
/** The statement sizes a batch of rows is split into, largest first. */
export const INSERT_CHUNKS = [500, 50, 10, 1] as const;
const TAG_VALUES = ', (?, ?, ?, ?)';
/** INSERT_EVENT_TAG for `rows` tags in one statement. */
export function insertEventTagsSql(rows: number): string {
  return INSERT_EVENT_TAG + TAG_VALUES.repeat(rows - 1);
}
export const INSERT_EVENT_TAG =
  'INSERT OR IGNORE INTO event_tags(event_id, name, value, position) VALUES (?, ?, ?, ?)';
/** Keeps the stored row when it is newer than the incoming one; an equal created_at replaces it. */
export const UPSERT_REPLACEABLE =
  'INSERT INTO replaceable_events(pubkey, kind, d_tag, id, created_at, content, sig, raw, tags_json) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(pubkey, kind, d_tag) DO UPDATE SET id = excluded.id, ' +
  'created_at = excluded.created_at, content = excluded.content, sig = excluded.sig, raw = excluded.raw, ' +
  'tags_json = excluded.tags_json WHERE replaceable_events.created_at <= excluded.created_at';
/** The same without d_tag, which then takes its default. */
export const UPSERT_REPLACEABLE_NO_D_TAG =
  'INSERT INTO replaceable_events(pubkey, kind, id, created_at, content, sig, raw, tags_json) ' +
  'VALUES (?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT(pubkey, kind, d_tag) DO UPDATE SET id = excluded.id, ' +
  'created_at = excluded.created_at, content = excluded.content, sig = excluded.sig, raw = excluded.raw, ' +
  'tags_json = excluded.tags_json WHERE replaceable_events.created_at <= excluded.created_at';

// Reads of replaceable events.
export const SELECT_METADATA = 'SELECT * FROM replaceable_events WHERE pubkey = ? AND kind = 0 LIMIT 1';
export const SELECT_CONTACT_LIST = 'SELECT * FROM replaceable_events WHERE pubkey = ? AND kind = 3 LIMIT 1';
export const SELECT_REPLACEABLE =
  'SELECT * FROM replaceable_events WHERE pubkey = ? AND kind = ? AND d_tag = ? LIMIT 1';
export const SELECT_REPLACEABLE_BY_AUTHOR =
  'SELECT * FROM replaceable_events WHERE pubkey = ? AND kind = ? ORDER BY d_tag ASC';
export const SELECT_ALL_METADATA = 'SELECT * FROM replaceable_events WHERE kind = 0';

// Reads of events.
export const SELECT_EVENT_BY_ID = 'SELECT * FROM events WHERE id = ? LIMIT 1';
export const SELECT_USER_POSTS =
  'SELECT * FROM events WHERE pubkey = ? AND kind = 1 ORDER BY created_at DESC LIMIT 100';
export const SELECT_RECENT_REACTIONS =
  'SELECT * FROM events WHERE kind = 7 ORDER BY created_at DESC LIMIT 500';
/** Picks the 1000 newest rowids from idx_events_kindtime alone, then reads only those rows. */
export const SELECT_FEED =
  'SELECT * FROM events WHERE rowid IN (SELECT rowid FROM events WHERE kind IN (1, 6) ORDER BY created_at DESC ' +
  'LIMIT 1000) ORDER BY created_at DESC';
export const SELECT_REPLIES =
  'SELECT e.* FROM events e JOIN event_tags t ON e.id = t.event_id WHERE e.kind = 1 AND t.name = ? ' +
  'AND t.value = ? ORDER BY e.created_at DESC';
/**
 * The newest notes whose full-text entry matches. Walking idx_events_kindtime newest first and stopping at
 * the limit keeps a common word as cheap as a rare one; joining the matches first would read and sort every
 * matching row. The unary plus keeps the planner from switching to the join.
 */
export const SEARCH_EVENTS =
  'SELECT e.* FROM events e WHERE e.kind = 1 AND +e.rowid IN (SELECT rowid FROM events_fts WHERE events_fts ' +
  'MATCH ?) ORDER BY e.created_at DESC LIMIT ?';
export const SEARCH_LIMIT = 100;

// Deletions.
export const DELETE_EVENT_TAGS = 'DELETE FROM event_tags WHERE event_id = ?';
export const DELETE_EVENT = 'DELETE FROM events WHERE id = ?';
export const DELETE_REPLACEABLE =
  'DELETE FROM replaceable_events WHERE pubkey = ? AND kind = ? AND d_tag = ?';
export const DELETE_REPLACEABLE_UNTIL = DELETE_REPLACEABLE + ' AND created_at <= ?';

// Maintenance, in slices: each step works on a range of rowids (see local_cache_maintenance.ts).
/** The statements of one age-pruning step, with or without an author whose events are kept. */
export interface OldEventStatements {
  /** The last rowid of the next slice (rowid after, cutoff, [author], rows) or NULL when none is left. */
  readonly sliceEnd: string;
  /** Tag rows of the slice's events (rowid after, last rowid, cutoff, [author]). */
  readonly deleteTags: string;
  /** The slice's events (same values). */
  readonly deleteEvents: string;
}
// "+created_at" keeps the planner on the rowid order instead of sorting the matches of idx_events_created.
function oldEventStatements(condition: string): OldEventStatements {
  const inRange = `rowid > ? AND rowid <= ? AND ${condition}`;
  return {
    sliceEnd:
      `SELECT MAX(rowid) AS last FROM (SELECT rowid FROM events WHERE rowid > ? AND ${condition} ` +
      'ORDER BY rowid LIMIT ?)',
    deleteTags: `DELETE FROM event_tags WHERE event_id IN (SELECT id FROM events WHERE ${inRange})`,
    deleteEvents: `DELETE FROM events WHERE ${inRange}`,
  };
}
export const OLD_EVENTS = oldEventStatements('+created_at < ? AND kind != 5');
export const OLD_EVENTS_KEEPING = oldEventStatements('+created_at < ? AND kind != 5 AND pubkey != ?');
export const TAG_SLICE_END =
  'SELECT MAX(rowid) AS last FROM (SELECT rowid FROM event_tags WHERE rowid > ? ORDER BY rowid LIMIT ?)';
export const DELETE_ORPHAN_TAGS_IN =
  'DELETE FROM event_tags WHERE rowid > ? AND rowid <= ? AND NOT EXISTS ' +
  '(SELECT 1 FROM events WHERE events.id = event_tags.event_id)';
export const PAGE_COUNT = 'PRAGMA page_count';
export const PAGE_SIZE = 'PRAGMA page_size';
export const COUNT_EVENTS = 'SELECT COUNT(*) AS n FROM events';
export const DELETE_OLDEST_TAGS =
  'DELETE FROM event_tags WHERE event_id IN (SELECT id FROM events ORDER BY created_at ASC LIMIT ?)';
export const DELETE_OLDEST_EVENTS =
  'DELETE FROM events WHERE rowid IN (SELECT rowid FROM events ORDER BY created_at ASC LIMIT ?)';
export const AUTO_VACUUM = 'PRAGMA auto_vacuum';
export const SET_INCREMENTAL_VACUUM = 'PRAGMA auto_vacuum = INCREMENTAL';
export const FREELIST_COUNT = 'PRAGMA freelist_count';
export const READ_AUTOCHECKPOINT = 'PRAGMA wal_autocheckpoint';
/** Sets the write-ahead log's automatic checkpoint; the page count is a number of ours, never outside input. */
export function autocheckpointSql(pages: number): string {
  return `PRAGMA wal_autocheckpoint = ${Math.trunc(pages)}`;
}
export const CHECKPOINT = 'PRAGMA wal_checkpoint(PASSIVE)';
/**
 * Sets how many segments of one level the full-text index merges on its own at a commit (0: none). The
 * index takes only an integer there, which a bound JavaScript number is not under every engine; the count
 * is a number of ours, never outside input.
 */
export function fullTextAutomergeSql(segments: number): string {
  return `INSERT INTO events_fts(events_fts, rank) VALUES ('automerge', ${Math.trunc(segments)})`;
}
/** Merges segments of the full-text index until about as many pages as bound have been written. */
export const MERGE_FULL_TEXT = "INSERT INTO events_fts(events_fts, rank) VALUES ('merge', ?)";
/** Rows changed by this connection so far: a merge that did work changes at least two. */
export const TOTAL_CHANGES = 'SELECT total_changes() AS n';
/** Moves up to `pages` free pages out of the file; the count is a number of ours, never outside input. */
export function incrementalVacuumSql(pages: number): string {
  return `PRAGMA incremental_vacuum(${Math.trunc(pages)})`;
}
export const VACUUM = 'VACUUM';
// VACUUM may renumber the implicit rowids that the full-text index refers to; these notice it and rebuild.
export const SNAPSHOT_ROWIDS =
  'CREATE TEMP TABLE IF NOT EXISTS vacuum_rowids AS SELECT rowid AS old_rowid, id FROM events';
export const CLEAR_ROWID_SNAPSHOT = 'DROP TABLE IF EXISTS temp.vacuum_rowids';
export const ROWIDS_CHANGED =
  'SELECT EXISTS (SELECT 1 FROM temp.vacuum_rowids v JOIN events e ON e.id = v.id ' +
  'WHERE e.rowid != v.old_rowid) AS changed';
export const REBUILD_FULL_TEXT = "INSERT INTO events_fts(events_fts) VALUES ('rebuild')";

// Outbox.
export const INSERT_DRAFT = 'INSERT INTO drafts(raw_json, created_at, attempts) VALUES (?, ?, 0)';
export const LAST_INSERT_ID = 'SELECT last_insert_rowid() AS id';
export const SELECT_DRAFTS = 'SELECT rowid, raw_json FROM drafts ORDER BY created_at ASC';
export const INCREMENT_DRAFT_ATTEMPTS = 'UPDATE drafts SET attempts = attempts + 1 WHERE rowid = ?';
export const DELETE_DRAFT = 'DELETE FROM drafts WHERE rowid = ?';

// Settings.
export const SELECT_CONFIG = 'SELECT * FROM config_table WHERE key = ? LIMIT 1';
export const UPSERT_CONFIG =
  'INSERT INTO config_table(key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value';

/** The probe that start-up runs on a freshly opened database. */
export const PROBE = 'SELECT 1 AS ok';
