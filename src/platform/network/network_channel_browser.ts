// Relay connections whose sockets live in the network worker, so the page's thread only takes verified events.
import {
  NetworkChannel,
  type NetworkChannelOptions,
  type NetworkWorkerFactory,
} from '../../nostr/worker/network_channel';
import type { HostItem } from '../../nostr/worker/network_protocol';
import { whenFirstScreenShown } from '../device/first_screen_browser';
import { loadWasmMessage } from '../verify/wasm_release';

/** Network workers over the browser `Worker`s that `start` makes (tests may start their own scripts). */
export function browserWorkersOf(start: () => Worker): NetworkWorkerFactory {
  return (events) => {
    const worker = start();
    worker.onmessage = (message: MessageEvent<HostItem[]>) => events.items(message.data);
    worker.onerror = (event) => {
      event.preventDefault();
      events.crashed(new Error(`the network worker failed: ${event.message}`));
    };
    worker.onmessageerror = () =>
      events.crashed(new Error('the network worker sent a message that did not arrive'));
    return {
      post: (message) => worker.postMessage(message),
      terminate: () => worker.terminate(),
    };
  };
}

/** Starts the browser's network worker as a module worker; its verifiers get libsecp256k1 after the first screen. */
export const browserNetworkWorkerFactory: NetworkWorkerFactory = browserWorkersOf(() => {
  const worker = new Worker(new URL('./network_worker_browser.ts', import.meta.url), {
    type: 'module',
    name: 'hulvo-network',
  });
  void whenFirstScreenShown().then(() => worker.postMessage(loadWasmMessage));
  return worker;
});

/** Starts the network worker and returns the page's channel to it; a lost worker is replaced. */
export function startBrowserNetworkWorker(options: Partial<NetworkChannelOptions> = {}): NetworkChannel {
  return new NetworkChannel({ factory: browserNetworkWorkerFactory, ...options });
}
