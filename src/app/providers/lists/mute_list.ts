import { newestList } from '../../../models/event_order';
import { MuteSet } from '../../../models/mute_set';
import { NostrActions } from '../../../nostr/actions';
import { poolSource } from '../../../nostr/pool/look_up';
import { connectedRelaysAnswered } from '../../../nostr/pool/pool_answers';
import { nextSubId } from '../../../nostr/relay/subscription_ids';
import { family, provider, streamProvider } from '../../../state';
import { appPlatformProvider } from '../core/app_platform';
import { identityProvider, relayPoolProvider } from '../core/core_providers';
import { lookUpStream } from '../events/look_up_stream';
import { openCacheNow } from '../core/open_cache';
import { cachedReplaceable } from './list_changes';
import { afterIdentity } from './own_list_stream';

/** The kind of the mute list. */
export const muteListKind = 10000;
const muteListWaitMs = 8_000;

/** The set that mutes nothing. */
export const emptyMuteSet = new MuteSet();

/**
 * One user's mute list: the cached one at once (when the cache is open and it mutes something), then each newer version the
 * relays send, until every relay connected at the start has answered or 8 s pass (a relay holding an
 * older version must not end it first). Private entries are read only for the signed-in user's own list.
 */
export const muteListProvider = family(
  (pubkey) =>
    streamProvider<MuteSet>((ref) => {
      const pool = ref.watch(relayPoolProvider);
      const { clock } = ref.read(appPlatformProvider);
      return afterIdentity<MuteSet>(ref, (identity, emit) => {
        const actions = identity === null ? null : new NostrActions(identity);
        const own = identity?.pubkeyHex === pubkey;
        const cache = openCacheNow(ref);
        lookUpStream(ref, {
          sources: [
            poolSource(pool, nextSubId('mute'), { authors: [pubkey], kinds: [muteListKind], limit: 1 }),
          ],
          clock,
          timeoutMs: muteListWaitMs,
          endWhen: connectedRelaysAnswered(pool.states),
          coalesceMs: 0,
          accept: (event) => event.kind === muteListKind && event.pubkey === pubkey,
          // No cached list, or one that mutes nothing, gives no value: the relays' answer is the first.
          known: async () => {
            const cached = await cachedReplaceable(cache, pubkey, muteListKind);
            if (cached === null || actions?.muteSetOf(cached, own).isEmpty !== false) return undefined;
            return [cached];
          },
          toValue: (events) => actions?.muteSetOf(newestList(events), own) ?? emptyMuteSet,
        }).stream.listen(emit);
      });
    }),
  { name: 'muteListProvider' },
);

/** The signed-in user's mute set; the empty set while signed out or while the list has no value yet. */
export const myMuteSetProvider = provider(
  (ref) => {
    const identity = ref.watch(identityProvider).valueOrNull;
    if (identity === null) return emptyMuteSet;
    return ref.watch(muteListProvider(identity.pubkeyHex)).valueOrNull ?? emptyMuteSet;
  },
  { name: 'myMuteSetProvider' },
);
