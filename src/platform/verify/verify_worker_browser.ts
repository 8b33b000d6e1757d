/// <reference lib="webworker" />
// One verifying worker in a browser, started by verify_workers_browser.ts. It checks with the portable verifier
// until it is told to load libsecp256k1, then with that; if it cannot load, the portable one stays.
import { nobleSignatureVerifier } from '../../models/signature_verifier';
import { EventVerifier } from '../../nostr/ingest/event_verifier';
import { verifyBatch, verifierCacheOfWorker, type VerifyRequest } from '../../nostr/ingest/verify_batch';
import { debugLog } from '../../utils/debug_log';
import { loadBrowserWasmSignatureVerifier } from './schnorr_wasm_browser';
import { isLoadWasmMessage, type loadWasmMessage } from './wasm_release';

declare const self: DedicatedWorkerGlobalScope;

let verifier = new EventVerifier(nobleSignatureVerifier, verifierCacheOfWorker);

self.onmessage = (message: MessageEvent<VerifyRequest | typeof loadWasmMessage>) => {
  const request = message.data;
  if (!isLoadWasmMessage(request)) {
    self.postMessage(verifyBatch(verifier, request));
    return;
  }
  loadBrowserWasmSignatureVerifier().then(
    (wasm) => (verifier = new EventVerifier(wasm, verifierCacheOfWorker)),
    (e: unknown) =>
      debugLog('WASM signature verifier unavailable in a verifying worker, using the portable one', e),
  );
};
