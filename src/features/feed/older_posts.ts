import type { Event } from '../../models/event';
import { firstAnswer, lookUp, poolSource, type LookUpPool } from '../../nostr/pool/look_up';
import type { OutboxRouter } from '../../nostr/pool/outbox_router';
import type { Filter } from '../../nostr/relay/relay_client';
import { nextSubId } from '../../nostr/relay/subscription_ids';
import type { FeedOutboxMap } from '../../app/providers/feed/following_feed';
import type { Clock } from '../../utils/clock';

/** How many posts one request for older posts asks for. */
export const olderPostsLimit = 200;
/** The longest a request on the main pool waits for its first end of stored events. */
export const olderPostsWaitMs = 5_000;

/** The filter of one page of older notes and reposts, of `authors` when given. */
export function olderPostsFilter(until: number, authors?: readonly string[]): Filter {
  return {
    kinds: [1, 6],
    ...(authors === undefined ? {} : { authors: [...authors] }),
    limit: olderPostsLimit,
    until,
  };
}

/**
 * Asks the main pool once under a fresh id of `purpose` and waits for the first relay's end of stored events
 * (or 5 s, or every relay down); then the subscription is closed everywhere. The events reach the event store
 * by the pool's own route.
 */
async function askPoolOnce(pool: LookUpPool, clock: Clock, purpose: string, filter: Filter): Promise<void> {
  const { result } = lookUp({
    sources: [poolSource(pool, nextSubId(purpose), filter)],
    clock,
    timeoutMs: olderPostsWaitMs,
    endWhen: firstAnswer,
    toValue: () => undefined,
  });
  await result;
}

/** One page of the global feed's posts not newer than `until` ("more"). */
export function loadOlderGlobal(pool: LookUpPool, clock: Clock, until: number): Promise<void> {
  return askPoolOnce(pool, clock, 'more', olderPostsFilter(until));
}

/** What a page of the following feed's older posts reads through. */
export interface OlderFollowingDeps {
  readonly pool: LookUpPool;
  readonly clock: Clock;
  /** Where each followed author is read. */
  readonly outboxMap: (authors: readonly string[]) => Promise<FeedOutboxMap>;
  /** A router of its own for this page; closed when the page is read. */
  readonly newRouter: () => Pick<OutboxRouter, 'fetchOnce' | 'close'>;
  /** Takes in an event the router read. */
  readonly ingest: (event: Event) => void;
}

/**
 * One page of the followed authors' posts not newer than `until`: from each author's own relays through an
 * outbox router, then the authors no kept relay covers from the main pool ("more-follows").
 */
export async function loadOlderFollowing(
  deps: OlderFollowingDeps,
  follows: readonly string[],
  until: number,
): Promise<void> {
  const map = await deps.outboxMap(follows);
  const router = deps.newRouter();
  try {
    await router.fetchOnce(map.relayToAuthors, deps.ingest, until);
  } finally {
    await router.close();
  }
  if (map.fallbackAuthors.length > 0) {
    await askPoolOnce(deps.pool, deps.clock, 'more-follows', olderPostsFilter(until, map.fallbackAuthors));
  }
}
