/*
 * Checks how the notification engine decides that a contact list naming the user is a new follow:
 * it looks for an older list of the same author and reports a follow when that one does not name
 * the user. Contact lists are stored on local relays, the engine runs on the harness pool, and the
 * tests compare the requests it sent with the items it gave. Two clocks are at work: relays answer
 * in real time, hence vi.waitFor and short sleeps, while time-outs and the delay before items are
 * given move with h.clock.advance.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { randomIdentity, secondsAgo, signedEvent } from '../../../../testing/fixture_user';
import { startScriptedRelay, type ScriptedRelay } from '../../../../testing/hostile_relay';
import { startEngine, type EngineWorld } from '../../../../testing/notification_world';
import { providerHarness } from '../../../../testing/provider_harness';
import { startTestRelay, type TestRelay } from '../../../../testing/relay';
import { storeOn } from '../../../../testing/relay_feed';
import type { Identity } from '../../../nostr/identity';
import { followCheckTimeoutMs, maxFollowChecks } from './follow_check';
import { emitDelayMs } from './notification_engine';

const stops: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const stop of stops.splice(0)) await stop();
});

async function relay(): Promise<TestRelay> {
  const started = await startTestRelay();
  stops.push(() => started.destroy());
  return started;
}

/** A relay that takes every request and never answers: checks that ask it wait for their time-out. */
async function silentRelay(): Promise<ScriptedRelay> {
  const started = await startScriptedRelay();
  stops.push(() => started.stop());
  return started;
}

const contactList = (as: Identity, follows: readonly Identity[], age: number) =>
  signedEvent({ as, kind: 3, tags: follows.map((f) => ['p', f.pubkeyHex]), createdAt: secondsAgo(age) });

/**
 * Counts the checks sent so far, closed ones too, unlike subscriptions.open.
 */
const checksOf = (world: EngineWorld) =>
  world.subscriptions.requests.filter(([id]) => id.startsWith('hulvo:notif-prev:'));
const follows = (world: EngineWorld) => world.latest().map((i) => [i.type, i.actors[0]]);

describe('the follow check', () => {
  it('makes a follow only when an older list of the author did not name the user', async () => {
    const [a, b] = [await relay(), await relay()];
    const [me, other] = [randomIdentity(), randomIdentity()];
    const [newFollower, oldFollower, unknown] = [randomIdentity(), randomIdentity(), randomIdentity()];
    const followed = contactList(newFollower, [other, me], 100);
    // Relay a keeps each author's newest list; relay b still holds an older one.
    await storeOn(a.url, [
      followed,
      contactList(oldFollower, [me, other], 100),
      contactList(unknown, [me], 100),
    ]);
    // Relay b decides the three cases: newFollower's older list lacks me, oldFollower's already
    // names me, and unknown has no older list, which leaves open whether the follow is new.
    await storeOn(b.url, [contactList(newFollower, [other], 5_000), contactList(oldFollower, [me], 5_000)]);
    const h = await providerHarness({ relays: [a.url, b.url] });
    const world = startEngine(h.pool, h.clock, me.pubkeyHex);

    await vi.waitFor(() => {
      expect(checksOf(world).length).toBeGreaterThanOrEqual(3);
      expect(world.subscriptions.open('notif-prev')).toEqual([]);
    });
    await h.clock.advance(emitDelayMs);
    expect(follows(world)).toEqual([['follow', newFollower.pubkeyHex]]);
    expect(world.latest()[0]).toMatchObject({
      key: `follow:${newFollower.pubkeyHex}`,
      createdAt: followed.createdAt,
    });
    const check = checksOf(world).find(([, f]) => (f.authors as string[])[0] === newFollower.pubkeyHex);
    // until is inclusive, so one second less keeps the list that started the check out of its own
    // answer; of the older ones the newest is enough.
    expect(check?.[1]).toEqual({
      kinds: [3],
      authors: [newFollower.pubkeyHex],
      until: followed.createdAt - 1,
      limit: 1,
    });
    // A second list of an author already taken up is not checked again.
    const before = checksOf(world).length;
    await storeOn(a.url, [contactList(unknown, [me, other], 10)]);
    // A request that must not come cannot be waited for, so the engine gets 200 ms of real time to
    // send one.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(checksOf(world)).toHaveLength(before);
  });

  it('makes a follow at once, without asking, when a list of the author without the user was seen before', async () => {
    const a = await relay();
    const [me, other, follower] = [randomIdentity(), randomIdentity(), randomIdentity()];
    await storeOn(a.url, [contactList(follower, [other], 3_000)]);
    const h = await providerHarness({ relays: [a.url] });
    const world = startEngine(h.pool, h.clock, me.pubkeyHex);
    // Some screen (a profile, say) reads the author's contact list.
    h.pool.request('profile-follows', { kinds: [3], authors: [follower.pubkeyHex] });
    // The older list has to arrive before the newer one is stored; otherwise the engine would have
    // to ask for it.
    await vi.waitFor(() => expect(world.subscriptions.answered('profile-follows')).toBe(1));

    await storeOn(a.url, [contactList(follower, [other, me], 10)]);
    await vi.waitFor(() => expect(world.engine.items).toBe(world.latest()));
    await h.clock.advance(emitDelayMs);
    expect(follows(world)).toEqual([['follow', follower.pubkeyHex]]);
    expect(checksOf(world)).toEqual([]);
  });

  it('waits at most 6 s for relays that do not answer, and finding no older list then is no follow', async () => {
    const [a, b, silent] = [await relay(), await relay(), await silentRelay()];
    const [me, other, newFollower, unknown] = [
      randomIdentity(),
      randomIdentity(),
      randomIdentity(),
      randomIdentity(),
    ];
    await storeOn(a.url, [contactList(newFollower, [me], 100), contactList(unknown, [me], 100)]);
    await storeOn(b.url, [contactList(newFollower, [other], 2_000)]);
    const h = await providerHarness({ relays: [a.url, b.url, silent.url] });
    const world = startEngine(h.pool, h.clock, me.pubkeyHex);
    await vi.waitFor(() => expect(checksOf(world)).toHaveLength(2));
    // Real time for relays a and b to answer, so that the silent relay alone holds the checks open
    // from here on.
    await new Promise((resolve) => setTimeout(resolve, 300));
    await h.clock.advance(followCheckTimeoutMs - 1_000);
    // 5 of the 6 s have passed: relay b's older list has had time to arrive, yet the check stays
    // open and no follow is given.
    expect(world.subscriptions.open('notif-prev')).toHaveLength(2);
    expect(follows(world)).toEqual([]);

    // The first second reaches the time-out, the rest lets the items out. newFollower counts
    // through relay b's answer; for unknown nothing older came, which does not prove a new follow.
    await h.clock.advance(1_000 + emitDelayMs);
    expect(world.subscriptions.open('notif-prev')).toEqual([]);
    expect(follows(world)).toEqual([['follow', newFollower.pubkeyHex]]);
  });

  it('runs at most 8 checks at once, the others after them', async () => {
    const [a, silent] = [await relay(), await silentRelay()];
    const me = randomIdentity();
    const followers = Array.from({ length: 12 }, () => randomIdentity());
    await storeOn(
      a.url,
      followers.map((f, i) => contactList(f, [me], 100 + i)),
    );
    const h = await providerHarness({ relays: [a.url, silent.url] });
    const world = startEngine(h.pool, h.clock, me.pubkeyHex);
    await vi.waitFor(() => expect(world.subscriptions.open('notif-prev')).toHaveLength(maxFollowChecks));
    await new Promise((resolve) => setTimeout(resolve, 300));
    // Twelve authors need a check, but the silent relay keeps the first eight from ending, so the
    // other four must not have been sent.
    expect(checksOf(world)).toHaveLength(maxFollowChecks);

    // The time-out frees the eight places and the remaining four go out: 8 + 4 = 12 requests, with
    // the peak still at 8.
    await h.clock.advance(followCheckTimeoutMs);
    await vi.waitFor(() => expect(checksOf(world)).toHaveLength(followers.length));
    expect(world.subscriptions.peak('notif-prev')).toBe(maxFollowChecks);
    await h.clock.advance(followCheckTimeoutMs);
    expect(world.subscriptions.open('notif-prev')).toEqual([]);

    world.engine.dispose();
  });
});
