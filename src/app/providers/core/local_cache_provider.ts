import { DatabaseHeldError } from '../../../contracts/sqlite';
import {
  DATABASE_FILE_SUFFIXES,
  type AsyncLocalCache,
  type LocalCacheEngine,
} from '../../../services/local_cache/local_cache_async';
import { futureProvider, type ProviderContainer } from '../../../state';
import { systemClock, type Clock } from '../../../utils/clock';
import { debugLog, logFailure } from '../../../utils/debug_log';
import { FormatException, TimeoutException } from '../../../utils/errors';
import { settlesWithin, withTimeout } from '../../../utils/wait';
import { appPlatformProvider } from './app_platform';

/** The database file's name in the documents directory. */
export const databaseFileName = 'hulvo.db';

const probeTimeoutMs = 10_000;
const closeTimeoutMs = 3_000;
const resetWaitMs = probeTimeoutMs + closeTimeoutMs + 2_000;

/** The local cache, opened (and probed) on first use; its dispose hook closes it. */
export const localCacheProvider = futureProvider<AsyncLocalCache>(
  async (ref) => {
    const platform = ref.watch(appPlatformProvider);
    const engine = platform.cacheEngine;
    const cache = await openLocalCache(engine.pathFor(databaseFileName), engine, platform.clock);
    ref.onDispose(() => void cache.close().catch((e: unknown) => debugLog('closing the cache failed', e)));
    return cache;
  },
  { name: 'localCacheProvider' },
);

async function probe(cache: AsyncLocalCache, clock: Clock): Promise<void> {
  const rows = await withTimeout(
    cache.probe(),
    probeTimeoutMs,
    () => new TimeoutException('the local cache did not answer its probe'),
    clock,
  );
  if (rows.length !== 1) throw new FormatException(`the probe gave ${rows.length} rows`);
}

/**
 * Opens the cache at `path` and probes it; a database that fails to open or answer is closed, moved aside
 * and replaced by a fresh one. A database held by another tab is not broken and is never moved.
 */
export async function openLocalCache(
  path: string,
  engine: LocalCacheEngine,
  clock: Clock = systemClock,
): Promise<AsyncLocalCache> {
  const cache = engine.open(path);
  try {
    await probe(cache, clock);
    return cache;
  } catch (e) {
    if (e instanceof DatabaseHeldError) throw e;
    debugLog('the local cache failed its probe; moving it aside', e);
  }
  await settlesWithin(
    cache.close().catch(logFailure('closing the broken cache failed')),
    closeTimeoutMs,
    clock,
  );
  await moveAside(path, engine, clock);
  return engine.open(path);
}

async function moveAside(path: string, engine: LocalCacheEngine, clock: Clock): Promise<void> {
  const { files } = engine;
  const fileName = path.slice(path.lastIndexOf('/') + 1);
  const quarantinePrefix = `${fileName}.corrupt-`;
  try {
    for (const sibling of await files.listSiblings(path)) {
      if (!sibling.slice(sibling.lastIndexOf('/') + 1).startsWith(quarantinePrefix)) continue;
      await files.remove(sibling).catch(logFailure('removing an old copy of the cache failed'));
    }
  } catch {
    // Without a listing the old copies stay.
  }
  const stamp = clock.now();
  for (const suffix of DATABASE_FILE_SUFFIXES) {
    const file = path + suffix;
    const exists = await files.exists(file).catch((e: unknown) => {
      debugLog('checking a cache file failed', e);
      return false;
    });
    if (!exists) continue;
    try {
      await files.rename(file, `${path}.corrupt-${stamp}${suffix}`);
    } catch {
      await files.remove(file).catch(logFailure('removing a broken cache file failed'));
    }
  }
}

/** What the reset needs of the container. */
export type ProviderReader = Pick<ProviderContainer, 'read'>;

/**
 * Deletes the database and its companion files. The open cache is closed first and waited for; the caller
 * then invalidates `localCacheProvider` (and the start-up). The first failed deletion ends it quietly.
 */
export async function resetLocalCacheFiles(container: ProviderReader): Promise<void> {
  const { cacheEngine: engine, clock } = container.read(appPlatformProvider);
  // A cache still opening would race the deletions: let it finish (or give up on it), then close it.
  const opening = container.read(localCacheProvider.future).catch(() => null);
  await settlesWithin(opening, resetWaitMs, clock);
  const open = container.read(localCacheProvider).valueOrNull;
  if (open !== null) await open.close().catch(logFailure('closing the cache before its reset failed'));
  const path = engine.pathFor(databaseFileName);
  try {
    for (const suffix of DATABASE_FILE_SUFFIXES) {
      const file = path + suffix;
      if (await engine.files.exists(file)) await engine.files.remove(file);
    }
  } catch (e) {
    debugLog('resetting the local cache stopped', e);
  }
}
