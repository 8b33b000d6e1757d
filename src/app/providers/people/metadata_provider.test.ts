/*
 * Follows profiles and relay lists from test relays, the local cache and the event store to what
 * the providers yield. The relays are shared by the tests, while each test builds its own
 * container and mostly uses fresh random identities, so stored events do not mix. Time limits are
 * driven through the harness clock, whereas checks on socket traffic and cache writes poll until
 * they hold.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { randomIdentity, secondsAgo, signedEvent } from '../../../../testing/fixture_user';
import {
  messagesOf,
  startEmptyRelay,
  startScriptedRelay,
  type ScriptedRelay,
} from '../../../../testing/hostile_relay';
import { providerHarness } from '../../../../testing/provider_harness';
import { startTestRelay, type TestRelay } from '../../../../testing/relay';
import { storeOn } from '../../../../testing/relay_feed';
import { downRelayUrl, startSlowRelay, type SlowRelay } from '../../../../testing/slow_relay';
import type { Metadata } from '../../../models/metadata';
import type { Identity } from '../../../nostr/identity';
import { eventWriteOf } from '../../../services/local_cache/local_cache_codec';
import { eventStoreProvider } from '../events/event_store_provider';
import { metadataProvider } from './metadata_provider';
import { relayHintFor, relayListCacheProvider, userRelayListProvider } from './relay_list_provider';

/**
 * Events for the main pool are stored here, but the shared harness reaches them only through the
 * slow relay placed before it.
 */
let main: TestRelay;
let indexer: TestRelay;
/**
 * In neither pool of the harness, so a profile stored here can be found only through its author's
 * relay list.
 */
let own: TestRelay;
let slow: SlowRelay;
let down: string;
let recorder: ScriptedRelay;

const profile = (as: Identity, name: string, ago = 0) =>
  signedEvent({ as, kind: 0, content: JSON.stringify({ name }), createdAt: secondsAgo(ago) });

beforeAll(async () => {
  [main, indexer, own] = [await startTestRelay(), await startTestRelay(), await startTestRelay()];
  slow = await startSlowRelay(main.url, 300);
  down = await downRelayUrl();
  recorder = await startEmptyRelay();
});

afterAll(async () => {
  // The slow relay was started over the main one, so it stops before the main one is destroyed.
  await Promise.all([slow.stop(), recorder.stop()]);
  await Promise.all([main, indexer, own].map((r) => r.destroy()));
});

/** A container over a slow main relay, a down one and the indexer; profiles are read until they end. */
async function harness() {
  const h = await providerHarness({ relays: [slow.url, down], indexerRelays: [indexer.url] });
  const profiles = (pubkey: string) => {
    const seen: (Metadata | null)[] = [];
    // Only data states are recorded, so loading and error states never show up in the expected
    // sequences.
    h.container.listen(
      metadataProvider(pubkey),
      (_, next) => next.kind === 'data' && seen.push(next.requireValue),
    );
    return seen;
  };
  return { ...h, profiles };
}

describe('metadataProvider', () => {
  it.each([
    ['the main pool (through a slow relay)', () => main.url],
    ['the indexer pool', () => indexer.url],
  ])('finds a profile on %s', async (_, where) => {
    const who = randomIdentity();
    await storeOn(where(), [profile(who, 'found')]);
    const h = await harness();
    // The cache has to be open before the profile is listened to: the provider looks for an open
    // cache once, when it is built, and without one it writes nothing.
    const cache = await h.openCache();
    const seen = h.profiles(who.pubkeyHex);
    await h.tickUntil(() => expect(seen.map((m) => m?.name)).toEqual(['found']));
    // Written to the cache as it arrived.
    await vi.waitFor(async () =>
      expect((await cache.queryMetadata(who.pubkeyHex))?.content).toContain('found'),
    );
  });

  it("finds a profile on the author's own write relays when the common relays have none", async () => {
    const who = randomIdentity();
    // The common relays hold the relay list but no profile. The batch therefore ends with nothing
    // found, and the provider reads this list and asks its write relays; the entry marked read is
    // not among them.
    await storeOn(indexer.url, [
      who.signEvent('', 10002, [
        ['r', own.url, 'write'],
        ['r', 'wss://10.1.2.3/', 'read'],
      ]),
    ]);
    await storeOn(own.url, [profile(who, 'at home')]);
    const h = await harness();
    const seen = h.profiles(who.pubkeyHex);
    await h.tickUntil(() => expect(seen.map((m) => m?.name)).toEqual(['at home']));
  });

  it('shows the cached profile first, then the newer one; an older relay profile is ignored', async () => {
    const who = randomIdentity();
    const other = randomIdentity();
    // Ages are in seconds. The first user's relay profile (10) is newer than the cached one (50)
    // and follows it; the other user's (100) is older than the cached one (50), so its time is
    // below the newest taken and it is skipped.
    await storeOn(main.url, [profile(who, 'newer', 10), profile(other, 'old', 100)]);
    const h = await harness();
    const cache = await h.openCache();
    await cache.writeEvents([
      eventWriteOf(profile(who, 'cached', 50)),
      eventWriteOf(profile(other, 'kept', 50)),
    ]);
    const seen = h.profiles(who.pubkeyHex);
    const others = h.profiles(other.pubkeyHex);
    await h.tickUntil(() => expect(seen.map((m) => m?.name)).toEqual(['cached', 'newer']));
    // An ignored profile leaves no trace to wait for, so the clock moves on to give the older one
    // time to arrive before the list is checked.
    await h.clock.advance(8_000);
    expect(others.map((m) => m?.name)).toEqual(['kept']);
  });

  it("takes the event store's profile while the cache is not open, before the relays' newer one", async () => {
    const who = randomIdentity();
    await storeOn(main.url, [profile(who, 'newer', 10)]);
    const h = await harness();
    // No cache is opened here, so the local lookup falls through to the event store. The stored
    // profile sets the newest time, and the relay's passes because it is 40 seconds younger.
    h.container.read(eventStoreProvider.notifier).ingest(profile(who, 'stored', 50));
    const seen = h.profiles(who.pubkeyHex);
    await h.tickUntil(() => expect(seen.map((m) => m?.name)).toEqual(['stored', 'newer']));
  });

  it('yields none once when nobody has the profile or a relay list', async () => {
    const who = randomIdentity();
    const h = await harness();
    const seen = h.profiles(who.pubkeyHex);
    await h.tickUntil(() => expect(seen).toEqual([null]), 100);
    // None is emitted only after both the common relays and the relay list lookup came up empty.
    // The extra time shows that no second value follows.
    await h.clock.advance(20_000);
    expect(seen).toEqual([null]);
  });

  it('asks for the profiles of many authors in a few requests, and closes them', async () => {
    const h = await providerHarness({ relays: [recorder.url], indexerRelays: [] });
    // With 450 authors the requests split into 200, 200 and 50. Each limit equals its number of
    // authors, which leaves room for one profile per author.
    const authors = Array.from({ length: 450 }, () => randomIdentity().pubkeyHex);
    for (const pubkey of authors) h.container.listen(metadataProvider(pubkey), () => {});
    await h.clock.advance(100);
    await vi.waitFor(() => {
      const reqs = (
        messagesOf(recorder, 'REQ') as [string, string, { authors: string[]; limit: number }][]
      ).filter(([, id]) => id.startsWith('hulvo:meta:'));
      expect(reqs.map(([, , f]) => [f.authors.length, f.limit])).toEqual([
        [200, 200],
        [200, 200],
        [50, 50],
      ]);
      // The second element of a CLOSE message is the subscription id. Each profile request must be
      // among the closed ones, while other closed subscriptions are allowed.
      const closed = messagesOf(recorder, 'CLOSE').map((m) => m[1]);
      expect(closed).toEqual(expect.arrayContaining(reqs.map(([, id]) => id)));
    });
  });
});

describe('userRelayListProvider', () => {
  it.each([
    ['the main pool (through a slow relay)', () => main.url],
    ['the indexer pool', () => indexer.url],
  ])('finds a relay list on %s, keeps it in memory and names its hint', async (_, where) => {
    const who = randomIdentity();
    // An entry without a marker counts for both reading and writing, so the first relay appears in
    // both lists and the second only under read.
    await storeOn(where(), [
      who.signEvent('', 10002, [
        ['r', own.url],
        ['r', main.url, 'read'],
      ]),
    ]);
    const h = await harness();
    // The hint comes from memory alone: it is none before the list was loaded and names the write
    // relay afterwards.
    expect(relayHintFor(h.container, who.pubkeyHex)).toBeNull();
    const list = await h.whileTicking(h.container.read(userRelayListProvider(who.pubkeyHex).future));
    expect(list?.write).toEqual([own.url]);
    expect(list?.read).toEqual([own.url, main.url]);
    expect(relayHintFor(h.container, who.pubkeyHex)).toBe(own.url);
    expect(h.container.read(relayListCacheProvider).get(who.pubkeyHex)?.relayList).toBe(list);
  });

  it('serves a list the local cache holds without asking any relay', async () => {
    // This test has a relay of its own, so the empty REQ record at the end cannot be disturbed by
    // other tests.
    const asked = await startEmptyRelay();
    const h = await providerHarness({ relays: [asked.url], indexerRelays: [] });
    const cachedOnly = randomIdentity();
    const cache = await h.openCache();
    await cache.writeEvents([
      eventWriteOf(cachedOnly.signEvent('', 10002, [['r', 'wss://cached.example/', 'write']])),
    ]);
    const fromCache = await h.whileTicking(
      h.container.read(userRelayListProvider(cachedOnly.pubkeyHex).future),
    );
    expect(fromCache?.write).toEqual(['wss://cached.example/']);
    expect(messagesOf(asked, 'REQ')).toEqual([]);
    await asked.stop();
  });

  it('gives none, and remembers nothing, when no relay answers within 5 s', async () => {
    const who = randomIdentity();
    const silent = await startScriptedRelay();
    const h = await providerHarness({ relays: [silent.url, down], indexerRelays: [down] });
    let settled = false;
    const list = h.container.read(userRelayListProvider(who.pubkeyHex).future);
    // A promise cannot be asked whether it has settled, so a flag records it. It must still be
    // unset after 4.9 seconds and the result be none after 5.1, which encloses the limit of 5.
    void list.finally(() => (settled = true));
    await h.clock.advance(4_900);
    expect(settled).toBe(false);
    await h.clock.advance(200);
    expect(await list).toBeNull();
    // Silence is not stored as an answer, so the memory does not claim that this user has no relay
    // list.
    expect(h.container.read(relayListCacheProvider).has(who.pubkeyHex)).toBe(false);
    await silent.stop();
  });
});
