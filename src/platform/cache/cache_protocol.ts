// Messages between the main thread and the cache worker: one request per operation, answered in order.
import type { LocalCacheMethod } from '../../services/local_cache/local_cache_async';
import { ArgumentError, FormatException, StateError, type HulvoError } from '../../utils/errors';
import { DatabaseError, DatabaseHeldError } from '../../contracts/sqlite';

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

/** An error as it crosses the worker boundary. */
export interface WireError {
  readonly name: string;
  readonly message: string;
  readonly code?: string;
}

/** The answer to the request with the same id. */
export type CacheWorkerResponse =
  | { readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly id: number; readonly ok: false; readonly error: WireError };

/** The wire form of anything thrown in the worker. */
export function toWireError(error: unknown): WireError {
  if (error instanceof DatabaseError) return { name: error.name, message: error.message, code: error.code };
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/** The typed error of a wire error, chosen by its class name. */
export function fromWireError(error: WireError): HulvoError {
  switch (error.name) {
    case 'DatabaseHeldError':
      return new DatabaseHeldError(error.message);
    case 'StateError':
      return new StateError(error.message);
    case 'ArgumentError':
      return new ArgumentError(error.message);
    case 'FormatException':
      return new FormatException(error.message);
    default:
      return new DatabaseError(error.message, error.code ?? 'SQLITE_ERROR');
  }
}
