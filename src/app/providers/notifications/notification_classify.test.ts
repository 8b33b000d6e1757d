/*
 * Checks the rules that turn one Nostr event into a notification: what it counts as for the user,
 * which post it points at, which emoji a reaction shows and which line of text previews it. Tables
 * of named rows supply kinds, tags and contents, `event` builds the events, and the result is
 * compared with the row's expected value. The classification rows share one user, `me`, and one
 * set of watched notes, `own`, so their outcomes differ only through the event itself. No relay or
 * clock takes part.
 */
import { describe, expect, it } from 'vitest';
import { keyOf } from '../../../../testing/fixture_user';
import { Event, type Tag } from '../../../models/event';
import {
  classifyEvent,
  notificationPreview,
  primaryETagTarget,
  reactionEmojiFor,
  type Classified,
} from './notification_classify';

const me = keyOf(1);
const bob = keyOf(2);
const carol = keyOf(3);
const ownA = 'a'.repeat(64);
const ownB = 'b'.repeat(64);
const bobsPost = 'c'.repeat(64);
/**
 * `bobsPost` stays outside this set, so a reaction to it can count only when the last p tag is
 * `me`, and a note answering it only as a mention.
 */
const own = new Set([ownA, ownB]);
let serial = 0;

/**
 * The author defaults to `carol` because `classifyEvent` gives null for anything `me` wrote; the
 * row about the user's own reply passes `me` explicitly.
 */
function event(kind: number, tags: Tag[], content = '', pubkey = carol): Event {
  // The counter keeps ids distinct: the first call gives "e000" padded with zeros to 64 hex
  // digits, the next "e001".
  const id = (0xe000 + serial++).toString(16).padStart(64, '0');
  return new Event(id, pubkey, 1_700_000_000, kind, tags, content, '');
}

/** The key of a mention, which holds the mentioning event's own id. */
const ownMention = 'mention:<its own id>';

/**
 * Tag order decides the reaction rows. With p tags bob, me the last one is the user, so a reaction
 * to the unwatched `bobsPost` counts; with me, bob it gives null. In the thread row the last e tag
 * is `bobsPost`, so the watched `ownA` named before it does not help, and the last p tag is bob:
 * null again.
 */
const rows: [string, Event, Classified | null][] = [
  [
    'a reply to an own note',
    event(1, [['e', ownA, '', 'reply']]),
    { type: 'reply', targetId: ownA, key: `reply:${ownA}` },
  ],
  ['my own reply to my own note', event(1, [['e', ownA, '', 'reply']], '', me), null],
  ['a note that only tags me', event(1, [['p', me]]), { type: 'mention', targetId: null, key: ownMention }],
  [
    'a note about other posts that tags me',
    event(1, [
      ['e', bobsPost, '', 'reply'],
      ['p', me],
    ]),
    { type: 'mention', targetId: null, key: ownMention },
  ],
  ['the same note without my p tag', event(1, [['e', bobsPost, '', 'reply']]), null],
  [
    'a "mention" e tag of an own note, tagging me',
    event(1, [
      ['e', ownA, '', 'mention'],
      ['p', me],
    ]),
    { type: 'mention', targetId: null, key: ownMention },
  ],
  ['a "mention" e tag of an own note, not tagging me', event(1, [['e', ownA, '', 'mention']]), null],
  [
    'own root, own unmarked',
    event(1, [
      ['e', ownA, '', 'root'],
      ['e', ownB],
    ]),
    { type: 'reply', targetId: ownB, key: `reply:${ownB}` },
  ],
  [
    'own root, own reply',
    event(1, [
      ['e', ownA, '', 'root'],
      ['e', ownB, '', 'reply'],
    ]),
    { type: 'reply', targetId: ownB, key: `reply:${ownB}` },
  ],
  [
    'own root only',
    event(1, [['e', ownA, '', 'root']]),
    { type: 'reply', targetId: ownA, key: `reply:${ownA}` },
  ],
  [
    'an own note under an unknown marker',
    event(1, [['e', ownA, '', 'quote']]),
    { type: 'reply', targetId: ownA, key: `reply:${ownA}` },
  ],
  [
    'a reaction to an own note',
    event(
      7,
      [
        ['e', ownA],
        ['p', me],
      ],
      '+',
    ),
    { type: 'reaction', targetId: ownA, key: `reaction:${ownA}` },
  ],
  [
    'a reaction to an own note, no p tag',
    event(7, [['e', ownA]], '+'),
    { type: 'reaction', targetId: ownA, key: `reaction:${ownA}` },
  ],
  [
    'a reaction to a post of mine not watched',
    event(
      7,
      [
        ['e', bobsPost],
        ['p', bob],
        ['p', me],
      ],
      '+',
    ),
    { type: 'reaction', targetId: bobsPost, key: `reaction:${bobsPost}` },
  ],
  [
    "a reaction to someone else's post that tags me",
    event(
      7,
      [
        ['e', bobsPost],
        ['p', me],
        ['p', bob],
      ],
      '+',
    ),
    null,
  ],
  [
    'a reaction to a reply in my thread (my root named first)',
    event(
      7,
      [
        ['e', ownA],
        ['e', bobsPost],
        ['p', me],
        ['p', bob],
      ],
      '+',
    ),
    null,
  ],
  [
    'a repost of an own note',
    event(6, [
      ['e', ownA],
      ['p', me],
    ]),
    { type: 'repost', targetId: ownA, key: `repost:${ownA}` },
  ],
  [
    "a repost of someone else's post",
    event(6, [
      ['e', bobsPost],
      ['p', bob],
    ]),
    null,
  ],
  [
    'a contact list naming me',
    event(3, [
      ['p', bob],
      ['p', me],
    ]),
    { type: 'follow', targetId: null, key: `follow:${carol}` },
  ],
  ['a contact list without me', event(3, [['p', bob]]), null],
  [
    'a follow set (kind 30000) that tags me',
    event(30000, [
      ['d', 'friends'],
      ['p', me],
    ]),
    null,
  ],
  [
    'a deletion (kind 5) of an own note',
    event(5, [
      ['e', ownA],
      ['p', me],
    ]),
    null,
  ],
  ['a bookmark list (kind 10003) naming an own note', event(10003, [['e', ownA]]), null],
  ['a short p tag', event(1, [['p']]), null],
];

describe('classifyEvent', () => {
  it.each(rows)('%s', (_name, e, expected) => {
    const classified = classifyEvent(e, me, own);
    // Returning here ends the test for rows that expect nothing, and narrows `expected` to
    // non-null for the spread below.
    if (expected === null) return expect(classified).toBeNull();
    // A mention's key contains an id that `event` generates, so the table cannot spell it out; it
    // is filled in from the event under test before the whole object is compared.
    expect(classified).toEqual({
      ...expected,
      key: expected.key === ownMention ? `mention:${e.id}` : expected.key,
    });
  });
});

// The whole tag list is weighed before choosing, so position matters only between tags of the same
// rank. With `ownA` as root, `ownB` unmarked and `bobsPost` as reply, the last tag wins; without
// it `ownB` would.
describe('primaryETagTarget', () => {
  it.each([
    [
      'reply wins over unmarked and root',
      [
        ['e', ownA, '', 'root'],
        ['e', ownB],
        ['e', bobsPost, '', 'reply'],
      ],
      bobsPost,
    ],
    [
      'the first reply-marked',
      [
        ['e', ownA, '', 'reply'],
        ['e', ownB, '', 'reply'],
      ],
      ownA,
    ],
    [
      'unmarked before root',
      [
        ['e', ownA, '', 'root'],
        ['e', ownB, ''],
      ],
      ownB,
    ],
    ['three elements count as unmarked', [['e', ownA, 'wss://r.example']], ownA],
    ['mention never counts', [['e', ownA, '', 'mention']], null],
    [
      'a non-text id is skipped',
      [
        ['e', 5],
        ['e', ownB],
      ],
      ownB,
    ],
  ] as [string, Tag[], string | null][])('%s', (_name, tags, target) => {
    // No id set is passed, so `bobsPost` is as good a target as the user's own notes.
    expect(primaryETagTarget(event(1, tags))).toBe(target);
  });

  it('looks only at the given ids when asked to', () => {
    const e = event(1, [
      ['e', bobsPost, '', 'reply'],
      ['e', ownA, '', 'root'],
    ]);
    // The filter drops `bobsPost` before its marker is read, so the lower-ranked root is what
    // remains.
    expect(primaryETagTarget(e, own)).toBe(ownA);
    expect(primaryETagTarget(e)).toBe(bobsPost);
  });
});

// "+" and empty content are settled before the tags are read. Otherwise a ":blob:" content accepts
// only the tag named "blob" and passes over "other", while a plain emoji accepts the first
// complete emoji tag, so "🔥" beside a "blob" tag shows as blob. With no usable tag the shortcode
// loses its colons and the url is null.
describe('reactionEmojiFor', () => {
  const url = 'https://emoji.example/blob.png';
  it.each([
    ['"+"', '+', [], { emoji: '👍', url: null }],
    ['empty', '', [], { emoji: '👍', url: null }],
    [
      'a shortcode with its tag',
      ':blob:',
      [
        ['emoji', 'other', 'https://x.example/o.png'],
        ['emoji', 'blob', url],
      ],
      { emoji: 'blob', url },
    ],
    ['a shortcode without its tag', ':blob:', [['emoji', 'other', url]], { emoji: 'blob', url: null }],
    ['a plain emoji with some emoji tag', '🔥', [['emoji', 'blob', url]], { emoji: 'blob', url }],
    ['a plain emoji alone', '🔥', [], { emoji: '🔥', url: null }],
    ['a short emoji tag is skipped', '🔥', [['emoji', 'blob']], { emoji: '🔥', url: null }],
  ] as [string, string, Tag[], unknown][])('%s', (_name, content, tags, expected) => {
    expect(reactionEmojiFor(event(7, tags, content))).toEqual(expected);
  });

  it('gives nothing for other kinds', () => {
    // The content is "+", which would give a thumbs up on a kind 7 event, so the null can come
    // only from the kind.
    expect(reactionEmojiFor(event(1, [], '+'))).toBeNull();
  });
});

// The null rows leave by different exits: empty content before the kind is looked at, a reaction
// by its kind, "not json" through the catch, a list by the array check (arrays are objects too),
// and the number 5 by the text check on `content`.
describe('notificationPreview', () => {
  it.each([
    ['a note, flattened to one line', 1, '  first line\n\n second\tline  ', 'first line second line'],
    ['a repost of a note', 6, JSON.stringify({ content: 'reposted\nnote' }), 'reposted note'],
    ['a repost whose content is no JSON', 6, 'not json', null],
    ['a repost whose JSON has no text content', 6, JSON.stringify({ content: 5 }), null],
    ['a repost whose JSON is a list', 6, '["content"]', null],
    ['an empty note', 1, '', null],
    ['a reaction', 7, '+', null],
  ] as [string, number, string, string | null][])('%s', (_name, kind, content, preview) => {
    expect(notificationPreview(event(kind, [], content))).toBe(preview);
  });
});
