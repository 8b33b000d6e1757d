import { afterEach, expect, it } from 'vitest';
import { startTestRelay, type TestRelay } from '../../../testing/relay';
import { storeOn } from '../../../testing/relay_feed';
import {
  killableWorkers,
  soundRestartOutcome,
  workerRestartScenario,
  type WorkerDeath,
} from '../../../testing/network_worker_restart';
import { NetworkChannel } from '../../nostr/worker/network_channel';
import { setDebugSink } from '../../utils/debug_log';
import { nodeNetworkWorkerFactory } from './network_channel_node';

const cleanups: (() => Promise<void> | void)[] = [];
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
    expect(logs.filter((l) => l.includes('network worker was lost'))).toHaveLength(1);
  },
  30_000,
);
