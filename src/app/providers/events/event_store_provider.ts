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
import { _cacheRowToEvent, _replaceableToEvent } from './event_rows';
import { applyDeletion, type DeletionHost } from './deletions';
import { routeOf } from './event_routing';
import { localCacheProvider } from '../core/local_cache_provider';
import { openCacheNow } from '../core/open_cache';
import { contactListCacheProvider } from '../people/contact_list_cache';
import { kind30000VersionProvider } from '../people/follow_set_version';
import { relayListCacheProvider } from '../people/relay_list_provider';

const publishDelayMs = 200;
const contactListKind = 3;
const relayListKind = 10002;
const followSetKind = 30000;

/**
 * The one sink of received events: owns the in-memory `EventStore`, fills it from the local cache once the
 * cache is open and then from the main pool's first sightings and `ingest`, writes what it takes to the cache
 * in batches, and publishes the store's list at most once per 200 ms.
 */
export class EventStoreNotifier extends Notifier<readonly Event[]> {
  private readonly _store = new EventStore();
  private _flushTimer: TimerHandle | undefined;
  private _dirty = false;
  private _disposed = false;
  private _cache: AsyncLocalCache | undefined;
  private _writer: EventWriteBatcher | undefined;
  private _clock: Clock = systemClock;

  build(): readonly Event[] {
    const { ref } = this;
    this._clock = ref.watch(appPlatformProvider).clock;
    this._disposed = false;
    this._dirty = false;
    if (!this._cache) this._hydrate();
    const stop = ref.watch(relayPoolProvider).events.listen((event) => this._route(event));
    // Runs at a rebuild too; the store and the cache outlive builds.
    ref.onDispose(() => {
      this._disposed = true;
      stop();
      this._cancelFlush();
      void this._writer?.flush();
    });
    return this._store.events;
  }

  /** Takes in an event fetched outside the pool's stream; written to the cache whoever wrote it. */
  ingest(event: Event): void {
    if (!this._store.add(event)) return;
    this._scheduleFlush();
    void this.cacheThreadEvent(event);
  }

  /** Writes an event of any kind to the cache (once it is open), leaving the store alone. */
  async cacheThreadEvent(event: Event): Promise<void> {
    await this._writer?.write(event);
  }

  /** The stored event with this id, published or about to be, or null; found without going through the list. */
  stored(id: string): Event | null {
    return this._store.get(id) ?? null;
  }

  /** The author's stored profile (the store keeps the newest), or null. */
  storedProfile(pubkey: string): Event | null {
    return this._store.profile(pubkey) ?? null;
  }

  /** Publishes pending changes now. */
  flushNow(): void {
    this._cancelFlush();
    if (!this._dirty) return;
    this._dirty = false;
    this.state = this._store.events;
  }

  /** Removes an event from the store (publishing at once when it was there) and from the cache. */
  async removeEvent(id: string): Promise<void> {
    if (this._store.remove(id)) {
      this._cancelFlush();
      this._dirty = false;
      this.state = this._store.events;
    }
    if (!this._cache || !this._writer) return;
    // A write of the same event still queued would otherwise land after the deletion.
    await this._writer.flush();
    await this._cache
      .deleteEvent(id)
      .catch((e: unknown) => debugLog('deleting an event from the cache failed', e));
  }

  private _route(event: Event): void {
    switch (routeOf(event.kind)) {
      case 'store':
        if (!this._store.add(event)) return;
        void this._persist(event);
        this._scheduleFlush();
        return;
      case 'replaceable':
        this._ownList(event, this._persist(event));
        return;
      case 'deletion':
        void applyDeletion(this._deletionHost, event);
        return;
      case 'drop':
        return;
    }
  }

  /** Settles once the event is written, or at once when it is not to be written. */
  private _persist(event: Event): Promise<void> {
    // Events that arrive before the cache is open are never written, not even later.
    if (!this._writer || !this.ref.read(persistRuleProvider)(event)) return Promise.resolve();
    return this._writer.write(event);
  }

  /** The user's own contact list becomes the held one; the user's follow sets reload the groups once written. */
  private _ownList(event: Event, written: Promise<void>): void {
    if (event.pubkey !== this._signedIn()) return;
    if (event.kind === contactListKind) this.ref.read(contactListCacheProvider.notifier).offer(event);
    if (event.kind === followSetKind) void written.then(() => this._ownAddressChanged(followSetKind));
  }

  private _ownAddressChanged(kind: number): void {
    if (this._disposed) return;
    if (kind === followSetKind) this.ref.read(kind30000VersionProvider.notifier).bump();
    else if (kind === relayListKind) {
      const user = this._signedIn();
      if (user !== null) this.ref.read(relayListCacheProvider).delete(user);
    }
  }

  private _signedIn(): string | null {
    return this.ref.read(identityProvider).valueOrNull?.pubkeyHex ?? null;
  }

  private readonly _deletionHost: DeletionHost = {
    cache: () => this._cache,
    storedAuthor: (id) => this._store.get(id)?.pubkey,
    removeEvent: (id) => this.removeEvent(id),
    flushWrites: () => this._writer?.flush() ?? Promise.resolve(),
    ownAddressDeleted: (kind) => this._ownAddressChanged(kind),
    signedIn: () => (this._disposed ? null : this._signedIn()),
  };

  private _hydrate(): void {
    const current = openCacheNow(this.ref);
    if (current) {
      void this._take(current);
      return;
    }
    // The first cache the provider carries is taken, also from a loading or failed state; later ones are not.
    // The listener belongs to this build: a rebuild before the cache opens listens anew.
    const stop = this.ref.listen(localCacheProvider, (_previous, next) => {
      const cache = next.valueOrNull;
      if (!cache || this._cache) return;
      stop();
      void this._take(cache);
    });
  }

  private async _take(cache: AsyncLocalCache): Promise<void> {
    this._cache = cache;
    this._writer = new EventWriteBatcher(cache, this._clock);
    try {
      const notes = await cache.queryFeed();
      const reactions = await cache.queryRecentReactions();
      const profiles = await cache.queryAllMetadata();
      for (const row of [...notes, ...reactions]) this._store.add(_cacheRowToEvent(row));
      for (const row of profiles) this._store.add(_replaceableToEvent(row));
    } catch (e) {
      // What was added until then goes out with the next publication.
      debugLog('filling the event store from the cache stopped', e);
      return;
    }
    if (this._store.size > 0) this._scheduleFlush();
  }

  private _scheduleFlush(): void {
    this._dirty = true;
    if (this._flushTimer !== undefined || this._disposed) return;
    this._flushTimer = this._clock.setTimeout(() => {
      this._flushTimer = undefined;
      if (!this._dirty || this._disposed) return;
      this._dirty = false;
      this.state = this._store.events;
    }, publishDelayMs);
  }

  private _cancelFlush(): void {
    if (this._flushTimer === undefined) return;
    this._clock.clearTimeout(this._flushTimer);
    this._flushTimer = undefined;
  }
}

/** The app's shared memory of recent events, newest first; republished at most every 200 ms. */
export const eventStoreProvider = notifierProvider(() => new EventStoreNotifier(), {
  name: 'eventStoreProvider',
});
