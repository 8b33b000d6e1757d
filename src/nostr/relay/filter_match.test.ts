/*
 * Checks matchesFilter by running a table of filters against one signed note that every row
 * shares, so the note's id, author, kind, time and two tags decide each expected result.
 */
import { describe, expect, it } from 'vitest';
import { otherUser, signedEvent } from '../../../testing/fixture_user';
import { matchesFilter } from './filter_match';
import type { Filter } from './relay_client';

/**
 * The time is the pivot of the since and until rows. Both bounds are inclusive, so 1,700,000,000
 * passes as either one, while a since one second later or an until one second earlier fails.
 */
const note = signedEvent({
  content: 'x',
  kind: 1,
  createdAt: 1_700_000_000,
  tags: [
    ['e', 'a'.repeat(64)],
    ['t', 'nostr'],
  ],
});

describe('matchesFilter', () => {
  const cases: [string, Filter, boolean][] = [
    ['an empty filter', {}, true],
    ['its id', { ids: [note.id] }, true],
    ['another id', { ids: ['f'.repeat(64)] }, false],
    ['its author', { authors: [note.pubkey] }, true],
    ['another author', { authors: [otherUser.pubkeyHex] }, false],
    ['its kind among others', { kinds: [0, 1] }, true],
    ['other kinds', { kinds: [0, 7] }, false],
    ['since its time', { since: 1_700_000_000 }, true],
    ['since later', { since: 1_700_000_001 }, false],
    ['until its time', { until: 1_700_000_000 }, true],
    ['until earlier', { until: 1_699_999_999 }, false],
    ['a tag it has', { '#e': ['a'.repeat(64)] }, true],
    ['a tag value it lacks', { '#t': ['bitcoin'] }, false],
    ['a tag name it lacks', { '#p': [note.pubkey] }, false],
    ['limit and search only', { limit: 1, search: 'anything' }, true],
    [
      'every condition at once',
      { kinds: [1], authors: [note.pubkey], '#t': ['nostr'], until: 1_800_000_000 },
      true,
    ],
  ];
  // The first column only names the test, so the callback ignores it.
  it.each(cases)('%s', (_name, filter, expected) => expect(matchesFilter(filter, note)).toBe(expected));
});
