import type { Event } from '../../../models/event';
import { chunkAuthors, type OutboxRelayMap, type OutboxRouter } from '../../../nostr/pool/outbox_router';
import type { Filter } from '../../../nostr/relay/relay_client';
import type { RelayPool } from '../../../nostr/pool/relay_pool';
import { nextSubId } from '../../../nostr/relay/subscription_ids';
import { debugLog } from '../../../utils/debug_log';
import { newestPostTimes, sinceForAuthors } from './feed_since';

/** Where the followed authors are read: relays with their authors, and the authors left to the main pool. */
export interface FeedOutboxMap {
  readonly relayToAuthors: OutboxRelayMap;
  readonly fallbackAuthors: readonly string[];
}

/** What the following feed of one build touches. */
export interface FollowingFeedDeps {
  readonly pool: Pick<RelayPool, 'request' | 'closeSubscription'>;
  readonly router: Pick<OutboxRouter, 'start' | 'close'>;
  /** The signed-in user. */
  readonly me: string;
  /** The followed public keys (not empty). */
  readonly following: readonly string[];
  /** The event store's list when the build started. */
  readonly storeEvents: readonly Event[];
  readonly outboxMap: (authors: readonly string[]) => Promise<FeedOutboxMap>;
  /** Takes in what the router reads. */
  readonly ingest: (event: Event) => void;
}

/** The subscriptions of one build of the following feed. */
export interface FollowingFeed {
  /** Settles once the fallback subscriptions went out and the router has opened its relays. */
  readonly started: Promise<void>;
  /** Closes the router and every subscription of the build; after it nothing more is sent. */
  close(): Promise<void>;
}

const ownLimit = 100;
const fallbackLimit = 500;

/**
 * Opens the following feed: the user's own notes and reposts on the main pool at once; then, with the outbox
 * map, the followed authors without a usable relay on the main pool (in chunks of 200) and the others through
 * the outbox router. Each chunk asks only for what is newer than the oldest of its authors' newest stored
 * posts, and for everything when one of them has no stored post.
 */
export function openFollowingFeed(deps: FollowingFeedDeps): FollowingFeed {
  const newest = newestPostTimes(deps.storeEvents, deps.following);
  const sinceOf = (authors: readonly string[]) => sinceForAuthors(newest, authors);
  const sent: string[] = [];
  let closed = false;
  const send = (purpose: string, filter: Filter) => {
    const id = nextSubId(purpose);
    deps.pool.request(id, filter);
    sent.push(id);
  };
  send('feed-me', { kinds: [1, 6], authors: [deps.me], limit: ownLimit });

  const start = async () => {
    const map = await deps.outboxMap(deps.following);
    if (closed) return;
    // Sent before the router opens its relays one by one, so that dead relays do not hold these authors up.
    for (const chunk of chunkAuthors([...new Set(map.fallbackAuthors)])) {
      if (chunk.length === 0) continue;
      const since = sinceOf(chunk);
      send('feed-follows', {
        kinds: [0, 1, 6, 7],
        authors: chunk,
        limit: fallbackLimit,
        ...(since === undefined ? {} : { since }),
      });
    }
    if (map.relayToAuthors.size > 0) await deps.router.start(map.relayToAuthors, deps.ingest, sinceOf);
  };
  const started = start().catch((e: unknown) => debugLog('opening the following feed failed', e));

  return {
    started,
    close: async () => {
      closed = true;
      for (const id of sent.splice(0)) deps.pool.closeSubscription(id);
      await deps.router.close();
    },
  };
}
