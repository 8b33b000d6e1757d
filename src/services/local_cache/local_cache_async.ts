// The asynchronous face of the local cache that app code uses, the same for the worker and in-process engines.
import type { LocalCache } from './local_cache';
import type { Slices } from './local_cache_maintenance';
import {
  EventRow,
  ReplaceableEvent,
  type EventRowFields,
  type ReplaceableEventFields,
} from './local_cache_rows';

/** The operations of `LocalCache` that travel as one message each. */
export const LOCAL_CACHE_METHODS = [
  'probe',
  'writeEvent',
  'writeEvents',
  'queryMetadata',
  'queryContactList',
  'queryReplaceable',
  'queryReplaceableByAuthor',
  'queryFollowSets',
  'queryAllMetadata',
  'queryEventById',
  'queryUserPosts',
  'queryRecentReactions',
  'queryFeed',
  'queryReplies',
  'searchEvents',
  'deleteEvent',
  'deleteReplaceableByCoord',
  'cleanupOldEvents',
  'enforceSizeCap',
  'vacuum',
  'saveDraft',
  'getDraftsWithRowid',
  'incrementDraftAttempts',
  'deleteDraft',
  'readConfig',
  'writeConfig',
  'readServerList',
  'writeServerList',
  'readRtt',
  'pushRtt',
] as const satisfies readonly (keyof LocalCache)[];

/** The name of one cache operation. */
export type LocalCacheMethod = (typeof LOCAL_CACHE_METHODS)[number];

/** The maintenance operations, which run in steps with other calls in between. */
export const SLICED_METHODS = [
  'cleanupOldEvents',
  'enforceSizeCap',
  'vacuum',
] as const satisfies readonly LocalCacheMethod[];

/** The name of one maintenance operation. */
export type SlicedMethod = (typeof SLICED_METHODS)[number];

/** True for a maintenance operation. */
export function isSlicedMethod(name: unknown): name is SlicedMethod {
  return typeof name === 'string' && (SLICED_METHODS as readonly string[]).includes(name);
}

/** The steps of a maintenance call on `cache`; the steps bring no result (the operations return nothing). */
export function slicesOf(cache: LocalCache, method: SlicedMethod, args: readonly unknown[]): Slices<unknown> {
  switch (method) {
    case 'cleanupOldEvents':
      return cache.cleanupOldEventsInSlices((args[0] as string | null | undefined) ?? null);
    case 'enforceSizeCap':
      return cache.enforceSizeCapInSlices();
    case 'vacuum':
      return cache.vacuumInSlices();
  }
}

/** Lets the event loop run other work (timers, messages, callers) before the next step. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** Runs the steps one after another, letting other work run between them. */
export async function runStepwise(slices: Slices<unknown>): Promise<void> {
  while (!slices.next().done) await nextTask();
}

type Promised<F> = F extends (...args: infer A) => infer R ? (...args: A) => Promise<R> : never;

/**
 * `LocalCache` with every operation returning a Promise; statements run one at a time in call order, except
 * that the maintenance operations run in short steps and the calls made meanwhile run between them.
 */
export type AsyncLocalCache = { readonly [M in LocalCacheMethod]: Promised<LocalCache[M]> } & {
  /** Closes the connection (and ends its worker); later operations fail. */
  close(): Promise<void>;
};

/** True for a name that is one of the cache operations. */
export function isLocalCacheMethod(name: unknown): name is LocalCacheMethod {
  return typeof name === 'string' && (LOCAL_CACHE_METHODS as readonly string[]).includes(name);
}

const eventRowResults = new Set<LocalCacheMethod>([
  'queryEventById',
  'queryUserPosts',
  'queryRecentReactions',
  'queryFeed',
  'queryReplies',
  'searchEvents',
]);
const replaceableResults = new Set<LocalCacheMethod>([
  'queryMetadata',
  'queryContactList',
  'queryReplaceable',
  'queryReplaceableByAuthor',
  'queryFollowSets',
  'queryAllMetadata',
]);

/** Rebuilds row records from a result that crossed a structured clone (which keeps only plain fields). */
export function reviveResult(method: LocalCacheMethod, value: unknown): unknown {
  const revive: ((v: unknown) => unknown) | null = eventRowResults.has(method)
    ? (v) => new EventRow(v as EventRowFields)
    : replaceableResults.has(method)
      ? (v) => new ReplaceableEvent(v as ReplaceableEventFields)
      : null;
  if (revive === null || value === null || value === undefined) return value;
  return Array.isArray(value) ? value.map(revive) : revive(value);
}

/** The async face over a cache in this thread (Node): each call runs at once, in call order. */
export function inProcessLocalCache(cache: LocalCache): AsyncLocalCache {
  const target = cache as unknown as Record<LocalCacheMethod, (...args: unknown[]) => unknown>;
  const proxy: Record<string, (...args: unknown[]) => Promise<unknown>> = {};
  for (const method of LOCAL_CACHE_METHODS) {
    proxy[method] = (...args) => {
      if (isSlicedMethod(method)) return runStepwise(slicesOf(cache, method, args));
      try {
        return Promise.resolve(target[method](...args));
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    };
  }
  proxy.close = () => {
    cache.close();
    return Promise.resolve();
  };
  return proxy as unknown as AsyncLocalCache;
}

/** File operations on the database file and its companions, per engine. */
export interface CacheFiles {
  /** Full paths of the entries in the directory that holds `path` (not recursive). */
  listSiblings(path: string): Promise<string[]>;
  exists(path: string): Promise<boolean>;
  /** Deletes a file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
}

/** One engine of the local cache: where its files live, how a cache is opened, and its file operations. */
export interface LocalCacheEngine {
  /** The path of a database file of this name in the app's documents directory. */
  pathFor(fileName: string): string;
  /** A cache over the file; no I/O until its first operation. */
  open(path: string): AsyncLocalCache;
  readonly files: CacheFiles;
}

/** The suffixes of the database file and its companions, in the order they are moved or deleted. */
export const DATABASE_FILE_SUFFIXES = ['', '-wal', '-shm', '-journal'] as const;
