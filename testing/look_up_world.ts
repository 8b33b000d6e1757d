// Local relays, a pool over them, a real cache file and a fake clock, for the event look-ups of the feed and
// the thread; every socket dialled and every frame sent is recorded.
import { join } from 'node:path';
import { afterEach } from 'vitest';
import type { AuthorRelays, EventLookUpDeps } from '../src/app/providers/thread/look_up_deps';
import type { Event } from '../src/models/event';
import { RelayPool } from '../src/nostr/relay_pool';
import { nodeLocalCacheEngine } from '../src/platform/local_cache_node';
import { nodeSocketFactory } from '../src/platform/websocket_node';
import type { SocketFactory } from '../src/platform/websocket';
import type { AsyncLocalCache } from '../src/services/local_cache_async';
import { eventWriteOf } from '../src/services/local_cache_codec';
import { dialableRelayUrls } from '../src/utils/relay_url';
import { FakeClock } from './fake_clock';
import { tempDir } from './local_cache_fixture';
import { startTestRelay, type TestRelay } from './relay';
import { storeOn } from './relay_feed';

const cleanups: (() => unknown)[] = [];
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** Relays started for a test, stopped after it. */
export async function startRelays(count: number): Promise<TestRelay[]> {
  const relays = await Promise.all(Array.from({ length: count }, () => startTestRelay()));
  cleanups.push(() => Promise.all(relays.map((r) => r.destroy())));
  return relays;
}

/** A relay url nothing listens at. */
export async function deadRelayUrl(): Promise<string> {
  const relay = await startTestRelay();
  await relay.destroy();
  return relay.url;
}

/** What every socket of a world sent. */
export interface SocketLog {
  /** The url of every socket opened, in order. */
  readonly dialled: string[];
  /** Every frame sent, with its url. */
  readonly sent: { url: string; frame: unknown[] }[];
  /** The REQ frames sent, with their url, subscription id and filter. */
  reqs(): { url: string; id: string; filter: Record<string, unknown> }[];
}

/** A socket factory over `ws` that records what it dials and sends. */
export function recordingSockets(): { factory: SocketFactory; log: SocketLog } {
  const dialled: string[] = [];
  const sent: { url: string; frame: unknown[] }[] = [];
  const factory: SocketFactory = (url) => {
    dialled.push(url);
    const socket = nodeSocketFactory(url);
    return {
      opened: socket.opened,
      listen: (handlers) => socket.listen(handlers),
      close: () => socket.close(),
      send: (text) => {
        sent.push({ url, frame: JSON.parse(text) as unknown[] });
        socket.send(text);
      },
    };
  };
  const reqs = () =>
    sent
      .filter((s) => s.frame[0] === 'REQ')
      .map((s) => ({ url: s.url, id: s.frame[1] as string, filter: s.frame[2] as Record<string, unknown> }));
  return { factory, log: { dialled, sent, reqs } };
}

/** A world of look-ups over local relays. */
export interface LookUpWorld {
  readonly clock: FakeClock;
  readonly pool: RelayPool;
  readonly cache: AsyncLocalCache;
  readonly sockets: SocketLog;
  /** Events handed to the store sink, and events written to the cache alone. */
  readonly ingested: Event[];
  readonly cachedAlone: Event[];
  /** The relay lists the look-ups find, by public key. */
  readonly relayLists: Map<string, AuthorRelays>;
  /** The look-ups' collaborators: the cache open, local relays dialable unless `allowLocal` is false. */
  deps(options?: { allowLocal?: boolean; cacheOpen?: boolean; store?: readonly Event[] }): EventLookUpDeps;
  /** Moves the fake clock on in 50 ms steps, real I/O in between, until `work` settles. */
  whileTicking<T>(work: Promise<T>): Promise<T>;
  /** Writes events into the cache file. */
  putInCache(events: readonly Event[]): Promise<void>;
}

/** A pool over `poolUrls` (connected), a cache file in a fresh folder and a fake clock. */
export async function lookUpWorld(poolUrls: readonly string[]): Promise<LookUpWorld> {
  const clock = new FakeClock(Date.now());
  const { factory, log } = recordingSockets();
  const pool = RelayPool.fromUrls(poolUrls, { socketFactory: factory, clock });
  const dir = tempDir();
  const cache = nodeLocalCacheEngine(dir, clock).open(join(dir, 'hulvo.db'));
  cleanups.push(async () => {
    await pool.dispose();
    await cache.close();
  });
  const ingested: Event[] = [];
  const cachedAlone: Event[] = [];
  const relayLists = new Map<string, AuthorRelays>();
  const whileTicking = async <T>(work: Promise<T>): Promise<T> => {
    let settled = false;
    const done = work.finally(() => (settled = true));
    for (let i = 0; i < 2_000 && !settled; i++) await clock.advance(50);
    return done;
  };
  await whileTicking(pool.connect());
  const putInCache = (events: readonly Event[]) => cache.writeEvents(events.map(eventWriteOf));
  return {
    clock,
    pool,
    cache,
    sockets: log,
    ingested,
    cachedAlone,
    relayLists,
    whileTicking,
    putInCache,
    deps: (options = {}) => ({
      pool,
      clock,
      cache: options.cacheOpen === false ? null : cache,
      storeEvents: () => options.store ?? [],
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
      dialable: (urls) => dialableRelayUrls(urls, 8, { allowLocal: options.allowLocal ?? true }),
    }),
  };
}

/** Publishes each event to the relays named with it. */
export async function seed(placements: readonly [TestRelay, readonly Event[]][]): Promise<void> {
  for (const [relay, events] of placements) await storeOn(relay.url, events);
}
