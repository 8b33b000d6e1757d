// Node only: verifying workers on worker threads.
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { pathToFileURL } from 'node:url';
import { Worker } from 'node:worker_threads';
import type { VerifyResponse } from '../../nostr/ingest/verify_batch';
import { verifyWorkerCount, type VerifyWorkerFactory } from '../../nostr/ingest/verify_pool';

/** Where a worker thread's code comes from. */
export interface NodeVerifyWorkerOptions {
  /** The worker's module; verify_worker_node.ts by default (tests start faulty ones). */
  readonly script?: URL;
  readonly workerData?: unknown;
}

/** Starts verifying workers as worker threads; TypeScript modules run through tsx. */
export function nodeVerifyWorkerFactory(options: NodeVerifyWorkerOptions = {}): VerifyWorkerFactory {
  const script = options.script ?? new URL('./verify_worker_node.ts', import.meta.url);
  return (events) => {
    const worker = startThread(script, options.workerData);
    let terminated = false;
    worker.on('message', (response: VerifyResponse) => events.results(response));
    worker.on('error', (error) => events.crashed(error));
    worker.on('exit', (code) => {
      if (!terminated) events.crashed(new Error(`verifying worker exited with code ${code}`));
    });
    return {
      verify: (batch, texts) => worker.postMessage({ batch, texts }),
      terminate: () => {
        terminated = true;
        void worker.terminate();
      },
    };
  };
}

/** A worker thread running `script`; a TypeScript module is loaded through tsx's loader. */
export function startThread(script: URL, workerData?: unknown): Worker {
  if (!script.pathname.endsWith('.ts')) return new Worker(script, { workerData });
  // A worker thread does not take the parent's loaders, nor `--import` in its options on Node 20.
  const tsxPackage = pathToFileURL(createRequire(import.meta.url).resolve('tsx/package.json'));
  const api = new URL('dist/esm/api/index.mjs', tsxPackage).href;
  const code = `import(${JSON.stringify(api)}).then((tsx) => { tsx.register(); return import(${JSON.stringify(script.href)}); })`;
  return new Worker(code, { eval: true, workerData });
}

/** The number of verifying workers for this machine. */
export function nodeVerifyWorkerCount(): number {
  return verifyWorkerCount(availableParallelism());
}
