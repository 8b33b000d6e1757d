/*
 * Checks the bar decision on two levels: `immersiveBarAction` as a pure function of one report and
 * a given sum, then `ImmersiveScrollTracker`, which carries that sum from report to report. The
 * tracker cases read the emitted actions in order, since a show or hide restarts the sum for what
 * follows.
 */
import { describe, expect, it } from 'vitest';
import { ImmersiveBarAction, ImmersiveScrollTracker, immersiveBarAction } from './immersive_bar_action';

const { show, hide, none } = ImmersiveBarAction;

describe('immersiveBarAction', () => {
  it.each<[string, number, number | null, number, ImmersiveBarAction]>([
    ['at the top', 0, 5, 0, show],
    ['pulled past the top', -12, 30, 0, show],
    ['at the top whatever the sum', 0, 50, 39, show],
    ['not an update', 200, null, 39, none],
    ['an update without a delta', 200, 0, 39, none],
    ['39 px down', 200, 39, 0, none],
    ['40 px down', 200, 40, 0, hide],
    ['adds up to 40 down', 200, 10, 30, hide],
    ['19 px up', 200, -19, 0, none],
    ['20 px up', 200, -20, 0, show],
  ])('%s', (_name, offset, delta, accumulated, action) => {
    expect(immersiveBarAction({ offset, delta }, accumulated)).toBe(action);
  });
});

describe('ImmersiveScrollTracker', () => {
  /** Scrolls by each delta from offset 500 and lists the actions that were not none. */
  function scroll(deltas: number[]): string[] {
    const tracker = new ImmersiveScrollTracker();
    // Starting at 500 keeps these short scrolls away from offset 0, where the top rule would force
    // a show whatever the sum.
    let offset = 500;
    const seen: string[] = [];
    for (const delta of deltas) {
      offset += delta;
      const action = tracker.onScroll({ offset, delta });
      if (action !== none) seen.push(action);
    }
    return seen;
  }

  // In the third row the sum goes 30, 20, -20, so the bars show after 50 px up in all, not 20.
  it.each<[string, number[], string[]]>([
    ['30 down, 10 up, 15 down: still shown', [30, -10, 15], []],
    ['… and 5 more down: hidden', [30, -10, 15, 5], ['hide']],
    ['direction changes do not reset the sum: after 30 down, 40 up shows', [30, -10, -40], ['show']],
    ['after hiding, 20 up shows again', [40, -20], ['hide', 'show']],
    ['after hiding, more down does nothing until 40 more', [40, 39, 1], ['hide', 'hide']],
  ])('%s', (_name, deltas, actions) => {
    expect(scroll(deltas)).toEqual(actions);
  });

  it('reaching the top shows and resets the sum', () => {
    const tracker = new ImmersiveScrollTracker();
    // 35 stays under the hide limit of 40, so the sum is kept. The next delta brings it to 0,
    // which alone would give none: the show comes from the offset.
    tracker.onScroll({ offset: 35, delta: 35 });
    expect(tracker.onScroll({ offset: 0, delta: -35 })).toBe(show);
    expect(tracker.accumulatedDelta).toBe(0);
  });
});
