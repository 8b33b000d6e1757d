// Verifying workers in a browser: module workers, as many as the device's cores allow. They check with the
// portable verifier until this thread lets them fetch libsecp256k1 (once the app has shown its first screen).
import type { VerifyResponse } from '../../nostr/ingest/verify_batch';
import { verifyWorkerCount, type VerifyWorkerFactory } from '../../nostr/ingest/verify_pool';
import { loadWasmMessage } from './wasm_release';

let allow!: () => void;
/** Settles once this thread's verifiers may load libsecp256k1. */
export const wasmAllowed = new Promise<void>((resolve) => (allow = resolve));

/** Lets this thread's verifying workers load libsecp256k1: those running and those started later. */
export function allowWasmVerifiers(): void {
  allow();
}

/**
 * Verifying workers as module workers, each started with its first batch: a start that shows the local cache
 * before any relay answers fetches no verifier.
 */
export const browserVerifyWorkerFactory: VerifyWorkerFactory = (events) => {
  let worker: Worker | undefined;
  const started = (): Worker => {
    if (worker) return worker;
    const w = new Worker(new URL('./verify_worker_browser.ts', import.meta.url), {
      type: 'module',
      name: 'hulvo-verify',
    });
    w.onmessage = (message: MessageEvent<VerifyResponse>) => events.results(message.data);
    w.onerror = (event) => {
      event.preventDefault();
      events.crashed(new Error(`verifying worker failed: ${event.message}`));
    };
    w.onmessageerror = () => events.crashed(new Error('verifying worker sent a message that did not arrive'));
    void wasmAllowed.then(() => w.postMessage(loadWasmMessage));
    return (worker = w);
  };
  return {
    verify: (batch, texts) => started().postMessage({ batch, texts }),
    terminate: () => worker?.terminate(),
  };
};

/** The number of verifying workers for this device. */
export function browserVerifyWorkerCount(): number {
  return verifyWorkerCount(navigator.hardwareConcurrency || 4);
}
