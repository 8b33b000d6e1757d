/// <reference lib="webworker" />
// The cache worker: owns the database files through a Web Lock, runs SQLite WASM on the OPFS pool of sync
// access handles, and answers one message per operation, in the order they arrived.
import sqlite3InitModule, { type SAHPoolUtil, type Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { LocalCache } from '../../services/local_cache/local_cache';
import {
  DATABASE_FILE_SUFFIXES,
  isLocalCacheMethod,
  isSlicedMethod,
  slicesOf,
} from '../../services/local_cache/local_cache_async';
import { StateError } from '../../utils/errors';
import type { CacheFileOp, CacheWorkerInit, CacheWorkerRequest } from './cache_protocol';
import { CacheRequestQueue } from './cache_request_queue';
import { DatabaseHeldError } from '../../contracts/sqlite';
import { sahPoolOpener } from './sqlite_browser';

declare const self: DedicatedWorkerGlobalScope;

/** Pool slots: the database, its write-ahead log, quarantined copies and the temporary files of VACUUM. */
const POOL_CAPACITY = 16;
const INSTALL_TRIES = 5;
const INSTALL_RETRY_MS = 200;

interface Owned {
  readonly sqlite3: Sqlite3Static;
  readonly pool: SAHPoolUtil;
  readonly release: () => void;
}

let init: CacheWorkerInit | null = null;
let owned: Promise<Owned> | null = null;
let cache: LocalCache | null = null;
let closed = false;

/** Holds the lock until `release` is called; fails with DatabaseHeldError when another tab keeps it. */
function acquireLock(name: string, waitMs: number): Promise<() => void> {
  return new Promise((resolve, reject) => {
    const signal = AbortSignal.timeout(waitMs);
    navigator.locks
      .request(name, { signal }, () => new Promise<void>((release) => resolve(() => release())))
      .catch(() => reject(new DatabaseHeldError(`${name} is held by another tab`)));
  });
}

async function installPool(sqlite3: Sqlite3Static): Promise<SAHPoolUtil> {
  for (let attempt = 1; ; attempt++) {
    try {
      // preserveOnInitFailure: a failed start must never delete the pool's files.
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        initialCapacity: POOL_CAPACITY,
        preserveOnInitFailure: true,
        forceReinitIfPreviouslyFailed: true,
      } as Parameters<Sqlite3Static['installOpfsSAHPoolVfs']>[0]);
      await pool.reserveMinimumCapacity(POOL_CAPACITY);
      return pool;
    } catch (error) {
      // Handles of a page that is just being unloaded are released a moment after its lock.
      if (attempt >= INSTALL_TRIES) throw error;
      await new Promise((r) => setTimeout(r, INSTALL_RETRY_MS));
    }
  }
}

async function own(config: CacheWorkerInit): Promise<Owned> {
  const release = await acquireLock(config.lockName, config.lockWaitMs);
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await installPool(sqlite3);
    return { sqlite3, pool, release };
  } catch (error) {
    release();
    throw error;
  }
}

function ownership(): Promise<Owned> {
  if (!init) return Promise.reject(new StateError('the cache worker was not initialised'));
  owned ??= own(init);
  return owned;
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/') + 1);
}

/** True when `path` is the open database or one of its companion files. */
function inUse(path: string): boolean {
  const db = init?.path;
  return cache !== null && !!db && DATABASE_FILE_SUFFIXES.some((suffix) => path === db + suffix);
}

async function fileOp(pool: SAHPoolUtil, fn: CacheFileOp, args: string[]): Promise<unknown> {
  const [path, to] = args;
  if ((fn === 'remove' || fn === 'rename') && inUse(path)) {
    throw new StateError(`close the local cache before moving or deleting ${path}`);
  }
  switch (fn) {
    case 'listSiblings':
      return pool.getFileNames().filter((name) => parentOf(name) === parentOf(path));
    case 'exists':
      return pool.getFileNames().includes(path);
    case 'remove':
      pool.unlink(path);
      return null;
    case 'rename': {
      // The pool has no rename: copy the bytes under the new name (database files only), then unlink.
      const bytes = pool.exportFile(path);
      await pool.importDb(to, bytes);
      pool.unlink(path);
      return null;
    }
  }
}

async function closeAll(): Promise<void> {
  closed = true;
  const current = cache;
  cache = null;
  current?.close();
  if (!owned) return;
  const { pool, release } = await owned.catch(() => ({ pool: null, release: null }));
  try {
    pool?.pauseVfs();
  } finally {
    release?.();
  }
}

/** The open cache of this worker, opening it (and taking the lock and the pool) on first use. */
async function openCache(): Promise<LocalCache> {
  if (closed) throw new StateError('the local cache is closed');
  const { sqlite3, pool } = await ownership();
  if (!init?.path) throw new StateError('this cache worker serves file operations only');
  cache ??= LocalCache.open(init.path, sahPoolOpener(sqlite3, pool));
  return cache;
}

async function handle(request: CacheWorkerRequest): Promise<unknown> {
  if (request.op === 'close') return closeAll();
  if (closed) throw new StateError('the local cache is closed');
  if (request.op === 'file') return fileOp((await ownership()).pool, request.fn, request.args);
  const method: string = request.method;
  if (!isLocalCacheMethod(method)) throw new StateError(`unknown cache operation ${method}`);
  const target = (await openCache()) as unknown as Record<string, (...args: unknown[]) => unknown>;
  return target[method](...request.args);
}

const queue = new CacheRequestQueue(
  {
    run: handle,
    writeAll: async (events) => (await openCache()).writeEvents(events),
    slices: (request) => {
      if (request.op !== 'call') return null;
      const method = request.method;
      return isSlicedMethod(method) ? openCache().then((c) => slicesOf(c, method, request.args)) : null;
    },
  },
  (response) => self.postMessage(response),
);

self.onmessage = (message: MessageEvent<CacheWorkerInit | CacheWorkerRequest>) => {
  const data = message.data;
  if (data.op === 'init') init = data;
  else queue.push(data);
};
