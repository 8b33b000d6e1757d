// Received events into the in-memory store and the local cache through the event sink, against the pool alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { appPlatformProvider } from '../src/app/providers/core/app_platform';
import { relayPoolProvider } from '../src/app/providers/core/core_providers';
import { persistRuleProvider } from '../src/app/providers/events/event_persist_rule';
import { eventStoreProvider } from '../src/app/providers/events/event_store_provider';
import { localCacheProvider } from '../src/app/providers/core/local_cache_provider';
import { Event } from '../src/models/event';
import { EventStore } from '../src/nostr/event_store';
import { EventVerifier } from '../src/nostr/ingest/event_verifier';
import { RelayPool } from '../src/nostr/pool/relay_pool';
import { nodeAppPlatform } from '../src/platform/platform_node';
import { nodeWasmSignatureVerifier } from '../src/platform/verify/schnorr_wasm_node';
import { nodeSocketFactory } from '../src/platform/network/websocket_node';
import { ProviderContainer } from '../src/state';
import { systemClock, type Clock } from '../src/utils/clock';
import { FakeSecureStore } from '../testing/fake_secure_store';
import { interleaved, median, medianOf, round, type BenchResult } from './harness';
import { benchEventCount, serveBenchNotes, signBenchNotes } from './signed_notes';

/**
 * The report strings in `run` spell out this number ("4 relays", "4 instances"), so a change here
 * has to be carried into them by hand.
 */
const relayCount = 4;

/** A pool over the relays with a verifier of its own, so no run profits from another's verified ids. */
function freshPool(urls: readonly string[]): RelayPool {
  return RelayPool.fromUrls(urls, {
    socketFactory: nodeSocketFactory,
    verifier: new EventVerifier(nodeWasmSignatureVerifier()),
  });
}

/** Resolves once every relay of the pool sent its EOSE for `id`: all its events have been handled by then. */
function allAnswered(pool: RelayPool, id: string): Promise<void> {
  // Call this before sending the request, or an EOSE that arrives first is missed. There is no
  // timeout: if one relay never answers for `id`, the promise stays pending and so does the run
  // awaiting it.
  return new Promise((resolve) => {
    // A set of relays rather than a message count, so a second EOSE from one relay can't stand in
    // for a relay still sending.
    const answered = new Set<string>();
    pool.eoseStream.listen(({ relay, subscriptionId }) => {
      if (subscriptionId !== id) return;
      answered.add(relay);
      if (answered.size === pool.relays.length) resolve();
    });
  });
}

/** Wall and CPU milliseconds of this process (the relays run in another one). */
interface Cost {
  ms: number;
  /**
   * User and system time over all threads of the process, so it can exceed `ms` when work runs in
   * parallel.
   */
  cpuMs: number;
}

/**
 * `process.cpuUsage(cpu)` gives the microseconds used since `cpu` was taken, hence the division:
 * 300,000 user and 50,000 system become 350 ms. The starting values aren't changed, so one start
 * can serve several readings, as in `throughSink`.
 */
function costSince(start: number, cpu: NodeJS.CpuUsage): Cost {
  const used = process.cpuUsage(cpu);
  return { ms: performance.now() - start, cpuMs: (used.user + used.system) / 1000 };
}

/** The cost until the pool alone has handled every relay's events. */
async function poolAlone(urls: readonly string[]): Promise<Cost> {
  const pool = freshPool(urls);
  await pool.connect();
  let first = 0;
  pool.events.listen(() => first++);
  // Taken after `connect`, so opening the connections stays out of the figure.
  const [start, cpu] = [performance.now(), process.cpuUsage()];
  const done = allAnswered(pool, 'bench');
  pool.request('bench', { kinds: [1] });
  await done;
  const cost = costSince(start, cpu);
  await pool.dispose();
  // Only a shortfall fails the run. The check waits until the pool is disposed, so throwing here
  // leaves no pool behind.
  if (first < benchEventCount) throw new Error(`the pool saw ${first} of ${benchEventCount} events`);
  return cost;
}

/**
 * `stored` and `cached` run from the same start, so `cached` contains `stored` plus the flush and
 * the wait for the rows. `publications` counts listener calls while `publicationMs` holds only
 * callbacks of the 200 ms timer, so their lengths may differ.
 */
interface SinkRun {
  stored: Cost;
  cached: Cost;
  inStore: number;
  inCache: number;
  publications: number;
  /** Milliseconds each timed publication took (the snapshot and everything listening), in order. */
  publicationMs: number[];
}

/** The real clock, timing the callbacks of the store's 200 ms publication timer. */
function publicationTimingClock(durations: number[]): Clock {
  return {
    now: () => systemClock.now(),
    clearTimeout: (handle) => systemClock.clearTimeout(handle),
    // The delay alone picks out the publication timer, so 200 must match the one the store asks
    // for; any other 200 ms timer set through this clock is timed too. Durations are appended to
    // the caller's array as the callbacks finish.
    setTimeout: (callback, ms) =>
      systemClock.setTimeout(
        ms !== 200
          ? callback
          : () => {
              const start = performance.now();
              callback();
              durations.push(performance.now() - start);
            },
        ms,
      ),
  };
}

/**
 * Heap megabytes an `EventStore` holds with the events as received (parsed copies) and one snapshot: the heap
 * with the store, less the heap once it is released (other garbage may go at either collection).
 */
function storeMemoryMb(events: readonly Event[]): number {
  // The events go through text so that the store holds objects of its own. Those in `events` stay
  // referenced by the caller, would survive the release below and so would be missing from the
  // difference.
  const wire = events.map((e) => JSON.stringify(e.toWireObject()));
  // `gc` exists only when Node runs with `--expose-gc`. Without it no collection is forced between
  // the two readings, and their difference doesn't show what the store held.
  const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});
  let store: EventStore | null = new EventStore();
  for (const text of wire) store.add(Event.fromJson(JSON.parse(text) as Record<string, unknown>));
  let snapshot: readonly Event[] | null = store.events;
  if (snapshot.length !== store.size) throw new Error('the snapshot lost events');
  gc();
  const held = process.memoryUsage().heapUsed;
  // Both references must go before the second reading, as the snapshot alone would keep its events
  // reachable.
  store = null;
  snapshot = null;
  gc();
  return (held - process.memoryUsage().heapUsed) / (1024 * 1024);
}

/**
 * Opens its own connection for each count, so it sees only rows the cache has committed. A
 * read-only open throws when the file is missing, so the cache must have been opened first.
 */
function cachedCount(path: string): number {
  const db = new Database(path, { readonly: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM events').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

/** The same traffic through the event sink; with `persist` every author is in the social graph, else none is. */
async function throughSink(urls: readonly string[], persist: boolean): Promise<SinkRun> {
  // A new directory for each run, so every run starts with an empty cache.
  const dir = mkdtempSync(join(tmpdir(), 'hulvo-ingest-'));
  const pool = freshPool(urls);
  const publicationMs: number[] = [];
  const clock = publicationTimingClock(publicationMs);
  const container = new ProviderContainer({
    overrides: [
      appPlatformProvider.overrideWithValue(
        nodeAppPlatform({ dataDirectory: dir, secureStore: new FakeSecureStore(), home: dir, clock }),
      ),
      relayPoolProvider.overrideWithValue(pool),
      persistRuleProvider.overrideWithValue(() => persist),
    ],
  });
  try {
    let publications = 0;
    container.listen(eventStoreProvider, () => publications++);
    // Waits for the cache before the clock starts, which keeps opening the database out of both
    // costs.
    await container.read(localCacheProvider.future);
    await pool.connect();
    const [start, cpu] = [performance.now(), process.cpuUsage()];
    const done = allAnswered(pool, 'bench');
    pool.request('bench', { kinds: [1] });
    await done;
    const stored = costSince(start, cpu);
    const notifier = container.read(eventStoreProvider.notifier);
    // Comes after `stored` is taken, so the flush is charged to `cached` alone, and before the
    // published list's length is read.
    notifier.flushNow();
    const path = join(dir, 'hulvo.db');
    let cached = cachedCount(path);
    // Polls until every event has a row, so it relies on the cache keeping all of them. Each 5 ms
    // pause returns to the event loop so that pending work can go on, and makes `cached` late by
    // up to about one step. Without `persist` the single count above stands.
    while (persist && cached < benchEventCount) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      cached = cachedCount(path);
    }
    const inStore = container.read(eventStoreProvider).length;
    return { stored, cached: costSince(start, cpu), inStore, inCache: cached, publications, publicationMs };
  } finally {
    container.dispose();
    await pool.dispose();
    // Removed last, because the cache's database file lies in this directory.
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<BenchResult[]> {
  const events = signBenchNotes(benchEventCount);
  const relays = await serveBenchNotes(events, relayCount);
  try {
    const { pool, sink, storeOnly } = await interleaved({
      pool: () => poolAlone(relays.urls),
      sink: () => throughSink(relays.urls, true),
      storeOnly: () => throughSink(relays.urls, false),
    });
    // Wall and CPU medians are taken separately and may come from different rounds: (10, 5), (12,
    // 4) and (11, 6) give 11 ms and 5 ms CPU.
    const of = (runs: readonly Cost[]): Cost => ({
      ms: medianOf(runs, (c) => c.ms),
      cpuMs: medianOf(runs, (c) => c.cpuMs),
    });
    const alone = of(pool);
    const stored = of(sink.map((r) => r.stored));
    const cached = of(sink.map((r) => r.cached));
    const writingNothing = of(storeOnly.map((r) => r.stored));
    // Counts and publication times aren't medians: both entries take them from the last round of
    // the persisting side, while the first entry's sink times come from `storeOnly`.
    const last = sink[sink.length - 1];
    // Ratios divide the pool's CPU time by the sink's, so higher is better: 800 ms against 1,000
    // ms gives 0.8. Rates count distinct events, not the copies from each relay, so 20,000 events
    // in 2,000 ms are 10,000 per second.
    return [
      {
        name: 'Event sink: 20,000 events each sent by 4 relays into the in-memory store through the notifier',
        figures: {
          server: 'replay relay (prepared frames on REQ), 4 instances in a child process',
          measure:
            'medians of 3 interleaved runs after one warm-up run of each; CPU time of this process is steadier than wall time here',
          poolAloneMs: round(alone.ms),
          poolAloneCpuMs: round(alone.cpuMs),
          sinkMs: round(writingNothing.ms),
          sinkCpuMs: round(writingNothing.cpuMs),
          poolAloneEventsPerSecond: round((benchEventCount * 1000) / alone.ms, 0),
          sinkEventsPerSecond: round((benchEventCount * 1000) / writingNothing.ms, 0),
          eventsInStore: last.inStore,
          publications: last.publications,
          publicationMedianMs: round(median(last.publicationMs), 3),
          publicationLongestMs: round(Math.max(...last.publicationMs), 3),
          storeMemoryMbAt20000: round(storeMemoryMb(events), 1),
        },
        baseline: 'the same traffic through RelayPool alone (first sightings, nothing listening), CPU time',
        ratio: round(alone.cpuMs / writingNothing.cpuMs, 3),
        target: 'at least 0.8',
      },
      {
        name: 'Event sink: the same traffic into the store and the local cache, every author in the social graph',
        figures: {
          cache: 'better-sqlite3 in this process (Node); in the browser the writes run in the cache worker',
          sinkUntilStoredMs: round(stored.ms),
          sinkUntilStoredAndCachedMs: round(cached.ms),
          sinkUntilStoredAndCachedCpuMs: round(cached.cpuMs),
          sinkWithCacheEventsPerSecond: round((benchEventCount * 1000) / cached.ms, 0),
          eventsInStore: last.inStore,
          eventsInCache: last.inCache,
        },
        baseline: 'the same traffic through RelayPool alone (first sightings, nothing listening), CPU time',
        ratio: round(alone.cpuMs / cached.cpuMs, 3),
      },
    ];
  } finally {
    await relays.stop();
  }
}
