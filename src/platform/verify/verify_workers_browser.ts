// Verifying workers in a browser: module workers, as many as the device's cores allow.
import type { VerifyResponse } from '../../nostr/ingest/verify_batch';
import { verifyWorkerCount, type VerifyWorkerFactory } from '../../nostr/ingest/verify_pool';

/** Starts verifying workers as module workers. */
export const browserVerifyWorkerFactory: VerifyWorkerFactory = (events) => {
  const worker = new Worker(new URL('./verify_worker_browser.ts', import.meta.url), {
    type: 'module',
    name: 'hulvo-verify',
  });
  worker.onmessage = (message: MessageEvent<VerifyResponse>) => events.results(message.data);
  worker.onerror = (event) => {
    event.preventDefault();
    events.crashed(new Error(`verifying worker failed: ${event.message}`));
  };
  worker.onmessageerror = () =>
    events.crashed(new Error('verifying worker sent a message that did not arrive'));
  return {
    verify: (batch, texts) => worker.postMessage({ batch, texts }),
    terminate: () => worker.terminate(),
  };
};

/** The number of verifying workers for this device. */
export function browserVerifyWorkerCount(): number {
  return verifyWorkerCount(navigator.hardwareConcurrency || 4);
}
