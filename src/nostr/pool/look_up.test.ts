/*
 * Exercises `lookUp` and its pool sources for when a look-up ends, which events it counts and what
 * it closes. One group runs pools against local relays over actual sockets, another goes through
 * the pool's `fetchFromUrls`, and the last drives a source by hand where only time and order
 * matter. With a `FakeClock`, time-outs move only by `advance`, while socket traffic still takes
 * real time, so those tests poll for frames before they move the clock. Relays and pools register
 * their teardown in a shared list that is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock, settle } from '../../../testing/fake_clock';
import { otherUser, signedEvent } from '../../../testing/fixture_user';
import { startScriptedRelay, type ScriptedRelay } from '../../../testing/hostile_relay';
import { startTestRelay } from '../../../testing/relay';
import { storeOn } from '../../../testing/relay_feed';
import { downRelayUrl } from '../../../testing/slow_relay';
import type { Event } from '../../models/event';
import { nodeSocketFactory } from '../../platform/network/websocket_node';
import { systemClock } from '../../utils/clock';
import {
  firstAnswer,
  lookUp,
  poolSource,
  subscriptionSource,
  type LookUpSink,
  type LookUpSource,
} from './look_up';
import { RelayPool } from './relay_pool';
import { testEventVerifier } from '../../../testing/test_verifier';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Runs last registered first, one at a time, so a pool is disposed before the relays it was
  // built on stop. `splice(0)` empties the list, so the next test does not repeat these teardowns.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/**
 * The clock goes to the pool as well: a test with a `FakeClock` must pass the same one here and to
 * `lookUp`, or the two would run on different times.
 */
function poolOf(urls: string[], clock = systemClock): RelayPool {
  const pool = RelayPool.fromUrls(urls, {
    socketFactory: nodeSocketFactory,
    verifier: testEventVerifier(),
    clock,
  });
  cleanups.push(() => pool.dispose());
  return pool;
}

/** A scripted relay that answers each REQ with `eoseCount` EOSE frames (none: silent). */
async function eoseRelay(eoseCount: number): Promise<ScriptedRelay> {
  const relay = await startScriptedRelay({
    onMessage: (peer, message) => {
      // Other frames, such as CLOSE, get no reply; they can still be read from `received`, which
      // `closesOf` relies on.
      if (!Array.isArray(message) || message[0] !== 'REQ') return;
      for (let i = 0; i < eoseCount; i++) peer.sendJson(['EOSE', message[1]]);
    },
  });
  cleanups.push(() => relay.stop());
  return relay;
}

/** A source the test drives by hand, for what depends only on time and order. */
function handSource(url: string): LookUpSource & { sink: LookUpSink | undefined; closes: number } {
  const source = {
    relays: [url],
    sink: undefined as LookUpSink | undefined,
    closes: 0,
    open(sink: LookUpSink) {
      // Keeping the sink lets a test report events and answers at a chosen moment, even after the
      // look-up has ended.
      source.sink = sink;
      return () => void source.closes++;
    },
  };
  return source;
}

const ids = (events: readonly Event[]) => events.map((e) => e.id);
/**
 * The subscription ids of the CLOSE frames a relay got, in order of arrival, so a doubled CLOSE
 * would show up as a repeated id.
 */
const closesOf = (relay: ScriptedRelay) =>
  relay.received.filter((m) => Array.isArray(m) && m[0] === 'CLOSE').map((m) => (m as unknown[])[1]);

describe('lookUp on real relays', () => {
  it('gathers each matching event once across relays, ends when every relay answered, then closes', async () => {
    const [a, b] = await Promise.all([startTestRelay(), startTestRelay()]);
    cleanups.push(
      () => a.destroy(),
      () => b.destroy(),
    );
    const mine = signedEvent({ content: 'on both relays' });
    const older = signedEvent({ content: 'older, on b', createdAt: 1_700_000_000 });
    const someoneElse = signedEvent({ content: 'not mine', as: otherUser });
    await storeOn(a.url, [mine, someoneElse]);
    await storeOn(b.url, [mine, older]);
    const pool = poolOf([a.url, b.url]);
    await pool.connect();
    // Another subscription on the same pool puts other people's notes on the raw stream too.
    pool.request('other', { kinds: [1] });

    const values: string[][] = [];
    const { result } = lookUp({
      sources: [poolSource(pool, 'hulvo:test:1', { kinds: [1], authors: [mine.pubkey] })],
      clock: systemClock,
      timeoutMs: 5_000,
      toValue: ids,
      onValue: (v) => values.push(v),
    });
    const { value, answered, timedOut } = await result;
    // Sorted on both sides because the order in which two relays deliver is not fixed. `mine` is
    // stored on both and must appear once.
    expect([...value].sort()).toEqual([mine.id, older.id].sort());
    expect([...answered].sort()).toEqual([a.url, b.url].sort());
    expect(timedOut).toBe(false);
    expect(values.at(-1)).toEqual(value);

    // The subscription is closed: a new note of the author reaches the pool only through "other".
    const late = signedEvent({ content: 'after the end' });
    const seenBy = new Set<string>();
    // Listens before the note is stored, so its arrival cannot be missed. Seeing it here first
    // gives the last check its meaning: the note did reach the pool, yet no value of the ended
    // look-up holds it.
    pool.rawEvents.listen((e) => seenBy.add(e.id));
    await storeOn(a.url, [late]);
    await expect.poll(() => seenBy.has(late.id)).toBe(true);
    expect(values.flat()).not.toContain(late.id);
  });

  it('counts a relay that repeats its EOSE once and waits for the silent one until the time-out', async () => {
    const clock = new FakeClock();
    const [repeater, silent] = await Promise.all([eoseRelay(3), eoseRelay(0)]);
    const pool = poolOf([repeater.url, silent.url], clock);
    await pool.connect();
    let ended = false;
    const run = lookUp({
      sources: [poolSource(pool, 'hulvo:rl:7', { kinds: [10002] })],
      clock,
      timeoutMs: 5_000,
      toValue: (events) => events.length,
    });
    void run.result.then(() => (ended = true));
    await expect.poll(() => repeater.received.length).toBeGreaterThan(0);
    // A real delay, since the frames travel over a socket and the fake clock does not move them.
    // Without it the look-up might not have seen the repeats yet when `ended` is checked.
    await new Promise((resolve) => setTimeout(resolve, 100)); // the three EOSE frames arrive
    // 4,999 ms is one short of the time-out. Three EOSE frames from one url leave `answered` at
    // one of two relays, so the look-up must still be running; the next millisecond reaches 5,000
    // and ends it.
    await clock.advance(4_999);
    expect(ended).toBe(false);
    await clock.advance(1);
    const { answered, timedOut } = await run.result;
    expect([...answered]).toEqual([repeater.url]);
    expect(timedOut).toBe(true);
    await expect.poll(() => [closesOf(repeater), closesOf(silent)]).toEqual([['hulvo:rl:7'], ['hulvo:rl:7']]);
  });

  it('does not wait for a relay of the pool that is down', async () => {
    const clock = new FakeClock();
    const answering = await eoseRelay(1);
    const pool = poolOf([answering.url, await downRelayUrl()], clock);
    // Must finish before the look-up opens: a relay that is still connecting is not counted as
    // failed, and the look-up would wait for it.
    await pool.connect();
    const { result } = lookUp({
      sources: [poolSource(pool, 'hulvo:rl:8', { kinds: [10002] })],
      clock,
      timeoutMs: 5_000,
      toValue: (events) => events.length,
    });
    // The fake clock is not advanced after the look-up starts, so this settles only if the down
    // relay counts as failed and the end rule holds.
    const { answered, timedOut } = await result;
    expect([...answered]).toEqual([answering.url]);
    expect(timedOut).toBe(false);
  });

  it('ends at the first answer when the caller counts so, closing the subscriptions of every pool', async () => {
    const [quick, silent] = await Promise.all([eoseRelay(1), eoseRelay(0)]);
    const main = poolOf([quick.url]);
    const indexer = poolOf([silent.url]);
    await Promise.all([main.connect(), indexer.connect()]);
    const { result } = lookUp({
      sources: [
        poolSource(main, 'hulvo:meta:1', { kinds: [0] }),
        poolSource(indexer, 'hulvo:metaidx:2', { kinds: [0] }),
      ],
      clock: systemClock,
      timeoutMs: 60_000,
      endWhen: firstAnswer,
      toValue: (events) => events.length,
    });
    // The silent relay would keep the default rule waiting for the full 60 seconds, so an end
    // without time-out comes from `firstAnswer`.
    expect((await result).timedOut).toBe(false);
    await expect
      .poll(() => [closesOf(quick), closesOf(silent)])
      .toEqual([['hulvo:meta:1'], ['hulvo:metaidx:2']]);
  });

  it("takes only its own subscription's events, though another one's meet its filter too", async () => {
    // Two searches at once: the relay answers the first only after the second asked.
    const older = signedEvent({ content: 'found for "old"' });
    const newer = signedEvent({ content: 'found for "new"' });
    const asked: string[] = [];
    const relay = await startScriptedRelay({
      onMessage: (peer, message) => {
        if (!Array.isArray(message) || message[0] !== 'REQ') return;
        asked.push(message[1] as string);
        // Holds back until both requests are in, then answers the second before the first. Each
        // event thus arrives while both look-ups are open, and both are of kind 1, so the
        // subscription id has to tell them apart.
        if (asked.length < 2) return;
        const [first, second] = asked;
        peer.sendJson(['EVENT', second, newer.toWireObject()]);
        peer.sendJson(['EOSE', second]);
        peer.sendJson(['EVENT', first, older.toWireObject()]);
        peer.sendJson(['EOSE', first]);
      },
    });
    cleanups.push(() => relay.stop());
    const pool = poolOf([relay.url]);
    await pool.connect();
    const search = (id: string, text: string) =>
      lookUp({
        sources: [subscriptionSource(pool, id, { search: text, kinds: [1], limit: 100 })],
        clock: systemClock,
        timeoutMs: 5_000,
        toValue: ids,
      }).result;
    const old = search('hulvo:search:1', 'old');
    // Makes sure the "old" request is the first entry in `asked` before the second search starts;
    // the relay script assigns its events by that order.
    await expect.poll(() => asked.length).toBe(1);
    // The second search has to start before the first is awaited, because the relay answers
    // neither until it has both requests.
    const [oldResult, newResult] = await Promise.all([old, search('hulvo:search:2', 'new')]);
    expect([oldResult.value, newResult.value]).toEqual([[older.id], [newer.id]]);
  });
});

describe('one-shot reads through the look-up', () => {
  it('gives up on a connected relay that stays silent after its EOSE limit, keeping what others sent', async () => {
    const clock = new FakeClock();
    const [quick, silent] = await Promise.all([eoseRelay(1), eoseRelay(0)]);
    const pool = poolOf([], clock);
    let events: Event[] | undefined;
    void pool
      .fetchFromUrls({ kinds: [1] }, [quick.url, silent.url], { timeoutMs: 3_000 })
      .then((e) => (events = e));
    await expect.poll(() => closesOf(quick)).toEqual(['hulvo:fetch:0']);
    // The request has reached the silent relay before the clock moves, so connecting uses up none
    // of the fake 3,000 ms.
    await expect.poll(() => silent.received.length).toBe(1);
    await clock.advance(2_999);
    expect(events).toBeUndefined();
    await clock.advance(1);
    await expect.poll(() => events).toEqual([]);
    await expect.poll(() => closesOf(silent)).toEqual(['hulvo:fetch:0']);
  });
});

describe('lookUp values over time', () => {
  const e1 = signedEvent({ content: 'one', createdAt: 1_700_000_001 });
  const e2 = signedEvent({ content: 'two', createdAt: 1_700_000_002 });
  const e3 = signedEvent({ content: 'three', createdAt: 1_700_000_003 });

  it('hands out the known value first, then at most one value per 250 ms, then the final one', async () => {
    const clock = new FakeClock();
    const source = handSource('ws://a');
    const values: string[][] = [];
    const run = lookUp({
      sources: [source],
      clock,
      timeoutMs: 5_000,
      known: () => Promise.resolve([e1]),
      toValue: (events) => events.map((e) => e.content),
      onValue: (v) => values.push(v),
    });
    // The known read resolves through promises even when its events are at hand, so they need a
    // chance to run before the first value shows.
    await settle();
    expect(values).toEqual([['one']]);
    source.sink!.event(e1); // already known: nothing new
    source.sink!.event(e2);
    await clock.advance(100);
    // Joins the timer that `e2` started instead of restarting it: 100 + 149 = 249 ms gives no new
    // value, and the next millisecond hands out both events together.
    source.sink!.event(e3);
    source.sink!.event(e2); // a copy from another relay
    await clock.advance(149);
    expect(values).toHaveLength(1);
    await clock.advance(1);
    expect(values).toEqual([['one'], ['one', 'two', 'three']]);
    source.sink!.answered('ws://a');
    // Ignored, since the first answer already ended the look-up.
    source.sink!.answered('ws://a');
    const { value, received } = await run.result;
    expect(value).toEqual(['one', 'two', 'three']);
    // `received` leaves out `e1`, which came from the known read, although the value includes it.
    expect(ids(received)).toEqual([e2.id, e3.id]);
    // The final value goes out even when it equals the one before: known, coalesced, final.
    expect(values).toHaveLength(3);
    expect(source.closes).toBe(1);
  });

  it('gives the empty value at once when the known read found nothing', async () => {
    const clock = new FakeClock();
    const source = handSource('ws://a');
    const values: number[] = [];
    const run = lookUp({
      sources: [source],
      clock,
      timeoutMs: 1_000,
      known: () => Promise.resolve([]),
      toValue: (events) => events.length,
      onValue: (v) => values.push(v),
    });
    await settle();
    expect(values).toEqual([0]);
    source.sink!.event(e1);
    source.sink!.answered('ws://a');
    await run.result;
    // The answer ends the look-up before the 250 ms timer fires, so the event shows up in the
    // final value alone.
    expect(values).toEqual([0, 1]);
  });

  it('never waits for a cache that is not open, and ignores what comes after the end', async () => {
    const clock = new FakeClock();
    const source = handSource('ws://a');
    const values: number[] = [];
    const seen: Event[] = [];
    const run = lookUp({
      sources: [source],
      clock,
      timeoutMs: 1_000,
      known: () => undefined,
      accept: (e) => e.content !== 'three',
      toValue: (events) => events.length,
      onValue: (v) => values.push(v),
      onEvent: (e) => seen.push(e),
    });
    // Works without settling first, because `lookUp` opens its sources before it returns.
    source.sink!.event(e3); // refused by the caller's test
    source.sink!.event(e1);
    await clock.advance(1_000);
    expect((await run.result).timedOut).toBe(true);
    source.sink!.event(e2);
    source.sink!.answered('ws://a');
    // Gives a leftover timer the time to fire; a third value would show that the late event had
    // been taken.
    await clock.advance(1_000);
    expect(values).toEqual([1, 1]); // the coalesced value, then the final one
    expect(ids(seen)).toEqual([e1.id]);
    expect(source.closes).toBe(1);
  });

  it('ends quietly when cancelled, when a source fails to open, and at once with no relay', async () => {
    const clock = new FakeClock();
    const good = handSource('ws://a');
    const broken: LookUpSource = {
      relays: ['ws://b'],
      open: () => {
        throw new Error('no socket');
      },
    };
    const values: number[] = [];
    const run = lookUp({
      sources: [good, broken],
      clock,
      timeoutMs: 5_000,
      toValue: (events) => events.length,
      onValue: (v) => values.push(v),
    });
    good.sink!.event(e1);
    run.cancel();
    // Cancelling suppresses `onValue` but still settles the result with what had arrived. The
    // broken source counted as failed and did not stop the good one from being read.
    expect((await run.result).value).toBe(1);
    expect(values).toEqual([]);
    expect(good.closes).toBe(1);

    const settledByFailure = lookUp({ sources: [broken], clock, timeoutMs: 5_000, toValue: () => 'done' });
    // The only relay failed while opening, which satisfies the default end rule without any time
    // passing.
    expect((await settledByFailure.result).timedOut).toBe(false);
    // With no relays, "every relay settled" holds trivially, so the check after the opening loop
    // ends the look-up.
    const empty = lookUp({ sources: [], clock, timeoutMs: 5_000, toValue: () => 'none' });
    expect((await empty.result).value).toBe('none');
    // Covers all three look-ups: each must have cleared its deadline, and the cancelled one also
    // the coalescing timer that `e1` started.
    expect(clock.pendingCount).toBe(0);
  });
});
