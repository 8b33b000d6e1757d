/// <reference lib="webworker" />
// The network worker in a browser, started by network_channel_browser.ts: it owns the relay sockets and reads
// every received event through one ingest whose signatures are checked on verifying workers of its own.
import { EventIngest, type EventChecker } from '../../nostr/ingest/event_ingest';
import { NetworkHost } from '../../nostr/worker/network_host';
import type { PageMessage } from '../../nostr/worker/network_protocol';
import { RelayClient } from '../../nostr/relay/relay_client';
import { VerifyPool } from '../../nostr/ingest/verify_pool';
import {
  allowWasmVerifiers,
  browserVerifyWorkerCount,
  browserVerifyWorkerFactory,
  wasmAllowed,
} from '../verify/verify_workers_browser';
import { isLoadWasmMessage, type loadWasmMessage } from '../verify/wasm_release';
import { debugLog } from '../../utils/debug_log';
import { browserSocketFactory } from './websocket';

declare const self: DedicatedWorkerGlobalScope;

// Checks fall back to this thread only when no verifying worker can run; their verifier loads with the first of
// them (libsecp256k1 once the page allows it, like the workers').
let fallback: Promise<EventChecker> | undefined;
const lazyFallback: EventChecker = {
  check(text, done) {
    fallback ??= import('../verify/fallback_checker_browser').then((m) => m.fallbackChecker(wasmAllowed));
    fallback.then(
      (checker) => checker.check(text, done),
      (e: unknown) => {
        debugLog('the fallback signature check did not load', e);
        done(undefined);
      },
    );
  },
};
const verifyPool = new VerifyPool({
  factory: browserVerifyWorkerFactory,
  size: browserVerifyWorkerCount(),
  fallback: lazyFallback,
});
const ingest = new EventIngest(verifyPool);
const host = new NetworkHost({
  post: (items) => self.postMessage(items),
  connectionFactory: (url, events) =>
    new RelayClient(url, { socketFactory: browserSocketFactory, ingest }, events),
});
self.onmessage = (message: MessageEvent<PageMessage | typeof loadWasmMessage>) => {
  if (isLoadWasmMessage(message.data)) allowWasmVerifiers();
  else host.receive(message.data);
};
