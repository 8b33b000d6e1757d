// The browser engine of the local cache: each cache lives in its own module worker, reached by one message
// per operation. File operations go to the open cache's worker, or to a short-lived one when none is open.
import {
  LOCAL_CACHE_METHODS,
  reviveResult,
  type AsyncLocalCache,
  type CacheFiles,
  type LocalCacheEngine,
} from '../../services/local_cache/local_cache_async';
import { logFailure } from '../../utils/debug_log';
import { StateError } from '../../utils/errors';
import {
  cacheErrorOfWire,
  type CacheFileOp,
  type CacheWorkerInit,
  type CacheWorkerRequest,
  type CacheWorkerResponse,
} from './cache_protocol';
import { DatabaseError } from '../../contracts/sqlite';

/** Options of the worker engine. */
export interface WorkerCacheOptions {
  /** The Web Lock that one tab holds while it uses the database files. */
  readonly lockName?: string;
  /** How long a new worker waits for that lock before it reports the database as held elsewhere. */
  readonly lockWaitMs?: number;
  /** Starts a cache worker (tests may pass their own). */
  readonly createWorker?: () => Worker;
}

const DEFAULT_LOCK_WAIT_MS = 3000;

function defaultWorker(): Worker {
  return new Worker(new URL('./cache_worker_browser.ts', import.meta.url), {
    type: 'module',
    name: 'hulvo-cache',
  });
}

type Pending = { resolve: (value: unknown) => void; reject: (error: Error) => void };
type RequestBody = CacheWorkerRequest extends infer R
  ? R extends { id: number }
    ? Omit<R, 'id'>
    : never
  : never;

/** One worker and its pending requests, answered in the order they were sent. */
class WorkerChannel {
  private readonly pending = new Map<number, Pending>();
  private nextId = 1;
  private failure: Error | null = null;

  constructor(
    private readonly worker: Worker,
    init: CacheWorkerInit,
  ) {
    worker.onmessage = (message: MessageEvent<CacheWorkerResponse>) => {
      const response = message.data;
      const waiter = this.pending.get(response.id);
      if (!waiter) return;
      this.pending.delete(response.id);
      if (response.ok) waiter.resolve(response.value);
      else waiter.reject(cacheErrorOfWire(response.error));
    };
    worker.onerror = (event) => {
      event.preventDefault();
      this.fail(new DatabaseError(`the cache worker failed: ${event.message}`, 'SQLITE_CANTOPEN'));
    };
    worker.postMessage(init);
  }

  private fail(error: Error): void {
    this.failure = error;
    for (const waiter of this.pending.values()) waiter.reject(error);
    this.pending.clear();
  }

  send(body: RequestBody): Promise<unknown> {
    if (this.failure) return Promise.reject(this.failure);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ ...body, id });
    });
  }

  /** Asks the worker to close and release the files, then ends it. */
  async close(): Promise<void> {
    try {
      await this.send({ op: 'close' });
    } finally {
      this.worker.terminate();
      this.fail(new StateError('the local cache is closed'));
    }
  }
}

/** A cache in its own worker, with the async face. */
function workerCache(channel: WorkerChannel, onClose: () => void): AsyncLocalCache {
  let closing: Promise<void> | null = null;
  const proxy: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const method of LOCAL_CACHE_METHODS) {
    proxy[method] = async (...args) => {
      if (closing) throw new StateError('the local cache is closed');
      return reviveResult(method, await channel.send({ op: 'call', method, args }));
    };
  }
  proxy.close = () => {
    if (!closing) {
      onClose();
      closing = channel.close();
    }
    return closing;
  };
  return proxy as unknown as AsyncLocalCache;
}

/** The browser engine: databases in the OPFS pool at absolute paths such as "/hulvo.db". */
export function workerLocalCacheEngine(options: WorkerCacheOptions = {}): LocalCacheEngine {
  const createWorker = options.createWorker ?? defaultWorker;
  const base = {
    lockName: options.lockName ?? 'hulvo.db',
    lockWaitMs: options.lockWaitMs ?? DEFAULT_LOCK_WAIT_MS,
  };
  const start = (path: string | null) => new WorkerChannel(createWorker(), { op: 'init', path, ...base });

  // The newest cache of this engine that is still open; its worker already owns the files.
  let live: WorkerChannel | null = null;
  const fileOp = async <T>(fn: CacheFileOp, args: string[]): Promise<T> => {
    if (live) return (await live.send({ op: 'file', fn, args })) as T;
    const channel = start(null);
    try {
      return (await channel.send({ op: 'file', fn, args })) as T;
    } finally {
      await channel.close().catch(logFailure('closing a file-operation worker failed'));
    }
  };
  const files: CacheFiles = {
    listSiblings: (path) => fileOp<string[]>('listSiblings', [path]),
    exists: (path) => fileOp<boolean>('exists', [path]),
    remove: (path) => fileOp<void>('remove', [path]),
    rename: (from, to) => fileOp<void>('rename', [from, to]),
  };

  return {
    pathFor: (fileName) => `/${fileName}`,
    open: (path) => {
      const channel = start(path);
      live = channel;
      return workerCache(channel, () => {
        if (live === channel) live = null;
      });
    },
    files,
  };
}
