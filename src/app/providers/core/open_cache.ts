import type { AsyncLocalCache } from '../../../services/local_cache/local_cache_async';
import type { ProviderReader } from './local_cache_provider';
import { localCacheProvider } from './local_cache_provider';

/** The local cache when it is open at this moment, else null; never waits for it and never fails. */
export function openCacheNow(reader: ProviderReader): AsyncLocalCache | null {
  try {
    return reader.read(localCacheProvider).valueOrNull;
  } catch {
    return null;
  }
}
