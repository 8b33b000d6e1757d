// Node only: the network worker thread, started by network_channel_node.ts. It owns the relay sockets and
// reads every received event through one ingest whose signatures are checked on verifying worker threads.
import { parentPort, workerData } from 'node:worker_threads';
import { EventIngest, inThreadChecker } from '../../nostr/ingest/event_ingest';
import { EventVerifier } from '../../nostr/ingest/event_verifier';
import { NetworkHost } from '../../nostr/worker/network_host';
import type { PageMessage } from '../../nostr/worker/network_protocol';
import { RelayClient } from '../../nostr/relay/relay_client';
import { VerifyPool } from '../../nostr/ingest/verify_pool';
import { nodeWasmSignatureVerifier } from '../verify/schnorr_wasm_node';
import { nodeVerifyWorkerFactory } from '../verify/verify_workers_node';
import { nodeSocketFactory } from './websocket_node';

/** What the network worker thread is started with. */
export interface NodeNetworkWorkerData {
  readonly verifyWorkers: number;
}

const { verifyWorkers } = workerData as NodeNetworkWorkerData;
const verifyPool = new VerifyPool({
  factory: nodeVerifyWorkerFactory(),
  size: verifyWorkers,
  fallback: inThreadChecker(new EventVerifier(nodeWasmSignatureVerifier())),
});
const ingest = new EventIngest(verifyPool);
const host = new NetworkHost({
  post: (items) => parentPort!.postMessage(items),
  connectionFactory: (url, events) =>
    new RelayClient(url, { socketFactory: nodeSocketFactory, ingest }, events),
});
parentPort!.on('message', (message: PageMessage) => host.receive(message));
