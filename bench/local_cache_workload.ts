// The local cache workload, shared by the Node benchmark and the browser bench worker.
import type { SqliteOpener } from '../src/contracts/sqlite';
import { LocalCache } from '../src/services/local_cache/local_cache';
import type { AsyncLocalCache } from '../src/services/local_cache/local_cache_async';
import { writeEventRows, type EventWrite } from '../src/services/local_cache/local_cache_events';
import {
  cleanupOldEventSlices,
  runSlices,
  sizeCapSlices,
} from '../src/services/local_cache/local_cache_maintenance';
import { migrate } from '../src/services/local_cache/local_cache_schema';
import type { Clock } from '../src/utils/clock';
import { interleaved, median, round, type BenchResult } from './harness';

/** Where the workload keeps its files and how it removes them. */
export interface WorkloadEnv {
  readonly label: string;
  readonly opener: SqliteOpener;
  pathFor(name: string): string;
  removeDatabase(path: string): void;
}

/**
 * "Now" for the workload: the start of today (UTC), with the events spread over the 45 days before it. It
 * follows the real clock because the browser's cache worker prunes by the real clock.
 */
export const WORKLOAD_NOW = Math.floor(Date.now() / 86_400_000) * 86_400;
const SPREAD_SECONDS = 45 * 86_400;
const VOCABULARY = Array.from({ length: 5000 }, (_, i) => `w${i.toString(36)}`);
/** Search terms by how often they occur. */
export const SEARCH_TERMS = { common: VOCABULARY[0], medium: VOCABULARY[60], rare: VOCABULARY[3000] };

function prng(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const hex64 = (n: number): string => n.toString(16).padStart(64, '0');

/** `count` synthetic events (notes, reposts, reactions) with four tags each, the same for every seed. */
export function syntheticEvents(count: number, seed = 1, firstId = 1): EventWrite[] {
  const random = prng(seed);
  const events: EventWrite[] = [];
  for (let i = 0; i < count; i++) {
    const kind = [1, 1, 1, 1, 6, 7][i % 6];
    const words = Array.from({ length: 14 }, () => VOCABULARY[Math.floor(VOCABULARY.length * random() ** 3)]);
    const content = kind === 7 ? '+' : words.join(' ');
    const id = hex64(firstId + i);
    const pubkey = hex64(1_000_000 + Math.floor(random() * 2000));
    const createdAt = WORKLOAD_NOW - Math.floor(random() * SPREAD_SECONDS);
    const tags = [
      ['e', hex64(5_000_000 + Math.floor(random() * 50_000)), '', 'root'],
      ['p', hex64(1_000_000 + Math.floor(random() * 2000))],
      ['t', words[0]],
      ['client', 'bench'],
    ];
    const sig = 'ab'.repeat(64);
    const raw = JSON.stringify({ id, pubkey, created_at: createdAt, kind, tags, content, sig });
    events.push({ content, createdAt, id, kind, pubkey, raw, sig, tags, tagsJson: JSON.stringify(tags) });
  }
  return events;
}

const fixedClock: Clock = {
  now: () => WORKLOAD_NOW * 1000,
  setTimeout: () => {
    throw new Error('no timers in the workload');
  },
  clearTimeout: () => undefined,
};

function time(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

/**
 * Writing events: the same statements each in autocommit (the baseline), one transaction per event, batches
 * of 500 and one call; the four take turns, one warm-up run each, and each figure is a median of 3 rounds.
 */
export async function measureWrites(env: WorkloadEnv, count: number): Promise<BenchResult[]> {
  const events = syntheticEvents(count, 7);
  const statements = events.reduce((n, e) => n + 1 + e.tags.length, 0);

  const autocommit = (): number => {
    const path = env.pathFor('bench-autocommit.db');
    env.removeDatabase(path);
    const raw = env.opener(path);
    migrate(raw);
    const ms = time(() => {
      for (const e of events) writeEventRows(raw, [e], WORKLOAD_NOW);
    });
    raw.close();
    env.removeDatabase(path);
    return ms;
  };
  const run = (name: string, write: (cache: LocalCache) => void): number => {
    const path = env.pathFor(name);
    env.removeDatabase(path);
    const cache = LocalCache.open(path, env.opener, fixedClock);
    cache.probe();
    const ms = time(() => write(cache));
    cache.close();
    env.removeDatabase(path);
    return ms;
  };
  const runs = await interleaved({
    autocommit,
    perEvent: () =>
      run('bench-per-event.db', (cache) => {
        for (const e of events) {
          cache.writeEvent(e.content, e.createdAt, e.id, e.kind, e.pubkey, e.raw, e.sig, e.tags, e.tagsJson);
        }
      }),
    batched: () =>
      run('bench-batched.db', (cache) => {
        for (let i = 0; i < events.length; i += 500) cache.writeEvents(events.slice(i, i + 500));
      }),
    oneCall: () => run('bench-one-call.db', (cache) => cache.writeEvents(events)),
  });
  const baselineMs = median(runs.autocommit);

  const baseline = `the same ${statements} statements, each in autocommit (${round(baselineMs, 0)} ms); medians of 3 interleaved rounds`;
  const result = (how: string, ms: number, target?: string): BenchResult => ({
    name: `${env.label}: ${how}, ${count} events with 4 tags`,
    figures: { ms: round(ms, 1), eventsPerSecond: Math.round((count * 1000) / ms) },
    baseline,
    ratio: round(baselineMs / ms),
    ...(target === undefined ? {} : { target }),
  });
  return [
    result('writeEvent, one transaction each', median(runs.perEvent)),
    result('writeEvents, batches of 500', median(runs.batched)),
    result(
      'writeEvents, one call',
      median(runs.oneCall),
      `all ${count} events at least 10× faster than the baseline`,
    ),
  ];
}

/** Builds a database of `count` events at `path` in batches; returns the milliseconds taken. */
export function buildLargeCache(env: WorkloadEnv, path: string, count: number): number {
  env.removeDatabase(path);
  const cache = LocalCache.open(path, env.opener, fixedClock);
  const ms = time(() => {
    for (let from = 0; from < count; from += 5000) {
      cache.writeEvents(syntheticEvents(Math.min(5000, count - from), 1000 + from, 1 + from));
    }
  });
  cache.close();
  return ms;
}

/** Medians of the feed and search reads over a large cache, each against 50 ms. */
export function measureReads(env: WorkloadEnv, path: string, count: number, runs = 9): BenchResult[] {
  const cache = LocalCache.open(path, env.opener, fixedClock);
  const results: BenchResult[] = [];
  const read = (name: string, fn: () => unknown[]): void => {
    let size = fn().length;
    const ms = median(
      Array.from({ length: runs }, () =>
        time(() => {
          size = fn().length;
        }),
      ),
    );
    results.push({
      name: `${env.label}: ${name} at ${count} events`,
      figures: { medianMs: round(ms), rows: size },
      baseline: 'the 50 ms limit',
      ratio: round(ms / 50, 3),
      target: 'under 50 ms (ratio = ms / 50, below 1)',
    });
  };
  read('queryFeed', () => cache.queryFeed());
  for (const [label, term] of Object.entries(SEARCH_TERMS)) {
    read(`searchEvents of a ${label} word`, () => cache.searchEvents(term));
  }
  read('searchEvents of two words', () =>
    cache.searchEvents(`${SEARCH_TERMS.common} ${SEARCH_TERMS.medium}`),
  );
  cache.close();
  return results;
}

/** The maintenance pass over a large cache, on one connection: age pruning, then the size cap. */
export function measureMaintenance(env: WorkloadEnv, path: string, count: number): BenchResult[] {
  const db = env.opener(path);
  const rows = () => Number(db.prepare('SELECT COUNT(*) AS n FROM events').get()?.n);
  const megabytes = () => {
    const pages = Number(db.prepare('PRAGMA page_count').get()?.page_count);
    const size = Number(db.prepare('PRAGMA page_size').get()?.page_size);
    return round((pages * size) / 1_048_576, 1);
  };
  const before = { rows: rows(), mb: megabytes() };
  const cleanupMs = time(() => runSlices(cleanupOldEventSlices(() => db, null, WORKLOAD_NOW)));
  const afterCleanup = rows();
  let capped = false;
  const capMs = time(() => {
    capped = runSlices(sizeCapSlices(() => db));
  });
  const afterCap = rows();
  db.close();
  return [
    {
      name: `${env.label}: cleanupOldEvents + enforceSizeCap at ${count} events`,
      figures: {
        databaseMb: before.mb,
        cleanupMs: round(cleanupMs, 1),
        rowsPrunedByAge: before.rows - afterCleanup,
        enforceSizeCapMs: round(capMs, 1),
        sizeCapApplied: capped ? 'yes' : 'no',
        rowsPrunedBySize: afterCleanup - afterCap,
        totalMs: round(cleanupMs + capMs, 1),
      },
    },
  ];
}

/** The maintenance operations of the async face and its feed read. */
export type MaintainedCache = Pick<
  AsyncLocalCache,
  'queryFeed' | 'cleanupOldEvents' | 'enforceSizeCap' | 'vacuum'
>;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The longest wait of a feed query sent while the start-up maintenance runs (age pruning, size cap, vacuum),
 * one query 50 ms after the answer to the last, against the median time of the query alone. A wait counts from the moment the query
 * was due, so a blocked event loop under Node shows as well.
 */
export async function measureQueryDuringMaintenance(
  label: string,
  cache: MaintainedCache,
  count: number,
): Promise<BenchResult> {
  const aloneSamples: number[] = [];
  await cache.queryFeed();
  for (let i = 0; i < 9; i++) {
    const start = performance.now();
    await cache.queryFeed();
    aloneSamples.push(performance.now() - start);
  }
  const alone = median(aloneSamples);

  let running = true;
  const waits: number[] = [];
  const started = performance.now();
  const maintenance = (async () => {
    await cache.cleanupOldEvents(null);
    await cache.enforceSizeCap();
    await cache.vacuum();
    return performance.now() - started;
  })().finally(() => (running = false));
  const sender = (async () => {
    let due = performance.now();
    while (running) {
      await cache.queryFeed();
      waits.push(performance.now() - due);
      due = performance.now() + 50;
      await sleep(50);
    }
  })();
  const [maintenanceMs] = await Promise.all([maintenance, sender]);
  const longest = Math.max(...waits);
  return {
    name: `${label}: longest wait of a queryFeed sent during maintenance at ${count} events`,
    figures: {
      longestWaitMs: round(longest, 1),
      medianWaitMs: round(median(waits), 1),
      queryAloneMs: round(alone, 1),
      queriesAnswered: waits.length,
      maintenanceMs: Math.round(maintenanceMs),
    },
    baseline: `queryFeed alone (median of 9, ${round(alone, 1)} ms)`,
    ratio: round(longest / alone, 2),
    target: 'longest wait within about 100 ms',
  };
}
