// The outbox of unsent events and the settings store of the local cache, with their two value formats.
import type { SqliteDatabase } from '../../contracts/sqlite';
import type { DraftEntry } from './local_cache_rows';
import { ConfigTable } from './local_cache_schema';
import * as sql from './local_cache_sql';

/** Round-trip samples kept per server. */
export const RTT_SAMPLES_KEPT = 3;

/** Adds an outbox entry stored at `now` (Unix seconds) and returns its id. */
export function saveDraftRow(db: SqliteDatabase, rawJson: string, now: number): number {
  return db.transaction(() => {
    db.prepare(sql.INSERT_DRAFT).run([rawJson, now]);
    return Number(db.prepare(sql.LAST_INSERT_ID).get()?.id);
  });
}

/** Every outbox entry, oldest first. */
export function draftRows(db: SqliteDatabase): DraftEntry[] {
  // SQLite names a selected rowid after its INTEGER PRIMARY KEY alias ("id"), so read it by position.
  return db
    .prepare(sql.SELECT_DRAFTS)
    .all()
    .map((row) => {
      const [rowid, rawJson] = Object.values(row);
      return { rowid: Number(rowid), rawJson: String(rawJson) };
    });
}

/** The stored value of a setting, or null. */
export function readConfigValue(db: SqliteDatabase, key: string): string | null {
  const row = db.prepare(sql.SELECT_CONFIG).get([key]);
  return row ? ConfigTable.map(row).value : null;
}

/** Stores a setting, replacing any earlier value. */
export function writeConfigValue(db: SqliteDatabase, key: string, value: string): void {
  db.prepare(sql.UPSERT_CONFIG).run([key, value]);
}

function decodeArray(value: string | null): unknown[] | null {
  if (value === null || value === '') return null;
  try {
    const decoded: unknown = JSON.parse(value);
    return Array.isArray(decoded) ? decoded : null;
  } catch {
    return null;
  }
}

/** A stored server list: its text elements, or null when absent, empty or not a JSON array. */
export function decodeServerList(value: string | null): string[] | null {
  return decodeArray(value)?.filter((item): item is string => typeof item === 'string') ?? null;
}

/** A stored round-trip series: its integer elements, or empty when absent or malformed. */
export function decodeRtt(value: string | null): number[] {
  return decodeArray(value)?.filter((item): item is number => Number.isInteger(item)) ?? [];
}

/** The settings key of a server's round-trip series. */
export function rttKey(url: string, prefix: string): string {
  return `${prefix}:${url}`;
}

/** Appends a round-trip sample and keeps the newest three. */
export function pushRttValue(db: SqliteDatabase, url: string, milliseconds: number, prefix: string): void {
  const key = rttKey(url, prefix);
  const series = [...decodeRtt(readConfigValue(db, key)), milliseconds].slice(-RTT_SAMPLES_KEPT);
  writeConfigValue(db, key, JSON.stringify(series));
}
