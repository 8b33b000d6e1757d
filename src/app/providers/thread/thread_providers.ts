import type { Event } from '../../../models/event';
import { family, futureProvider, streamProvider } from '../../../state';
import { identityProvider, relayPoolProvider } from '../core/core_providers';
import { localCacheProvider } from '../core/local_cache_provider';
import { lookUpStream } from '../events/look_up_stream';
import { expiringNotFound } from '../events/not_found_lifetime';
import { findEventById } from './event_by_id';
import { lookUpDepsOf } from './look_up_context';
import { repliesLookUp } from './replies';
import { findAncestors } from './thread_ancestors';

/**
 * One event by id: the local cache, the event store, the main pool, then the user's own write relays.
 * Rebuilt when the local cache opens, so a look-up started before reads it again; a "not found" stands for
 * a bounded time.
 */
export const eventByIdProvider = family(
  (id) =>
    futureProvider<Event | null>((ref) => {
      const cache = ref.watch(localCacheProvider).valueOrNull;
      const pool = ref.watch(relayPoolProvider);
      const signedIn = ref.read(identityProvider).valueOrNull?.pubkeyHex ?? null;
      return expiringNotFound(ref, findEventById(lookUpDepsOf(ref, pool, cache), ref, id, signedIn));
    }),
  { name: 'eventByIdProvider' },
);

/** The replies naming an event, newest first: cached ones at once, then the relays' as they come. */
export const repliesProvider = family(
  (id) =>
    streamProvider<readonly Event[]>((ref) => {
      const deps = lookUpDepsOf(ref, ref.watch(relayPoolProvider));
      return lookUpStream(
        ref,
        repliesLookUp(deps, id, () => ref.read(eventByIdProvider(id).future)),
      ).stream;
    }),
  { name: 'repliesProvider' },
);

/** The chain from the farthest ancestor found down to the event; empty when the event is not found. */
export const threadAncestorsProvider = family(
  (id) =>
    futureProvider<readonly Event[]>(async (ref) => {
      const event = await ref.watch(eventByIdProvider(id).future);
      const deps = lookUpDepsOf(ref, ref.read(relayPoolProvider));
      return findAncestors(deps, event, (candidate) => ref.read(eventByIdProvider(candidate).future));
    }),
  { name: 'threadAncestorsProvider' },
);
