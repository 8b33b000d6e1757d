// A network worker killed under a live pool, for the Node and the Chromium tests: the page's channel must
// replace it, open the subscriptions again and finish a publish that was in flight.
import type { Event } from '../src/models/event';
import type { NetworkWorker, NetworkWorkerFactory } from '../src/nostr/worker/network_channel';
import type { PageMessage } from '../src/nostr/worker/network_protocol';
import { RelayPool } from '../src/nostr/pool/relay_pool';
import type { ConnectionFactory } from '../src/nostr/relay/relay_client';
import { signedEvent } from './fixture_user';

/** How the test kills the worker: an uncaught error inside it, or silence (it ends without a word). */
export type WorkerDeath = 'crash' | 'hang';

/** A factory whose latest worker the test can kill. */
export interface KillableWorkers {
  readonly factory: NetworkWorkerFactory;
  started(): number;
  kill(death: WorkerDeath): void;
}

/** Wraps `factory` so that the test can kill the worker it made last. */
export function killableWorkers(factory: NetworkWorkerFactory): KillableWorkers {
  let latest: { worker: NetworkWorker; silence: () => void } | undefined;
  let started = 0;
  return {
    started: () => started,
    factory: (events) => {
      started++;
      let silent = false;
      const worker = factory({
        items: (batch) => {
          if (!silent) events.items(batch);
        },
        crashed: (reason) => events.crashed(reason),
      });
      latest = { worker, silence: () => (silent = true) };
      return {
        post: (message) => {
          if (!silent) worker.post(message);
        },
        terminate: () => worker.terminate(),
      };
    },
    kill: (death) => {
      if (!latest) return;
      if (death === 'crash') {
        // Not a message the page sends: the worker's handler throws and nothing catches it.
        latest.worker.post(null as unknown as PageMessage);
        return;
      }
      latest.silence();
      void latest.worker.terminate();
    },
  };
}

/** What the pool saw across the worker's death. */
export interface RestartOutcome {
  readonly statuses: string[];
  readonly publishedAccepted: boolean;
  readonly publishedRelay: string | undefined;
  /** Copies of the event stored before the death on `rawEvents`, and on `events`. */
  readonly storedBeforeRaw: number;
  readonly storedBeforeFirst: number;
  readonly workersStarted: number;
}

/** The outcome of a sound restart: one loss seen, the publish retried, the stored event again only on `rawEvents`. */
export function soundRestartOutcome(url: string): RestartOutcome {
  return {
    statuses: ['disconnected', 'connected'],
    publishedAccepted: true,
    publishedRelay: url,
    storedBeforeRaw: 2,
    storedBeforeFirst: 1,
    workersStarted: 2,
  };
}

function waitFor(test: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (test() ? resolve() : setTimeout(check, 20));
    check();
  });
}

/**
 * Reads a live subscription from the relay at `url` through the channel's connections, kills the worker
 * while a publish is in flight, and waits for an event stored after the death to come through the new one.
 */
export async function workerRestartScenario(options: {
  readonly url: string;
  readonly connectionFactory: ConnectionFactory;
  readonly workers: KillableWorkers;
  readonly death: WorkerDeath;
  /** Puts events into the relay over a connection of the test's own. */
  readonly store: (events: readonly Event[]) => Promise<unknown>;
}): Promise<RestartOutcome> {
  const pool = new RelayPool([options.url], { connectionFactory: options.connectionFactory });
  const statuses: string[] = [];
  pool.statusStream.listen((states) => statuses.push(states.map((s) => s.status).join()));
  await pool.connect();
  const raw: Event[] = [];
  const first: Event[] = [];
  pool.rawEvents.listen((e) => raw.push(e));
  pool.events.listen((e) => first.push(e));
  const before = signedEvent({ content: `before the death ${Date.now()}` });
  await options.store([before]);
  pool.request('live', { kinds: [1] });
  await waitFor(() => raw.some((e) => e.id === before.id));

  const seenBefore = statuses.length;
  const inFlight = pool.publishAndWait(signedEvent({ content: `in flight ${Date.now()}` }));
  options.workers.kill(options.death);
  await waitFor(() => statuses.slice(seenBefore).includes('disconnected'));
  await waitFor(() => statuses.at(-1) === 'connected');
  const published = await inFlight;
  const after = signedEvent({ content: `after the death ${Date.now()}` });
  await options.store([after]);
  await waitFor(() => raw.some((e) => e.id === after.id));
  await pool.dispose();
  return {
    statuses: statuses.slice(seenBefore),
    publishedAccepted: published.accepted,
    publishedRelay: published.relay,
    storedBeforeRaw: raw.filter((e) => e.id === before.id).length,
    storedBeforeFirst: first.filter((e) => e.id === before.id).length,
    workersStarted: options.workers.started(),
  };
}
