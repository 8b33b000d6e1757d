/*
 * Runs the follow and unfollow actions against relays started once for all the tests: two that
 * store events, a slow one in front of the second, one that never answers and one that refuses
 * every event. Each test builds its own harness on a single relay, so that relay's behaviour
 * decides the outcome. The relays outlive a test, so a test that signs in draws a fresh random
 * identity, which keeps its lists apart from the others'. Outcomes are checked in the returned
 * result, in what the relay or the outbox holds, and in the local following state.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keyOf, randomIdentity, secondsAgo, signedEvent } from '../../../../../testing/fixture_user';
import { messagesOf, startScriptedRelay, type ScriptedRelay } from '../../../../../testing/hostile_relay';
import { providerHarness } from '../../../../../testing/provider_harness';
import { startTestRelay, type TestRelay } from '../../../../../testing/relay';
import { storeOn } from '../../../../../testing/relay_feed';
import { queryRelay } from '../../../../../testing/relay_reader';
import { startSlowRelay, type SlowRelay } from '../../../../../testing/slow_relay';
import type { Identity } from '../../../../nostr/identity';
import { appPlatformProvider } from '../../core/app_platform';
import { databaseFileName, localCacheProvider, openLocalCache } from '../../core/local_cache_provider';
import { contactListCacheProvider } from './contact_list_cache';
import { followTexts, followUser, unfollowUser } from './follow_actions';
import { followingStateProvider } from './following_state';

let relays: TestRelay[];
let slow: SlowRelay;
let silent: ScriptedRelay;
let refusing: ScriptedRelay;

/**
 * The same number gives the same public key on every call, so a test can name a person that
 * `existingList` put on the list.
 */
const key = keyOf;

beforeAll(async () => {
  relays = [await startTestRelay(), await startTestRelay()];
  slow = await startSlowRelay(relays[1].url, 400);
  silent = await startScriptedRelay();
  // Answers every request with nothing and refuses every event.
  refusing = await startScriptedRelay({
    // For a REQ the second element is the subscription id, for an EVENT it is the whole event. An
    // EOSE with no event before it counts as the relay's word that there is no list, so a follow
    // gets as far as publishing and is refused only there.
    onMessage: (peer, message) => {
      const [type, id] = message as [string, { id: string } | string];
      if (type === 'REQ') peer.sendJson(['EOSE', id]);
      if (type === 'EVENT') peer.sendJson(['OK', (id as { id: string }).id, false, 'blocked: no thanks']);
    },
  });
});

afterAll(async () => {
  // The slow relay passes its traffic on to `relays[1]`, so it stops before the relay behind it is
  // destroyed.
  await Promise.all([slow.stop(), silent.stop(), refusing.stop()]);
  await Promise.all(relays.map((r) => r.destroy()));
});

/** The user's newest contact list as an independent client reads it from the relay. */
async function contactListOn(url: string, pubkey: string) {
  // Asks the relay directly, past the app's cache and held list; the result is undefined when the
  // relay has no list by this author.
  const lists = await queryRelay(url, { kinds: [3], authors: [pubkey] });
  return lists.sort((a, b) => b.created_at - a.created_at)[0];
}

/** A contact list an hour old with a petname, a relay, an unknown tag and some content. */
async function existingList(identity: Identity) {
  // The age matters: a newer list replaces an older one by creation time, so a list built during
  // the test wins over this one.
  const list = signedEvent({
    as: identity,
    kind: 3,
    createdAt: secondsAgo(3_600),
    content: '{"wss://x.example/":{"read":true}}',
    tags: [
      ['p', key(1), 'wss://r.example/', 'alice'],
      ['t', 'unknown-but-kept'],
      ['p', key(2)],
    ],
  });
  // Stored on the relay behind the slow one, so a harness on either address finds it.
  await storeOn(relays[1].url, [list]);
  return list;
}

describe('followUser and unfollowUser', () => {
  it('while the list is still loading, waits for it and builds on it: petnames and other tags kept', async () => {
    const identity = randomIdentity();
    const old = await existingList(identity);
    const h = await providerHarness({ relays: [slow.url], identity });
    // Nothing has read the following state yet, so the follow starts with no list known. Building
    // on an empty list here would lose key(1) and key(2).
    const ok = await followUser(h.container, key(3), []);
    expect(ok.accepted).toBe(true);
    expect(ok.message).toBe(followTexts.followed);
    const list = await contactListOn(relays[1].url, identity.pubkeyHex);
    expect(list.id).toBe(ok.eventId);
    expect(list.content).toBe(old.content);
    // The old tags keep their order, the new person comes after them and the client tag is last.
    // key(2), stored without a relay hint, comes back with an empty one.
    expect(list.tags).toEqual([
      ['p', key(1), 'wss://r.example/', 'alice'],
      ['t', 'unknown-but-kept'],
      ['p', key(2), ''],
      ['p', key(3), ''],
      ['client', 'Hulvo'],
    ]);
    expect(await h.container.read(followingStateProvider.future)).toEqual([key(1), key(2), key(3)]);
  });

  it('with the list loaded, follows and unfollows on it, one change after the other', async () => {
    const identity = randomIdentity();
    await existingList(identity);
    const h = await providerHarness({ relays: [relays[1].url], identity });
    expect(await h.container.read(followingStateProvider.future)).toEqual([key(1), key(2)]);
    // Two quick follows and an unfollow: each builds on the one before.
    const outcomes = await Promise.all([
      followUser(h.container, key(4)),
      followUser(h.container, key(5)),
      unfollowUser(h.container, key(1)),
    ]);
    expect(outcomes.map((o) => [o.accepted, o.message])).toEqual([
      [true, followTexts.followed],
      [true, followTexts.followed],
      [true, followTexts.unfollowed],
    ]);
    const list = await contactListOn(relays[1].url, identity.pubkeyHex);
    // Only the third change's event may be the newest. Traced from [1, 2]: the follows give [1, 2,
    // 4] and [1, 2, 4, 5], and the unfollow leaves [2, 4, 5].
    expect(list.id).toBe(outcomes[2].eventId);
    expect(list.tags.filter((t) => t[0] === 'p').map((t) => t[1])).toEqual([key(2), key(4), key(5)]);
    expect(list.tags).toContainEqual(['t', 'unknown-but-kept']);
    expect(h.container.read(followingStateProvider).valueOrNull).toEqual([key(2), key(4), key(5)]);

    // key(9) is not on the list, so nothing is built: the outcome counts as accepted but has an
    // empty event id.
    const notThere = await unfollowUser(h.container, key(9));
    expect([notThere.eventId, notThere.accepted, notThere.message]).toEqual([
      '',
      true,
      followTexts.notFollowed,
    ]);
  });

  it('refuses while no relay confirmed the list, and publishes nothing', async () => {
    const identity = randomIdentity();
    const h = await providerHarness({ relays: [silent.url], identity });
    const follow = followUser(h.container, key(3));
    const unfollow = unfollowUser(h.container, key(3));
    // Each change asks the relays for itself, one after the other: 10 s each.
    await h.clock.advance(21_000);
    expect(await follow).toEqual(expect.objectContaining({ eventId: '', accepted: false }));
    expect((await follow).message).toBe(followTexts.followNotLoaded);
    expect((await unfollow).message).toBe(followTexts.unfollowNotLoaded);
    expect(messagesOf(silent, 'EVENT')).toEqual([]);
    // Still null, because a list is held only once it has been built on a confirmed base.
    expect(h.container.read(contactListCacheProvider)).toBeNull();
  });

  it('starts a list with only the person when every relay confirmed there is none', async () => {
    const identity = randomIdentity();
    const h = await providerHarness({ relays: [relays[0].url], identity });
    // Waiting for this empty answer first means the follow builds on a confirmed absence, not on a
    // list that is merely unknown.
    expect(await h.container.read(followingStateProvider.future)).toEqual([]);
    const ok = await followUser(h.container, key(7));
    expect(ok.accepted).toBe(true);
    const list = await contactListOn(relays[0].url, identity.pubkeyHex);
    expect(list.tags).toEqual([
      ['p', key(7), ''],
      ['client', 'Hulvo'],
    ]);
  });

  it('reports a follow that every relay refuses as not accepted and keeps it in the outbox', async () => {
    const identity = randomIdentity();
    const h = await providerHarness({ relays: [refusing.url], identity });
    const cache = await h.openCache();
    const ok = await h.whileTicking(followUser(h.container, key(8)), 1_000);
    expect(ok.accepted).toBe(false);
    expect(ok.message).not.toBe(followTexts.followed);
    const drafts = await cache.getDraftsWithRowid();
    expect(drafts.map((d) => (JSON.parse(d.rawJson) as { id: string }).id)).toEqual([ok.eventId]);
    // Shown as the relays hold it: the outbox sends the refused list again later.
    expect(await h.container.read(followingStateProvider.future)).toEqual([]);
  });

  it('keeps a follow refused while the cache is still opening, once the cache is open', async () => {
    const identity = randomIdentity();
    let open!: () => void;
    // The promise runs its callback synchronously, so `open` is set before anything can call it.
    const opening = new Promise<void>((resolve) => (open = resolve));
    const h = await providerHarness({
      relays: [refusing.url],
      identity,
      overrides: [
        localCacheProvider.overrideWith(async (ref) => {
          // Holds the cache in its opening state until the test calls `open()`, then opens it from
          // the harness's own platform.
          await opening;
          const { cacheEngine, clock } = ref.read(appPlatformProvider);
          return openLocalCache(cacheEngine.pathFor(databaseFileName), cacheEngine, clock);
        }),
      ],
    });
    // The refusing relay is shared and may already have events from an earlier test, so the wait
    // below compares with this count instead of zero.
    const refusedBefore = messagesOf(refusing, 'EVENT').length;
    // Not awaited yet: the cache may open only after the relay has received the event, otherwise
    // the send would no longer fall in the opening phase.
    const follow = h.whileTicking(followUser(h.container, key(8)), 1_000);
    await h.tickUntil(() => expect(messagesOf(refusing, 'EVENT').length).toBeGreaterThan(refusedBefore));
    open();
    const ok = await follow;
    expect(ok.accepted).toBe(false);
    const drafts = await (await h.openCache()).getDraftsWithRowid();
    expect(drafts.map((d) => (JSON.parse(d.rawJson) as { id: string }).id)).toEqual([ok.eventId]);
  });

  it('refuses when nobody is signed in', async () => {
    // With no identity both actions return before they look at the contact list, so the connected
    // relay plays no part in the outcome.
    const h = await providerHarness({ relays: [relays[0].url], identity: null });
    expect((await followUser(h.container, key(1))).message).toBe(followTexts.signedOut);
    expect((await unfollowUser(h.container, key(1))).message).toBe(followTexts.signedOut);
  });
});
