// Node only: relay connections whose sockets live in a network worker thread, as in the browser.
import {
  NetworkChannel,
  type NetworkChannelOptions,
  type NetworkWorkerFactory,
} from '../../nostr/worker/network_channel';
import type { HostItem } from '../../nostr/worker/network_protocol';
import type { NodeNetworkWorkerData } from './network_worker_node';
import { nodeVerifyWorkerCount, startThread } from '../verify/verify_workers_node';

/** A running network worker thread and the channel to it. */
export interface NodeNetworkWorker {
  readonly channel: NetworkChannel;
  /** Ends the worker, its sockets and its verifying workers. */
  stop(): Promise<void>;
}

/** How network worker threads are started. */
export interface NodeNetworkWorkerOptions {
  /** Verifying workers of each network worker; by default from the cores. */
  readonly verifyWorkers?: number;
  /** The thread's script; network_worker_node.ts by default (tests may pass their own). */
  readonly script?: URL;
}

/** Starts network worker threads with `verifyWorkers` verifying workers each. */
export function nodeNetworkWorkerFactory(options: NodeNetworkWorkerOptions = {}): NetworkWorkerFactory {
  const script = options.script ?? new URL('./network_worker_node.ts', import.meta.url);
  const workerData: NodeNetworkWorkerData = {
    verifyWorkers: options.verifyWorkers ?? nodeVerifyWorkerCount(),
  };
  return (events) => {
    const worker = startThread(script, workerData);
    let terminated = false;
    worker.on('message', (items: HostItem[]) => events.items(items));
    worker.on('error', (e) => events.crashed(e));
    worker.on('exit', (code) => {
      if (!terminated) events.crashed(new Error(`the network worker exited with code ${code}`));
    });
    return {
      post: (message) => worker.postMessage(message),
      terminate: async () => {
        terminated = true;
        await worker.terminate();
      },
    };
  };
}

/** Starts a network worker thread with `verifyWorkers` verifying workers; a lost worker is replaced. */
export function startNodeNetworkWorker(
  options: { verifyWorkers?: number } & Partial<NetworkChannelOptions> = {},
): NodeNetworkWorker {
  const channel = new NetworkChannel({ factory: nodeNetworkWorkerFactory(options), ...options });
  return { channel, stop: () => channel.close() };
}
