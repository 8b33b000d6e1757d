/*
 * Drives `publishAndWait` through a real pool and real local sockets, while a fake clock controls
 * the 5 s rounds and the pauses between them. Scripted relays refuse or stay silent, and the
 * number of EVENT messages each one received shows how many rounds included it. Because network
 * traffic runs in real time and the clock does not, the tests alternate between polling for
 * traffic and advancing the clock; the clock steps must follow the order in which rounds and
 * pauses occur.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nodeSocketFactory } from '../../platform/network/websocket_node';
import { FakeClock, settle } from '../../../testing/fake_clock';
import { signedEvent } from '../../../testing/fixture_user';
import { startScriptedRelay, type ScriptedRelay } from '../../../testing/hostile_relay';
import { startTestRelay } from '../../../testing/relay';
import type { Event } from '../../models/event';
import type { RelayOk } from '../relay/relay_client';
import { RelayPool } from './relay_pool';
import { testEventVerifier } from '../../../testing/test_verifier';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list so that nothing is cleaned up twice, and the reversal disposes a
  // pool before it stops the relays it was connected to.
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** A relay that answers every EVENT with `answer` (or stays silent) and counts the EVENTs it got. */
async function scripted(answer: ((id: string) => unknown[]) | 'silent'): Promise<ScriptedRelay> {
  const relay = await startScriptedRelay({
    onMessage(peer, message) {
      const [type, event] = message as [string, { id: string }];
      if (type === 'EVENT' && answer !== 'silent') peer.sendJson(answer(event.id));
    },
  });
  cleanups.push(() => relay.stop());
  return relay;
}

const eventsSent = (relay: ScriptedRelay) =>
  relay.received.filter((m) => (m as unknown[])[0] === 'EVENT').length;

async function connectedPool(urls: string[], clock: FakeClock): Promise<RelayPool> {
  const pool = RelayPool.fromUrls(urls, {
    socketFactory: nodeSocketFactory,
    verifier: testEventVerifier(),
    clock,
  });
  cleanups.push(() => pool.dispose());
  // Publishing picks its targets from the relays connected at the call, so without this wait it
  // would return "no connected relay".
  await pool.connect();
  return pool;
}

function track(promise: Promise<RelayOk>) {
  const state: { ok?: RelayOk } = {};
  // Records the outcome without awaiting it, since the promise cannot settle until the test has
  // advanced the clock.
  void promise.then((ok) => (state.ok = ok));
  return state;
}

describe('publishAndWait rounds', () => {
  it('gives up after one round, without pause, when every relay refuses for another reason', async () => {
    const clock = new FakeClock();
    const a = await scripted((id) => ['OK', id, false, 'blocked: spam']);
    const b = await scripted((id) => ['OK', id, false]);
    const pool = await connectedPool([a.url, b.url], clock);
    const note = signedEvent({ content: 'refused' });
    // Nothing advances the clock here, so a pause before a second round would leave this await
    // hanging. Both refusals leave `stillToTry` empty, which ends the loop after round one.
    const outcome = await pool.publishAndWait(note);
    expect(String(outcome)).toBe(`RelayOk(${note.id}: rejected — all relays failed after 3 retries)`);
    expect(outcome.relay).toBeUndefined();
    expect(clock.now()).toBe(new FakeClock().now());
    expect([eventsSent(a), eventsSent(b)]).toEqual([1, 1]);
  });

  // Only the first message counts as a demand for authentication: the prefix matches whatever its
  // case, while "AUTH" further on in a message does not.
  it.each([
    ['Auth-Required: sign in', 4],
    ['restricted: AUTH first', 1],
    ['blocked: author is muted', 1],
    ['rate-limited', 1],
  ])('a refusal saying %j is tried in %i rounds', async (message, rounds) => {
    const clock = new FakeClock();
    const relay = await scripted((id) => ['OK', id, false, message]);
    const pool = await connectedPool([relay.url], clock);
    const result = track(pool.publishAndWait(signedEvent({ content: message })));
    await settle();
    // A refusal from the single target ends its round at once, so only the pauses need clock time.
    for (const pause of [1000, 2000, 3000]) await clock.advance(pause);
    await expect.poll(() => result.ok?.message).toBe('all relays failed after 3 retries');
    expect(eventsSent(relay)).toBe(rounds);
  });

  it('retries silent relays every round for at most four rounds of 5 s', async () => {
    const clock = new FakeClock();
    const silent = await scripted('silent');
    const pool = await connectedPool([silent.url], clock);
    const result = track(pool.publishAndWait(signedEvent({ content: 'into the void' })));
    // Three rounds of 5 s, each followed by its pause, add up to 21 s. The fourth round is then
    // open, and its own 5 s must pass before the outcome is known.
    for (const step of [5000, 1000, 5000, 2000, 5000, 3000]) {
      await expect.poll(() => eventsSent(silent) > 0).toBe(true);
      await clock.advance(step);
    }
    expect(result.ok).toBeUndefined();
    await clock.advance(5000);
    await expect.poll(() => result.ok?.message).toBe('all relays failed after 3 retries');
    expect(eventsSent(silent)).toBe(4);
  });

  it('returns the first acceptance at once and retries the silent relay in the background, then reports it once', async () => {
    const clock = new FakeClock();
    const accepting = await startTestRelay();
    cleanups.push(() => accepting.destroy());
    const silent = await scripted('silent');
    const pool = await connectedPool([silent.url, accepting.url], clock);
    const failed: Event[] = [];
    pool.publishFailures.listen((e) => failed.push(e));
    const echoed: Event[] = [];
    pool.events.listen((e) => echoed.push(e));
    const note = signedEvent({ content: 'accepted by one' });

    const ok = await pool.publishAndWait(note);
    expect(ok).toMatchObject({ eventId: note.id, accepted: true, relay: accepting.url });
    expect(echoed.map((e) => e.id)).toEqual([note.id]);
    expect(eventsSent(silent)).toBe(1);

    // The accepting OK cut the first round short, so the first background try follows after the 1
    // s pause alone. Each later try comes after the 5 s wait of the one before it plus the next
    // pause: 2 + 5, then 3 + 5.
    for (const [pause, sent] of [
      [1000, 2],
      [2000 + 5000, 3],
      [3000 + 5000, 4],
    ] as const) {
      await clock.advance(pause);
      await expect.poll(() => eventsSent(silent)).toBe(sent);
    }
    expect(failed).toEqual([]);
    // Runs out the wait of the third and last background try, after which the event is reported as
    // failed.
    await clock.advance(5000);
    expect(failed.map((e) => e.id)).toEqual([note.id]);
    await clock.advance(60_000);
    expect(failed).toHaveLength(1);
    expect(eventsSent(silent)).toBe(4);
  });
});
