/*
 * Replays scripted pointer events against a real `DoubleTapTracker` and checks how often, and at
 * which event, its action runs. `tap` builds the down and up pair of one touch, and `run` feeds
 * the joined steps to a new tracker in order. Times come from the steps themselves, so no clock or
 * timer is involved.
 */
import { describe, expect, it } from 'vitest';
import { DoubleTapTracker } from './double_tap_tracker';

/** A pointer event: down, up or cancel of a pointer at (x, y) and a time in ms. */
type Step = ['down' | 'up', number, number, number, number] | ['cancel', number];

function run(steps: Step[]): { runs: number; ranAtStep: number[] } {
  const ranAtStep: number[] = [];
  let current = 0;
  // The tracker calls back synchronously from within `down`, so `current` still holds the index of
  // the step that caused it.
  const tracker = new DoubleTapTracker(() => ranAtStep.push(current));
  steps.forEach((step, i) => {
    current = i;
    if (step[0] === 'cancel') tracker.cancel(step[1]);
    else tracker[step[0]](step[1], { x: step[2], y: step[3] }, step[4]);
  });
  return { runs: ranAtStep.length, ranAtStep };
}

/**
 * The release comes 50 ms after `t`, and the tracker measures its window from there: taps at 0 and
 * 350 are 300 ms apart, just inside the limit. `moveTo` shifts only the release point.
 */
const tap = (id: number, x: number, y: number, t: number, moveTo?: [number, number]): Step[] => [
  ['down', id, x, y, t],
  ['up', id, moveTo?.[0] ?? x, moveTo?.[1] ?? y, t + 50],
];

describe('DoubleTapTracker', () => {
  // Both limits are inclusive: the offset (60, 80) is exactly 100 px away and still counts.
  it.each<[string, Step[], number]>([
    ['250 ms and 60 px apart: once', [...tap(1, 0, 0, 0), ...tap(2, 60, 0, 300)], 1],
    ['exactly 300 ms and 100 px', [...tap(1, 0, 0, 0), ...tap(2, 60, 80, 350)], 1],
    ['350 ms apart: no', [...tap(1, 0, 0, 0), ...tap(2, 0, 0, 400)], 0],
    ['120 px apart: no', [...tap(1, 0, 0, 0), ...tap(2, 120, 0, 100)], 0],
    ['a first touch that moved 20 px: no', [...tap(1, 0, 0, 0, [20, 0]), ...tap(2, 20, 0, 100)], 0],
    ['a first touch that moved 18 px counts', [...tap(1, 0, 0, 0, [18, 0]), ...tap(2, 18, 0, 100)], 1],
    ['a third quick tap does not chain', [...tap(1, 0, 0, 0), ...tap(2, 0, 0, 100), ...tap(3, 0, 0, 200)], 1],
    [
      'a fourth quick tap makes a second pair',
      [...tap(1, 0, 0, 0), ...tap(2, 0, 0, 100), ...tap(3, 0, 0, 200), ...tap(4, 0, 0, 300)],
      2,
    ],
    [
      'a two-finger touch clears a pending first tap: a tap back at it does nothing',
      [
        ...tap(1, 0, 0, 0),
        ['down', 2, 200, 0, 60],
        ['down', 3, 250, 0, 70],
        ['up', 2, 200, 0, 90],
        ['up', 3, 250, 0, 95],
        ...tap(4, 0, 0, 150),
      ],
      0,
    ],
    ['a cancelled first touch is no tap', [['down', 1, 0, 0, 0], ['cancel', 1], ...tap(2, 0, 0, 100)], 0],
    [
      'a second touch stamped before the release: no',
      [['down', 1, 0, 0, 100], ['up', 1, 0, 0, 150], ...tap(2, 0, 0, 140)],
      0,
    ],
  ])('%s', (_name, steps, runs) => {
    expect(run(steps).runs).toBe(runs);
  });

  it('runs the action at the second touch, while it is still down', () => {
    // The first tap fills steps 0 and 1, so the second touch is step 2; it is never released here.
    const { ranAtStep } = run([...tap(1, 0, 0, 0), ['down', 2, 5, 5, 200]]);
    expect(ranAtStep).toEqual([2]);
  });
});
