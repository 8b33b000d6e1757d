/// <reference lib="webworker" />
// A network worker whose connections fail to connect with the sample error their url names, for the test of
// typed errors across the worker in e2e/relay_workers.test.ts (see testing/thrown_errors.ts).
import { NetworkHost } from '../../src/nostr/worker/network_host';
import type { PageMessage } from '../../src/nostr/worker/network_protocol';
import { throwingConnections } from '../../testing/thrown_errors';

declare const self: DedicatedWorkerGlobalScope;

const host = new NetworkHost({
  post: (items) => self.postMessage(items),
  connectionFactory: throwingConnections,
});
self.onmessage = (message: MessageEvent<PageMessage>) => host.receive(message.data);
