import type { Event } from '../../../../models/event';
import { nextSubId } from '../../../../nostr/relay/subscription_ids';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, type Ref } from '../../../../state';
import { debugLog } from '../../../../utils/debug_log';
import { settlesWithin } from '../../../../utils/wait';
import { appPlatformProvider } from '../../core/app_platform';
import { identityProvider, relayPoolProvider } from '../../core/core_providers';
import { replaceableToEvent } from '../../events/event_rows';
import type { ProviderReader } from '../../core/local_cache_provider';
import { openCacheNow } from '../../core/open_cache';
import { contactListCacheProvider, isNewerList } from './contact_list_cache';

const contactListKind = 3;
/** The longest the following state waits for the relays' first answer. */
export const followingWaitMs = 10_000;

/** The newest of the held contact list and the cached one (the cache only when it is open now). */
export async function newestContactList(reader: ProviderReader, pubkey: string): Promise<Event | null> {
  const held = reader.read(contactListCacheProvider.notifier).heldFor(pubkey);
  let cached: Event | null = null;
  const cache = openCacheNow(reader);
  if (cache !== null) {
    try {
      const row = await cache.queryContactList(pubkey);
      cached = row === null ? null : replaceableToEvent(row);
    } catch (e) {
      debugLog('reading the cached contact list failed', e);
    }
  }
  return cached !== null && isNewerList(cached, held) ? cached : held;
}

/**
 * The public keys the signed-in user follows, from the newest contact list of the holder, the cache or the
 * relays. Its "kind3" subscription stays open for later versions. What it shows is never the base of a
 * change: the follow actions ask the relays themselves.
 */
export class FollowingNotifier extends AsyncNotifier<readonly string[]> {
  build(): Promise<readonly string[]> {
    return this.load(this.ref);
  }

  private async load(ref: Ref): Promise<readonly string[]> {
    const identity = await ref.watch(identityProvider.future);
    if (identity === null || !ref.mounted) return [];
    const pubkey = identity.pubkeyHex;
    const pool = ref.read(relayPoolProvider);
    const holder = ref.read(contactListCacheProvider.notifier);
    const { clock } = ref.read(appPlatformProvider);
    const id = nextSubId('kind3');
    const newest = await newestContactList(ref, pubkey);
    if (!ref.mounted) return [];
    if (newest !== null) holder.offer(newest);

    let loaded = false;
    let answer!: () => void;
    const answered = new Promise<void>((resolve) => (answer = resolve));
    const eosed = new Set<string>();
    // Every change of the held list (from here, the follow actions or the event store) shows at once.
    ref.listen(contactListCacheProvider, (_, held) => {
      if (held === null || held.pubkey !== pubkey) return;
      answer();
      if (loaded && ref.mounted) this.state = AsyncValue.data(held.pTagPubkeys);
    });
    const stops = [
      pool.rawEvents.listen((event) => {
        if (event.kind === contactListKind && event.pubkey === pubkey && ref.mounted) holder.offer(event);
      }),
      pool.eoseStream.listen(({ relay, subscriptionId }) => {
        if (subscriptionId !== id) return;
        eosed.add(relay);
        const connected = pool.states.filter((s) => s.status === 'connected');
        if (holder.heldFor(pubkey) === null && connected.every((s) => eosed.has(s.url))) answer();
      }),
    ];
    ref.onDispose(() => {
      for (const stop of stops) stop();
      pool.closeSubscription(id);
    });
    pool.request(id, { authors: [pubkey], kinds: [contactListKind], limit: 1 });
    if (newest === null) await settlesWithin(answered, followingWaitMs, clock);
    loaded = true;
    return holder.heldFor(pubkey)?.pTagPubkeys ?? [];
  }
}

/** The followed public keys of the signed-in user, in contact-list order; empty when signed out. */
export const followingStateProvider = asyncNotifierProvider(() => new FollowingNotifier(), {
  name: 'followingStateProvider',
});
