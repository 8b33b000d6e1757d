/*
 * Checks the events NostrActions builds: kind, exact tag order, content, author and a signature
 * that verifies. A table of cases run by one shared body covers the profile, contact, note,
 * repost, reaction, deletion and status builders. Separate tests cover the repost's JSON text, the
 * copying of tags, the relay list and the time stamped on the next version of a list. The fixture
 * events are signed once at load and shared, so no test may change them.
 */
import { nip19 } from 'nostr-tools';
import { describe, expect, it } from 'vitest';

import { fixtureUser, otherUser, signedEvent } from '../../testing/fixture_user';
import type { Event, Tag } from '../models/event';
import { NostrActions } from './actions';
import { nobleSignatureVerifier } from '../models/signature_verifier';

const actions = new NostrActions(fixtureUser);
const me = fixtureUser.pubkeyHex;
const them = otherUser.pubkeyHex;
const CLIENT = ['client', 'Hulvo'];
const R = 'wss://relay.example/';
/**
 * Three distinct texts of 64 lower-case hex digits, the form of both event ids and public keys, so
 * they serve as either.
 */
const [A, B, C] = ['a', 'b', 'c'].map((c) => c.repeat(64)) as [string, string, string];

const note = signedEvent({ as: otherUser, content: 'top-level note' });
/**
 * Root and direct parent differ here, so a reply that took the wrong one as thread root would
 * show.
 */
const replyInThread = signedEvent({
  as: otherUser,
  content: 'a reply',
  tags: [
    ['e', A, '', 'root'],
    ['e', B, '', 'reply'],
  ],
});
/**
 * Kind 30023 lies within 30000 to 39999 and there is a "d" value; both are needed for
 * addressCoordOf to give an address instead of null.
 */
const article = signedEvent({ as: otherUser, kind: 30023, content: 'long', tags: [['d', 'my-article']] });
const contacts = (tags: Tag[], content = ''): Event => signedEvent({ kind: 3, tags, content });

/**
 * A case without content leaves the content unchecked. The event is built inside a function, so a
 * builder that throws fails its own case and not the loading of the table.
 */
interface Case {
  name: string;
  build: () => Event;
  kind: number;
  content?: string;
  tags: Tag[];
}

const cases: Case[] = [
  {
    name: 'setMetadata keeps the JSON text as given',
    build: () => actions.setMetadata('{"name":"小明","about":"hi"}'),
    kind: 0,
    content: '{"name":"小明","about":"hi"}',
    tags: [CLIENT],
  },
  {
    name: 'setMetadata over a stored profile keeps its tags but its client tag, and ends with this one',
    // Kept tags pass through textTag, which is why the number 1 comes back as the text '1'.
    build: () =>
      actions.setMetadata(
        '{}',
        signedEvent({
          kind: 0,
          tags: [
            ['emoji', 'wave', 'https://e.example/w.png'],
            ['client', 'Other'],
            ['x', 1],
          ],
        }),
      ),
    kind: 0,
    content: '{}',
    tags: [['emoji', 'wave', 'https://e.example/w.png'], ['x', '1'], CLIENT],
  },
  {
    name: 'follow without a contact list',
    build: () => actions.follow(null, A),
    kind: 3,
    content: '',
    tags: [['p', A, ''], CLIENT],
  },
  {
    name: 'follow of a key that is second of three moves it to the end without relay or petname',
    // The key is first taken out wherever it stands and then pushed as a bare entry, so its relay
    // and petname are lost. The entry for C gains an empty relay item.
    build: () =>
      actions.follow(
        contacts([
          ['p', A, R, 'alice'],
          ['p', B, R, 'bob'],
          ['p', C],
        ]),
        B,
      ),
    kind: 3,
    tags: [['p', A, R, 'alice'], ['p', C, ''], ['p', B, ''], CLIENT],
  },
  {
    name: 'unfollow of a key not in the list rewrites the p tags (number relay, empty petname, repeats)',
    // C is absent, yet the list is still normalised: the relay 7 is no text and becomes '', an
    // empty petname is dropped, a "p" tag without a key disappears, and both entries for A stay.
    build: () => actions.unfollow(contacts([['p', A, 7], ['p', B, R, ''], ['p', A, R, 'again'], ['p']]), C),
    kind: 3,
    tags: [['p', A, ''], ['p', B, R], ['p', A, R, 'again'], CLIENT],
  },
  {
    name: 'unfollow removes every occurrence of the key',
    build: () =>
      actions.unfollow(
        contacts([
          ['p', A],
          ['p', B],
          ['p', A, R],
        ]),
        A,
      ),
    kind: 3,
    tags: [['p', B, ''], CLIENT],
  },
  {
    name: 'follow keeps the contact list content and its other tags in place, replacing the old client tag',
    build: () =>
      actions.follow(
        contacts(
          [
            ['p', A],
            ['t', 'nostr'],
            ['client', 'Other'],
            ['p', C],
          ],
          '{"wss://r/":{}}',
        ),
        B,
      ),
    kind: 3,
    content: '{"wss://r/":{}}',
    tags: [['p', A, ''], ['t', 'nostr'], ['p', C, ''], ['p', B, ''], CLIENT],
  },
  {
    name: 'reply to a top-level note names it as root and as reply',
    // The note has no "e" tag, so its thread root falls back to its own id and both tags name it.
    build: () => actions.reply(note, 'hi', [['t', 'x']], R),
    kind: 1,
    content: 'hi',
    tags: [['e', note.id, R, 'root'], ['e', note.id, R, 'reply'], ['p', them, R], ['t', 'x'], CLIENT],
  },
  {
    name: 'reply to a reply takes the thread root and keeps a client tag among the extra tags',
    // Extra tags are copied in without removing repeats, hence two client tags. The empty relay
    // hint still fills its place, which keeps the marker as the fourth item.
    build: () => actions.reply(replyInThread, 'hi', [CLIENT, ['p', C]], ''),
    kind: 1,
    tags: [
      ['e', A, '', 'root'],
      ['e', replyInThread.id, '', 'reply'],
      ['p', them, ''],
      CLIENT,
      ['p', C],
      CLIENT,
    ],
  },
  {
    name: 'quote with empty text is the link alone',
    build: () => actions.quote(note, '', [], R),
    kind: 1,
    content: 'nostr:' + nip19.noteEncode(note.id),
    tags: [['e', note.id, R, 'mention'], ['p', them, R], CLIENT],
  },
  {
    name: 'quote with text puts a blank line before the link',
    build: () => actions.quote(note, 'look', [['t', 'x']], ''),
    kind: 1,
    content: 'look\n\nnostr:' + nip19.noteEncode(note.id),
    tags: [['e', note.id, '', 'mention'], ['p', them, ''], ['t', 'x'], CLIENT],
  },
  {
    name: 'repost of a note has no address tag',
    build: () => actions.repost(note, R),
    kind: 6,
    tags: [['e', note.id, R], ['p', them, R], ['k', '1'], CLIENT],
  },
  {
    name: 'repost of an article names its address after the kind',
    // The repost stays kind 6 even for an article; the "k" tag carries the original kind.
    build: () => actions.repost(article, ''),
    kind: 6,
    tags: [['e', article.id, ''], ['p', them, ''], ['k', '30023'], ['a', `30023:${them}:my-article`], CLIENT],
  },
  {
    name: 'reaction "+" without emoji has four tags',
    build: () => actions.reaction(note, '+', null, null, R),
    kind: 7,
    content: '+',
    tags: [['e', note.id, R, them], ['p', them, R], ['k', '1'], CLIENT],
  },
  {
    name: 'custom emoji reaction to an article',
    build: () => actions.reaction(article, ':cat:', 'cat', 'https://img.example/cat.png', ''),
    kind: 7,
    content: ':cat:',
    tags: [
      ['e', article.id, '', them],
      ['p', them, ''],
      ['k', '30023'],
      ['a', `30023:${them}:my-article`],
      ['emoji', 'cat', 'https://img.example/cat.png'],
      CLIENT,
    ],
  },
  {
    name: 'reaction with a shortcode but no image URL has no emoji tag',
    build: () => actions.reaction(note, ':cat:', 'cat', null, ''),
    kind: 7,
    tags: [['e', note.id, '', them], ['p', them, ''], ['k', '1'], CLIENT],
  },
  {
    name: 'deleteEvent puts the client tag first and names no kind or address',
    build: () => actions.deleteEvent(article),
    kind: 5,
    content: '',
    tags: [CLIENT, ['e', article.id]],
  },
  {
    name: 'userStatus',
    build: () => actions.userStatus('在开会'),
    kind: 30315,
    content: '在开会',
    tags: [CLIENT, ['d', 'general']],
  },
];

describe('NostrActions content and social builders', () => {
  // The tags are compared as a whole, so a changed order or an additional tag fails the case.
  it.each(cases)('$name', ({ build, kind, content, tags }) => {
    const event = build();
    expect(event.kind).toBe(kind);
    expect(event.tags).toEqual(tags);
    if (content !== undefined) expect(event.content).toBe(content);
    expect(event.pubkey).toBe(me);
    expect(event.verify(nobleSignatureVerifier)).toBe(true);
  });

  it('repost content is the wire JSON of the event, keys in wire order', () => {
    const tricky = signedEvent({ as: otherUser, content: 'say "hi"\n\u0001 / 🦀', tags: [['t', 'x']] });
    const content = actions.repost(tricky, '').content;
    // Parsing keeps the textual order of keys that do not look like integers, so this list shows
    // the order in which they were written.
    expect(Object.keys(JSON.parse(content) as object)).toEqual([
      'id',
      'pubkey',
      'created_at',
      'kind',
      'tags',
      'content',
      'sig',
    ]);
    // String.raw keeps the backslashes, so the escapes are matched as they stand in the JSON text;
    // the slash and the emoji must stay unescaped.
    expect(content).toContain(String.raw`"content":"say \"hi\"\n\u0001 / 🦀"`);
    expect(JSON.parse(content)).toEqual(JSON.parse(JSON.stringify(tricky.toWireObject())));
  });

  it('does not share tag lists with the caller', () => {
    const extra = [['t', 'x']];
    const event = actions.reply(note, 'hi', extra, '');
    extra[0].push('later');
    // Index 3 is the first extra tag, after two "e" tags and one "p" tag. A shared list would now
    // hold 'later', which the signature does not cover.
    expect(event.tags[3]).toEqual(['t', 'x']);
  });
});

describe('NostrActions.relayList', () => {
  const defaults = ['wss://one.example/', 'wss://two.example/', 'wss://three.example/'];

  it('writes the built-in relays unmarked in their order, then the client tag', () => {
    const eight = Array.from({ length: 8 }, (_, i) => `wss://r${i}.example/`);
    const event = actions.relayList(eight);
    expect(event.kind).toBe(10002);
    expect(event.tags).toEqual([...eight.map((url) => ['r', url]), CLIENT]);
    expect(event.verify(nobleSignatureVerifier)).toBe(true);
  });

  it('keeps the entries of the current list and appends only the missing built-in relays', () => {
    // The second entry differs from the built-in relay in letter case and final slash but counts
    // as the same one, so it is not appended again and keeps its own spelling and marker.
    const current = signedEvent({
      kind: 10002,
      tags: [
        ['r', 'wss://mine.example/', 'write'],
        ['r', 'WSS://TWO.example', 'read'],
        ['client', 'Other'],
      ],
    });
    expect(actions.relayList(defaults, current).tags).toEqual([
      ['r', 'wss://mine.example/', 'write'],
      ['r', 'WSS://TWO.example', 'read'],
      ['r', 'wss://one.example/'],
      ['r', 'wss://three.example/'],
      CLIENT,
    ]);
  });
});

describe('next versions of a list', () => {
  it('are stamped after the version they replace, even within the same second', () => {
    const now = Math.trunc(Date.now() / 1000);
    // The replaced version lies five seconds ahead of the clock, so the clock alone would give too
    // early a time. With now at 1000 it is stamped 1005, and its successor must be 1006.
    const current = (kind: number, tags: Tag[] = []) => signedEvent({ kind, tags, createdAt: now + 5 });
    const set = current(30000, [['d', 'x']]);
    // One call for each builder here that passes the replaced list on to signing; a builder that
    // forgot it would be stamped with the clock's time and fail.
    const next = [
      actions.follow(current(3), A),
      actions.unfollow(current(3, [['p', A]]), A),
      actions.followCategory(set, A, 'x'),
      actions.renameFollowSet(set, 'y'),
      actions.relayList(['wss://one.example/'], current(10002)),
      actions.muteList(current(10000), true, ['p', A]),
      actions.bookmark(current(10003), A, true),
      actions.followedHashtags(current(10015), 'nostr', null),
    ];
    for (const event of next) {
      expect(event.createdAt).toBe(now + 6);
      expect(event.verify(nobleSignatureVerifier)).toBe(true);
    }
    // Without a version to replace, the clock's time.
    expect(Math.abs(actions.follow(null, A).createdAt - now)).toBeLessThanOrEqual(1);
  });
});
