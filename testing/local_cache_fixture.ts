// Local caches on real SQLite files in a temporary folder, with a second connection for looking inside.
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { openNodeSqlite } from '../src/platform/cache/sqlite_node';
import type { SqliteOpener } from '../src/contracts/sqlite';
import { LocalCache } from '../src/services/local_cache/local_cache';
import type { EventWrite } from '../src/services/local_cache/local_cache_events';
import { inProcessLocalCache, type AsyncLocalCache } from '../src/services/local_cache/local_cache_async';
import type { Clock } from '../src/utils/clock';
import { FakeClock } from './fake_clock';

const dirs: string[] = [];
const open: { close(): void }[] = [];

afterEach(() => {
  for (const c of open.splice(0)) c.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A fresh temporary folder, removed after the test. */
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'hulvo-cache-'));
  dirs.push(dir);
  return dir;
}

/** A cache over "hulvo.db" in a fresh folder (or at `path`), closed after the test. */
export function tempCache(opts: { path?: string; clock?: Clock; opener?: SqliteOpener } = {}): {
  cache: LocalCache;
  path: string;
  clock: Clock;
} {
  const path = opts.path ?? join(tempDir(), 'hulvo.db');
  const clock = opts.clock ?? new FakeClock();
  const cache = LocalCache.open(path, opts.opener ?? openNodeSqlite, clock);
  open.push(cache);
  return { cache, path, clock };
}

/** A second, raw connection to a database file, closed after the test. */
export function rawDb(path: string): Database.Database {
  const db = new Database(path);
  open.push(db);
  return db;
}

const hex64 = (n: number, salt = 0): string => (n + salt * 1_000_000).toString(16).padStart(64, '0');

/** The values of a synthetic event; ids are 64 hex digits from `n`. */
export function fakeEvent(n: number, over: Partial<EventWrite> = {}): EventWrite {
  const tags = over.tags ?? [];
  const base = {
    content: `note ${n}`,
    createdAt: 1_700_000_000 + n,
    id: hex64(n),
    kind: 1,
    pubkey: hex64(7, 1),
    sig: 'ab'.repeat(64),
    ...over,
    tags,
  };
  const tagsJson = over.tagsJson ?? JSON.stringify(tags);
  const raw =
    over.raw ??
    JSON.stringify({
      id: base.id,
      pubkey: base.pubkey,
      created_at: base.createdAt,
      kind: base.kind,
      tags,
      content: base.content,
      sig: base.sig,
    });
  return { ...base, tagsJson, raw };
}

/** A 64-hex-digit key made from a small number. */
export function hexKey(n: number): string {
  return hex64(n, 2);
}

/** Writes a synthetic event through the nine-value form. */
export function put(cache: LocalCache, e: EventWrite): void {
  cache.writeEvent(e.content, e.createdAt, e.id, e.kind, e.pubkey, e.raw, e.sig, e.tags, e.tagsJson);
}

/**
 * An asynchronous cache over a fresh temporary one holding the `stored` settings, and every settings write
 * made through it afterwards, as "key=value".
 */
export async function settingsRecordingCache(
  stored: Record<string, string> = {},
): Promise<{ cache: AsyncLocalCache; recording: AsyncLocalCache; writes: string[] }> {
  const cache = inProcessLocalCache(tempCache().cache);
  for (const [key, value] of Object.entries(stored)) await cache.writeConfig(key, value);
  const writes: string[] = [];
  const recording: AsyncLocalCache = {
    ...cache,
    writeConfig: (key, value) => {
      writes.push(`${key}=${value}`);
      return cache.writeConfig(key, value);
    },
  };
  return { cache, recording, writes };
}
