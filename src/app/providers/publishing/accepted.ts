import type { Event } from '../../../models/event';
import type { AnyProvider, ProviderContainer } from '../../../state';
import { eventStoreProvider } from '../events/event_store_provider';
import { routeOf } from '../events/event_routing';
import { userPostsProvider } from '../feed/user_posts_provider';
import { repliesProvider } from '../thread/thread_providers';

/** What publishing takes from its caller: reading providers and refreshing them. */
export type PublishRef = Pick<ProviderContainer, 'read' | 'invalidate'>;

const noteKind = 1;

/**
 * What an event a relay accepted changes here: the store lists it at once, a deletion takes its targets out
 * of the store and the cache, a note refreshes its author's posts, a reply is cached for its thread and
 * refreshes the replies of its parent and root, and `refresh` is read again.
 */
export async function applyAccepted(
  ref: PublishRef,
  event: Event,
  refresh: readonly AnyProvider[] = [],
): Promise<void> {
  const route = routeOf(event.kind);
  if (route === 'store' || route === 'deletion') {
    const store = ref.read(eventStoreProvider.notifier);
    // The pool echoed the event into the store; the next queued tap must find it there.
    store.flushNow();
    if (route === 'deletion') await store.applyOwnDeletion(event);
    const parent = event.kind === noteKind ? event.replyToId : null;
    if (parent !== null) {
      await store.cacheThreadEvent(event);
      ref.invalidate(repliesProvider(parent));
      if (event.rootEventId !== parent) ref.invalidate(repliesProvider(event.rootEventId));
    }
  }
  if (event.kind === noteKind) ref.invalidate(userPostsProvider(event.pubkey));
  for (const target of refresh) ref.invalidate(target);
}
