/*
 * Drives the event store provider with a real cache database, real sockets and a fake clock.
 * Events enter from two local relays through the pool, by direct calls on the notifier, or from a
 * database filled by an earlier container. The tests then compare three places: the in-memory
 * store, the lists published to listeners, and the cache tables. Timers (200 ms to publish, 250 ms
 * for a write batch) move only when a test advances the clock, while socket and database work runs
 * in real time and is polled for.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../testing/fake_clock';
import { FakeSecureStore } from '../../../../testing/fake_secure_store';
import { fixtureUser, otherUser, signedEvent } from '../../../../testing/fixture_user';
import { startTestRelay, type TestRelay } from '../../../../testing/relay';
import { storeOn } from '../../../../testing/relay_feed';
import type { Event } from '../../../models/event';
import { RelayPool } from '../../../nostr/pool/relay_pool';
import { nodeAppPlatform } from '../../../platform/platform_node';
import { nodeSocketFactory } from '../../../platform/network/websocket_node';
import { eventWriteOf } from '../../../services/local_cache/local_cache_codec';
import type { AsyncLocalCache } from '../../../services/local_cache/local_cache_async';
import { ProviderContainer } from '../../../state';
import { hexToNsec } from '../../../utils/codec/nip19';
import { appPlatformProvider } from '../core/app_platform';
import { identityProvider, relayPoolProvider } from '../core/core_providers';
import { eventStoreProvider } from './event_store_provider';
import { localCacheProvider } from '../core/local_cache_provider';
import { testEventVerifier } from '../../../../testing/test_verifier';

let relays: TestRelay[];
// Both relays serve the whole run, but only the pool test connects to them.
beforeAll(async () => {
  relays = await Promise.all([startTestRelay(), startTestRelay()]);
});
afterAll(async () => {
  await Promise.all(relays.map((r) => r.destroy()));
});

const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // Undoes the latest set-up first, and empties the array so that no cleanup runs twice.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** A container over a fresh database and a pool of the two local relays, the fixture user signed in. */
function setUp(options: { dir?: string } = {}) {
  const clock = new FakeClock(Date.now());
  // Passing the directory of an earlier set-up reopens its database, which is how the tests
  // imitate a restart.
  const dir = options.dir ?? mkdtempSync(join(tmpdir(), 'hulvo-store-'));
  const store = new FakeSecureStore();
  // Stored before the container exists, so the identity is there at its first read.
  store.values.set('hulvo.identity.nsec', hexToNsec(fixtureUser.privkeyHex));
  const platform = nodeAppPlatform({ dataDirectory: dir, secureStore: store, home: dir, clock });
  const pool = RelayPool.fromUrls(
    relays.map((r) => r.url),
    { socketFactory: nodeSocketFactory, verifier: testEventVerifier() },
  );
  const container = new ProviderContainer({
    clock,
    overrides: [appPlatformProvider.overrideWithValue(platform), relayPoolProvider.overrideWithValue(pool)],
  });
  // The container goes first: disposing it stops the notifier's pool listener while the pool still
  // exists.
  cleanups.push(async () => {
    container.dispose();
    await pool.dispose();
  });
  const published: (readonly Event[])[] = [];
  // Records changes only; the list the first build returns is not among them.
  container.listen(eventStoreProvider, (_previous, next) => published.push(next));
  return {
    clock,
    dir,
    pool,
    container,
    published,
    notifier: () => container.read(eventStoreProvider.notifier),
    cache: () => container.read(localCacheProvider.future),
  };
}

const ids = (events: readonly Event[]) => events.map((e) => e.id);

/** Where an event ended up in the cache: the events table, the replaceable table, or nowhere. */
async function cachedAs(cache: AsyncLocalCache, event: Event): Promise<'event' | 'replaceable' | 'none'> {
  // An event counts as replaceable only if the row holds this very id, as another version may
  // occupy the same address. The look-up uses an empty d value, which is why the article in the
  // pool test carries one.
  if (await cache.queryEventById(event.id)) return 'event';
  const row = await cache.queryReplaceable(event.pubkey, event.kind, '');
  return row?.id === event.id ? 'replaceable' : 'none';
}

describe('eventStoreProvider from the pool', () => {
  it('stores the store kinds once, writes the social graph and replaceable events, drops the rest', async () => {
    const h = setUp();
    // The write rule is applied once, on arrival, so the signed-in user must be known before the
    // user's own note comes in.
    await h.container.read(identityProvider.future);
    h.container.read(eventStoreProvider);
    // The cache has to be open before the pool connects, because events that arrive without a
    // writer are never written.
    const cache = await h.cache();
    const mine = signedEvent({ content: 'my note' });
    const theirs = signedEvent({ content: 'a stranger', as: otherUser });
    const theirProfile = signedEvent({ kind: 0, content: '{"name":"o"}', as: otherUser });
    const theirRepost = signedEvent({ kind: 16, content: '', as: otherUser, tags: [['k', '1']] });
    const article = signedEvent({ kind: 30023, content: 'long', as: otherUser, tags: [['d', '']] });
    const relayList = signedEvent({ kind: 10002, as: otherUser, tags: [['r', 'wss://x.example/']] });
    const zapReceipt = signedEvent({ kind: 9735, as: otherUser });
    const all = [mine, theirs, theirProfile, theirRepost, article, relayList, zapReceipt];
    await storeOn(relays[0].url, all);
    await storeOn(relays[1].url, [mine, theirs]); // copies from a second relay

    await h.pool.connect();
    h.pool.request('hulvo:feed:1', { kinds: [0, 1, 16, 30023, 10002, 9735] });
    // Four of the seven are of store kinds: two notes, a profile and a generic repost. The second
    // relay's copies add nothing. The brackets reach the private field.
    await expect.poll(() => h.notifier()['store'].size).toBe(4);
    await h.clock.advance(200);
    expect(new Set(ids(h.published.at(-1)!))).toEqual(
      new Set(ids([mine, theirs, theirProfile, theirRepost])),
    );

    await h.clock.advance(250); // the write batch goes
    await expect.poll(() => cachedAs(cache, relayList)).toBe('replaceable');
    const where = await Promise.all(all.map((e) => cachedAs(cache, e)));
    // In the order of the list: the user's own note is written; the stranger's note and repost
    // stay in memory only, their author being outside the social graph; profile, article and relay
    // list are written whoever signed them; the zap receipt is dropped.
    expect(where).toEqual(['event', 'none', 'replaceable', 'none', 'replaceable', 'replaceable', 'none']);
  });
});

describe('eventStoreProvider publication and operations', () => {
  // A higher number means a newer note. The tests call this again for the same note, so equal
  // numbers must give equal ids.
  const note = (n: number) => signedEvent({ content: `note ${n}`, createdAt: 1_700_000_000 + n });

  it('publishes changes 200 ms after the first one, at once on flushNow and on removing a held event', async () => {
    const h = setUp();
    h.container.read(eventStoreProvider);
    await h.cache();
    await h.clock.advance(0);
    expect(h.published).toEqual([]); // an empty cache schedules nothing

    // The first change starts the 200 ms timer and later ones don't restart it: note 1 at 0 ms and
    // note 2 at 100 ms go out together at 200 ms, with nothing published at 199 ms.
    h.notifier().ingest(note(1));
    // Found by id before it is published.
    expect(h.notifier().stored(note(1).id)?.id).toBe(note(1).id);
    await h.clock.advance(100);
    h.notifier().ingest(note(2));
    h.notifier().ingest(note(2)); // refused: already held
    await h.clock.advance(99);
    expect(h.published).toEqual([]);
    await h.clock.advance(1);
    expect(h.published.map(ids)).toEqual([[note(2).id, note(1).id]]);

    h.notifier().ingest(note(3));
    // Publishes the second list at once and cancels the timer that note 3 started.
    h.notifier().flushNow();
    expect(h.published).toHaveLength(2);
    await h.clock.advance(200);
    expect(h.published).toHaveLength(2); // flushNow forgot the timer

    const cache = await h.cache();
    // Lets note 3 reach the database first, so that its removal has a row to delete.
    await h.clock.advance(250);
    await expect.poll(() => cachedAs(cache, note(3))).toBe('event');
    await h.notifier().removeEvent(note(3).id);
    // The third list, published by the removal itself without any clock movement.
    expect(h.published.map(ids).at(-1)).toEqual([note(2).id, note(1).id]);
    expect(h.notifier().stored(note(3).id)).toBeNull();
    expect(await cachedAs(cache, note(3))).toBe('none');

    // Not held: deleted from the cache only, nothing published.
    await cache.writeEvents([eventWriteOf(note(4))]);
    await h.notifier().removeEvent(note(4).id);
    // Still the three lists from the timer, flushNow and the removal of note 3.
    expect(h.published).toHaveLength(3);
    expect(await cachedAs(cache, note(4))).toBe('none');
  });

  it('removes an event whose write is still queued without the write bringing it back', async () => {
    const h = setUp();
    h.container.read(eventStoreProvider);
    const cache = await h.cache();
    await h.clock.advance(0);
    h.notifier().ingest(note(5)); // queued for 250 ms
    // Flushes the queued write before deleting; in the other order the batch would put the row
    // back.
    await h.notifier().removeEvent(note(5).id);
    await h.clock.advance(500);
    expect(await cachedAs(cache, note(5))).toBe('none');
  });

  it('never writes what arrived before the cache opened, and fills itself from the cache once open', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'hulvo-store-'));
    const first = setUp({ dir });
    const cache = await first.cache();
    const profile = signedEvent({ kind: 0, content: '{"name":"me"}' });
    const reaction = signedEvent({ kind: 7, content: '+', tags: [['e', note(1).id]] });
    await cache.writeEvents([note(1), reaction, profile].map(eventWriteOf));
    // Ends the first container before a second one opens the same directory.
    first.container.dispose();

    const h = setUp({ dir });
    h.container.read(eventStoreProvider);
    h.notifier().ingest(note(9)); // the cache is still opening
    // Proves that the cache was still closed when note 9 came in, so there was no writer to take
    // it.
    expect(h.container.read(localCacheProvider).valueOrNull).toBeNull();
    const reopened = await h.cache();
    // Note 9 plus the three cached events: filling from the cache adds to what is already held.
    await expect.poll(() => h.notifier()['store'].size).toBe(4);
    await h.clock.advance(200);
    expect(new Set(ids(h.published.at(-1)!))).toEqual(new Set(ids([note(9), note(1), reaction, profile])));
    await h.clock.advance(500);
    // Twice the batch delay has passed, so a write that was merely postponed would show by now.
    expect(await cachedAs(reopened, note(9))).toBe('none');
    // The same array, not just an equal one: reading the provider returns the list last published.
    expect(h.container.read(eventStoreProvider)).toBe(h.published.at(-1));
  });
});

describe('eventStoreProvider at start-up', () => {
  it('publishes what the cache holds as soon as it is read, without the 200 ms that relay bursts wait', async () => {
    // Listed newest first, so the ids already stand in the order expected of the published list.
    const notes = [2, 1].map((n) => signedEvent({ content: `cached ${n}`, createdAt: 1_700_000_000 + n }));
    const dir = mkdtempSync(join(tmpdir(), 'hulvo-store-'));
    const first = setUp({ dir });
    await (await first.cache()).writeEvents(notes.map(eventWriteOf));
    first.container.dispose();

    const h = setUp({ dir });
    h.container.read(eventStoreProvider);
    await h.cache();
    // The fake clock stands still: nothing that waits for a timer goes out.
    await expect.poll(() => h.published.length).toBe(1);
    expect(ids(h.published[0])).toEqual(ids(notes));
  });
});

describe('cacheThreadEvent', () => {
  it('writes any kind once the cache is open and waits for the write', async () => {
    const h = setUp();
    h.container.read(eventStoreProvider);
    const cache = await h.cache();
    await h.clock.advance(0);
    const reply = signedEvent({ kind: 1, content: 'a reply in a thread', as: otherUser });
    // Not awaited yet: the promise settles only when the batch goes, and that needs the clock to
    // advance first.
    const written = h.notifier().cacheThreadEvent(reply);
    await h.clock.advance(250);
    await written;
    // A stranger's reply is written here although the write rule would refuse it from the pool,
    // since this path doesn't consult the rule.
    expect(await cachedAs(cache, reply)).toBe('event');
    expect(h.notifier()['store'].has(reply.id)).toBe(false);
  });
});
