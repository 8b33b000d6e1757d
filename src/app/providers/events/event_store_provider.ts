import type { Event } from '../../../models/event';
import { EventStore } from '../../../nostr/event_store';
import { EventWriteBatcher } from '../../../services/local_cache/event_write_batcher';
import type { AsyncLocalCache } from '../../../services/local_cache/local_cache_async';
import { Notifier, notifierProvider } from '../../../state';
import { systemClock, type Clock, type TimerHandle } from '../../../utils/clock';
import { debugLog } from '../../../utils/debug_log';
import { appPlatformProvider } from '../core/app_platform';
import { identityProvider, relayPoolProvider } from '../core/core_providers';
import { persistRuleProvider } from './event_persist_rule';
import { cacheRowToEvent, replaceableToEvent } from './event_rows';
import { applyDeletion, type DeletionHost } from './deletions';
import { routeOf } from './event_routing';
import { localCacheProvider } from '../core/local_cache_provider';
import { openCacheNow } from '../core/open_cache';
import { ownReplaceablesProvider } from './own_replaceables';

const publishDelayMs = 200;

/**
 * The one sink of received events: owns the in-memory `EventStore`, fills it from the local cache once the
 * cache is open and then from the main pool's first sightings and `ingest`, writes what it takes to the cache
 * in batches, and publishes the store's list at most once per 200 ms.
 */
export class EventStoreNotifier extends Notifier<readonly Event[]> {
  private readonly store = new EventStore();
  private flushTimer: TimerHandle | undefined;
  private dirty = false;
  private disposed = false;
  private cache: AsyncLocalCache | undefined;
  private writer: EventWriteBatcher | undefined;
  private clock: Clock = systemClock;
  private cacheReadDone: () => void = () => {};
  /** Settles once the local cache's events are in the published list (or reading them stopped). */
  readonly cacheRead = new Promise<void>((resolve) => (this.cacheReadDone = resolve));

  build(): readonly Event[] {
    const { ref } = this;
    this.clock = ref.watch(appPlatformProvider).clock;
    this.disposed = false;
    this.dirty = false;
    if (!this.cache) this.hydrate();
    const stop = ref.watch(relayPoolProvider).events.listen((event) => this.route(event));
    // Runs at a rebuild too; the store and the cache outlive builds.
    ref.onDispose(() => {
      this.disposed = true;
      stop();
      this.cancelFlush();
      void this.writer?.flush();
    });
    return this.store.events;
  }

  /** Takes in an event fetched outside the pool's stream; written to the cache whoever wrote it. */
  ingest(event: Event): void {
    if (!this.store.add(event)) return;
    this.scheduleFlush();
    void this.cacheThreadEvent(event);
  }

  /** Takes in an event read over a connection outside the main pool as if the pool had delivered it. */
  receive(event: Event): void {
    this.route(event);
  }

  /** Writes an event of any kind to the cache (once it is open), leaving the store alone. */
  async cacheThreadEvent(event: Event): Promise<void> {
    await this.writer?.write(event);
  }

  /** The stored event with this id, published or about to be, or null; found without going through the list. */
  stored(id: string): Event | null {
    return this.store.get(id) ?? null;
  }

  /** The author's stored profile (the store keeps the newest), or null. */
  storedProfile(pubkey: string): Event | null {
    return this.store.profile(pubkey) ?? null;
  }

  /** Publishes pending changes now. */
  flushNow(): void {
    this.cancelFlush();
    if (!this.dirty) return;
    this.dirty = false;
    this.state = this.store.events;
  }

  /** Applies a deletion of the user's own (one a relay accepted): its targets leave the store and the cache. */
  applyOwnDeletion(deletion: Event): Promise<void> {
    return applyDeletion(this.deletionHost, deletion);
  }

  /** Removes an event from the store (publishing at once when it was there) and from the cache. */
  async removeEvent(id: string): Promise<void> {
    if (this.store.remove(id)) {
      this.cancelFlush();
      this.dirty = false;
      this.state = this.store.events;
    }
    if (!this.cache || !this.writer) return;
    // A write of the same event still queued would otherwise land after the deletion.
    await this.writer.flush();
    await this.cache
      .deleteEvent(id)
      .catch((e: unknown) => debugLog('deleting an event from the cache failed', e));
  }

  private route(event: Event): void {
    switch (routeOf(event.kind)) {
      case 'store':
        if (!this.store.add(event)) return;
        void this.persist(event);
        this.scheduleFlush();
        return;
      case 'replaceable':
        this.ownList(event, this.persist(event));
        return;
      case 'deletion':
        void applyDeletion(this.deletionHost, event);
        return;
      case 'drop':
        return;
    }
  }

  /** Settles once the event is written, or at once when it is not to be written. */
  private persist(event: Event): Promise<void> {
    // Events that arrive before the cache is open are never written, not even later.
    if (!this.writer || !this.ref.read(persistRuleProvider)(event)) return Promise.resolve();
    return this.writer.write(event);
  }

  /** A replaceable event of the user's own goes out on the own-replaceables stream once it is written. */
  private ownList(event: Event, written: Promise<void>): void {
    if (event.pubkey !== this.signedIn()) return;
    void written.then(() => this.ownAddressChanged(event.kind, event));
  }

  private ownAddressChanged(kind: number, event: Event | null): void {
    const pubkey = this.disposed ? null : this.signedIn();
    if (pubkey !== null) this.ref.read(ownReplaceablesProvider).emit({ pubkey, kind, event });
  }

  private signedIn(): string | null {
    return this.ref.read(identityProvider).valueOrNull?.pubkeyHex ?? null;
  }

  private readonly deletionHost: DeletionHost = {
    cache: () => this.cache,
    storedAuthor: (id) => this.store.get(id)?.pubkey,
    removeEvent: (id) => this.removeEvent(id),
    flushWrites: () => this.writer?.flush() ?? Promise.resolve(),
    ownAddressDeleted: (kind) => this.ownAddressChanged(kind, null),
    signedIn: () => (this.disposed ? null : this.signedIn()),
  };

  private hydrate(): void {
    const current = openCacheNow(this.ref);
    if (current) {
      void this.take(current);
      return;
    }
    // The first cache the provider carries is taken, also from a loading or failed state; later ones are not.
    // The listener belongs to this build: a rebuild before the cache opens listens anew.
    const stop = this.ref.listen(localCacheProvider, (_previous, next) => {
      const cache = next.valueOrNull;
      if (!cache || this.cache) return;
      stop();
      void this.take(cache);
    });
  }

  private async take(cache: AsyncLocalCache): Promise<void> {
    this.cache = cache;
    this.writer = new EventWriteBatcher(cache, this.clock);
    try {
      const notes = await cache.queryFeed();
      const reactions = await cache.queryRecentReactions();
      const profiles = await cache.queryAllMetadata();
      for (const row of [...notes, ...reactions]) this.store.add(cacheRowToEvent(row));
      for (const row of profiles) this.store.add(replaceableToEvent(row));
    } catch (e) {
      // What was added until then goes out all the same.
      debugLog('filling the event store from the cache stopped', e);
    }
    // At once, not after the publication delay: until then the feed has nothing to show but its loading state.
    if (this.store.size > 0 && !this.disposed) {
      this.dirty = true;
      this.flushNow();
    }
    this.cacheReadDone();
  }

  private scheduleFlush(): void {
    this.dirty = true;
    if (this.flushTimer !== undefined || this.disposed) return;
    this.flushTimer = this.clock.setTimeout(() => {
      this.flushTimer = undefined;
      if (!this.dirty || this.disposed) return;
      this.dirty = false;
      this.state = this.store.events;
    }, publishDelayMs);
  }

  private cancelFlush(): void {
    if (this.flushTimer === undefined) return;
    this.clock.clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
  }
}

/** The app's shared memory of recent events, newest first; republished at most every 200 ms. */
export const eventStoreProvider = notifierProvider(() => new EventStoreNotifier(), {
  name: 'eventStoreProvider',
});
