import type { Event } from '../../../models/event';
import { profileOf, type Metadata } from '../../../models/metadata';
import type { AsyncLocalCache } from '../../../services/local_cache/local_cache_async';
import { eventWriteOf } from '../../../services/local_cache/local_cache_codec';
import { family, streamProvider, type Ref } from '../../../state';
import { Broadcast } from '../../../utils/broadcast';
import { debugLog } from '../../../utils/debug_log';
import { dialableRelayUrls, maxHintedRelays } from '../../../utils/relay_url';
import { relayUrlCheckOf } from '../core/app_platform';
import { relayPoolProvider } from '../core/core_providers';
import { replaceableToEvent } from '../events/event_rows';
import { eventStoreProvider } from '../events/event_store_provider';
import { openCacheNow } from '../core/open_cache';
import { profileBatcherProvider } from './author_batchers';
import { userRelayListProvider } from './relay_list_provider';

const profileKind = 0;

/** The profile the app already has: the cached row when the cache is open, else the event store's. */
async function localProfile(ref: Ref, cache: AsyncLocalCache | null, pubkey: string): Promise<Event | null> {
  if (cache !== null) {
    try {
      const row = await cache.queryMetadata(pubkey);
      if (row !== null) {
        const event = replaceableToEvent(row);
        if (profileOf(event) !== null) return event;
      }
    } catch (e) {
      debugLog('reading a cached profile failed', e);
    }
  }
  if (!ref.mounted) return null;
  const stored = ref.read(eventStoreProvider.notifier).storedProfile(pubkey);
  return stored !== null && profileOf(stored) !== null ? stored : null;
}

/**
 * One user's profile: the local one at once, then the newest from the main and indexer relays (asked
 * together with other users' profiles), and when nothing at all was found, from the user's own write relays.
 * Yields none once when nobody has it. Profiles taken from relays are written to the cache.
 */
export const metadataProvider = family(
  (pubkey) =>
    streamProvider<Metadata | null>((ref) => {
      const out = new Broadcast<Metadata | null>();
      const cache = openCacheNow(ref);
      const pool = ref.read(relayPoolProvider);
      let newest = -1;
      let fresh = false;
      let hasLocal = false;
      let localRead = false;
      let pending: readonly Event[] = [];
      let taken = 0;

      /** Takes events in arrival order that are at least as new as the newest so far; emits the last. */
      const takeAll = (events: readonly Event[]) => {
        let profile: Metadata | null = null;
        for (const event of events) {
          if (event.pubkey !== pubkey || event.kind !== profileKind || event.createdAt < newest) continue;
          const parsed = profileOf(event);
          if (parsed === null) continue;
          newest = event.createdAt;
          fresh = true;
          profile = parsed;
          if (cache !== null) {
            void cache.writeEvents([eventWriteOf(event)]).catch((e: unknown) => {
              debugLog('writing a profile to the cache failed', e);
            });
          }
        }
        if (profile !== null) out.emit(profile);
      };
      const takeBatch = (events: readonly Event[]) => {
        pending = events;
        if (!localRead) return;
        takeAll(pending.slice(taken));
        taken = pending.length;
      };

      const request = ref.read(profileBatcherProvider).request(pubkey, { onEvents: takeBatch });
      ref.onDispose(() => {
        request.cancel();
        out.close();
      });

      const run = async () => {
        const local = await localProfile(ref, cache, pubkey);
        if (!ref.mounted) return;
        if (local !== null) {
          hasLocal = true;
          newest = local.createdAt;
          out.emit(profileOf(local));
        }
        localRead = true;
        takeBatch(pending);
        takeBatch(await request.done);
        if (!ref.mounted || fresh || hasLocal) return;
        // Nothing on the common relays: ask the relays the user writes to.
        const list = await ref.read(userRelayListProvider(pubkey).future).catch(() => null);
        const urls = dialableRelayUrls(list?.write ?? [], maxHintedRelays, relayUrlCheckOf(ref));
        if (urls.length > 0 && ref.mounted) {
          await pool
            .fetchFromUrls({ authors: [pubkey], kinds: [profileKind], limit: 1 }, urls, {
              onEvent: (event) => takeAll([event]),
            })
            .catch((e: unknown) => debugLog('reading a profile from its relays failed', e));
        }
        if (ref.mounted && !fresh && !hasLocal) out.emit(null);
      };
      void run();
      return out;
    }),
  { name: 'metadataProvider' },
);
