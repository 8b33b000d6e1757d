// Node only: one verifying worker thread, started by verify_workers_node.ts.
import { parentPort } from 'node:worker_threads';
import { EventVerifier } from '../../nostr/ingest/event_verifier';
import { verifyBatch, verifierCacheOfWorker, type VerifyRequest } from '../../nostr/ingest/verify_batch';
import { nodeWasmSignatureVerifier } from './schnorr_wasm_node';

/**
 * Built before the listener is attached: the WASM module loads synchronously, so the first batch
 * already uses it, and a failed load ends the thread without a fallback.
 */
const verifier = new EventVerifier(nodeWasmSignatureVerifier(), verifierCacheOfWorker);
parentPort!.on('message', (request: VerifyRequest) =>
  parentPort!.postMessage(verifyBatch(verifier, request)),
);
