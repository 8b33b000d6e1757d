import type { Event } from '../../../models/event';
import { family, futureProvider, provider } from '../../../state';
import { identityProvider, relayPoolProvider } from '../core/core_providers';
import { eventStoreProvider } from '../events/event_store_provider';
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
import { parseQuoteKey } from './reposts';

/** The event a repost shows, or none. */
export const repostedEventProvider = family(
  (id) =>
    futureProvider<Event | null>(async (ref) => {
      const repost = await ref.watch(eventByIdProvider(id).future);
      const deps = lookUpDepsOf(ref, ref.read(relayPoolProvider));
      return findRepostedEvent(deps, repost, (target) => ref.read(eventByIdProvider(target).future));
    }),
  { name: 'repostedEventProvider' },
);

/** The event a quote key (an id and its hints joined by U+001F) names, or none. */
export const quotedEventProvider = family(
  (key) =>
    futureProvider<Event | null>((ref) => {
      const quoted = ref.watch(eventByIdProvider(parseQuoteKey(key).id).future);
      const deps = lookUpDepsOf(ref, ref.read(relayPoolProvider));
      return findQuotedEvent(deps, key, () => quoted);
    }),
  { name: 'quotedEventProvider' },
);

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
