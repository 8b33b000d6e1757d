// The on-device SQLite cache: events, replaceable events, tag and full-text indexes, settings and outbox.
import type { SqliteDatabase, SqliteOpener, SqlRow } from '../../contracts/sqlite';
import { systemClock, type Clock } from '../../utils/clock';
import { StateError } from '../../utils/errors';
import type { DraftEntry, EventRow, ReplaceableEvent } from './local_cache_rows';
import { migrate } from './local_cache_schema';
import * as sql from './local_cache_sql';
import { deleteEventRows, eventReads, writeEventRows, type EventWrite } from './local_cache_events';
import {
  cleanupOldEventSlices,
  runSlices,
  sizeCapSlices,
  vacuumSlices,
  type Slices,
} from './local_cache_maintenance';
import {
  decodeRtt,
  decodeServerList,
  draftRows,
  pushRttValue,
  readConfigValue,
  rttKey,
  saveDraftRow,
  writeConfigValue,
} from './local_cache_settings';

export type { EventWrite } from './local_cache_events';
export { EventRow, ReplaceableEvent, ConfigTableData, type DraftEntry } from './local_cache_rows';

/** Kind of follow sets. */
const FOLLOW_SET_KIND = 30000;

/**
 * The local cache over one database file. Synchronous: it runs where its connection lives (a worker in
 * the browser, in process under Node); the app reaches it through `AsyncLocalCache`. The file is opened
 * and brought to the current schema by the first statement, not at creation.
 */
export class LocalCache {
  private db: SqliteDatabase | null = null;
  private closed = false;

  private constructor(
    /** The database file. */
    readonly path: string,
    private readonly opener: SqliteOpener,
    private readonly clock: Clock,
  ) {}

  /** A cache over the file at `path`; does no I/O until the first statement. */
  static open(path: string, opener: SqliteOpener, clock: Clock = systemClock): LocalCache {
    return new LocalCache(path, opener, clock);
  }

  /** The open connection, opening and migrating it on first use. */
  private conn(): SqliteDatabase {
    if (this.closed) throw new StateError('the local cache is closed');
    if (this.db) return this.db;
    const db = this.opener(this.path);
    try {
      migrate(db);
    } catch (error) {
      db.close();
      throw error;
    }
    this.db = db;
    return db;
  }

  private nowSeconds(): number {
    return Math.trunc(this.clock.now() / 1000);
  }

  /** Runs the start-up probe "SELECT 1 AS ok" and returns its rows. */
  probe(): SqlRow[] {
    return this.conn().prepare(sql.PROBE).all();
  }

  /** Stores one event in one transaction (replaceable kinds in replaceable_events, others in events). */
  writeEvent(
    content: string,
    createdAt: number,
    id: string,
    kind: number,
    pubkey: string,
    raw: string,
    sig: string,
    tags: readonly (readonly unknown[])[],
    tagsJson: string,
  ): void {
    this.writeEvents([{ content, createdAt, id, kind, pubkey, raw, sig, tags, tagsJson }]);
  }

  /** Stores several events in one transaction: all of them or, on failure, none. */
  writeEvents(batch: readonly EventWrite[]): void {
    const db = this.conn();
    const now = this.nowSeconds();
    db.transaction(() => writeEventRows(db, batch, now));
  }

  /** The profile (kind 0) of an author, or null. */
  queryMetadata(pubkey: string): ReplaceableEvent | null {
    return eventReads.metadata(this.conn(), pubkey);
  }

  /** The contact list (kind 3) of an author, or null. */
  queryContactList(pubkey: string): ReplaceableEvent | null {
    return eventReads.contactList(this.conn(), pubkey);
  }

  /** One replaceable address, or null. */
  queryReplaceable(pubkey: string, kind: number, dTag = ''): ReplaceableEvent | null {
    return eventReads.replaceable(this.conn(), pubkey, kind, dTag);
  }

  /** Every stored address of one author and kind, by d tag ascending. */
  queryReplaceableByAuthor(pubkey: string, kind: number): ReplaceableEvent[] {
    return eventReads.replaceableByAuthor(this.conn(), pubkey, kind);
  }

  /** An author's follow sets (kind 30000), by d tag ascending. */
  queryFollowSets(pubkey: string): ReplaceableEvent[] {
    return this.queryReplaceableByAuthor(pubkey, FOLLOW_SET_KIND);
  }

  /** Every stored profile. */
  queryAllMetadata(): ReplaceableEvent[] {
    return eventReads.allMetadata(this.conn());
  }

  /** A regular event by id, or null. */
  queryEventById(id: string): EventRow | null {
    return eventReads.eventById(this.conn(), id);
  }

  /** An author's 100 newest notes. */
  queryUserPosts(pubkey: string): EventRow[] {
    return eventReads.userPosts(this.conn(), pubkey);
  }

  /** The 500 newest reactions. */
  queryRecentReactions(): EventRow[] {
    return eventReads.recentReactions(this.conn());
  }

  /** The 1000 newest notes and reposts. */
  queryFeed(): EventRow[] {
    return eventReads.feed(this.conn());
  }

  /** Notes with an "e" tag naming the event, once per such tag, newest first. */
  queryReplies(eventId: string): EventRow[] {
    return eventReads.replies(this.conn(), eventId);
  }

  /** The 100 newest notes matching every term of the text; empty text finds nothing. */
  searchEvents(query: string): EventRow[] {
    return eventReads.search(this.conn(), query);
  }

  /** Deletes a regular event with its tag rows and full-text entry. */
  deleteEvent(id: string): void {
    deleteEventRows(this.conn(), id);
  }

  /**
   * Deletes one replaceable address; with `until` (Unix seconds) only a version created then or earlier, so a
   * deletion that arrives late does not take a version published after it.
   */
  deleteReplaceableByCoord(pubkey: string, kind: number, dTag: string, until?: number): void {
    if (until === undefined) this.conn().prepare(sql.DELETE_REPLACEABLE).run([pubkey, kind, dTag]);
    else this.conn().prepare(sql.DELETE_REPLACEABLE_UNTIL).run([pubkey, kind, dTag, until]);
  }

  /** Prunes events older than 30 days, keeping deletions and, when given, that author's events. */
  cleanupOldEvents(keepPubkey: string | null = null): void {
    runSlices(this.cleanupOldEventsInSlices(keepPubkey));
  }

  /** Deletes the oldest tenth of the events when the file is over 200 MiB. */
  enforceSizeCap(): void {
    runSlices(this.enforceSizeCapInSlices());
  }

  /** Hands the file's free pages back (a whole VACUUM, once, for a file of an earlier build). */
  vacuum(): void {
    runSlices(this.vacuumInSlices());
  }

  /** `cleanupOldEvents` as steps of a few hundred rows each, for callers that run requests in between. */
  cleanupOldEventsInSlices(keepPubkey: string | null = null): Slices {
    return cleanupOldEventSlices(() => this.conn(), keepPubkey, this.nowSeconds());
  }

  /** `enforceSizeCap` as steps of a few hundred rows each. */
  enforceSizeCapInSlices(): Slices<boolean> {
    return sizeCapSlices(() => this.conn());
  }

  /** `vacuum` as steps of a few hundred pages each. */
  vacuumInSlices(): Slices {
    return vacuumSlices(() => this.conn());
  }

  /** Adds a signed event's wire JSON to the outbox; returns the entry's id. */
  saveDraft(rawJson: string): number {
    return saveDraftRow(this.conn(), rawJson, this.nowSeconds());
  }

  /** Every outbox entry, oldest first. */
  getDraftsWithRowid(): DraftEntry[] {
    return draftRows(this.conn());
  }

  /** Counts a republishing attempt that was not accepted. */
  incrementDraftAttempts(rowid: number): void {
    this.conn().prepare(sql.INCREMENT_DRAFT_ATTEMPTS).run([rowid]);
  }

  /** Removes an outbox entry. */
  deleteDraft(rowid: number): void {
    this.conn().prepare(sql.DELETE_DRAFT).run([rowid]);
  }

  /** A stored setting, or null. */
  readConfig(key: string): string | null {
    return readConfigValue(this.conn(), key);
  }

  /** Stores a setting. */
  writeConfig(key: string, value: string): void {
    writeConfigValue(this.conn(), key, value);
  }

  /** A stored list of server URLs, or null when absent, empty or unreadable. */
  readServerList(key: string): string[] | null {
    return decodeServerList(this.readConfig(key));
  }

  /** Stores a list of server URLs as a JSON array. */
  writeServerList(key: string, list: readonly string[]): void {
    this.writeConfig(key, JSON.stringify(list));
  }

  /** A server's stored round-trip samples in milliseconds, oldest first. */
  readRtt(url: string, prefix: string): number[] {
    return decodeRtt(this.readConfig(rttKey(url, prefix)));
  }

  /** Appends a round-trip sample, keeping the newest three. */
  pushRtt(url: string, milliseconds: number, prefix: string): void {
    pushRttValue(this.conn(), url, milliseconds, prefix);
  }

  /** Closes the connection; later statements fail. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const db = this.db;
    this.db = null;
    db?.close();
  }
}
