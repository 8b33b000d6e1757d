import type { Event } from '../../../models/event';
import { family, futureProvider, provider } from '../../../state';
import { debugLog } from '../../../utils/debug_log';
import { appPlatformProvider } from '../core/app_platform';
import { replaceableToEvent } from '../events/event_rows';
import { ownReplaceablesProvider } from '../events/own_replaceables';
import type { ProviderReader } from '../core/local_cache_provider';
import { openCacheNow } from '../core/open_cache';
import { relayListBatcherProvider } from './author_batchers';
import { isNewerList } from './follows/contact_list_cache';
import { RelayList } from './relay_list';

const relayListKind = 10002;
const memoryLifetimeMs = 300_000;

/** One entry of the memory cache of relay lists. */
interface _CachedRelayList {
  readonly relayList: RelayList;
  /** Wall-clock milliseconds when it was stored. */
  readonly fetchedAt: number;
}

/**
 * The memory cache of relay lists by public key (`_relayListCache`), never trimmed. The user's own entry is
 * forgotten when the event sink writes a new version or deletes it, so the next read takes the cache's.
 */
export const relayListCacheProvider = provider(
  (ref) => {
    const memory = new Map<string, _CachedRelayList>();
    const stop = ref.read(ownReplaceablesProvider).listen(({ pubkey, kind }) => {
      if (kind === relayListKind) memory.delete(pubkey);
    });
    ref.onDispose(stop);
    return memory;
  },
  { name: '_relayListCache' },
);

/**
 * A user's relay list: from memory when fetched in the last 300 s, else from the local cache, else from the
 * main and indexer relays (the first list to arrive, at most 5 s). None when nobody has one.
 */
export const userRelayListProvider = family(
  (pubkey) =>
    futureProvider<RelayList | null>(async (ref) => {
      const { clock } = ref.read(appPlatformProvider);
      const memory = ref.read(relayListCacheProvider);
      const remembered = memory.get(pubkey);
      if (remembered && clock.now() - remembered.fetchedAt < memoryLifetimeMs) return remembered.relayList;
      const remember = (relayList: RelayList) => {
        memory.set(pubkey, { relayList, fetchedAt: clock.now() });
        return relayList;
      };

      const cache = openCacheNow(ref);
      if (cache !== null) {
        try {
          const row = await cache.queryReplaceable(pubkey, relayListKind, '');
          const list = row === null ? null : RelayList.parse(replaceableToEvent(row));
          if (list !== null) return remember(list);
        } catch (e) {
          debugLog('reading a cached relay list failed', e);
        }
      }

      // A new main pool builds the member again.
      const batcher = ref.watch(relayListBatcherProvider);
      const taken: { newest: Event | null } = { newest: null };
      let arrived!: () => void;
      const first = new Promise<void>((resolve) => (arrived = resolve));
      const request = batcher.request(pubkey, {
        onEvent: (event) => {
          if (isNewerList(event, taken.newest)) taken.newest = event;
          arrived();
        },
      });
      ref.onDispose(() => request.cancel());
      // The first list ends the wait; one that arrives before this resumes may still replace it.
      await Promise.race([first, request.done]);
      request.cancel();
      const list = taken.newest === null ? null : RelayList.parse(taken.newest);
      return list === null ? null : remember(list);
    }),
  { name: 'userRelayListProvider' },
);

/** The relay to name in e and p tags for `pubkey`: its first write relay, else its first read relay, else none. */
export function relayHintFor(reader: ProviderReader, pubkey: string): string | null {
  const list = reader.read(userRelayListProvider(pubkey)).valueOrNull;
  return list?.write[0] ?? list?.read[0] ?? null;
}
