import type { RelayPool } from '../../../nostr/pool/relay_pool';
import type { Ref } from '../../../state';
import { dialableRelayUrls, maxHintedRelays } from '../../../utils/relay_url';
import { appPlatformProvider, relayUrlCheckOf } from '../core/app_platform';
import { eventStoreProvider } from '../events/event_store_provider';
import { openCacheNow } from '../core/open_cache';
import { userRelayListProvider } from '../people/relay_list_provider';
import type { EventCacheReader, EventLookUpDeps } from './look_up_deps';

/**
 * The collaborators of one build's event look-ups: the given pool and cache (the local cache open at this
 * moment unless given), the event store read (not watched), its notifier as the sink of fetched events, the
 * relay-list look-up, and the check of relay urls from other people's data.
 */
export function lookUpDepsOf(
  ref: Ref,
  pool: RelayPool,
  cache: EventCacheReader | null = openCacheNow(ref),
): EventLookUpDeps {
  const { clock, signatureVerifier } = ref.read(appPlatformProvider);
  return {
    pool,
    clock,
    cache,
    storeEvents: () => ref.read(eventStoreProvider),
    storedEvent: (id) => ref.read(eventStoreProvider.notifier).stored(id),
    sink: ref.read(eventStoreProvider.notifier),
    relayList: (pubkey) => ref.read(userRelayListProvider(pubkey).future).catch(() => null),
    dialable: (urls) => dialableRelayUrls(urls, maxHintedRelays, relayUrlCheckOf(ref)),
    verifier: signatureVerifier,
  };
}
