// The event look-ups of the feed and the thread over local relays, a real cache file and a fake clock (the
// provider harness), with every socket dialled and every frame sent recorded.
export { recordingSockets } from './recording_sockets';
import { afterEach } from 'vitest';
import {
  type AuthorRelays,
  type EventLookUpDeps,
  eventWithId,
} from '../src/app/providers/thread/look_up_deps';
import type { Event } from '../src/models/event';
import { nobleSignatureVerifier } from '../src/models/signature_verifier';
import type { AsyncLocalCache } from '../src/services/local_cache/local_cache_async';
import { eventWriteOf } from '../src/services/local_cache/local_cache_codec';
import { dialableRelayUrls } from '../src/utils/relay_url';
import { providerHarness, type ProviderHarness, type ProviderHarnessOptions } from './provider_harness';
import { startTestRelay, type TestRelay, type TestRelayOptions } from './relay';
import { recordingSockets, type SocketLog } from './recording_sockets';
import { storeOn } from './relay_feed';

const relaysToStop: TestRelay[] = [];
afterEach(async () => {
  await Promise.all(relaysToStop.splice(0).map((r) => r.destroy()));
});

/** Relays started for a test, stopped after it. */
export async function startRelays(count: number, options: TestRelayOptions = {}): Promise<TestRelay[]> {
  const relays = await Promise.all(Array.from({ length: count }, () => startTestRelay(options)));
  relaysToStop.push(...relays);
  return relays;
}

/** Publishes each group of events to its relay. */
export async function seed(placements: readonly [TestRelay, readonly Event[]][]): Promise<void> {
  for (const [relay, events] of placements) await storeOn(relay.url, events);
}

/** The provider harness with recorded sockets, its cache open, and collaborators for the look-ups. */
export interface LookUpWorld extends ProviderHarness {
  readonly cache: AsyncLocalCache;
  readonly sockets: SocketLog;
  /** Events handed to the store sink, and events written to the cache alone. */
  readonly ingested: Event[];
  readonly cachedAlone: Event[];
  /** The relay lists the look-ups find, by public key. */
  readonly relayLists: Map<string, AuthorRelays>;
  /** The look-ups' collaborators: the cache open, local relays dialable unless `allowLocal` is false. */
  deps(options?: { allowLocal?: boolean; cacheOpen?: boolean; store?: readonly Event[] }): EventLookUpDeps;
  /** Writes events into the cache file. */
  putInCache(events: readonly Event[]): Promise<void>;
}

/** A world whose main pool reads `poolUrls`. */
export async function lookUpWorld(
  poolUrls: readonly string[],
  options: Omit<ProviderHarnessOptions, 'relays' | 'socketFactory'> = {},
): Promise<LookUpWorld> {
  const { factory, log } = recordingSockets();
  const harness = await providerHarness({ ...options, relays: poolUrls, socketFactory: factory });
  const cache = await harness.openCache();
  const ingested: Event[] = [];
  const cachedAlone: Event[] = [];
  const relayLists = new Map<string, AuthorRelays>();
  const putInCache = (events: readonly Event[]) => cache.writeEvents(events.map(eventWriteOf));
  return {
    ...harness,
    cache,
    sockets: log,
    ingested,
    cachedAlone,
    relayLists,
    putInCache,
    deps: (choices = {}) => ({
      pool: harness.pool,
      clock: harness.clock,
      cache: choices.cacheOpen === false ? null : cache,
      storeEvents: () => choices.store ?? [],
      storedEvent: (id) => eventWithId(choices.store ?? [], id),
      sink: {
        ingest: (event) => {
          ingested.push(event);
          return putInCache([event]);
        },
        cacheThreadEvent: (event) => {
          cachedAlone.push(event);
          return putInCache([event]);
        },
      },
      relayList: (pubkey) => Promise.resolve(relayLists.get(pubkey) ?? null),
      dialable: (urls) => dialableRelayUrls(urls, 8, { allowLocal: choices.allowLocal ?? true }),
      verifier: nobleSignatureVerifier,
    }),
  };
}
