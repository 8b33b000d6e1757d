/*
 * Runs relay connections through real network worker threads and checks what the thread boundary
 * could break: recovery after a thread dies, and the identity of errors that cross it. Tests
 * register teardown on a shared list as soon as a resource exists, so a failed assertion still
 * releases relays, channels and the debug sink.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startTestRelay, type TestRelay } from '../../../testing/relay';
import { storeOn } from '../../../testing/relay_feed';
import {
  killableWorkers,
  soundRestartOutcome,
  workerRestartScenario,
  type WorkerDeath,
} from '../../../testing/network_worker_restart';
import { likeness, sampleErrors, sampleLikeness, throwingScheme } from '../../../testing/thrown_errors';
import { testEventVerifier } from '../../../testing/test_verifier';
import { RelayClient } from '../../nostr/relay/relay_client';
import { NetworkChannel } from '../../nostr/worker/network_channel';
import { setDebugSink } from '../../utils/debug_log';
import { nodeNetworkWorkerFactory, startNodeNetworkWorker } from './network_channel_node';
import { nodeSocketFactory } from './websocket_node';

const cleanups: (() => Promise<void> | void)[] = [];
// Undone newest first, so a channel closes before the relay it talks to goes away. `splice(0)`
// empties the list, leaving the next test nothing to repeat.
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

it.each<WorkerDeath>(['crash', 'hang'])(
  'replaces a network worker thread that dies (%s): subscriptions reopened, the in-flight publish retried',
  async (death) => {
    const relay: TestRelay = await startTestRelay();
    cleanups.push(() => relay.destroy());
    const logs: string[] = [];
    const previous = setDebugSink((line) => logs.push(line));
    cleanups.push(() => void setDebugSink(previous));
    const workers = killableWorkers(nodeNetworkWorkerFactory({ verifyWorkers: 1 }));
    // A hung thread emits neither `error` nor `exit`, so only its silence can betray it. The short
    // intervals let that show well within the test's 30 seconds.
    const channel = new NetworkChannel({ factory: workers.factory, pingEveryMs: 100, hungAfterMs: 1_000 });
    cleanups.push(() => channel.close());
    const outcome = await workerRestartScenario({
      url: relay.url,
      connectionFactory: channel.connectionFactory,
      workers,
      death,
      store: (events) => storeOn(relay.url, events),
    });
    expect(outcome).toEqual(soundRestartOutcome(relay.url));
    // A crashing thread can emit `error` and then `exit`; a single line shows that one death
    // counts as one loss.
    expect(logs.filter((l) => l.includes('network worker was lost'))).toHaveLength(1);
  },
  30_000,
);

describe('an error raised in a network worker thread', () => {
  it('reaches the caller with its class, name and text form', async () => {
    const script = new URL('../../../testing/throwing_network_worker_node.ts', import.meta.url);
    const channel = new NetworkChannel({ factory: nodeNetworkWorkerFactory({ script, verifyWorkers: 0 }) });
    cleanups.push(() => channel.close());
    const keys = Object.keys(sampleErrors);
    // `Promise.all` keeps the order of `keys`, so outcomes match the samples by position, and a
    // connect that wrongly succeeds shows up as 'connected'.
    const outcomes = await Promise.all(
      keys.map((key) =>
        channel
          .connectionFactory(throwingScheme + key)
          .connect()
          .then(
            () => 'connected',
            (e: unknown) => likeness(key, e),
          ),
      ),
    );
    expect(outcomes).toEqual(keys.map(sampleLikeness));
  });

  it.each(['not a url', 'ftp://127.0.0.1:1/'])(
    'is what a connection of this thread raises for %j',
    async (url) => {
      const worker = startNodeNetworkWorker({ verifyWorkers: 1 });
      cleanups.push(() => worker.stop());
      const here = new RelayClient(url, { socketFactory: nodeSocketFactory, verifier: testEventVerifier() });
      cleanups.push(() => here.dispose());
      const expected = (await here.connect().catch((e: unknown) => e)) as Error;
      const crossed = (await worker.channel
        .connectionFactory(url)
        .connect()
        .catch((e: unknown) => e)) as Error;
      // Had the connect succeeded, `catch` would have passed its result through, leaving no error
      // to compare with.
      expect(expected).toBeInstanceOf(Error);
      // Structured cloning loses custom error classes, so an equal prototype means the error was
      // rebuilt with this thread's own class.
      expect([Object.getPrototypeOf(crossed), crossed.name, String(crossed)]).toEqual([
        Object.getPrototypeOf(expected),
        expected.name,
        String(expected),
      ]);
    },
  );
});
