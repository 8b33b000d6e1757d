/*
 * Runs the event store against a real test relay and checks which arriving events reach the cache,
 * which lists of the user change, and what a deletion removes. Each test builds a container with
 * `setUp`, signs events for random identities, and sends them in through `arrive` (relay, pool,
 * store) or `deletes` (published on the pool). It then compares the published lists, the cache
 * rows and the holders of the user's lists. Cache writes are batched on the harness clock, so
 * checks come after the clock has advanced or wait through `tickUntil`.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keyOf, randomIdentity, secondsAgo, signedEvent } from '../../../../testing/fixture_user';
import { providerHarness } from '../../../../testing/provider_harness';
import { startTestRelay, type TestRelay } from '../../../../testing/relay';
import { nextOf, storeOn } from '../../../../testing/relay_feed';
import type { Event, Tag } from '../../../models/event';
import { dTagOf } from '../../../nostr/action_tags';
import type { Identity } from '../../../nostr/identity';
import type { AsyncLocalCache } from '../../../services/local_cache/local_cache_async';
import { eventWriteOf } from '../../../services/local_cache/local_cache_codec';
import { identityProvider } from '../core/core_providers';
import { eventStoreProvider } from './event_store_provider';
import { contactListCacheProvider } from '../people/follows/contact_list_cache';
import { kind30000VersionProvider } from '../people/follows/follow_set_version';
import { followingStateProvider } from '../people/follows/following_state';
import { userFollowersProvider } from '../people/person_follows';
import { RelayList } from '../people/relay_list';
import { relayListCacheProvider } from '../people/relay_list_provider';

let relay: TestRelay;
beforeAll(async () => {
  // One relay serves all the tests and keeps what they put on it; fresh random identities keep one
  // test's events out of another's way.
  relay = await startTestRelay();
});
afterAll(async () => {
  await relay.destroy();
});

/**
 * Counts across tests, so that no two arrivals share a subscription id.
 */
let subscriptions = 0;
/**
 * `ago` is in seconds before now: 10 is newer than 20. The tests on replacing and deleting depend
 * on this order.
 */
const sign = (as: Identity, kind: number, tags: Tag[] = [], ago = 0, content = '') =>
  signedEvent({ as, kind, tags, content, createdAt: secondsAgo(ago) });

/**
 * The signed-in user's container with the store and the cache open and the holders of the user's lists
 * listening to the store; events reach it through the pool.
 */
async function setUp(user: Identity) {
  const h = await providerHarness({ relays: [relay.url], identity: user });
  await h.container.read(identityProvider.future);
  const cache = await h.openCache();
  // These reads build the two holders before the first event arrives; a list that came earlier
  // could pass them by.
  h.container.read(contactListCacheProvider);
  h.container.read(kind30000VersionProvider);
  const published: (readonly Event[])[] = [];
  // Keeps the lists in the order they were published, so `at(-1)` is the store's latest state.
  h.container.listen(eventStoreProvider, (_, next) => published.push(next));
  /** Puts events on the relay and lets them arrive through the main pool's first sightings. */
  const arrive = async (events: readonly Event[]) => {
    await storeOn(relay.url, events);
    const id = `hulvo:test:${subscriptions++}`;
    // The wait is set up before the request goes out, so a quick end of stored events cannot be
    // missed. Matching the id ignores the ends of other subscriptions on the same pool.
    const answered = nextOf(h.pool.eoseStream, (eose) => eose.subscriptionId === id);
    h.pool.request(id, { ids: events.map((e) => e.id) });
    await answered;
    await h.clock.advance(300); // the write batch
  };
  /** A deletion as the pool hands it on when the user publishes it (relays act on deletions themselves). */
  const deletes = async (deletion: Event) => {
    h.pool.publish(deletion);
    await h.clock.advance(300);
  };
  return { ...h, cache, published, arrive, deletes };
}

/**
 * A replaceable event is looked up by author, kind and d value, with '' where it has no d tag. The
 * id must match as well, so a version that lost its place to another one counts as not cached.
 */
const inCache = async (cache: AsyncLocalCache, e: Event) =>
  (await cache.queryEventById(e.id)) !== null ||
  (await cache.queryReplaceable(e.pubkey, e.kind, dTagOf(e) ?? ''))?.id === e.id;

describe('the event store writes by the social graph', () => {
  it('writes notes of the user, the followed and followers found; of others only profiles', async () => {
    const [user, followed, stranger, follower] = [
      randomIdentity(),
      randomIdentity(),
      randomIdentity(),
      randomIdentity(),
    ];
    // Both contact lists are on the relay before the container exists: the user follows
    // `followed`, and `follower` follows the user.
    await storeOn(relay.url, [
      sign(user, 3, [['p', followed.pubkeyHex]]),
      sign(follower, 3, [['p', user.pubkeyHex]]),
    ]);
    const h = await setUp(user);
    // The follows must be known before the notes arrive, or the followed author's note could be
    // judged as a stranger's.
    await h.container.read(followingStateProvider.future);
    // Of the stranger's two events only the profile (kind 0) is expected in the cache. The
    // follower's note is left out too, as nothing has looked up the user's followers yet.
    const early = [sign(user, 1), sign(followed, 1), sign(stranger, 1), sign(stranger, 0), sign(follower, 1)];
    await h.arrive(early);
    expect(await Promise.all(early.map((e) => inCache(h.cache, e)))).toEqual([
      true,
      true,
      false,
      true,
      false,
    ]);
    // Everything is in the store and the feed all the same.
    expect(h.published.at(-1)?.length).toBe(5);

    // Listening starts the look-up of followers and keeps it going while the clock ticks.
    h.container.listen(userFollowersProvider(user.pubkeyHex), () => {});
    await h.tickUntil(() =>
      expect(h.container.read(userFollowersProvider(user.pubkeyHex)).valueOrNull).toEqual([
        follower.pubkeyHex,
      ]),
    );
    // A new note is needed: the follower's first one was judged before the follower was found. The
    // content sets it apart from that note.
    const later = sign(follower, 1, [], 0, 'now in the graph');
    await h.arrive([later]);
    expect(await inCache(h.cache, later)).toBe(true);
  });
});

describe('the event store routes the user’s own lists', () => {
  it('holds a newer contact list of the user, never an older one; the cache keeps the newer row', async () => {
    const user = randomIdentity();
    const h = await setUp(user);
    const newer = sign(user, 3, [['p', keyOf(1)]], 10);
    const older = sign(user, 3, [['p', keyOf(2)]], 20);
    await h.arrive([newer]);
    expect(h.container.read(contactListCacheProvider)?.id).toBe(newer.id);
    // The older list arrives last, so a holder or cache that simply took the latest arrival would
    // fail here.
    await h.arrive([older]);
    expect(h.container.read(contactListCacheProvider)?.id).toBe(newer.id);
    expect((await h.cache.queryContactList(user.pubkeyHex))?.id).toBe(newer.id);
  });

  it('moves the follow-set version once the user’s set is written; somebody else’s set only reaches the cache', async () => {
    const user = randomIdentity();
    const h = await setUp(user);
    const theirs = sign(randomIdentity(), 30000, [['d', 'x']]);
    await h.arrive([theirs]);
    // Still 0 although the set arrived; the cache check that follows shows that it did get through
    // and was not merely late.
    expect(h.container.read(kind30000VersionProvider)).toBe(0);
    expect(await inCache(h.cache, theirs)).toBe(true);
    const mine = sign(user, 30000, [
      ['d', 'y'],
      ['name', '朋友'],
    ]);
    await h.arrive([mine]);
    await h.tickUntil(() => expect(h.container.read(kind30000VersionProvider)).toBe(1));
    expect(await inCache(h.cache, mine)).toBe(true);
  });
});

describe('the event store applies deletions', () => {
  it('removes an event of the deletion’s author from the store (published at once) and the cache, not another’s', async () => {
    const user = randomIdentity();
    const other = randomIdentity();
    const h = await setUp(user);
    // Both notes are dated 30 seconds back, before the deletion, which is dated now.
    const mine = sign(user, 1, [], 30);
    const theirs = sign(other, 1, [], 30);
    const onlyCached = sign(user, 1, [], 40, 'from an earlier run');
    // Written straight to the cache, this note is never in the store's list, so its removal shows
    // that a deletion reaches rows the store does not hold.
    await h.cache.writeEvents([eventWriteOf(onlyCached)]);
    await h.arrive([mine, theirs]);
    // Taken before the deletion, so the wait below ends only on a list published after it.
    const before = h.published.length;
    await h.deletes(
      sign(user, 5, [
        ['e', mine.id],
        ['e', theirs.id],
        ['e', onlyCached.id],
      ]),
    );
    await h.tickUntil(() => expect(h.published.length).toBeGreaterThan(before));
    // The deletion names the other author's note too, but its author may delete only their own
    // events, so that note is the one left.
    expect(h.published.at(-1)?.map((e) => e.id)).toEqual([theirs.id]);
    await h.tickUntil(async () => expect(await inCache(h.cache, onlyCached)).toBe(false));
    // There is no further wait here: `mine` has to be gone by the time `onlyCached` is.
    expect(await inCache(h.cache, mine)).toBe(false);
  });

  it('deletes the user’s follow set by its address (a d value with colons), up to the deletion’s time', async () => {
    const user = randomIdentity();
    const h = await setUp(user);
    const set = sign(
      user,
      30000,
      [
        ['d', 'friends:close'],
        ['p', keyOf(1)],
      ],
      60,
    );
    // This d value is what remains of "friends:close" if the address is cut at each colon and only
    // the third part is read. The set must therefore outlive the deletion.
    const other = sign(user, 30000, [['d', 'friends']], 60);
    await h.arrive([set, other]);
    // One step for each of the two sets. Waiting for 2 makes sure both are written before the
    // deletion goes out.
    await h.tickUntil(() => expect(h.container.read(kind30000VersionProvider)).toBe(2));
    // Dated 30 seconds back, the deletion covers the set of 60 seconds back, but not the version
    // of 10 seconds back published further down.
    await h.deletes(sign(user, 5, [['a', `30000:${user.pubkeyHex}:friends:close`]], 30));
    await h.tickUntil(async () => expect(await inCache(h.cache, set)).toBe(false));
    expect(await inCache(h.cache, other)).toBe(true);
    // The deletion moves the version as a write does, from 2 to 3.
    await h.tickUntil(() => expect(h.container.read(kind30000VersionProvider)).toBe(3));

    // A version published after a deletion survives it when the deletion arrives late.
    const renewed = sign(
      user,
      30000,
      [
        ['d', 'friends:close'],
        ['p', keyOf(2)],
      ],
      10,
    );
    await h.arrive([renewed]);
    await h.deletes(sign(user, 5, [['a', `30000:${user.pubkeyHex}:friends:close`]], 20, 'late'));
    // The renewed set brings the version to 4 and the late deletion to 5, even though the row
    // stays. Waiting for 5 means the deletion has been handled before the cache is checked.
    await h.tickUntil(() => expect(h.container.read(kind30000VersionProvider)).toBe(5));
    expect(await inCache(h.cache, renewed)).toBe(true);
  });

  it('forgets the user’s relay list in memory when the user deletes it', async () => {
    const user = randomIdentity();
    const h = await setUp(user);
    const memory = h.container.read(relayListCacheProvider);
    // The entry is put in memory by hand, so no relay list has to be fetched first.
    memory.set(user.pubkeyHex, { relayList: new RelayList([], []), fetchedAt: h.clock.now() });
    // A relay list has no d value, so its address ends with the colon.
    await h.deletes(sign(user, 5, [['a', `10002:${user.pubkeyHex}:`]]));
    await h.tickUntil(() => expect(memory.has(user.pubkeyHex)).toBe(false));
  });
});
