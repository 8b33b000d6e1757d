// The demo world on this machine: three relays (the third one slow), a media server with everyone's pictures,
// and the HTTPS service of NIP-05 names and Lightning addresses, filled with a few weeks of a small
// community's life. `npm run demo` serves the app against it; tests and benchmarks start it too.
import type { Event } from '../src/models/event';
import { startDemoDomain, type DemoDomain } from './demo_domain';
import { putDemoImages, type DemoImages } from './demo_images';
import { demoAuthors, demoLightningKey, demoPeople, demoReader, demoReaderPerson } from './demo_people';
import {
  demoWorldCounts,
  demoWorldDefaults,
  demoWorldEvents,
  type DemoWorldEvents,
  type DemoWorldOptions,
} from './demo_world_events';
import { startMediaServer, type MediaServer } from './media_server';
import { startTestRelay, type TestRelay } from './relay';
import { startSlowRelay, type SlowRelay } from './slow_relay';

const daySeconds = 86_400;

/** How long the slow relay holds every frame back, by default. */
export const demoSlowRelayDelayMs = 1_500;

/** Whether a relay holds an event: by the event, its index among the notes (newest first), the world's end. */
type Holding = (event: Event, noteIndex: number | undefined, newest: number) => boolean;

/** What each relay holds besides everyone's profiles and lists and the reader's threads, named. */
export const demoRelayHoldings: readonly { readonly name: string; readonly holds: Holding }[] = [
  { name: 'every event', holds: () => true },
  {
    name: 'every third note, and every repost, reaction and zap',
    holds: (event, index) => event.kind !== 1 || (index ?? 0) % 3 === 0,
  },
  {
    name: 'the last three days (slow)',
    holds: (event, _, newest) => newest - event.createdAt < 3 * daySeconds,
  },
];

/** The world as started. */
export interface DemoWorld {
  /** The relays the app is built with: two fast ones, then the slow one. */
  readonly relayUrls: readonly string[];
  /** The stores behind them (the third behind the slow relay). */
  readonly stores: readonly TestRelay[];
  readonly slow: SlowRelay;
  readonly media: MediaServer;
  readonly domain: DemoDomain;
  readonly images: DemoImages;
  readonly events: DemoWorldEvents;
  /** For each relay (in order), the ids of the events it holds. */
  readonly held: readonly ReadonlySet<string>[];
  /** Events by kind and notes by shape. */
  readonly counts: Readonly<Record<string, number>>;
  /** The build settings (HULVO_*) of an app that uses this world. */
  buildEnv(): Record<string, string>;
  /** Stops every relay; what they hold is kept. */
  relaysDown(): Promise<void>;
  /** Starts them again on the same ports. */
  relaysUp(): Promise<void>;
  destroy(): Promise<void>;
}

/** Starts the servers and fills them; `options` override the defaults. */
export async function startDemoWorld(
  options: Partial<DemoWorldOptions> & { readonly slowDelayMs?: number } = {},
): Promise<DemoWorld> {
  const settings = { ...demoWorldDefaults(), ...options };
  const stores = await Promise.all(demoRelayHoldings.map(() => startTestRelay()));
  const slow = await startSlowRelay(stores[2].url, options.slowDelayMs ?? demoSlowRelayDelayMs);
  const relayUrls = [stores[0].url, stores[1].url, slow.url];
  const media = await startMediaServer();
  const images = putDemoImages(media, { people: demoPeople.length + 1, photos: 24 });
  const names = [...demoPeople, demoReaderPerson].map((p) => p.name);
  const accounts = [...demoAuthors(), demoReader].map((identity, i) => ({
    name: names[i],
    identity,
    relays: relayUrls,
  }));
  const domain = await startDemoDomain(accounts, demoLightningKey);
  const events = demoWorldEvents(
    { relays: relayUrls, images, lightningHost: domain.lightningHost },
    settings,
  );

  const everywhere = new Set([
    ...events.profiles,
    ...events.relayLists,
    ...events.contactLists,
    ...events.bookmarks,
    ...events.readerNotes,
    ...events.readerReplies,
  ]);
  const noteIndex = new Map(events.notes.map((n, i) => [n.event.id, i]));
  const held = demoRelayHoldings.map(({ holds }) => {
    const kept = events.all.filter(
      (e) => everywhere.has(e) || holds(e, noteIndex.get(e.id), settings.newest),
    );
    return { kept, ids: new Set(kept.map((e) => e.id)) };
  });
  await Promise.all(stores.map((store, i) => store.seed(held[i].kept)));

  const everyRelay = [...stores, slow];
  return {
    relayUrls,
    stores,
    slow,
    media,
    domain,
    images,
    events,
    held: held.map((h) => h.ids),
    counts: {
      ...demoWorldCounts(events),
      pictures: images.avatars.length + images.banners.length + images.photos.length,
    },
    buildEnv: () => ({
      HULVO_RELAYS: relayUrls.join(','),
      HULVO_INDEXER_RELAYS: relayUrls[0],
      HULVO_SEARCH_RELAYS: relayUrls[0],
      HULVO_BLOSSOM_SERVERS: media.url,
      HULVO_MEDIA_PROXY: media.proxyBase,
      HULVO_ALLOW_LOCAL_RELAYS: '1',
    }),
    relaysDown: async () => {
      await Promise.all(everyRelay.map((r) => r.stop()));
    },
    relaysUp: async () => {
      await Promise.all(everyRelay.map((r) => r.start()));
    },
    destroy: async () => {
      await slow.stop();
      await Promise.all([...stores.map((s) => s.destroy()), media.stop(), domain.stop()]);
    },
  };
}
