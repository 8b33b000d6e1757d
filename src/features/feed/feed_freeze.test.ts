import { describe, expect, it } from 'vitest';
import { Event } from '../../models/event';
import { frozenVisible, freezeAnchorOf, scrollToTopMs } from './feed_freeze';

/** An unsigned stand-in: the freeze reads only ids and creation times. */
function post(name: string, createdAt: number): Event {
  // The name becomes both the padded id and the content, so each post has its own id and a
  // readable name.
  return new Event(name.padEnd(64, '0'), 'a'.repeat(64), createdAt, 1, [], name, '0'.repeat(128));
}

/**
 * Reads the names back from the content, which is shorter to compare than the padded ids.
 */
const ids = (events: readonly Event[]) => events.map((e) => e.content);

describe('frozenVisible', () => {
  const a = post('a', 100);
  const b = post('b', 90);
  const c = post('c', 80);
  // The assertion holds because the anchor is null only for an empty list.
  const anchor = freezeAnchorOf([a, b, c])!;

  it.each([
    ['a newer post stays hidden', [post('n', 120), a, b, c], ['a', 'b', 'c']],
    ['a post as new as the anchor stays hidden', [post('t', 100), a, b, c], ['a', 'b', 'c']],
    ['an older post loaded later shows at the end', [a, b, c, post('o', 50)], ['a', 'b', 'c', 'o']],
    [
      'an older post loaded later, of the oldest second, shows',
      [a, b, c, post('s', 80)],
      ['a', 'b', 'c', 's'],
    ],
    // Not a new post: it takes its place, and the list keeps the reader's cards where they are.
    [
      'a late post sorting between frozen ones shows in its place',
      [a, b, post('m', 85), c],
      ['a', 'b', 'm', 'c'],
    ],
    ['a frozen post removed stays removed', [a, c], ['a', 'c']],
  ])('%s', (_, events, shown) => {
    expect(ids(frozenVisible(events, anchor))).toEqual(shown);
  });

  it('shows everything once the anchor has left the feed (deleted, muted, filtered out)', () => {
    const events = [post('n', 120), b, c];
    // toBe compares references: the very same array must come back, not an equal copy.
    expect(frozenVisible(events, anchor)).toBe(events);
  });

  it('returns the feed itself when nothing is hidden or the view is not anchored', () => {
    const events = [a, b, c, post('o', 50)];
    expect(frozenVisible(events, anchor)).toBe(events);
    expect(frozenVisible(events, null)).toBe(events);
  });

  it('a frozen post that was newer than the anchor (same second, listed after it) stays shown', () => {
    // Ties in time are ordered by id: a post of the anchor's second may sit below it in the frozen list.
    const twin = post('z', 100);
    // The twin shares second 100 with the anchor but was in the frozen list, so it stays; the
    // unknown post at 100 in the table above is hidden.
    const frozen = freezeAnchorOf([a, twin, b])!;
    expect(ids(frozenVisible([post('n', 130), a, twin, b], frozen))).toEqual(['a', 'z', 'b']);
  });

  it('has no anchor for an empty feed', () => {
    expect(freezeAnchorOf([])).toBeNull();
  });
});

describe('scrollToTopMs', () => {
  // The rows fit one millisecond per 60 px, rounded down and kept between 250 and 700: 18,000 px
  // gives 300, 30,059 px gives 500, and 60,000 px would give 1,000 but stops at 700.
  it.each([
    [0, 250],
    [3_000, 250],
    [18_000, 300],
    [30_000, 500],
    [30_059, 500],
    [60_000, 700],
    [600_000, 700],
  ])('from %i px takes %i ms', (offset, ms) => {
    expect(scrollToTopMs(offset)).toBe(ms);
  });
});
