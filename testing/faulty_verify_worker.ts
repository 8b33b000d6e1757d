// A verifying worker thread with faults, for tests of the verifying pool's recovery. Its workerData holds a
// SharedArrayBuffer of counters shared by every worker started with it: [batches to die on, batches to ignore];
// a batch holding a text that contains "poison" kills it every time; with `dieAtStart` it dies before answering
// anything.
import { parentPort, workerData } from 'node:worker_threads';
import { EventVerifier } from '../src/nostr/ingest/event_verifier';
import { verifyBatch, type VerifyRequest } from '../src/nostr/ingest/verify_batch';
import { nodeWasmSignatureVerifier } from '../src/platform/verify/schnorr_wasm_node';

/** What the faulty worker is told. */
export interface Faults {
  readonly counters: SharedArrayBuffer;
  readonly dieAtStart?: boolean;
}

const faults = workerData as Faults;
if (faults.dieAtStart) process.exit(3);
const counters = new Int32Array(faults.counters);
const verifier = new EventVerifier(nodeWasmSignatureVerifier());
parentPort!.on('message', (request: VerifyRequest) => {
  if (request.texts.some((t) => t.includes('poison'))) process.exit(1);
  if (Atomics.sub(counters, 0, 1) > 0) process.exit(2);
  if (Atomics.sub(counters, 1, 1) > 0) return;
  parentPort!.postMessage(verifyBatch(verifier, request));
});
