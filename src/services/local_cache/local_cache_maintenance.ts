// Background maintenance of the local cache in slices: each step is one short transaction of a few dozen
// rows, so the requests that arrive meanwhile run between steps instead of waiting for the whole pass.
import type { SqliteDatabase } from '../../contracts/sqlite';
import * as sql from './local_cache_sql';

/** Age limit of stored events, seconds (30 days). */
export const MAX_EVENT_AGE_SECONDS = 2_592_000;
/** Size limit of the database file, bytes (200 MiB). */
export const MAX_DATABASE_BYTES = 209_715_200;

/**
 * Events one step deletes: each also touches its tag rows, five indexes and the full-text index, so a
 * step dirties a few hundred pages, which the browser worker writes at some tens of microseconds each.
 */
export const SLICE_ROWS = 25;
/** Tag rows one step of the orphan sweep looks at. */
const SWEEP_ROWS = 2000;
/** Free pages one step of the incremental vacuum hands back to the file system. */
const VACUUM_PAGES = 256;
/** PRAGMA auto_vacuum of a file that gives its free pages back step by step. */
const INCREMENTAL = 2;
/** Full-text index pages one merge step writes. */
const MERGE_PAGES = 64;
/** The full-text index's own setting for merging at a commit, which every run of maintenance puts back. */
const DEFAULT_AUTOMERGE = 4;

/** A maintenance operation as a run of steps: each `next()` runs one; the last brings the result. */
export type Slices<T = void> = Generator<void, T, void>;

/** The open connection, looked up again at every step so that a cache closed meanwhile ends the run. */
export type Connection = () => SqliteDatabase;

/** Runs every step of `slices` at once and returns the result. */
export function runSlices<T>(slices: Slices<T>): T {
  for (;;) {
    const step = slices.next();
    if (step.done) return step.value;
  }
}

const number = (value: unknown): number => Number(value ?? 0);

/**
 * Runs `steps` with the steps of `between()` after each of them. A run given up (`return()`, as a closing
 * cache does) ends `steps` as well, so the clean-up of every layer runs.
 */
function* interleaved<T>(steps: Slices<T>, between: () => Generator<void, void, void>): Slices<T> {
  const inner: Generator<void, unknown, void> = steps;
  try {
    for (;;) {
      const step = steps.next();
      if (step.done) return step.value;
      yield;
      yield* between();
    }
  } finally {
    inner.return(undefined);
  }
}

/**
 * Runs `steps` with the write-ahead log copied back into the file as a step of its own after each one: an
 * automatic checkpoint would land inside whichever commit crosses its threshold and make that step several
 * times longer than the others.
 */
function* checkpointedSteps<T>(conn: Connection, steps: Slices<T>): Slices<T> {
  const db = conn();
  const autocheckpoint = number(db.prepare(sql.READ_AUTOCHECKPOINT).get()?.wal_autocheckpoint);
  db.exec(sql.autocheckpointSql(0));
  try {
    return yield* interleaved(steps, function* () {
      conn().exec(sql.CHECKPOINT);
      yield;
    });
  } finally {
    try {
      conn().exec(sql.autocheckpointSql(autocheckpoint));
    } catch {
      // The cache was closed meanwhile; a new connection starts with the default.
    }
  }
}

/**
 * Runs the deletion `steps` with the full-text index's merging done in steps of its own. Each deletion
 * leaves a small segment of tombstones in the index; left to itself, the index merges segments inside the
 * commit that crosses its write threshold, several hundred pages at once, so every few dozen steps one
 * took several times longer than the others. The setting goes back to the index's default at the end
 * (nothing else changes it); a run cut short by a crash is put right by the next.
 */
function* fullTextMergedSteps<T>(conn: Connection, steps: Slices<T>): Slices<T> {
  conn().exec(sql.fullTextAutomergeSql(0));
  try {
    return yield* interleaved(steps, function* () {
      while (mergeFullText(conn())) yield;
    });
  } finally {
    try {
      conn().exec(sql.fullTextAutomergeSql(DEFAULT_AUTOMERGE));
    } catch {
      // The cache was closed meanwhile; the next run puts the setting back.
    }
  }
}

/** One bounded merge of the full-text index's segments; false when there was nothing left to merge. */
function mergeFullText(db: SqliteDatabase): boolean {
  const changes = () => number(db.prepare(sql.TOTAL_CHANGES).get()?.n);
  const before = changes();
  db.prepare(sql.MERGE_FULL_TEXT).run([MERGE_PAGES]);
  return changes() - before >= 2;
}

/** Prunes events older than the age limit except deletions and, when given, the user's own. */
export function cleanupOldEventSlices(conn: Connection, keepPubkey: string | null, now: number): Slices {
  return checkpointedSteps(conn, fullTextMergedSteps(conn, oldEventDeletion(conn, keepPubkey, now)));
}

function* oldEventDeletion(conn: Connection, keepPubkey: string | null, now: number): Slices {
  const cutoff = now - MAX_EVENT_AGE_SECONDS;
  const keeping = keepPubkey === null ? [] : [keepPubkey];
  const q = keepPubkey === null ? sql.OLD_EVENTS : sql.OLD_EVENTS_KEEPING;
  // A rowid cursor: kept rows are passed over once, not at every step.
  let after = Number.MIN_SAFE_INTEGER;
  for (;;) {
    const db = conn();
    const last = db.prepare(q.sliceEnd).get([after, cutoff, ...keeping, SLICE_ROWS])?.last;
    if (last === null || last === undefined) break;
    const range = [after, number(last), cutoff, ...keeping];
    db.transaction(() => {
      db.prepare(q.deleteTags).run(range);
      db.prepare(q.deleteEvents).run(range);
    });
    after = number(last);
    yield;
  }
  yield* orphanTagSweep(conn);
}

/** Deletes the oldest tenth of the events when the file is over the size limit; true when it did. */
export function sizeCapSlices(conn: Connection, limitBytes = MAX_DATABASE_BYTES): Slices<boolean> {
  return checkpointedSteps(conn, fullTextMergedSteps(conn, oldestTenthDeletion(conn, limitBytes)));
}

function* oldestTenthDeletion(conn: Connection, limitBytes: number): Slices<boolean> {
  const db = conn();
  const pageCount = number(db.prepare(sql.PAGE_COUNT).get()?.page_count);
  const pageSize = number(db.prepare(sql.PAGE_SIZE).get()?.page_size);
  if (pageCount * pageSize <= limitBytes) return false;
  let remaining = Math.trunc(number(db.prepare(sql.COUNT_EVENTS).get()?.n) / 10);
  while (remaining > 0) {
    const rows = Math.min(SLICE_ROWS, remaining);
    const step = conn();
    step.transaction(() => {
      step.prepare(sql.DELETE_OLDEST_TAGS).run([rows]);
      step.prepare(sql.DELETE_OLDEST_EVENTS).run([rows]);
    });
    remaining -= rows;
    yield;
  }
  yield* orphanTagSweep(conn);
  return true;
}

/** Deletes tag rows whose event is gone, a range of rowids at a time. */
function* orphanTagSweep(conn: Connection): Slices {
  let after = Number.MIN_SAFE_INTEGER;
  for (;;) {
    const db = conn();
    const last = db.prepare(sql.TAG_SLICE_END).get([after, SWEEP_ROWS])?.last;
    if (last === null || last === undefined) return;
    db.prepare(sql.DELETE_ORPHAN_TAGS_IN).run([after, number(last)]);
    after = number(last);
    yield;
  }
}

/**
 * Hands the free pages back to the file system a few at a time. A file made by an earlier build, which
 * cannot do that, is converted once by a whole VACUUM.
 */
export function vacuumSlices(conn: Connection): Slices {
  return checkpointedSteps(conn, freePagesReturn(conn));
}

function* freePagesReturn(conn: Connection): Slices {
  const db = conn();
  if (number(db.prepare(sql.AUTO_VACUUM).get()?.auto_vacuum) !== INCREMENTAL) {
    db.exec(sql.SET_INCREMENTAL_VACUUM);
    fullVacuum(db);
    return;
  }
  // Stops as well when a step gave nothing back, so a file that keeps its free pages cannot loop forever.
  let before = Infinity;
  for (
    let free;
    (free = number(conn().prepare(sql.FREELIST_COUNT).get()?.freelist_count)) > 0 && free < before;
  ) {
    before = free;
    // exec, not run: the pragma frees one page per row it steps, and better-sqlite3's run() steps once.
    conn().exec(sql.incrementalVacuumSql(VACUUM_PAGES));
    yield;
  }
}

/** Runs VACUUM and rebuilds the full-text index if VACUUM renumbered the rowids it refers to. */
function fullVacuum(db: SqliteDatabase): void {
  db.exec(sql.CLEAR_ROWID_SNAPSHOT);
  db.exec(sql.SNAPSHOT_ROWIDS);
  try {
    db.exec(sql.VACUUM);
    if (number(db.prepare(sql.ROWIDS_CHANGED).get()?.changed) !== 0) db.exec(sql.REBUILD_FULL_TEXT);
  } finally {
    db.exec(sql.CLEAR_ROWID_SNAPSHOT);
  }
}
