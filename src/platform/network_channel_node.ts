// Node only: relay connections whose sockets live in a network worker thread, as in the browser.
import { NetworkChannel } from '../nostr/network_channel';
import type { HostItem } from '../nostr/network_protocol';
import { debugLog } from '../utils/debug_log';
import type { NodeNetworkWorkerData } from './network_worker_node';
import { nodeVerifyWorkerCount, startThread } from './verify_workers_node';

/** A running network worker thread and the channel to it. */
export interface NodeNetworkWorker {
  readonly channel: NetworkChannel;
  /** Ends the worker, its sockets and its verifying workers. */
  stop(): Promise<void>;
}

/** Starts a network worker thread with `verifyWorkers` verifying workers (by default from the cores). */
export function startNodeNetworkWorker(options: { verifyWorkers?: number } = {}): NodeNetworkWorker {
  const workerData: NodeNetworkWorkerData = {
    verifyWorkers: options.verifyWorkers ?? nodeVerifyWorkerCount(),
  };
  const worker = startThread(new URL('./network_worker_node.ts', import.meta.url), workerData);
  const channel = new NetworkChannel((message) => worker.postMessage(message));
  worker.on('message', (items: HostItem[]) => channel.receive(items));
  worker.on('error', (e) => debugLog('the network worker failed', e));
  return {
    channel,
    stop: async () => {
      await worker.terminate();
    },
  };
}
