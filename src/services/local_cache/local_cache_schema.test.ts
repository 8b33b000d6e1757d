/*
 * Checks the cache's schema from both ends: a cache object is driven through its own calls, and
 * the same file is read or altered through a raw handle on its path. The first group covers
 * creation, upgrade and refusal, which all happen at the cache's first statement, so each test
 * prepares the file before that point. The second shows that the triggers keep the full-text index
 * in step with the events table, whoever deletes the rows. The last needs no database and
 * exercises the descriptors and row records directly.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { fakeEvent, put, rawDb, tempCache, tempDir } from '../../../testing/local_cache_fixture';
import { ConfigTableData, EventRow } from './local_cache_rows';
import { allTables, Drafts, Events } from './local_cache_schema';

/**
 * Rows are type, name and stored SQL, in the order the objects are created. SQLite keeps the
 * statement text, so even a change of spacing in a CREATE statement fails the comparison. Entries
 * with null are the indexes SQLite makes itself for primary keys; sqlite_sequence comes with the
 * AUTOINCREMENT of drafts, and the events_fts_ tables come with the FTS5 table.
 */
const EXPECTED_SCHEMA = [
  [
    'table',
    'events',
    'CREATE TABLE events (id TEXT NOT NULL, pubkey TEXT NOT NULL, kind INTEGER NOT NULL, created_at INTEGER NOT NULL, content TEXT NOT NULL, sig TEXT NOT NULL, raw TEXT NOT NULL, tags_json TEXT NOT NULL, received_at INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (id))',
  ],
  ['index', 'sqlite_autoindex_events_1', null],
  [
    'table',
    'replaceable_events',
    "CREATE TABLE replaceable_events (pubkey TEXT NOT NULL, kind INTEGER NOT NULL, d_tag TEXT NOT NULL DEFAULT '', id TEXT NOT NULL, created_at INTEGER NOT NULL, content TEXT NOT NULL, sig TEXT NOT NULL, raw TEXT NOT NULL, tags_json TEXT NOT NULL, PRIMARY KEY (pubkey, kind, d_tag))",
  ],
  ['index', 'sqlite_autoindex_replaceable_events_1', null],
  [
    'table',
    'event_tags',
    'CREATE TABLE event_tags (event_id TEXT NOT NULL, name TEXT NOT NULL, value TEXT NOT NULL, position INTEGER NOT NULL, PRIMARY KEY (event_id, position))',
  ],
  ['index', 'sqlite_autoindex_event_tags_1', null],
  [
    'table',
    'config_table',
    'CREATE TABLE config_table (key TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (key))',
  ],
  ['index', 'sqlite_autoindex_config_table_1', null],
  [
    'table',
    'relay_config',
    'CREATE TABLE relay_config (url TEXT NOT NULL, enabled INTEGER NOT NULL DEFAULT 1, read INTEGER NOT NULL DEFAULT 1, write INTEGER NOT NULL DEFAULT 1, added_at INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (url))',
  ],
  ['index', 'sqlite_autoindex_relay_config_1', null],
  [
    'table',
    'drafts',
    'CREATE TABLE drafts (id INTEGER NOT NULL PRIMARY KEY AUTOINCREMENT, raw_json TEXT NOT NULL, created_at INTEGER NOT NULL, attempts INTEGER NOT NULL DEFAULT 0)',
  ],
  ['table', 'sqlite_sequence', 'CREATE TABLE sqlite_sequence(name,seq)'],
  ['index', 'idx_events_pubkind', 'CREATE INDEX idx_events_pubkind ON events(pubkey, kind, created_at DESC)'],
  ['index', 'idx_events_kindtime', 'CREATE INDEX idx_events_kindtime ON events(kind, created_at DESC)'],
  ['index', 'idx_events_pubtime', 'CREATE INDEX idx_events_pubtime ON events(pubkey, created_at DESC)'],
  ['index', 'idx_events_created', 'CREATE INDEX idx_events_created ON events(created_at DESC)'],
  ['index', 'idx_tags_nameval', 'CREATE INDEX idx_tags_nameval ON event_tags(name, value)'],
  ['index', 'idx_tags_event', 'CREATE INDEX idx_tags_event ON event_tags(event_id)'],
  [
    'table',
    'events_fts',
    "CREATE VIRTUAL TABLE events_fts USING fts5(content, pubkey, kind, content=events, content_rowid=rowid, tokenize='unicode61')",
  ],
  ['table', 'events_fts_data', "CREATE TABLE 'events_fts_data'(id INTEGER PRIMARY KEY, block BLOB)"],
  [
    'table',
    'events_fts_idx',
    "CREATE TABLE 'events_fts_idx'(segid, term, pgno, PRIMARY KEY(segid, term)) WITHOUT ROWID",
  ],
  ['table', 'events_fts_docsize', "CREATE TABLE 'events_fts_docsize'(id INTEGER PRIMARY KEY, sz BLOB)"],
  ['table', 'events_fts_config', "CREATE TABLE 'events_fts_config'(k PRIMARY KEY, v) WITHOUT ROWID"],
  [
    'trigger',
    'events_ai',
    'CREATE TRIGGER events_ai AFTER INSERT ON events BEGIN INSERT INTO events_fts(rowid, content, pubkey, kind) VALUES (new.rowid, new.content, new.pubkey, new.kind); END',
  ],
  [
    'trigger',
    'events_ad',
    "CREATE TRIGGER events_ad AFTER DELETE ON events BEGIN INSERT INTO events_fts(events_fts, rowid, content, pubkey, kind) VALUES ('delete', old.rowid, old.content, old.pubkey, old.kind); END",
  ],
];

/**
 * Ordering by the rowid of sqlite_master gives creation order in a new file, and raw() turns each
 * row into an array, which is the shape of EXPECTED_SCHEMA.
 */
function schemaOf(path: string): unknown[][] {
  return rawDb(path)
    .prepare('SELECT type, name, sql FROM sqlite_master ORDER BY rowid')
    .raw()
    .all() as unknown[][];
}

/**
 * The simple option returns the bare value instead of a list of rows.
 */
function userVersion(path: string): number {
  return Number(rawDb(path).pragma('user_version', { simple: true }));
}

// The layout an earlier build wrote: every table but drafts, with the same indexes and full-text table.
const VERSION_1_SCHEMA = `
  CREATE TABLE events (id TEXT NOT NULL, pubkey TEXT NOT NULL, kind INTEGER NOT NULL, created_at INTEGER NOT NULL,
    content TEXT NOT NULL, sig TEXT NOT NULL, raw TEXT NOT NULL, tags_json TEXT NOT NULL,
    received_at INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (id));
  CREATE TABLE replaceable_events (pubkey TEXT NOT NULL, kind INTEGER NOT NULL, d_tag TEXT NOT NULL DEFAULT '',
    id TEXT NOT NULL, created_at INTEGER NOT NULL, content TEXT NOT NULL, sig TEXT NOT NULL, raw TEXT NOT NULL,
    tags_json TEXT NOT NULL, PRIMARY KEY (pubkey, kind, d_tag));
  CREATE TABLE event_tags (event_id TEXT NOT NULL, name TEXT NOT NULL, value TEXT NOT NULL,
    position INTEGER NOT NULL, PRIMARY KEY (event_id, position));
  CREATE TABLE config_table (key TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (key));
  CREATE TABLE relay_config (url TEXT NOT NULL, enabled INTEGER NOT NULL DEFAULT 1, read INTEGER NOT NULL DEFAULT 1,
    write INTEGER NOT NULL DEFAULT 1, added_at INTEGER NOT NULL DEFAULT 0, PRIMARY KEY (url));
  CREATE INDEX idx_events_pubkind ON events(pubkey, kind, created_at DESC);
  CREATE INDEX idx_events_kindtime ON events(kind, created_at DESC);
  CREATE INDEX idx_events_pubtime ON events(pubkey, created_at DESC);
  CREATE INDEX idx_events_created ON events(created_at DESC);
  CREATE INDEX idx_tags_nameval ON event_tags(name, value);
  CREATE INDEX idx_tags_event ON event_tags(event_id);
  CREATE VIRTUAL TABLE events_fts USING fts5(content, pubkey, kind, content=events, content_rowid=rowid,
    tokenize='unicode61');
  CREATE TRIGGER events_ai AFTER INSERT ON events BEGIN INSERT INTO events_fts(rowid, content, pubkey, kind)
    VALUES (new.rowid, new.content, new.pubkey, new.kind); END;
  CREATE TRIGGER events_ad AFTER DELETE ON events BEGIN INSERT INTO events_fts(events_fts, rowid, content, pubkey,
    kind) VALUES ('delete', old.rowid, old.content, old.pubkey, old.kind); END;
`;

/**
 * Writes the same tables and rows whatever the version; only the stamped number differs, and that
 * number decides which branch of migrate runs. The inserted values are the ones the upgrade test
 * looks for afterwards.
 */
function buildOldDatabase(path: string, version: number): void {
  const db = rawDb(path);
  db.exec(VERSION_1_SCHEMA);
  const e = fakeEvent(1, { content: 'kept from before', tags: [['e', 'x'.repeat(64)]] });
  // The insert fires events_ai, so the content is already in the full-text index before the
  // upgrade. The last value, 5, differs from the column default of 0, so reading it back proves
  // that the stored row survived.
  db.prepare(
    'INSERT INTO events(id, pubkey, kind, created_at, content, sig, raw, tags_json, received_at) VALUES (?,?,?,?,?,?,?,?,?)',
  ).run(e.id, e.pubkey, e.kind, e.createdAt, e.content, e.sig, e.raw, e.tagsJson, 5);
  // No trigger fills event_tags, so the tag row is written by hand; the reply lookup after the
  // upgrade depends on it.
  db.prepare('INSERT INTO event_tags VALUES (?, ?, ?, ?)').run(e.id, 'e', 'x'.repeat(64), 0);
  db.prepare('INSERT INTO config_table VALUES (?, ?)').run('theme', 'dark');
  db.prepare('INSERT INTO relay_config(url) VALUES (?)').run('wss://old.example/');
  db.pragma(`user_version = ${version}`);
  db.close();
}

describe('LocalCache schema', () => {
  it('does no I/O until the first statement, then creates the whole schema at version 2', () => {
    const { cache, path } = tempCache();
    // Constructing the cache must not even create the file; the probe below is what opens it and
    // runs the migration.
    expect(existsSync(path)).toBe(false);
    expect(cache.probe()).toEqual([{ ok: 1 }]);
    expect(userVersion(path)).toBe(2);
    expect(schemaOf(path)).toEqual(EXPECTED_SCHEMA);
    expect(rawDb(path).prepare('SELECT COUNT(*) AS n FROM relay_config').get()).toEqual({ n: 0 });
  });

  // With 0 the file already holds objects, so migrate skips the vacuum meant for empty files and
  // runs every CREATE statement over existing tables, which must therefore tolerate them. With 1
  // it adds drafts alone.
  it.each([0, 1])('upgrades a version-%i database to 2, keeping its rows', (version) => {
    const path = join(tempDir(), 'hulvo.db');
    buildOldDatabase(path, version);
    const { cache } = tempCache({ path });

    expect(cache.queryEventById(fakeEvent(1).id)?.receivedAt).toBe(5);
    // The word comes from the content indexed before the upgrade, so a match shows that the
    // full-text index still serves the old rows.
    expect(cache.searchEvents('before').map((r) => r.id)).toEqual([fakeEvent(1).id]);
    expect(cache.queryReplies('x'.repeat(64))).toHaveLength(1);
    expect(cache.readConfig('theme')).toBe('dark');
    // The old layout had no drafts table: it must now exist, be empty and number its first entry
    // 1.
    expect(cache.getDraftsWithRowid()).toEqual([]);
    expect(cache.saveDraft('{}')).toBe(1);
    expect(userVersion(path)).toBe(2);
    expect(rawDb(path).prepare('SELECT url, enabled FROM relay_config').all()).toEqual([
      { url: 'wss://old.example/', enabled: 1 },
    ]);
    // The whole schema can't be compared with EXPECTED_SCHEMA here: the old tables keep their own
    // line breaks, and drafts now comes after the indexes and triggers.
    expect(schemaOf(path).filter((o) => o[0] === 'table' && o[1] === 'drafts')).toHaveLength(1);
  });

  // Version 3 is above the current 2, so migrate returns before any statement that writes. The
  // single table left at the end proves that nothing was added, while the probe still works.
  it('leaves a database of a newer version exactly as it is', () => {
    const path = join(tempDir(), 'hulvo.db');
    const db = rawDb(path);
    db.exec('CREATE TABLE future (x TEXT)');
    db.pragma('user_version = 3');
    db.close();
    const { cache } = tempCache({ path });
    expect(cache.probe()).toEqual([{ ok: 1 }]);
    expect(userVersion(path)).toBe(3);
    expect(schemaOf(path).map((o) => o[1])).toEqual(['future']);
  });

  it('fails the first statement with the database error when the file is not a database', () => {
    const path = join(tempDir(), 'hulvo.db');
    writeFileSync(path, 'this is not a database file, just text that is long enough');
    const { cache } = tempCache({ path });
    // Building the cache above succeeds even on this file; the error appears only when a statement
    // first needs it.
    expect(() => cache.probe()).toThrow(
      expect.objectContaining({ name: 'DatabaseError', code: 'SQLITE_NOTADB' }),
    );
  });

  it('takes the d_tag default when an insert leaves it out and never reuses draft ids', () => {
    const { cache, path } = tempCache();
    // Creates the schema; without this first statement the raw insert below would find no table.
    cache.probe();
    const db = rawDb(path);
    db.prepare(
      'INSERT INTO replaceable_events(pubkey, kind, id, created_at, content, sig, raw, tags_json) VALUES (?,?,?,?,?,?,?,?)',
    ).run('p', 0, 'i', 1, '', 's', '{}', '[]');
    // The descriptor throws on a NULL column, so getting a row at all shows that the schema's
    // default was stored.
    expect(cache.queryMetadata('p')?.dTag).toBe('');

    const first = cache.saveDraft('a');
    const second = cache.saveDraft('b');
    cache.deleteDraft(second);
    // The ids run 1, 2, and after 2 is deleted the next must be 3. A plain integer key would take
    // the highest remaining id plus one and hand out 2 again; AUTOINCREMENT remembers the highest
    // id ever used.
    expect(cache.saveDraft('c')).toBeGreaterThan(second);
    expect(first).toBeLessThan(second);
  });
});

describe('full-text index follows the events table', () => {
  it('drops the tokens of deleted rows, singly and in bulk, so a reused rowid matches only its own text', () => {
    const { cache, path } = tempCache();
    put(cache, fakeEvent(1, { content: 'alpha apple' }));
    put(cache, fakeEvent(2, { content: 'beta apple' }));
    put(cache, fakeEvent(3, { content: 'gamma apple' }));
    expect(cache.searchEvents('apple')).toHaveLength(3);

    cache.deleteEvent(fakeEvent(3).id);
    expect(cache.searchEvents('gamma')).toEqual([]);
    // Deletes behind the cache's back: the trigger belongs to the file, so it fires for each row
    // on this handle too.
    rawDb(path).exec('DELETE FROM events');
    expect(cache.searchEvents('apple')).toEqual([]);

    // With the table empty the next insert takes rowid 1 again.
    put(cache, fakeEvent(4, { content: 'delta' }));
    const rowid = rawDb(path).prepare('SELECT rowid AS r FROM events').get();
    expect(rowid).toEqual({ r: 1 });
    // Event 1 held rowid 1 with this word. Had its tokens stayed in the index, the search would
    // now return event 4, which has taken over that rowid.
    expect(cache.searchEvents('alpha')).toEqual([]);
    expect(cache.searchEvents('delta').map((r) => r.id)).toEqual([fakeEvent(4).id]);
    // The check with rank 1 also compares the index with the content in events and throws on a
    // mismatch, so the statement needs no expectation around it.
    rawDb(path).exec("INSERT INTO events_fts(events_fts, rank) VALUES ('integrity-check', 1)");
  });
});

describe('table descriptors', () => {
  it('map every column to the row record and refuse a missing or NULL column', () => {
    // Leaves out received_at on purpose: the full mapping adds it, and the bare row serves as the
    // missing-column case.
    const row = {
      id: 'i',
      pubkey: 'p',
      kind: 1,
      created_at: 2,
      content: 'c',
      sig: 's',
      raw: 'r',
      tags_json: '[]',
    };
    expect(Events.map({ ...row, received_at: 3 })).toEqual(
      new EventRow({
        id: 'i',
        pubkey: 'p',
        kind: 1,
        createdAt: 2,
        content: 'c',
        sig: 's',
        raw: 'r',
        tagsJson: '[]',
        receivedAt: 3,
      }),
    );
    expect(() => Events.map(row)).toThrow(/received_at/);
    // Here the key is present but NULL, which must fail like an absent one, with the column named
    // in the message.
    expect(() => Drafts.map({ id: 1, raw_json: null, created_at: 1, attempts: 0 })).toThrow(/raw_json/);
    expect(allTables.map((t) => t.name)).toEqual([
      'events',
      'replaceable_events',
      'event_tags',
      'config_table',
      'relay_config',
      'drafts',
    ]);
  });

  it('give rows field equality and the text and JSON forms', () => {
    const a = new ConfigTableData({ key: 'k', value: 'v' });
    // Two separate objects, so only a comparison field by field can make them equal.
    expect(a.equals(new ConfigTableData({ key: 'k', value: 'v' }))).toBe(true);
    expect(a.equals(new ConfigTableData({ key: 'k', value: 'w' }))).toBe(false);
    expect(String(a)).toBe('ConfigTableData(key: k, value: v)');
    // The key order follows the declared field list, through toJSON.
    expect(JSON.stringify(a)).toBe('{"key":"k","value":"v"}');
    expect(Object.isFrozen(a)).toBe(true);
  });
});
