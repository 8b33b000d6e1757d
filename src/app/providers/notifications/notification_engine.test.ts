/*
 * Runs the notification engine against test relays and checks the lists of items it emits and the
 * subscriptions it opens. A test stores signed events on its relays, starts the engine with
 * `startEngine`, waits for the relays to answer, then advances the harness clock past the engine's
 * delay and reads the latest list. Two kinds of time are in play: relay traffic takes real time,
 * while the engine's delays move only with `h.clock`. Waiting for the answers must therefore come
 * before advancing the clock, or the list would be checked before the events are in.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { randomIdentity, secondsAgo, signedEvent } from '../../../../testing/fixture_user';
import { startEngine } from '../../../../testing/notification_world';
import { providerHarness } from '../../../../testing/provider_harness';
import { startTestRelay, type TestRelay } from '../../../../testing/relay';
import { storeOn } from '../../../../testing/relay_feed';
import type { Event, Tag } from '../../../models/event';
import { MuteSet } from '../../../models/mute_set';
import type { Identity } from '../../../nostr/identity';
import { maxSubscriptionIdLength } from '../../../nostr/relay/subscription_ids';
import { emitDelayMs, lateReopenDelayMs } from './notification_engine';

const relays: TestRelay[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared array as it hands the relays over, so the next test starts with
  // none and no relay is destroyed twice.
  for (const relay of relays.splice(0)) await relay.destroy();
});

async function startRelays(count: number): Promise<TestRelay[]> {
  const started = await Promise.all(Array.from({ length: count }, () => startTestRelay()));
  relays.push(...started);
  return started;
}

/**
 * `age` is in seconds before now, so a larger number means an older event; the ages decide the
 * expected order of items.
 */
const note = (as: Identity, tags: Tag[], content: string, age: number): Event =>
  signedEvent({ as, tags, content, createdAt: secondsAgo(age) });
/**
 * The e tag matches the "notif" filter and the p tag the "notif-p" filter, so a reply can reach
 * the engine even when it does not know the note yet.
 */
const replyTo = (as: Identity, target: Event, content: string, age: number) =>
  note(
    as,
    [
      ['e', target.id, '', 'reply'],
      ['p', target.pubkey],
    ],
    content,
    age,
  );
/**
 * Kind 7 is not among the kinds "notif-p" asks for, so a like arrives only through a subscription
 * that names the target's id.
 */
const like = (as: Identity, target: Event, age: number) =>
  signedEvent({
    as,
    kind: 7,
    content: '+',
    tags: [
      ['e', target.id],
      ['p', target.pubkey],
    ],
    createdAt: secondsAgo(age),
  });

/** Waits, in real time, until every relay answered the engine's first subscriptions ("notif" only when sent). */
async function answered(world: ReturnType<typeof startEngine>, relayCount: number): Promise<void> {
  // The pattern leaves out "notif-late" and "notif-prev", because a colon must follow "notif" or
  // "-p". The ids are collected once, at the call, so the engine must have been started before.
  const first = world.subscriptions.requests.map(([id]) => id).filter((id) => /^hulvo:notif(-p)?:/.test(id));
  await vi.waitFor(() => {
    for (const id of first) expect(world.subscriptions.answered(id)).toBe(relayCount);
  });
}

describe('NotificationEngine', () => {
  it('turns what the relays hold into items, newest first, in one list for the burst, leaving out what is not the user’s', async () => {
    const [a, b] = await startRelays(2);
    const [me, bob, carol, muted] = [randomIdentity(), randomIdentity(), randomIdentity(), randomIdentity()];
    const mine = note(me, [], 'my note', 600);
    const fromBob = replyTo(bob, mine, 'bob replies', 300);
    const events = [
      mine,
      fromBob,
      like(carol, mine, 200),
      replyTo(me, mine, 'I answer myself', 100),
      replyTo(muted, mine, 'muted replies', 50),
      signedEvent({
        as: carol,
        kind: 30000,
        tags: [
          ['d', 'x'],
          ['p', me.pubkeyHex],
        ],
      }),
    ];
    await storeOn(a.url, events);
    await storeOn(b.url, [mine, fromBob]); // bob's reply comes twice
    const h = await providerHarness({ relays: [a.url, b.url] });
    // Handing over `mine` at the start is what lets the first request name it in its "#e" filter.
    const world = startEngine(h.pool, h.clock, me.pubkeyHex, {
      storeEvents: [mine],
      mutes: new MuteSet([muted.pubkeyHex]),
    });

    expect(world.lists).toEqual([[]]);
    await answered(world, 2);
    // Both relays have answered, yet only the empty starting list is there: the burst is held
    // until the clock moves.
    expect(world.lists).toHaveLength(1);
    await h.clock.advance(emitDelayMs);
    expect(world.lists).toHaveLength(2);
    // The like is 200 s old and Bob's reply 300 s, so the reaction comes first. Bob's reply came
    // from both relays but still gives one actor and revision 1.
    expect(world.latest().map((i) => [i.type, i.key, i.actors.length, i.revision])).toEqual([
      ['reaction', `reaction:${mine.id}`, 1, 1],
      ['reply', `reply:${mine.id}`, 1, 1],
    ]);
    expect(world.latest()[1]).toMatchObject({
      eventId: fromBob.id,
      preview: 'bob replies',
      targetId: mine.id,
    });

    // The order of the requests is part of the check: the one for own notes first, then the one
    // for the user's p tag.
    const [[notif, notifFilter], [mentions, mentionsFilter]] = world.subscriptions.requests;
    expect(notif).toMatch(/^hulvo:notif:\d+$/);
    expect(notifFilter).toEqual({ kinds: [1, 7, 6], '#e': [mine.id], limit: 500 });
    expect(mentions).toMatch(/^hulvo:notif-p:\d+$/);
    expect(mentionsFilter).toEqual({ kinds: [1, 3], '#p': [me.pubkeyHex], limit: 500 });
    for (const [id] of world.subscriptions.requests)
      expect(id.length).toBeLessThanOrEqual(maxSubscriptionIdLength);

    // Later events leave at most once per 300 ms.
    await storeOn(a.url, [like(bob, mine, 20), replyTo(carol, mine, 'carol too', 10)]);
    // `toBe` compares identity, so `items` must be the very array `world.latest()` gives, not an
    // equal copy.
    await vi.waitFor(() => expect(world.engine.items).toBe(world.latest()));
    // Real time lets the two new events arrive, but the engine's timer runs on `h.clock`, so the
    // number of lists must stay at 2 until that clock advances.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(world.lists).toHaveLength(2);
    await h.clock.advance(emitDelayMs);
    expect(world.lists).toHaveLength(3);
    // Bob's like joins Carol's and Carol's reply joins Bob's, so the same two items now have two
    // actors each.
    expect(world.latest().map((i) => i.actors.length)).toEqual([2, 2]);

    world.engine.dispose();
    expect(world.subscriptions.open('notif')).toEqual([]);
    expect(world.subscriptions.open('notif-p')).toEqual([]);
  });

  it('removes the items of a newly muted author at once, without waiting for the timer', async () => {
    const [a] = await startRelays(1);
    const [me, bob, carol] = [randomIdentity(), randomIdentity(), randomIdentity()];
    const mine = note(me, [], 'my note', 600);
    const other = note(me, [], 'my other note', 500);
    await storeOn(a.url, [
      replyTo(bob, mine, 'bob', 100),
      like(carol, mine, 90),
      like(bob, other, 80),
      like(carol, other, 70),
    ]);
    const h = await providerHarness({ relays: [a.url] });
    const world = startEngine(h.pool, h.clock, me.pubkeyHex, { storeEvents: [mine, other] });
    await answered(world, 1);
    await h.clock.advance(emitDelayMs);
    // Four events make three items, as both likes of `other` merge under one key.
    expect(world.latest()).toHaveLength(3);
    const before = world.lists.length;

    // Muting a word that no item contains removes nothing, so no new list may go out.
    world.engine.muteChanged(new MuteSet([], ['some word']));
    expect(world.lists).toHaveLength(before);
    world.engine.muteChanged(new MuteSet([bob.pubkeyHex]));
    // The clock has not moved since the mute, so this list can only have been sent directly.
    expect(world.lists).toHaveLength(before + 1);
    // Bob is second among the actors of the reaction to the other note: that item goes too.
    expect(world.latest().map((i) => i.key)).toEqual([`reaction:${mine.id}`]);

    // Bob's new events are dropped from now on.
    await storeOn(a.url, [like(bob, mine, 10)]);
    // The real wait lets the like arrive and the clock step would then emit it; without both, the
    // check below could pass before the engine had seen the event.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await h.clock.advance(emitDelayMs);
    expect(world.latest().map((i) => i.actors)).toEqual([[carol.pubkeyHex]]);
  });

  it('takes a reply that came before its note was known as a mention, and as a reply once the note is known', async () => {
    const [a] = await startRelays(1);
    const [me, bob] = [randomIdentity(), randomIdentity()];
    const mine = note(me, [], 'my note', 600);
    const answer = replyTo(bob, mine, 'an early answer', 100);
    await storeOn(a.url, [answer]);
    const h = await providerHarness({ relays: [a.url] });
    // No own note is given, so the reply's e tag matches no watched id and only its p tag speaks
    // for it.
    const world = startEngine(h.pool, h.clock, me.pubkeyHex);
    await answered(world, 1);
    await h.clock.advance(emitDelayMs);
    expect(world.latest().map((i) => i.key)).toEqual([`mention:${answer.id}`]);

    world.engine.storeChanged([mine]);
    await h.clock.advance(emitDelayMs);
    // The same event has moved from the mention key to the reply key; a single entry shows that
    // the old item is gone.
    expect(world.latest().map((i) => [i.key, i.eventId])).toEqual([[`reply:${mine.id}`, answer.id]]);
  });

  it('asks about own notes found later in one late subscription, closed and opened anew when they change', async () => {
    const [a] = await startRelays(1);
    const [me, bob] = [randomIdentity(), randomIdentity()];
    const first = note(me, [], 'first', 900);
    const later = [
      note(me, [], 'later one', 800),
      note(me, [], 'later two', 700),
      note(me, [], 'later three', 600),
    ];
    // Without the user's p tag: only the late subscription brings them.
    const answers = later.map((n, i) => note(bob, [['e', n.id, '', 'reply']], `answer ${i}`, 100 - i));
    await storeOn(a.url, answers);
    const h = await providerHarness({ relays: [a.url] });
    // `first` is known from the start, so it belongs to the "notif" request and must stay out of
    // the late ones, although the calls below name it again.
    const world = startEngine(h.pool, h.clock, me.pubkeyHex, { storeEvents: [first] });
    await answered(world, 1);
    const { subscriptions } = world;

    world.engine.storeChanged([later[0], first]);
    world.engine.storeChanged([later[1], later[0], first]); // within the same second: one request
    expect(subscriptions.open('notif-late')).toEqual([]);
    await h.clock.advance(lateReopenDelayMs);
    const lateRequests = () => subscriptions.requests.filter(([id]) => id.startsWith('hulvo:notif-late:'));
    // The ids stand in the order they were found, `later[0]` before `later[1]`, even though the
    // second call lists them the other way round.
    expect(lateRequests().map(([, f]) => f)).toEqual([
      { kinds: [1, 7, 6], '#e': [later[0].id, later[1].id], limit: 500 },
    ]);

    world.engine.storeChanged([later[2], later[1], later[0], first]);
    world.engine.storeChanged([later[2], later[1], later[0], first]); // nothing new: nothing asked
    await h.clock.advance(lateReopenDelayMs);
    expect(lateRequests()).toHaveLength(2);
    // The new request replaces the old one, so it must repeat the two earlier ids beside the
    // third, or answers to those notes would no longer come in.
    expect(lateRequests()[1][1]['#e']).toEqual([later[0].id, later[1].id, later[2].id]);
    expect(subscriptions.open('notif-late')).toEqual([lateRequests()[1][0]]);
    // A peak of 1 means the old subscription was closed before its successor opened.
    expect(subscriptions.peak('notif-late')).toBe(1);

    // The `answered` helper skips late subscriptions, so this one is awaited by its own id.
    await vi.waitFor(() => expect(subscriptions.answered(lateRequests()[1][0])).toBe(1));
    await h.clock.advance(emitDelayMs);
    // Both sides are sorted because only the set of targets matters here, not the order of the
    // items.
    expect(
      world
        .latest()
        .map((i) => i.targetId)
        .sort(),
    ).toEqual(later.map((n) => n.id).sort());

    world.engine.dispose();
    expect(subscriptions.open('notif-late')).toEqual([]);
  });
});
