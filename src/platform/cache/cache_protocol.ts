// Messages between the main thread and the cache worker: one request per operation, answered in order.
import type { LocalCacheMethod } from '../../services/local_cache/local_cache_async';
import { DatabaseError } from '../../contracts/sqlite';
import { fromWireError, type WireError } from '../../contracts/wire_error';

/** The first message a worker gets: which file it serves (none for file operations only) and its lock. */
export interface CacheWorkerInit {
  readonly op: 'init';
  /** The database path in the pool's file system, such as "/hulvo.db"; null for a file-operations worker. */
  readonly path: string | null;
  /** The Web Lock that makes one tab the owner of the database files. */
  readonly lockName: string;
  /** How long to wait for the lock before reporting the database as held by another tab. */
  readonly lockWaitMs: number;
}

/** The file operations a worker performs in the pool's file system. */
export type CacheFileOp = 'listSiblings' | 'exists' | 'remove' | 'rename';

/** One request with its sequence number. */
export type CacheWorkerRequest =
  | { readonly id: number; readonly op: 'call'; readonly method: LocalCacheMethod; readonly args: unknown[] }
  | { readonly id: number; readonly op: 'file'; readonly fn: CacheFileOp; readonly args: string[] }
  | { readonly id: number; readonly op: 'close' };

/** The answer to the request with the same id. */
export type CacheWorkerResponse =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: WireError };

/** The error of a cache worker's wire error: ours as they were thrown, anything else a `DatabaseError`. */
export function cacheErrorOfWire(error: WireError): Error {
  return fromWireError(error, (other) => new DatabaseError(other.message, other.code ?? 'SQLITE_ERROR'));
}
