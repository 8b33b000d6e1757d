// Relay connections whose sockets live in the network worker, so the page's thread only takes verified events.
import { NetworkChannel } from '../nostr/network_channel';
import type { HostItem } from '../nostr/network_protocol';
import { debugLog } from '../utils/debug_log';

/** Starts the network worker and returns the page's channel to it. */
export function startBrowserNetworkWorker(): NetworkChannel {
  const worker = new Worker(new URL('./network_worker_browser.ts', import.meta.url), {
    type: 'module',
    name: 'hulvo-network',
  });
  const channel = new NetworkChannel((message) => worker.postMessage(message));
  worker.onmessage = (message: MessageEvent<HostItem[]>) => channel.receive(message.data);
  worker.onerror = (event) => {
    event.preventDefault();
    debugLog('the network worker failed', event.message);
  };
  return channel;
}
