// Hostile relays against pools that verify on workers, for e2e/relay_workers.test.ts through
// `window.hostileCheck` (sockets and checks in the network worker), `window.crashCheck` (verifying
// workers of the page whose first one is killed with its first batch), `window.restartCheck` (a network
// worker killed under a live pool) and `window.errorCheck` (errors raised in network workers).
import type { Event } from '../../src/models/event';
import { EventIngest, inThreadChecker } from '../../src/nostr/ingest/event_ingest';
import { nobleSignatureVerifier } from '../../src/models/signature_verifier';
import { EventVerifier } from '../../src/nostr/ingest/event_verifier';
import { RelayPool } from '../../src/nostr/pool/relay_pool';
import { VerifyPool, type VerifyWorkerFactory } from '../../src/nostr/ingest/verify_pool';
import { RelayClient } from '../../src/nostr/relay/relay_client';
import { NetworkChannel } from '../../src/nostr/worker/network_channel';
import {
  browserNetworkWorkerFactory,
  browserWorkersOf,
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
import {
  likeness,
  sampleErrors,
  sampleLikeness,
  throwingScheme,
  type ErrorLikeness,
} from '../../testing/thrown_errors';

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

/** How an error compares with another: the same prototype, then its class, name and text form. */
type ErrorForm = readonly [boolean, string, string, string];
const formOf = (error: unknown, like: unknown): ErrorForm => [
  Object.getPrototypeOf(error) === Object.getPrototypeOf(like),
  (error as Error).constructor.name,
  (error as Error).name,
  String(error),
];

/**
 * Every sample error raised in a worker of its own, each next to its own sample; and what the network worker's
 * connections raise for urls that fail on connecting, each next to what a connection of the page raises.
 */
async function errorCheck(urls: readonly string[]): Promise<Record<string, unknown>> {
  const throwing = new NetworkChannel({
    factory: browserWorkersOf(
      () => new Worker(new URL('./throwing_network_worker.ts', import.meta.url), { type: 'module' }),
    ),
  });
  const keys = Object.keys(sampleErrors);
  const samples: [ErrorLikeness | string, ErrorLikeness][] = await Promise.all(
    keys.map(async (key) => {
      const connection = throwing.connectionFactory(throwingScheme + key);
      const outcome = await connection.connect().then(
        () => 'connected',
        (e: unknown) => likeness(key, e),
      );
      return [outcome, sampleLikeness(key)];
    }),
  );
  await throwing.close();
  const network = startBrowserNetworkWorker();
  const verifier = new EventVerifier(nobleSignatureVerifier);
  const own: [ErrorForm, ErrorForm][] = [];
  for (const url of urls) {
    const here = new RelayClient(url, { socketFactory: browserSocketFactory, verifier });
    const expected = await here.connect().then(
      () => 'connected',
      (e: unknown) => e,
    );
    const crossed = await network
      .connectionFactory(url)
      .connect()
      .then(
        () => 'connected',
        (e: unknown) => e,
      );
    own.push([formOf(crossed, expected), formOf(expected, expected)]);
    await here.dispose();
  }
  await network.close();
  return { samples, own };
}

Object.assign(globalThis, { hostileCheck, crashCheck, restartCheck, errorCheck });
document.title = 'ready';
