/*
 * Checks the paging rules on hand-made cursors and posts, without relays or a clock. Each
 * `afterPage` row feeds one page to one cursor and compares the result as a plain summary, since
 * the ids are padded and kept in a set. The horizon tests then work on several such lanes at once,
 * and the last one cuts a feed at a given horizon.
 */
import { describe, expect, it } from 'vitest';
import { Event } from '../../../models/event';
import {
  aboveHorizon,
  afterPage,
  freshCursor,
  pageHorizon,
  pageUntil,
  type PageCursor,
} from './page_cursors';

/** An unsigned stand-in: the cursors read only ids and creation times. */
function post(name: string, createdAt: number): Event {
  // The name is both the content, which the cut feed is compared by, and the id once padded with
  // zeros. `at` pads in the same way, or the posts would not be recognised as sent before.
  return new Event(name.padEnd(64, '0'), 'a'.repeat(64), createdAt, 1, [], name, '0'.repeat(128));
}

/** A lane at `oldest` that sent the named posts at that second, and pages of up to `largest` posts. */
const at = (oldest: number, names: string[] = [], largest = 2): PageCursor => ({
  oldest,
  atOldest: new Set(names.map((n) => n.padEnd(64, '0'))),
  largestPage: largest,
  ended: false,
  failed: false,
});
/**
 * Strips the padding from the ids, so a name must not itself end in 0. Sorting makes the order in
 * which ids entered the set irrelevant.
 */
const summary = (c: PageCursor) => ({
  oldest: c.oldest,
  atOldest: [...c.atOldest].map((id) => id.replace(/0+$/, '')).sort(),
  largestPage: c.largestPage,
  ended: c.ended,
  failed: c.failed,
});
type Summary = ReturnType<typeof summary>;
/**
 * The expectation for a lane that can still be read; rows for ended or failed lanes override the
 * flag by spreading this.
 */
const open = (oldest: number | undefined, atOldest: string[], largestPage: number): Summary => ({
  oldest,
  atOldest,
  largestPage,
  ended: false,
  failed: false,
});

describe('afterPage', () => {
  // Whether a page is short is judged by the cursor's largest page before it. Two posts are a full
  // page for a lane made with the default of 2, but a short one for a lane made with 3. In the
  // second row, c was sent before and d is new, so the cursor moves from 200 to 150 and keeps only
  // d's id, as the ids of second 200 no longer matter.
  it.each<[string, PageCursor, boolean, Event[], Summary]>([
    [
      'a first page moves to its oldest post',
      freshCursor,
      true,
      [post('a', 300), post('b', 200), post('c', 200)],
      open(200, ['b', 'c'], 3),
    ],
    [
      'a full page with older posts moves on',
      at(200, ['b', 'c']),
      true,
      [post('c', 200), post('d', 150)],
      open(150, ['d'], 2),
    ],
    [
      'new posts of the same second stay at that second and are remembered',
      at(200, ['b']),
      true,
      [post('b', 200), post('c', 200)],
      open(200, ['b', 'c'], 2),
    ],
    [
      'a full page of posts sent before, all of that second: one second earlier next',
      at(200, ['b', 'c']),
      true,
      [post('b', 200), post('c', 200)],
      open(199, [], 2),
    ],
    [
      // The relay's own limit is at least the page it once sent: a shorter page holds all it has.
      'a page shorter than one sent before: the relay has no more',
      at(200, ['b'], 3),
      true,
      [post('b', 200), post('d', 150)],
      { ...open(150, ['d'], 3), ended: true },
    ],
    [
      'a short page of posts sent before: the relay has no more',
      at(200, ['b'], 3),
      true,
      [post('b', 200)],
      { ...open(200, ['b'], 3), ended: true },
    ],
    [
      // Relays may send fewer than asked: only a later, shorter page tells.
      'a short first page proves nothing',
      freshCursor,
      true,
      [post('a', 300)],
      open(300, ['a'], 1),
    ],
    [
      'nothing sent: the relay has no more',
      at(200, ['b']),
      true,
      [],
      { ...open(200, ['b'], 2), ended: true },
    ],
    [
      // A relay that sends its newest again whatever it is asked would be asked for ever.
      'only posts already sent, of other seconds: the relay ignores the until and has ended',
      at(200, ['b']),
      true,
      [post('a', 300), post('b', 200)],
      { ...open(200, ['b'], 2), ended: true },
    ],
    [
      'no answer: it stays where it was, failed',
      at(200, ['b']),
      false,
      [post('d', 100)],
      { ...open(200, ['b'], 2), failed: true },
    ],
    [
      'a first page that is empty: nothing there',
      freshCursor,
      true,
      [],
      { ...open(undefined, [], 0), ended: true },
    ],
  ])('%s', (_, cursor, answered, events, expected) => {
    expect(summary(afterPage(cursor, answered, events))).toEqual(expected);
  });
});

describe('pageUntil', () => {
  it('asks from the oldest second again, and from `newest` at first', () => {
    // The `newest` argument counts only before the first page; afterwards the lane's own 200 wins
    // over 999.
    expect(pageUntil(at(200, ['b']), 999)).toBe(200);
    expect(pageUntil(freshCursor, 999)).toBe(999);
  });
});

describe('pageHorizon', () => {
  // At 400 this lane would be the newest of the oldest posts. Counted beside a lane at 100, it
  // would leave the horizon at the previous 250 instead of letting it sink to 100.
  const ended: PageCursor = { ...at(50), ended: true };
  const failed: PageCursor = { ...at(400), failed: true };
  // The columns are title, lanes, previous horizon and expected horizon. With lanes at 100 and 300
  // and a previous 250, the newest oldest is 300, and the lower of 300 and 250 is kept. An empty
  // list of lanes counts as all ended, so it gives no cut.
  it.each<[string, PageCursor[], number | undefined, number | undefined]>([
    ['the newest of the oldest posts', [at(100), at(300), at(200)], undefined, 300],
    ['never higher than before', [at(100), at(300)], 250, 250],
    ['lower as the lanes go on', [at(100), at(150)], 250, 150],
    ['a lane that ended holds nothing back', [at(100), ended], 250, 100],
    ['a lane that failed holds nothing back', [at(100), failed], 250, 100],
    ['no lane answered yet: as it was', [freshCursor, failed], undefined, undefined],
    ['every lane ended: no cut', [ended, { ...at(10), ended: true }], 30, undefined],
    ['no lanes: no cut', [], undefined, undefined],
  ])('%s', (_, cursors, previous, horizon) => {
    expect(pageHorizon(cursors, previous)).toBe(horizon);
  });
});

describe('aboveHorizon', () => {
  // Must be ordered newest first, because the cut walks up from the end. The two posts at 200 show
  // that a post exactly at the horizon stays.
  const feed = [post('a', 300), post('b', 200), post('c', 200), post('d', 100)];
  it('keeps the posts at or above the horizon, and the feed itself when none is below', () => {
    expect(aboveHorizon(feed, 200).map((e) => e.content)).toEqual(['a', 'b', 'c']);
    // Compares identity, not content: with nothing to cut, the same array comes back instead of a
    // copy.
    expect(aboveHorizon(feed, 100)).toBe(feed);
    expect(aboveHorizon(feed, undefined)).toBe(feed);
    expect(aboveHorizon(feed, 301)).toEqual([]);
  });
});
