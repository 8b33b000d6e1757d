import type { Event } from '../../../models/event';
import { family, futureProvider, provider, type ProviderContainer } from '../../../state';
import { identityProvider, relayPoolProvider } from '../core/core_providers';
import { eventStoreProvider } from '../events/event_store_provider';
import { expiringNotFound } from '../events/not_found_lifetime';
import { userRelayListProvider } from '../people/relay_list_provider';
import { eventByIdProvider } from '../thread/thread_providers';
import { lookUpDepsOf } from '../thread/look_up_context';
import { findQuotedEvent, findRepostedEvent } from './embedded_look_ups';
import {
  PostCounters,
  sameCounts,
  sameReactions,
  type PostCounts,
  type ReactionSummary,
} from './post_counters';
import { parseQuoteKey, repostAuthorCandidates } from './reposts';

/** The event a repost shows, or none; a "not found" stands for a bounded time. */
export const repostedEventProvider = family(
  (id) =>
    futureProvider<Event | null>(async (ref) => {
      const repost = await ref.watch(eventByIdProvider(id).future);
      const deps = lookUpDepsOf(ref, ref.read(relayPoolProvider));
      const lookUpId = (target: string) => ref.read(eventByIdProvider(target).future);
      return expiringNotFound(ref, findRepostedEvent(deps, repost, lookUpId));
    }),
  { name: 'repostedEventProvider' },
);

/** The event a quote key (an id and its hints joined by U+001F) names, or none; a "not found" stands for a bounded time. */
export const quotedEventProvider = family(
  (key) =>
    futureProvider<Event | null>((ref) => {
      const quoted = ref.watch(eventByIdProvider(parseQuoteKey(key).id).future);
      const deps = lookUpDepsOf(ref, ref.read(relayPoolProvider));
      return expiringNotFound(
        ref,
        findQuotedEvent(deps, key, () => quoted),
      );
    }),
  { name: 'quotedEventProvider' },
);

/** What a retry touches of the container. */
type RetryScope = Pick<ProviderContainer, 'invalidate' | 'has' | 'read'>;

/**
 * Asks again for a quote that was not found: the look-up by id under it (cache, store, main pool, the
 * user's relays) and the relays its key hints at, past the "not found" they hold.
 */
export function retryQuotedEvent(container: RetryScope, key: string): void {
  container.invalidate(eventByIdProvider(parseQuoteKey(key).id));
  container.invalidate(quotedEventProvider(key));
}

/**
 * Asks again for the event of a repost that was not found: by id, on the relays its tags hint at, and on
 * the relays of the authors it names, whose relay lists are asked for again where none was found.
 */
export function retryRepostedEvent(container: RetryScope, repost: Event): void {
  if (repost.repostedEventId !== null) container.invalidate(eventByIdProvider(repost.repostedEventId));
  for (const author of repostAuthorCandidates(repost)) {
    const list = userRelayListProvider(author);
    if (!container.has(list)) continue;
    const known = container.read(list);
    if (!known.isLoading && known.valueOrNull === null) container.invalidate(list);
  }
  container.invalidate(repostedEventProvider(repost.id));
}

/** The counters of every card over the store's current list, built once per publication. */
export const postCountersProvider = provider((ref) => PostCounters.of(ref.watch(eventStoreProvider)), {
  name: 'postCountersProvider',
});

/** A computed family member that keeps its previous value while a new one equals it, so cards do not redraw. */
function steady<T>(same: (a: T, b: T) => boolean, compute: (counters: PostCounters, key: string) => T) {
  return (key: string) => {
    let last: T | undefined;
    return provider((ref) => {
      const next = compute(ref.watch(postCountersProvider), key);
      if (last !== undefined && same(last, next)) return last;
      return (last = next);
    });
  };
}

/** A post's reactions by key. */
export const reactionsProvider = family(
  steady<ReactionSummary>(sameReactions, (counters, id) => counters.reactions(id)),
  { name: 'reactionsProvider' },
);

/** A post's reply and repost counts. */
export const postCountsProvider = family(
  steady<PostCounts>(sameCounts, (counters, id) => counters.postCounts(id)),
  { name: 'postCountsProvider' },
);

/** The signed-in user's newest reaction to a post, or none. */
export const myReactionProvider = family(
  (id) =>
    provider<Event | null>((ref) => {
      const me = ref.watch(identityProvider).valueOrNull;
      return me === null ? null : ref.watch(postCountersProvider).myReaction(id, me.pubkeyHex);
    }),
  { name: 'myReactionProvider' },
);

/** The number of notes in the store with a hashtag (passed lower case). */
export const tagPostCountProvider = family(
  (tag) => provider<number>((ref) => ref.watch(postCountersProvider).tagPostCount(tag)),
  { name: 'tagPostCountProvider' },
);
