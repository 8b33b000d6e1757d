/*
 * Tests how a thread is laid out around the opened post and how that post is scrolled to and
 * highlighted. The layout and offset functions are checked with tables of values. The positioner
 * runs against a fake clock, a hand-driven frame queue and a log of its callbacks, so both the
 * order of effects and their timing can be asserted without a browser.
 */
import { describe, expect, it } from 'vitest';
import { Event } from '../../models/event';
import { FakeClock } from '../../../testing/fake_clock';
import { alignedOffset, FocusPositioner, highlightMs, threadLayout } from './thread_focus';

/**
 * The number serves as id, creation time and content alike, which lets the layout cases name posts
 * by createdAt.
 */
const post = (n: number) =>
  new Event(n.toString(16).padStart(64, '0'), 'a'.repeat(64), n, 1, [], `p${n}`, '0'.repeat(128));

describe('threadLayout', () => {
  it.each([
    ['no chain yet', null, [], 9],
    ['an empty chain (not found)', [], [], 9],
    ['a top-level post', [post(9)], [], 9],
    ['a reply three levels deep', [post(1), post(2), post(3), post(9)], [1, 2, 3], 9],
  ])('%s', (_, chain, ancestors, focused) => {
    // The chain ends with the opened post itself, so everything before its last entry is an
    // ancestor. A null or empty chain falls back to the post passed in.
    const layout = threadLayout(chain, post(9));
    expect(layout.ancestors.map((e) => e.createdAt)).toEqual(ancestors);
    expect(layout.focused.createdAt).toBe(focused);
  });
});

/**
 * Builds a positioner with recorded callbacks. The state object stays mutable, so a test can
 * remove the view or the screen between two steps.
 */
function positioner(exists = true) {
  const clock = new FakeClock();
  const frames: (() => void)[] = [];
  const log: string[] = [];
  const state = { mounted: true, exists };
  const focus = new FocusPositioner({
    clock,
    afterFrame: (cb) => frames.push(cb),
    mounted: () => state.mounted,
    scrollIntoView: () => {
      if (state.exists) log.push('scroll');
      return state.exists;
    },
    setHighlighted: (on) => log.push(on ? 'on' : 'off'),
  });
  // Empties the queue before running it, so a callback scheduled during a frame waits for the next
  // one, as in a browser.
  const frame = () => frames.splice(0).forEach((cb) => cb());
  return { clock, focus, frame, log, state };
}

describe('FocusPositioner', () => {
  it('scrolls and highlights once per chain length, and turns the highlight off 1800 ms after the last positioning', async () => {
    const { clock, focus, frame, log } = positioner();
    focus.position(1);
    // The repeated length adds nothing, so the log below holds one scroll and not two.
    focus.position(1);
    frame();
    expect(log).toEqual(['scroll', 'on']);
    // 1000 ms is short of the 1800 ms highlight, so its timer is still pending when the chain
    // grows.
    await clock.advance(1000);
    // The ancestors arrive: the chain grows, the post is positioned again and the highlight restarts.
    focus.position(3);
    frame();
    // If the first timer were still running, it would fire 800 ms after the second positioning and
    // put an early "off" in the log. One more millisecond then completes the restarted period.
    await clock.advance(highlightMs - 1);
    expect(log).toEqual(['scroll', 'on', 'scroll', 'on']);
    await clock.advance(1);
    expect(log.at(-1)).toBe('off');
  });

  it('does nothing for a length whose post view is missing or whose screen has gone', async () => {
    const { clock, focus, frame, log, state } = positioner(false);
    focus.position(2);
    frame();
    // Brings the view back and takes the screen away, so the second length is stopped by the
    // mounted check alone.
    state.exists = true;
    state.mounted = false;
    focus.position(3);
    frame();
    await clock.advance(highlightMs);
    expect(log).toEqual([]);
  });

  it('positions the same length again after a reset (another post opened in place)', () => {
    const { focus, frame, log } = positioner();
    focus.position(1);
    focus.reset();
    focus.position(1);
    // Both calls were made before this frame, so two callbacks are waiting, and each scrolls.
    frame();
    expect(log.filter((l) => l === 'scroll')).toHaveLength(2);
  });

  it('never turns the highlight off after the screen is disposed', async () => {
    const { clock, focus, frame, log } = positioner();
    focus.position(1);
    frame();
    focus.dispose();
    // Long enough for the highlight to have ended, so a timer that outlived dispose would show up
    // as "off".
    await clock.advance(highlightMs);
    expect(log).toEqual(['scroll', 'on']);
  });
});

describe('alignedOffset', () => {
  it.each([
    // A quarter of the free space above the post.
    [2000, 200, 800, 10_000, 2000 - 150],
    // Near the top it cannot scroll above 0, near the end not past the end.
    [100, 200, 800, 10_000, 0],
    [9_900, 200, 800, 9_500, 9_500],
    // A post taller than the viewport: its top goes a quarter of the overflow above the top edge.
    [2000, 1200, 800, 10_000, 2100],
  ])('top %i height %i viewport %i max %i gives %i', (top, height, viewport, max, offset) => {
    // The expected value is top - (viewport - height) * 0.25, held between 0 and max. The second
    // case gives 100 - 150 = -50 and becomes 0, the third gives 9750 and is cut to 9500, and the
    // tall post gives 2000 + 100 = 2100.
    expect(alignedOffset(top, height, viewport, max, 0.25)).toBe(offset);
  });
});
