/*
 * Checks the lookups of one MuteSet shared by the tests: exact for public keys and threads,
 * without regard to case for hashtags and words. The emptiness test builds its own sets.
 */
import { describe, expect, it } from 'vitest';
import { MuteSet } from './mute_set';

describe('MuteSet', () => {
  const set = new MuteSet(['pk'], ['Spam', ''], ['nsfw'], ['thread']);

  it('matches public keys and threads exactly', () => {
    expect([
      set.isMutedPubkey('pk'),
      set.isMutedPubkey('PK'),
      set.isMutedEvent('thread'),
      set.isMutedEvent('t'),
    ]).toEqual([true, false, true, false]);
  });

  it.each<[readonly string[], boolean]>([
    [['art', 'NSFW'], true],
    [['art'], false],
    [[''], false],
  ])('hashtags %j muted: %s', (tags, expected) => {
    expect(set.hasMutedHashtag(tags)).toBe(expected);
  });

  // A word also matches inside a longer one, as 'spammer' shows. Every string contains the empty
  // text, so the '' in the muted list must not count, or 'clean text' would be muted.
  it.each<[string, boolean]>([
    ['buy SPAM now', true],
    ['spammer', true],
    ['clean text', false],
    ['', false],
  ])('content %j muted: %s (an empty muted word matches nothing)', (content, expected) => {
    expect(set.contentHasMutedWord(content)).toBe(expected);
  });

  it('is empty only when all four sets are', () => {
    expect(new MuteSet().isEmpty).toBe(true);
    expect(new MuteSet([], [], [], ['x']).isEmpty).toBe(false);
    expect(new MuteSet().contentHasMutedWord('anything')).toBe(false);
  });
});
