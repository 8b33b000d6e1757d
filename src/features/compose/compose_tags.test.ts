/*
 * Checks which tags the editor adds to a note and how they end up in the signed event. The three
 * suites go from the inside out: the event tags found in the text, the full list of editor tags
 * around them, then the note that a reply, a quote or a plain post is signed as. Ids, attachments
 * and posts are shared constants that no test changes, so the cases can run in any order. Expected
 * lists are compared whole, which makes a surplus, repeated or misplaced tag fail as surely as a
 * lost one.
 */
import { verifyEvent } from 'nostr-tools/pure';
import * as nip19 from 'nostr-tools/nip19';
import { describe, expect, it } from 'vitest';
import { fixtureUser, otherUser, signedEvent } from '../../../testing/fixture_user';
import { hexToNevent, hexToNote, hexToNprofile, hexToNpub } from '../../utils/codec/nip19';
import type { Attachment } from './compose_model';
import { buildComposeNote, composeExtraTags, type ExtraTagInput, neventMentionTags } from './compose_tags';

/**
 * An event id made from a small number, padded to the 64 hex digits an id has: id(10) is 63 zeros
 * and "a". Different numbers give different ids, so a tag taken from the wrong entity shows.
 */
const id = (n: number) => n.toString(16).padStart(64, '0');
const image: Attachment = {
  url: 'https://m.example/a.png',
  sha256: 'ab'.repeat(32),
  mime: 'image/png',
  name: 'a.png',
  kind: 'image',
};
const doc: Attachment = {
  url: 'https://m.example/b.pdf',
  sha256: 'cd'.repeat(32),
  mime: 'application/pdf',
  name: 'b.pdf',
  kind: 'file',
};
/**
 * Written out instead of calling clientTag(), so a change of the app's own tag fails here.
 */
const client = ['client', 'Hulvo'];

/** An entity with one character of its checksum changed. */
function broken(entity: string): string {
  // The new character must differ from the old one, hence "p" when it already ends in "q". Both
  // belong to the bech32 alphabet, so the entity keeps its shape and only its checksum is wrong.
  const last = entity.at(-1) === 'q' ? 'p' : 'q';
  return entity.slice(0, -1) + last;
}

describe('neventMentionTags', () => {
  const author = otherUser.pubkeyHex;
  // Each row holds the case's name, the text and the tags expected from it, in order.
  it.each<[string, string, string[][]]>([
    [
      'a note gives an e tag without relay and no p tag',
      `see nostr:${hexToNote(id(1))}`,
      [['e', id(1), '', 'mention']],
    ],
    [
      'an nevent gives its first relay, then its author as a two-element p tag',
      `${hexToNevent(id(2), author, 1, ['wss://r1.example/', 'wss://r2.example/'])}`,
      [
        ['e', id(2), 'wss://r1.example/', 'mention'],
        ['p', author],
      ],
    ],
    [
      'an nevent without relays or author gives the bare e tag',
      `nostr:${hexToNevent(id(3), '', 1, [])}`,
      [['e', id(3), '', 'mention']],
    ],
    [
      'the same event twice, as note and nevent, gives one tag: the first',
      `${hexToNote(id(4))} and nostr:${hexToNevent(id(4), author, 1, ['wss://r.example/'])}`,
      [['e', id(4), '', 'mention']],
    ],
    ['an entity inside a web link gives nothing', `https://web.example/${hexToNevent(id(5), '', 1, [])}`, []],
    ['an entity whose checksum fails gives nothing', `nostr:${broken(hexToNote(id(6)))}`, []],
    [
      'entities keep their text order; a word right before one does not hide it',
      `x${hexToNote(id(8))} nostr:${hexToNote(id(7))}`,
      [
        ['e', id(8), '', 'mention'],
        ['e', id(7), '', 'mention'],
      ],
    ],
  ])('%s', (_name, text, tags) => {
    expect(neventMentionTags(text)).toEqual(tags);
  });
});

describe('composeExtraTags', () => {
  it('orders imeta, nsfw, client, mentioned people and quoted events, dropping nothing that repeats', () => {
    // The line break keeps the nevent and the image link apart, so the range of the web link does
    // not cover the entity.
    const text = `hi nostr:${hexToNevent(id(9), fixtureUser.pubkeyHex, 1, [])}\n${image.url}`;
    const tags = composeExtraTags({
      attachments: [image, doc],
      nsfw: true,
      mentioned: [
        [otherUser.pubkeyHex, 'wss://hint.example/'],
        [fixtureUser.pubkeyHex, ''],
      ],
      text,
    });
    // The fixture user comes twice: with an empty hint from the mentioned set, and as a
    // two-element tag from the nevent's author. Duplicates are dropped only between events inside
    // neventMentionTags, so both stay.
    expect(tags).toEqual([
      ['imeta', `url ${image.url}`, 'm image/png', `x ${image.sha256}`],
      ['imeta', `url ${doc.url}`, 'm application/pdf', `x ${doc.sha256}`],
      ['t', 'nsfw'],
      client,
      ['p', otherUser.pubkeyHex, 'wss://hint.example/'],
      ['p', fixtureUser.pubkeyHex, ''],
      ['e', id(9), '', 'mention'],
      ['p', fixtureUser.pubkeyHex],
    ]);
  });
});

describe('buildComposeNote', () => {
  // Tags are built from this text while the signed content is passed separately; "hello" holds no
  // entity, so cases with other content get no e tag from it.
  const plain: ExtraTagInput = { attachments: [], nsfw: false, mentioned: [], text: 'hello' };
  const hint = 'wss://author.example/';
  const root = signedEvent({ content: 'root post', as: otherUser });
  // Names its thread root in a marked tag, so a reply to it must take the root from there and not
  // use the parent's own id.
  const childOfRoot = signedEvent({
    content: 'a reply',
    as: otherUser,
    tags: [
      ['e', root.id, '', 'root'],
      ['e', root.id, '', 'reply'],
    ],
  });

  it('a new note carries the editor tags only, with one client tag', () => {
    const note = buildComposeNote({
      identity: fixtureUser,
      targets: { replyTo: null, quoteOf: null },
      content: 'hello',
      extra: plain,
      targetHint: '',
    });
    // Recomputes the id from the wire form and checks the signature, so a field changed after
    // signing would fail.
    expect(verifyEvent(note.toWireObject() as never)).toBe(true);
    expect([note.kind, note.content, note.tags]).toEqual([1, 'hello', [client]]);
  });

  it.each([
    ['a post that is no reply: root and reply name the same event', root, root.id],
    ['a reply: the root is the thread root, the reply the replied event', childOfRoot, root.id],
  ])('reply to %s', (_name, parent, rootId) => {
    const note = buildComposeNote({
      identity: fixtureUser,
      targets: { replyTo: parent, quoteOf: null },
      content: 'answer',
      extra: { ...plain, mentioned: [[otherUser.pubkeyHex, '']] },
      targetHint: hint,
    });
    expect(note.content).toBe('answer');
    // Two client tags are expected: one ends the fixed part of the editor's tags, the other is put
    // last by the reply builder. The replied author also comes twice, with the hint from the
    // builder and with '' from the mentioned set.
    expect(note.tags).toEqual([
      ['e', rootId, hint, 'root'],
      ['e', parent.id, hint, 'reply'],
      ['p', otherUser.pubkeyHex, hint],
      client,
      ['p', otherUser.pubkeyHex, ''],
      client,
    ]);
  });

  it('a reply wins when both targets are set', () => {
    const note = buildComposeNote({
      identity: fixtureUser,
      targets: { replyTo: root, quoteOf: childOfRoot },
      content: '',
      extra: plain,
      targetHint: '',
    });
    // Index 0 is the root tag, so index 1 is the reply tag. It names root and not childOfRoot, and
    // the empty content shows that no quote link was added.
    expect(note.tags[1]).toEqual(['e', root.id, '', 'reply']);
    expect(note.content).toBe('');
  });

  it.each([
    ['with text', 'look', `look\n\nnostr:${hexToNote(root.id)}`],
    ['with empty text, the link alone', '', `nostr:${hexToNote(root.id)}`],
  ])('a quote %s', (_name, content, expected) => {
    const note = buildComposeNote({
      identity: fixtureUser,
      targets: { replyTo: null, quoteOf: root },
      content,
      extra: { ...plain, nsfw: true },
      targetHint: hint,
    });
    expect(note.content).toBe(expected);
    expect(note.tags).toEqual([
      ['e', root.id, hint, 'mention'],
      ['p', otherUser.pubkeyHex, hint],
      ['t', 'nsfw'],
      client,
      client,
    ]);
    // The link decodes back to the quoted event with another implementation.
    expect(nip19.decode(expected.slice(expected.indexOf('nostr:') + 6))).toEqual({
      type: 'note',
      data: root.id,
    });
  });

  it('nprofile and npub text adds no p tag by itself: only the mentioned set does', () => {
    const text = `hi nostr:${hexToNprofile(otherUser.pubkeyHex)} ${hexToNpub(otherUser.pubkeyHex)}`;
    const note = buildComposeNote({
      identity: fixtureUser,
      targets: { replyTo: null, quoteOf: null },
      content: text,
      extra: { ...plain, text },
      targetHint: '',
    });
    expect(note.tags).toEqual([client]);
  });
});
