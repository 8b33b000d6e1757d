/*
 * Runs the feed and one author's post list in a provider container against relays started for the
 * test. Events are seeded on the relays before the world is built, or put straight into the store
 * or cache, and a listener collects what a provider emits in `seen`. The assertions compare the
 * contents of the last list, order included, and wait with `tickUntil` where posts have to arrive
 * first. The home feed tests also read the recorded requests, because the right posts could still
 * have come by the wrong route.
 */
import { describe, expect, it } from 'vitest';
import { fixtureUser, randomIdentity, secondsAgo, signedEvent } from '../../../../testing/fixture_user';
import { lookUpWorld, seed, startRelays } from '../../../../testing/look_up_world';
import { downRelayUrl } from '../../../../testing/slow_relay';
import type { Event } from '../../../models/event';
import type { Identity } from '../../../nostr/identity';
import { eventStoreProvider } from '../events/event_store_provider';
import { feedModeProvider, savedFeedModeProvider } from '../settings/settings_providers';
import { FeedMode } from '../settings/settings_values';
import { currentFeedEventsProvider } from './feed_providers';
import { userPostsProvider } from './user_posts_provider';

/**
 * `ago` counts seconds back, so a smaller number is a newer note and comes earlier in the expected
 * lists.
 */
const note = (as: Identity, content: string, ago: number, kind = 1) =>
  signedEvent({ as, content, kind, createdAt: secondsAgo(ago) });
/**
 * A missing list counts as empty, so `seen.at(-1)` can be passed before anything was emitted.
 */
const contents = (events: readonly Event[] | null | undefined) => events?.map((e) => e.content) ?? [];

describe('the home feed', () => {
  it('in global mode keeps one open "feed" subscription without authors and shows notes and reposts', async () => {
    const relays = await startRelays(2);
    const someone = randomIdentity();
    await seed([
      [relays[0], [note(someone, 'a note', 30), note(someone, '{}', 20, 0)]],
      [relays[1], [note(someone, 'a repost', 10, 6), note(someone, '+', 5, 7)]],
    ]);
    const world = await lookUpWorld(
      relays.map((r) => r.url),
      { identity: fixtureUser },
    );
    const seen: (readonly Event[])[] = [];
    world.container.listen(currentFeedEventsProvider, (_, next) => seen.push(next), {
      fireImmediately: true,
    });
    // The kind 0 and kind 7 events match the subscription's filter too, but must not show: '+' is
    // only 5 s old and would otherwise stand first.
    await world.tickUntil(() => expect(contents(seen.at(-1))).toEqual(['a repost', 'a note']));
    // A generic repost reaches the store only through look-ups; once there, the feed shows it.
    world.container.read(eventStoreProvider.notifier).ingest(note(someone, 'a generic repost', 1, 16));
    world.container.read(eventStoreProvider.notifier).flushNow();
    await world.tickUntil(() =>
      expect(contents(seen.at(-1))).toEqual(['a generic repost', 'a repost', 'a note']),
    );
    // The colon after "feed" matters: without it the prefix would also match the ids that start
    // with "hulvo:feed-follows:".
    const feedReqs = world.sockets.reqs().filter((r) => r.id.startsWith('hulvo:feed:'));
    expect(feedReqs.map((r) => r.filter)).toEqual([
      { kinds: [0, 1, 6, 7], limit: 200 },
      { kinds: [0, 1, 6, 7], limit: 200 },
    ]);
    expect(world.sockets.closes()).not.toContain(feedReqs[0].id);
  });

  it('in following mode reads authors with relay lists from their relays and the others from the pool', async () => {
    const [main, alicesRelay] = await startRelays(2);
    // Carol's relay list names only this relay, so she has a list but nothing can be read through
    // it.
    const dead = await downRelayUrl();
    const [alice, bob, carol] = [randomIdentity(), randomIdentity(), randomIdentity()];
    const contacts = signedEvent({ kind: 3, tags: [alice, bob, carol].map((p) => ['p', p.pubkeyHex]) });
    const listOf = (who: Identity, urls: string[]) =>
      signedEvent({ as: who, kind: 10002, tags: urls.map((u) => ['r', u]) });
    await seed([
      [
        main,
        [contacts, listOf(alice, [alicesRelay.url]), listOf(carol, [dead]), note(bob, 'bob on the pool', 40)],
      ],
      [main, [note(fixtureUser, 'my own', 50), note(randomIdentity(), 'a stranger', 45)]],
      [alicesRelay, [note(alice, 'alice on her relay', 30)]],
    ]);
    const world = await lookUpWorld([main.url], { identity: fixtureUser });
    // The stored mode loads first; a mode set before would be replaced by it.
    await world.whileTicking(world.container.read(savedFeedModeProvider.future));
    world.container.read(feedModeProvider.notifier).set(FeedMode.following);
    const seen: (readonly Event[])[] = [];
    world.container.listen(currentFeedEventsProvider, (_, next) => seen.push(next), {
      fireImmediately: true,
    });
    // The stranger's note lies on the same pool relay and is 45 s old: unfiltered, it would stand
    // between Bob's (40 s) and the user's own (50 s).
    await world.tickUntil(() =>
      expect(contents(seen.at(-1))).toEqual(['alice on her relay', 'bob on the pool', 'my own']),
    );
    expect(contents(world.container.read(eventStoreProvider))).toContain('alice on her relay');
    const follows = world.sockets.reqs().filter((r) => r.id.startsWith('hulvo:feed-follows:'));
    // Bob alone has no relay list. Carol is not asked for here although her only relay is down,
    // and the single entry also shows that the pool got one such request.
    expect(follows.map((r) => r.filter.authors)).toEqual([[bob.pubkeyHex]]);
  });
});

describe('notes dated ahead of the clock', () => {
  it('wait until they are 15 minutes ahead at most, then take their place at the top', async () => {
    const [relay] = await startRelays(1);
    const someone = randomIdentity();
    const world = await lookUpWorld([relay.url], { identity: fixtureUser });
    // Dated by the world's clock, the one this test advances, so the distances below hold exactly.
    const at = (content: string, seconds: number) =>
      signedEvent({ as: someone, content, createdAt: Math.floor(world.clock.now() / 1000) + seconds });
    const store = world.container.read(eventStoreProvider.notifier);
    for (const e of [
      at('now', 0),
      at('in 10 minutes', 600),
      at('in 20 minutes', 1_200),
      at('next year', 3e7),
    ])
      store.ingest(e);
    store.flushNow();
    const seen: (readonly Event[])[] = [];
    world.container.listen(currentFeedEventsProvider, (_, next) => seen.push(next), {
      fireImmediately: true,
    });
    // The limit is 900 s ahead: 600 is within it, 1,200 is not.
    expect(contents(seen.at(-1))).toEqual(['in 10 minutes', 'now']);
    // Nothing else changes meanwhile: the feed looks again when the next one is due.
    await world.clock.advance(299_000);
    // After 299 s the 20-minute note is still 901 s ahead; one second later it is 900 s ahead,
    // which is just allowed.
    expect(contents(seen.at(-1))).toEqual(['in 10 minutes', 'now']);
    await world.clock.advance(1_000);
    await world.tickUntil(() =>
      expect(contents(seen.at(-1))).toEqual(['in 20 minutes', 'in 10 minutes', 'now']),
    );
  });
});

describe('userPostsProvider', () => {
  it('emits the cached posts first, then the relays’', async () => {
    const [relay] = await startRelays(1);
    const author = randomIdentity();
    const cached = note(author, 'cached', 20);
    await seed([[relay, [note(author, 'remote', 10)]]]);
    const world = await lookUpWorld([relay.url], { identity: fixtureUser });
    await world.putInCache([cached]);
    const seen: (readonly Event[])[] = [];
    // States without a value are skipped, so `seen[0]` is the first real list.
    world.container.listen(userPostsProvider(author.pubkeyHex), (_, next) => {
      if (next.valueOrNull) seen.push(next.valueOrNull);
    });
    await world.tickUntil(() => expect(contents(seen.at(-1))).toEqual(['remote', 'cached']));
    // The final list holds both posts whichever came first; only the first emission proves that
    // the cache did not wait for the relay.
    expect(contents(seen[0])).toEqual(['cached']);
  });
});
