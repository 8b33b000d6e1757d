// Hostile relays against pools that verify on workers, for e2e/relay_workers.test.ts through
// `window.hostileCheck` (sockets and checks in the network worker), `window.crashCheck` (verifying
// workers of the page whose first one is killed with its first batch) and `window.restartCheck` (a network
// worker killed under a live pool).
import type { Event } from '../../src/models/event';
import { EventIngest, inThreadChecker } from '../../src/nostr/ingest/event_ingest';
import { nobleSignatureVerifier } from '../../src/models/signature_verifier';
import { EventVerifier } from '../../src/nostr/ingest/event_verifier';
import { RelayPool } from '../../src/nostr/pool/relay_pool';
import { VerifyPool, type VerifyWorkerFactory } from '../../src/nostr/ingest/verify_pool';
import {
  browserNetworkWorkerFactory,
  startBrowserNetworkWorker,
} from '../../src/platform/network/network_channel_browser';
import { browserVerifyWorkerFactory } from '../../src/platform/verify/verify_workers_browser';
import { browserSocketFactory } from '../../src/platform/network/websocket';
import {
  killableWorkers,
  workerRestartScenario,
  type RestartOutcome,
  type WorkerDeath,
} from '../../testing/network_worker_restart';

function collect<T>(stream: { listen(f: (v: T) => void): () => void }): T[] {
  const seen: T[] = [];
  stream.listen((v) => seen.push(v));
  return seen;
}

function eoseOf(pool: RelayPool, id: string, count: number): Promise<void> {
  let seen = 0;
  return new Promise((resolve) =>
    pool.eoseStream.listen((e) => {
      if (e.subscriptionId === id && ++seen === count) resolve();
    }),
  );
}

const contents = (events: Event[]) => events.map((e) => e.content);

/** A pool over the hostile and the honest relay, read in the network worker. */
async function hostileCheck(hostile: string, honest: string): Promise<Record<string, unknown>> {
  const { connectionFactory } = startBrowserNetworkWorker();
  const pool = new RelayPool([hostile, honest], { connectionFactory });
  await pool.connect();
  const raw = collect(pool.rawEvents);
  const first = collect(pool.events);
  let done = eoseOf(pool, 'first', 2);
  pool.request('first', { kinds: [1] });
  await done;
  const afterFirst = { raw: contents(raw), first: contents(first) };
  done = eoseOf(pool, 'second', 2);
  pool.request('second', { kinds: [1] });
  await done;
  await pool.dispose();
  return { afterFirst, raw: contents(raw), first: contents(first) };
}

/** The factory's first worker is killed right after it is given its first batch. */
function killingFirst(factory: VerifyWorkerFactory): { factory: VerifyWorkerFactory; started: () => number } {
  let started = 0;
  return {
    started: () => started,
    factory: (events) => {
      const worker = factory(events);
      let doomed = started++ === 0;
      return {
        verify: (batch, texts) => {
          worker.verify(batch, texts);
          if (!doomed) return;
          doomed = false;
          worker.terminate();
          setTimeout(() => events.crashed(new Error('killed by the test')), 0);
        },
        terminate: () => worker.terminate(),
      };
    },
  };
}

/** Reads `expected` events from the relay through two page workers, the first of which is killed. */
async function crashCheck(url: string, expected: number): Promise<Record<string, unknown>> {
  const { factory, started } = killingFirst(browserVerifyWorkerFactory);
  const workers = new VerifyPool({
    factory,
    size: 2,
    fallback: inThreadChecker(new EventVerifier(nobleSignatureVerifier)),
  });
  const pool = RelayPool.fromUrls([url], {
    socketFactory: browserSocketFactory,
    ingest: new EventIngest(workers),
  });
  await pool.connect();
  const first = collect(pool.events);
  const done = eoseOf(pool, 'crash', 1);
  pool.request('crash', { kinds: [1] });
  await done;
  await pool.dispose();
  workers.dispose();
  return {
    distinct: new Set(first.map((e) => e.id)).size,
    received: first.length,
    forged: first.filter((e) => e.content.startsWith('forged')).length,
    workersStarted: started(),
    expected,
  };
}

/** Kills the network worker under a live pool; events are stored over a pool of the page's own. */
async function restartCheck(url: string, death: WorkerDeath): Promise<RestartOutcome> {
  const workers = killableWorkers(browserNetworkWorkerFactory);
  const channel = startBrowserNetworkWorker({
    factory: workers.factory,
    pingEveryMs: 100,
    hungAfterMs: 1_000,
  });
  const writer = RelayPool.fromUrls([url], {
    socketFactory: browserSocketFactory,
    verifier: new EventVerifier(nobleSignatureVerifier),
  });
  await writer.connect();
  try {
    return await workerRestartScenario({
      url,
      connectionFactory: channel.connectionFactory,
      workers,
      death,
      store: (events) => Promise.all(events.map((e) => writer.publishAndWait(e))),
    });
  } finally {
    await writer.dispose();
    await channel.close();
  }
}

Object.assign(globalThis, { hostileCheck, crashCheck, restartCheck });
document.title = 'ready';
