// A network worker thread whose connections fail to connect with the sample error their url names, for the
// test of typed errors across the worker (see thrown_errors.ts).
import { parentPort } from 'node:worker_threads';
import { NetworkHost } from '../src/nostr/worker/network_host';
import type { PageMessage } from '../src/nostr/worker/network_protocol';
import { throwingConnections } from './thrown_errors';

const host = new NetworkHost({
  post: (items) => parentPort!.postMessage(items),
  connectionFactory: throwingConnections,
});
parentPort!.on('message', (message: PageMessage) => host.receive(message));
