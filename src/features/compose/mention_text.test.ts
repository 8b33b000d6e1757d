/*
 * Runs the mention helpers on literal strings and compares their results, with no editor element
 * involved. The cases follow a mention through its life: the query found before the caret, the
 * link that replaces it, then the spans and keys read back from a text. The npub and the expected
 * keys come from the user fixtures, so they are derived through the codec instead of being written
 * out.
 */
import { describe, expect, it } from 'vitest';
import { fixtureUser, otherUser } from '../../../testing/fixture_user';
import { hexToNprofile, hexToNpub, nprofileToPubkeyHex } from '../../utils/codec/nip19';
import { insertMention, mentionLink, mentionQuery, mentionSpans, mentionedKeysIn } from './mention_text';

const npub = hexToNpub(otherUser.pubkeyHex);

describe('mentionQuery', () => {
  // Cutting one letter off these 31 gives exactly 30, the longest query accepted. With the at sign
  // in front, the carets at the end are 31 and 32.
  const q31 = 'a'.repeat(31);
  it.each<[string, string, number | [number, number], { query: string; at: number } | null]>([
    ['a space and an at sign, caret at the end', 'hi @', 4, { query: '', at: 3 }],
    ['an at sign first in the text', '@al', 3, { query: 'al', at: 0 }],
    ['an at sign right after a letter', 'mail@al', 7, null],
    ['an at sign after an opening parenthesis', '(@al', 4, { query: 'al', at: 1 }],
    ['after a line feed, with dots and underscores', 'x\n@a.b_c', 8, { query: 'a.b_c', at: 2 }],
    ['a CJK query', 'hi @小明', 6, { query: '小明', at: 3 }],
    ['30 characters', `@${q31.slice(1)}`, 31, { query: q31.slice(1), at: 0 }],
    ['31 characters', `@${q31}`, 32, null],
    ['a selection that is not collapsed', 'hi @al', [4, 6], null],
    ['the caret before the at sign', 'hi @al', 3, null],
    ['an emoji after the at sign ends the query', 'hi @😀', 6, null],
  ])('%s', (_name, text, caret, expected) => {
    // A bare number in a row is a collapsed caret, so it serves as both ends; a pair is a real
    // selection.
    const [start, end] = typeof caret === 'number' ? [caret, caret] : caret;
    expect(mentionQuery(text, start, end)).toEqual(expected);
  });
});

describe('insertMention', () => {
  it('replaces the at sign and the query with the nprofile link and a space, the caret after it', () => {
    const link = mentionLink(otherUser.pubkeyHex, 'wss://hint.example/');
    const result = insertMention('hi @al', 6, 3, link);
    expect(result).toEqual({ text: `hi ${link}`, caret: 3 + link.length });
    expect(link.startsWith('nostr:nprofile1') && link.endsWith(' ')).toBe(true);
    // The six units of "nostr:" in front and the one space at the end come off, which leaves the
    // bare entity to decode.
    expect(nprofileToPubkeyHex(link.slice(6, -1))).toBe(otherUser.pubkeyHex);
    // Text after the caret stays; a caret past the end is clamped.
    expect(insertMention('@a tail', 2, 0, 'X ').text).toBe('X  tail');
    expect(insertMention('@a', 99, 0, 'X ').text).toBe('X ');
  });
});

describe('mentionSpans and mentionedKeysIn', () => {
  it.each<[string, string, string[], string[]]>([
    [
      'with and without nostr:',
      `a nostr:${npub} b ${npub}`,
      [`nostr:${npub}`, npub],
      [otherUser.pubkeyHex, otherUser.pubkeyHex],
    ],
    ['right after "](": no span, but its key is read', `[x](${npub})`, [], [otherUser.pubkeyHex]],
    ['after "](nostr:": the entity alone is the span', `[x](nostr:${npub})`, [npub], [otherUser.pubkeyHex]],
    ['inside a web link: neither', `https://x.example/${npub}`, [], []],
    [
      'an nprofile',
      `nostr:${hexToNprofile(fixtureUser.pubkeyHex)}`,
      [`nostr:${hexToNprofile(fixtureUser.pubkeyHex)}`],
      [fixtureUser.pubkeyHex],
    ],
  ])('%s', (_name, text, spans, keys) => {
    expect(mentionSpans(text).map((s) => s.text)).toEqual(spans);
    expect(mentionedKeysIn(text)).toEqual(keys);
  });

  it('a span that does not decode keeps its text and no key', () => {
    // Changing the last character breaks the bech32 checksum while the shape stays that of an
    // npub. The branch makes sure that the character really changes: a q becomes p, anything else
    // becomes q.
    const bad = npub.slice(0, -1) + (npub.endsWith('q') ? 'p' : 'q');
    expect(mentionSpans(`x ${bad}`)).toEqual([
      { start: 2, end: 2 + bad.length, text: bad, entity: bad, pubkey: null },
    ]);
    expect(mentionedKeysIn(bad)).toEqual([]);
  });
});
