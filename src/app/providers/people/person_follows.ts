import { newestList } from '../../../models/event_order';
import { poolSource } from '../../../nostr/pool/look_up';
import { pagedPoolSource } from '../../../nostr/pool/paged_source';
import { nextSubId } from '../../../nostr/relay/subscription_ids';
import { family, streamProvider } from '../../../state';
import { debugLog } from '../../../utils/debug_log';
import { appPlatformProvider } from '../core/app_platform';
import { relayPoolProvider } from '../core/core_providers';
import { replaceableToEvent } from '../events/event_rows';
import { lookUpStream } from '../events/look_up_stream';
import { openCacheNow } from '../core/open_cache';
import { socialGraphProvider } from './social_graph';

const contactListKind = 3;
const followsWaitMs = 10_000;
const followersWaitMs = 12_000;
const followersPerPage = 500;

/**
 * The people a person follows: the cached list at once (empty without one), then the newest list of all relays
 * (a slower relay's newer list is not missed), at most 10 s.
 */
export const userFollowsProvider = family(
  (pubkey) =>
    streamProvider<readonly string[]>((ref) => {
      const cache = openCacheNow(ref);
      return lookUpStream(ref, {
        sources: [
          poolSource(ref.read(relayPoolProvider), nextSubId('follows'), {
            authors: [pubkey],
            kinds: [contactListKind],
            limit: 1,
          }),
        ],
        clock: ref.read(appPlatformProvider).clock,
        timeoutMs: followsWaitMs,
        accept: (e) => e.kind === contactListKind && e.pubkey === pubkey,
        known: async () => {
          if (cache === null) return [];
          try {
            const row = await cache.queryContactList(pubkey);
            return row === null ? [] : [replaceableToEvent(row)];
          } catch (e) {
            debugLog('reading a cached contact list failed', e);
            return [];
          }
        },
        toValue: (events) => newestList(events)?.pTagPubkeys ?? [],
      }).stream;
    }),
  { name: 'userFollowsProvider' },
);

/**
 * The people whose contact lists name a person, in order of arrival: every relay is read in pages of 500 (a
 * popular author's followers do not stop at one page), all within 12 s; they join the social graph.
 */
export const userFollowersProvider = family(
  (pubkey) =>
    streamProvider<readonly string[]>((ref) => {
      const { stream, ended } = lookUpStream(ref, {
        sources: [
          pagedPoolSource(
            ref.read(relayPoolProvider),
            'followers',
            { kinds: [contactListKind], '#p': [pubkey] },
            followersPerPage,
          ),
        ],
        clock: ref.read(appPlatformProvider).clock,
        timeoutMs: followersWaitMs,
        accept: (e) => e.kind === contactListKind && e.pTagPubkeys.includes(pubkey),
        toValue: (events) => [...new Set(events.map((e) => e.pubkey))],
      });
      void ended.then(({ value }) => {
        if (ref.mounted) ref.read(socialGraphProvider.notifier).addFollowers(value);
      });
      return stream;
    }),
  { name: 'userFollowersProvider' },
);
