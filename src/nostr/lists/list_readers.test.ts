/*
 * Checks what muteSetOf, bookmarkEntries and followedHashtagTags make of a signed list whose tags
 * are partly malformed. The fixtures mix public tags with an encrypted private part, so the tests
 * show which part a reader uses, in which order, and how it treats short tags, values that are not
 * text, and duplicates.
 */
import { describe, expect, it } from 'vitest';

import { fixtureUser, signedEvent } from '../../../testing/fixture_user';
import type { Event, Tag } from '../../models/event';
import { nip44Encrypt } from '../../utils/codec/nip44';
import { NostrActions } from '../actions';

const actions = new NostrActions(fixtureUser);
const me = fixtureUser.pubkeyHex;
const [A, B, C] = ['a', 'b', 'c'].map((c) => c.repeat(64)) as [string, string, string];

/**
 * Leaving out `privateEntries` gives the empty content, while an empty array would still be
 * encrypted.
 */
const list = (kind: number, tags: Tag[], privateEntries?: unknown): Event =>
  signedEvent({
    kind,
    tags,
    content:
      privateEntries === undefined
        ? ''
        : nip44Encrypt(fixtureUser.privkeyHex, me, JSON.stringify(privateEntries)),
  });

const sets = (m: ReturnType<NostrActions['muteSetOf']>) => ({
  pubkeys: [...m.pubkeys],
  words: [...m.words],
  hashtags: [...m.hashtags],
  eventIds: [...m.eventIds],
});

describe('muteSetOf', () => {
  // The malformed entries are deliberate: tags without a value and the bare string are skipped,
  // while the private number 7 is turned into the text '7'.
  const mutes = list(
    10000,
    [['t', 'NSFW'], ['p', A], ['word', 'Spam'], ['e', B], ['t'], ['alt', 'x'], []],
    [['t', '#Tag'], ['p', C], 'not a tag', ['word', 'Ad'], ['e', 7]],
  );

  it('reads the public tags only unless asked to decrypt', () => {
    expect(sets(actions.muteSetOf(mutes, false))).toEqual({
      pubkeys: [A],
      words: ['Spam'],
      hashtags: ['nsfw'],
      eventIds: [B],
    });
  });

  it('adds the private entries when asked, hashtags lower-cased but not otherwise changed', () => {
    expect(sets(actions.muteSetOf(mutes, true))).toEqual({
      pubkeys: [A, C],
      words: ['Spam', 'Ad'],
      hashtags: ['nsfw', '#tag'],
      eventIds: [B, '7'],
    });
  });

  it('gives the empty set for no list', () => {
    expect(actions.muteSetOf(null, true).isEmpty).toBe(true);
  });
});

describe('bookmarkEntries', () => {
  // A public 'e' tag counts only when its value is a string, so 5 is skipped. A stands twice in
  // public and once in private, yet is listed once, as public.
  const marks = list(
    10003,
    [['e', A], ['a', `30023:${B}:x`], ['e', A], ['e'], ['e', 5]],
    [['e', B], ['e', A], ['a', 'y'], ['e']],
  );

  it.each([
    [false, [[A, true]]],
    [
      true,
      [
        [A, true],
        [B, false],
      ],
    ],
  ])('lists "e" references once, public first (decrypt %s)', (decrypt, expected) => {
    expect(actions.bookmarkEntries(marks, decrypt).map((e) => [e.eventId, e.isPublic])).toEqual(expected);
  });

  it('gives nothing for no list', () => {
    expect(actions.bookmarkEntries(null, true)).toEqual([]);
  });
});

describe('followedHashtagTags', () => {
  it('reads the private "t" entries lower-cased, once each, and never the public tags', () => {
    // 'Nostr' and 'nostr' collapse into one entry at the place of the first, and the empty value
    // is dropped.
    const tags = list(
      10015,
      [['t', 'public']],
      [['t', 'Nostr'], ['t', 'nostr'], ['t', ''], ['x', 'y'], ['t'], ['t', 'Zap']],
    );
    expect(actions.followedHashtagTags(tags)).toEqual(['nostr', 'zap']);
  });

  it('gives nothing for no list or an empty content', () => {
    expect(actions.followedHashtagTags(null)).toEqual([]);
    expect(actions.followedHashtagTags(list(10015, [['t', 'public']]))).toEqual([]);
  });
});
