/*
 * Pins down the numbers under a profile: how a count is shortened at the edges of each unit, and
 * how follows are added up over groups.
 */
import { describe, expect, it } from 'vitest';
import { buildFollowGroups } from '../../../app/providers/people/follows/follow_groups';
import { keyOf, signedEvent } from '../../../../testing/fixture_user';
import { followCount, formatCount } from './profile_counts';

describe('formatCount', () => {
  // Rounding happens on tenths: 1,250 is 12.5 hundreds, rounds to 13 and gives "1.3k". 999,949
  // stays at 9,999 hundreds, while 999,950 rounds up to 10,000 and reads "1000.0k".
  it.each([
    [0, '0'],
    [999, '999'],
    [1_000, '1.0k'],
    [1_234, '1.2k'],
    [1_250, '1.3k'],
    [999_949, '999.9k'],
    [999_950, '1000.0k'],
    [999_999, '1000.0k'],
    [1_000_000, '1.0M'],
    [1_250_000, '1.3M'],
    [null, '—'],
  ])('%s is written %s', (n, text) => {
    expect(formatCount(n)).toBe(text);
  });
});

describe('followCount', () => {
  it('counts a person named in two follow sets once per set, beside the one in no set', () => {
    const set = (d: string) =>
      signedEvent({
        kind: 30000,
        tags: [
          ['d', d],
          ['p', keyOf(1)],
        ],
      });
    // The first key is in both sets and the second in neither, so the sum is 1 + 1 + 1 = 3.
    const groups = buildFollowGroups([keyOf(1), keyOf(2)], [set('a'), set('b')]);
    expect(followCount(groups)).toBe(3);
    expect(followCount([])).toBe(0);
  });
});
