// Until the feed and thread providers are wired to the event store notifier, tests wire them to this one:
// an `EventStore` filled from the main pool's first sightings and from `ingest`, published after each event
// it takes, writing what the look-ups hand it to the open cache.
import { relayPoolProvider } from '../src/app/providers/core_providers';
import { openCacheNow } from '../src/app/providers/open_cache';
import { storeListProvider, storeSinkProvider } from '../src/app/providers/thread/store_access';
import type { Event } from '../src/models/event';
import { EventStore } from '../src/nostr/event_store';
import { eventWriteOf } from '../src/services/local_cache_codec';
import { Notifier, notifierProvider, type Override } from '../src/state';

class StandInStore extends Notifier<readonly Event[]> {
  private readonly store = new EventStore();

  build(): readonly Event[] {
    const stop = this.ref.watch(relayPoolProvider).events.listen((event) => {
      if (this.store.add(event)) this.flushNow();
    });
    this.ref.onDispose(stop);
    return this.store.events;
  }

  ingest(event: Event): void {
    if (!this.store.add(event)) return;
    this.flushNow();
    void this.cacheThreadEvent(event);
  }

  async cacheThreadEvent(event: Event): Promise<void> {
    await openCacheNow(this.ref)?.writeEvents([eventWriteOf(event)]);
  }

  flushNow(): void {
    this.state = this.store.events;
  }
}

const standIn = notifierProvider(() => new StandInStore(), { name: 'standInStore' });

/** Overrides that wire the store seams to the stand-in. */
export const standInStoreOverrides: readonly Override[] = [
  storeListProvider.overrideWith((ref) => ref.watch(standIn)),
  storeSinkProvider.overrideWith((ref) => ref.read(standIn.notifier)),
];
