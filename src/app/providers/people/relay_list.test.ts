/*
 * Checks how the r tags of a relay list event are sorted into read and write relays, mostly
 * through a table of tags with the two lists expected from them.
 */
import { describe, expect, it } from 'vitest';
import { Event, type Tag } from '../../../models/event';
import { RelayList } from './relay_list';

/**
 * The id, key, time and signature are fillers; the parser looks only at kind and tags.
 */
const listOf = (tags: Tag[], kind = 10002) =>
  new Event('a'.repeat(64), 'b'.repeat(64), 1, kind, tags, '', '');

describe('RelayList.parse', () => {
  it.each<[string, Tag[], string[], string[]]>([
    ['no marker serves both ways', [['r', 'wss://a/']], ['wss://a/'], ['wss://a/']],
    ['blanks around url and marker are trimmed', [['r', '  wss://a/ ', ' write ']], [], ['wss://a/']],
    ['"read" reads only', [['r', 'wss://a/', 'read']], ['wss://a/'], []],
    ['markers compare exactly: "READ" is none', [['r', 'wss://a/', 'READ']], ['wss://a/'], ['wss://a/']],
    ['a blank marker is none', [['r', 'wss://a/', '  ']], ['wss://a/'], ['wss://a/']],
    [
      'first-seen order without repeats',
      [
        ['r', 'wss://b/', 'write'],
        ['r', 'wss://a/'],
        ['r', 'wss://b/'],
        ['r', ' wss://a/', 'read'],
      ],
      ['wss://a/', 'wss://b/'],
      ['wss://b/', 'wss://a/'],
    ],
    [
      'tags that name no relay are skipped',
      [['r'], ['r', ''], ['r', '   '], ['r', 7], ['relay', 'wss://x/'], ['p', 'wss://y/']],
      [],
      [],
    ],
  ])('%s', (_, tags, read, write) => {
    // A null result would leave both sides undefined and fail the comparisons, so the optional
    // chaining hides nothing.
    const list = RelayList.parse(listOf(tags));
    expect(list?.read).toEqual(read);
    expect(list?.write).toEqual(write);
  });

  it('gives null for another kind', () => {
    // The tag itself is valid, so only the kind can cause the null.
    expect(RelayList.parse(listOf([['r', 'wss://a/']], 3))).toBeNull();
  });
});
