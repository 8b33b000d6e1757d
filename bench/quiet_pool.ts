// The pool as a measured notification engine sees it, under Node and in a page.
import type { SubscribedPool } from '../src/nostr/pool/look_up';
import type { RelayPool } from '../src/nostr/pool/relay_pool';

/**
 * The pool as the measured engine sees it: every event it receives, but none of the engine's own requests, as
 * a replay relay would answer each of them with all its events again.
 */
export function quietPool(pool: RelayPool): SubscribedPool {
  return {
    relays: pool.relays,
    received: pool.received,
    eoseStream: pool.eoseStream,
    request: () => {},
    closeSubscription: () => {},
  };
}
