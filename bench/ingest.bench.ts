// Received events into the in-memory store and the local cache through the event sink, against the pool alone.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { appPlatformProvider } from '../src/app/providers/app_platform';
import { relayPoolProvider } from '../src/app/providers/core_providers';
import { persistRuleProvider } from '../src/app/providers/event_persist_rule';
import { eventStoreProvider } from '../src/app/providers/event_store_provider';
import { localCacheProvider } from '../src/app/providers/local_cache_provider';
import { setDefaultSignatureVerifier } from '../src/models/signature_verifier';
import { EventVerifier } from '../src/nostr/event_verifier';
import { RelayPool } from '../src/nostr/relay_pool';
import { nodeAppPlatform } from '../src/platform/node_platform';
import { nodeWasmSignatureVerifier } from '../src/platform/schnorr_wasm_node';
import { nodeSocketFactory } from '../src/platform/websocket_node';
import { ProviderContainer } from '../src/state';
import { FakeSecureStore } from '../testing/fake_secure_store';
import { median, round, type BenchResult } from './harness';
import { benchEventCount, serveBenchNotes, signBenchNotes } from './signed_notes';

const relayCount = 4;

/** A pool over the relays with a verifier of its own, so no run profits from another's verified ids. */
function freshPool(urls: readonly string[]): RelayPool {
  return RelayPool.fromUrls(urls, { socketFactory: nodeSocketFactory, verifier: new EventVerifier() });
}

/** Resolves once every relay of the pool sent its EOSE for `id`: all its events have been handled by then. */
function allAnswered(pool: RelayPool, id: string): Promise<void> {
  return new Promise((resolve) => {
    const answered = new Set<string>();
    pool.eoseStream.listen(({ relay, subscriptionId }) => {
      if (subscriptionId !== id) return;
      answered.add(relay);
      if (answered.size === pool.relays.length) resolve();
    });
  });
}

/** Milliseconds until the pool alone has handled every relay's events. */
async function poolAlone(urls: readonly string[]): Promise<number> {
  const pool = freshPool(urls);
  await pool.connect();
  let first = 0;
  pool.events.listen(() => first++);
  const start = performance.now();
  const done = allAnswered(pool, 'bench');
  pool.request('bench', { kinds: [1] });
  await done;
  const ms = performance.now() - start;
  await pool.dispose();
  if (first < benchEventCount) throw new Error(`the pool saw ${first} of ${benchEventCount} events`);
  return ms;
}

interface SinkRun {
  storeMs: number;
  cacheMs: number;
  stored: number;
  cached: number;
  publications: number;
}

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
  const dir = mkdtempSync(join(tmpdir(), 'hulvo-ingest-'));
  const pool = freshPool(urls);
  const container = new ProviderContainer({
    overrides: [
      appPlatformProvider.overrideWithValue(
        nodeAppPlatform({ dataDirectory: dir, secureStore: new FakeSecureStore(), home: dir }),
      ),
      relayPoolProvider.overrideWithValue(pool),
      persistRuleProvider.overrideWithValue(() => persist),
    ],
  });
  try {
    let publications = 0;
    container.listen(eventStoreProvider, () => publications++);
    await container.read(localCacheProvider.future);
    await pool.connect();
    const start = performance.now();
    const done = allAnswered(pool, 'bench');
    pool.request('bench', { kinds: [1] });
    await done;
    const storeMs = performance.now() - start;
    const notifier = container.read(eventStoreProvider.notifier);
    notifier.flushNow();
    const path = join(dir, 'hulvo.db');
    let cached = cachedCount(path);
    while (persist && cached < benchEventCount) {
      await new Promise((resolve) => setTimeout(resolve, 5));
      cached = cachedCount(path);
    }
    const cacheMs = performance.now() - start;
    return { storeMs, cacheMs, stored: container.read(eventStoreProvider).length, cached, publications };
  } finally {
    container.dispose();
    await pool.dispose();
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function run(): Promise<BenchResult[]> {
  // The verifier the app uses under Node, for both sides (the platform would install it for the sink only).
  setDefaultSignatureVerifier(nodeWasmSignatureVerifier());
  const events = signBenchNotes(benchEventCount);
  const relays = await serveBenchNotes(events, relayCount);
  try {
    await poolAlone(relays.urls); // warm-up
    const pool: number[] = [];
    const sink: SinkRun[] = [];
    const storeOnly: SinkRun[] = [];
    for (let i = 0; i < 3; i++) {
      pool.push(await poolAlone(relays.urls));
      sink.push(await throughSink(relays.urls, true));
      storeOnly.push(await throughSink(relays.urls, false));
    }
    const poolMs = median(pool);
    const storeMs = median(sink.map((r) => r.storeMs));
    const cacheMs = median(sink.map((r) => r.cacheMs));
    const last = sink[sink.length - 1];
    return [
      {
        name: 'Event sink: 20,000 events each sent by 4 relays into the store and the local cache',
        figures: {
          server: 'replay relay (prepared frames on REQ), 4 instances in a child process',
          cache: 'better-sqlite3 in process (Node), every author in the social graph',
          poolAloneMs: round(poolMs),
          sinkUntilStoredMs: round(storeMs),
          sinkUntilCachedMs: round(cacheMs),
          sinkWritingNothingMs: round(median(storeOnly.map((r) => r.storeMs))),
          eventsInStore: last.stored,
          eventsInCache: last.cached,
          publications: last.publications,
          sinkEventsPerSecond: round((benchEventCount * 1000) / storeMs, 0),
          sinkWithCacheEventsPerSecond: round((benchEventCount * 1000) / cacheMs, 0),
          cachedOverPoolAlone: round(poolMs / cacheMs, 3),
        },
        baseline: 'the same traffic through RelayPool alone (first sightings, nothing listening)',
        ratio: round(poolMs / storeMs, 3),
        target: 'at least 0.8 of the pool alone',
      },
    ];
  } finally {
    await relays.stop();
  }
}
