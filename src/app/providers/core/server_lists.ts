import { futureProvider } from '../../../state';
import type { AsyncLocalCache } from '../../../services/local_cache/local_cache_async';
import { buildSettingsProvider } from './app_platform';
import { localCacheProvider } from './local_cache_provider';

/** The relay and media-server lists; always the built-in sets, in a stored order when one was kept. */
export class ServerLists {
  constructor(
    readonly relays: readonly string[],
    readonly blossomServers: readonly string[],
  ) {}
}

/** True when both lists have the same length and, trimmed and without empty entries, the same members. */
export function sameRelaySet(stored: readonly string[], builtIn: readonly string[]): boolean {
  if (stored.length !== builtIn.length) return false;
  const members = (list: readonly string[]) => new Set(list.map((s) => s.trim()).filter((s) => s !== ''));
  const a = members(stored);
  const b = members(builtIn);
  return a.size === b.size && [...b].every((m) => a.has(m));
}

async function settledList(cache: AsyncLocalCache, key: string, builtIn: readonly string[]) {
  const stored = await cache.readServerList(key);
  if (stored !== null && stored.length > 0 && sameRelaySet(stored, builtIn)) return stored;
  await cache.writeServerList(key, builtIn);
  return builtIn;
}

/** The server lists from the settings table, reset to the built-in lists when they differ from them. */
export const serverListsProvider = futureProvider(
  async (ref) => {
    const builtIn = ref.watch(buildSettingsProvider);
    const cache = await ref.watch(localCacheProvider.future);
    const relays = await settledList(cache, 'relay_list', builtIn.relays);
    const blossom = await settledList(cache, 'blossom_list', builtIn.blossomServers);
    return new ServerLists(relays, blossom);
  },
  { name: 'serverListsProvider' },
);
