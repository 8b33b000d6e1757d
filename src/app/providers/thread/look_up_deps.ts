import type { Event, SignatureVerifier } from '../../../models/event';
import type { LookUpPool } from '../../../nostr/pool/look_up';
import type { PagingPool } from '../../../nostr/pool/paged_source';
import type { RelayPool } from '../../../nostr/pool/relay_pool';
import type { AsyncLocalCache } from '../../../services/local_cache/local_cache_async';
import type { Ref } from '../../../state';
import type { Clock } from '../../../utils/clock';

/** The part of the local cache the event look-ups read. */
export type EventCacheReader = Pick<AsyncLocalCache, 'queryEventById' | 'queryReplies' | 'queryUserPosts'>;

/** Where events read outside the pool's streams go: into the store (and the cache), or into the cache only. */
export interface FetchedEventSink {
  ingest(event: Event): unknown;
  cacheThreadEvent(event: Event): unknown;
}

/** A user's relays from the relay list: marked for reading or unmarked, marked for writing or unmarked. */
export interface AuthorRelays {
  readonly read: readonly string[];
  readonly write: readonly string[];
}

/** The relays a look-up reads: subscriptions on the main pool (paged per relay too), and reads from named relays. */
export type LookUpRelays = LookUpPool & PagingPool & Pick<RelayPool, 'fetchFromUrls'>;

/** What the event look-ups touch. */
export interface EventLookUpDeps {
  readonly pool: LookUpRelays;
  readonly clock: Clock;
  /** The local cache if it is open at this moment, else null. */
  readonly cache: EventCacheReader | null;
  /** The event store's current list. */
  readonly storeEvents: () => readonly Event[];
  /** The event store's event with an id, or null. */
  readonly storedEvent: (id: string) => Event | null;
  readonly sink: FetchedEventSink;
  /** A user's relay list, or null when there is none or it cannot be read. */
  readonly relayList: (pubkey: string) => Promise<AuthorRelays | null>;
  /** The dialable urls among relay urls from other people's data (tags, nevents, relay lists), at most 8. */
  readonly dialable: (urls: readonly string[]) => string[];
  /** Checks the signatures of embedded events. */
  readonly verifier: SignatureVerifier;
}

/** The build that started a look-up: the look-up ends with it. */
export type LookUpScope = Pick<Ref, 'onDispose' | 'mounted'>;

/** The event with `id` among `events`, or null (fetches may hand back other events). */
export function eventWithId(events: readonly Event[], id: string): Event | null {
  return events.find((e) => e.id === id) ?? null;
}
