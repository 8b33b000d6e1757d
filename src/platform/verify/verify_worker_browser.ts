/// <reference lib="webworker" />
// One verifying worker in a browser, started by verify_workers_browser.ts. Batches that arrive while the
// WASM verifier loads wait for it; if it cannot load, the portable verifier checks them.
import { nobleSignatureVerifier } from '../../models/signature_verifier';
import { EventVerifier } from '../../nostr/ingest/event_verifier';
import { verifyBatch, verifierCacheOfWorker, type VerifyRequest } from '../../nostr/ingest/verify_batch';
import { debugLog } from '../../utils/debug_log';
import { loadBrowserWasmSignatureVerifier } from './schnorr_wasm_browser';

declare const self: DedicatedWorkerGlobalScope;

const verifier = loadBrowserWasmSignatureVerifier().then(
  (wasm) => new EventVerifier(wasm, verifierCacheOfWorker),
  (e: unknown) => {
    debugLog('WASM signature verifier unavailable in a verifying worker, using the portable one', e);
    return new EventVerifier(nobleSignatureVerifier, verifierCacheOfWorker);
  },
);

self.onmessage = (message: MessageEvent<VerifyRequest>) => {
  void verifier.then((v) => self.postMessage(verifyBatch(v, message.data)));
};
