/// <reference lib="webworker" />
// The network worker in a browser, started by network_channel_browser.ts: it owns the relay sockets and reads
// every received event through one ingest whose signatures are checked on verifying workers of its own.
import { EventIngest, inThreadChecker } from '../../nostr/ingest/event_ingest';
import { EventVerifier } from '../../nostr/ingest/event_verifier';
import { NetworkHost } from '../../nostr/worker/network_host';
import type { PageMessage } from '../../nostr/worker/network_protocol';
import { RelayClient } from '../../nostr/relay/relay_client';
import { VerifyPool } from '../../nostr/ingest/verify_pool';
import { startBrowserSignatureVerifier } from '../verify/schnorr_wasm_browser';
import { browserVerifyWorkerCount, browserVerifyWorkerFactory } from '../verify/verify_workers_browser';
import { browserSocketFactory } from './websocket';

declare const self: DedicatedWorkerGlobalScope;

// Checks fall back to this thread only when no verifying worker can run; the WASM verifier loads for them.
const verifyPool = new VerifyPool({
  factory: browserVerifyWorkerFactory,
  size: browserVerifyWorkerCount(),
  fallback: inThreadChecker(new EventVerifier(startBrowserSignatureVerifier().verifier)),
});
const ingest = new EventIngest(verifyPool);
const host = new NetworkHost({
  post: (items) => self.postMessage(items),
  connectionFactory: (url, events) =>
    new RelayClient(url, { socketFactory: browserSocketFactory, ingest }, events),
});
self.onmessage = (message: MessageEvent<PageMessage>) => host.receive(message.data);
