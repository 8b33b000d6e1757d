/*
 * Runs `phaseSource` inside a real `lookUp` on a fake clock that no test advances, so each look-up
 * must end by the source settling or by a cancel. The first test covers how the run settles; the
 * second keeps the callback, signal and resolver of the run and drives them by hand.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../testing/fake_clock';
import { Event } from '../../models/event';
import { lookUp } from './look_up';
import { phaseSource } from './phase_source';

const ev = (n: number) => new Event(n.toString(16).padStart(64, '0'), 'a'.repeat(64), n, 1, [], '', '');

describe('phaseSource', () => {
  it.each([
    ['answers when its run settles', () => Promise.resolve(), 'answered'],
    ['fails when its run throws', () => Promise.reject(new Error('no relay list')), 'failed'],
  ] as const)('%s', async (_name, outcome, expected) => {
    const clock = new FakeClock();
    const running = lookUp({
      sources: [phaseSource('phase', outcome)],
      clock,
      timeoutMs: 10_000,
      toValue: (events) => events.length,
    });
    const result = await running.result;
    expect(result.timedOut).toBe(false);
    // A failed phase also ends the look-up before the time-out, so its key missing from `answered`
    // is what tells it apart.
    expect(result.answered.has('phase')).toBe(expected === 'answered');
  });

  it('passes events on until the look-up closes it, and tells its run', async () => {
    const clock = new FakeClock();
    let hand: (event: Event) => void = () => {};
    let finish!: () => void;
    let signal: AbortSignal | undefined;
    const running = lookUp({
      sources: [
        phaseSource('phase', (onEvent, closed) => {
          hand = onEvent;
          signal = closed;
          return new Promise<void>((resolve) => (finish = resolve));
        }),
      ],
      clock,
      timeoutMs: 10_000,
      toValue: (events) => events.map((e) => e.createdAt),
    });
    hand(ev(1));
    hand(ev(2));
    expect(signal?.aborted).toBe(false);
    running.cancel();
    expect(signal?.aborted).toBe(true);
    // Handed on after the abort, so the source drops it and the value stays [1, 2].
    hand(ev(3));
    finish();
    expect((await running.result).value).toEqual([1, 2]);
  });
});
