/*
 * Pins down the Markdown that an about text turns into. Most cases run `aboutMarkdown` with a
 * small name table standing in for profile lookups, so the expected strings show how mentions, web
 * addresses, existing links and hashtags interact. The remaining cases check the list of mentioned
 * keys and the escaping of plain text. The name table is shared by the cases, so one that changes
 * it has to put it back.
 */
import { describe, expect, it } from 'vitest';
import { keyOf } from '../../../../testing/fixture_user';
import { hexToNprofile, hexToNpub } from '../../../utils/codec/nip19';
import { aboutMarkdown, aboutMentionedKeys, markdownLiteral } from './about_markdown';

const alice = keyOf(1);
const bob = keyOf(2);
const aliceNpub = hexToNpub(alice);
const bobProfile = hexToNprofile(bob);
/** Alice is called "Alice"; Bob's display name is empty (so his name "bob" is not used). */
const labels = new Map<string, string | null>([
  [alice, 'Alice'],
  [bob, null],
]);
/**
 * Reads the map on each call, so a case that changes a name sees it at once. A key with no entry
 * and a key stored as null both give null, which makes the mention fall back to its shortened
 * entity.
 */
const labelOf = (pubkey: string) => labels.get(pubkey) ?? null;
/**
 * Builds the expected short form by hand, first 8 and last 4 characters, so the expectation does
 * not lean on the helper the code uses: the undecodable entity below becomes "npub1qqq…qqqq".
 */
const short = (entity: string) => `${entity.slice(0, 8)}…${entity.slice(-4)}`;
/**
 * Has the shape of an entity but yields no key, so it is still linked by its own text while
 * `aboutMentionedKeys` leaves it out.
 */
const undecodable = 'npub1qqqqqqqqqqqqqqqq';

describe('aboutMarkdown', () => {
  // In the first row the empty, space-only and tab-only lines each become one zero-width space, so
  // five lines go in and five come out. The link-target rows guard against a link being nested
  // inside a link.
  it.each([
    ['three blank lines stay three lines', 'a\n\n \n\t\nb', 'a\n\u200b\n\u200b\n\u200b\nb'],
    ['a mention with a name', `hi nostr:${aliceNpub}!`, `hi [@Alice](nostr:${aliceNpub})!`],
    ['a bare entity too', `hi ${aliceNpub}`, `hi [@Alice](nostr:${aliceNpub})`],
    [
      'an empty display name: the shortened entity',
      `x ${bobProfile}`,
      `x [@${short(bobProfile)}](nostr:${bobProfile})`,
    ],
    [
      'an undecodable entity: itself, shortened',
      `x ${undecodable}`,
      `x [@${short(undecodable)}](nostr:${undecodable})`,
    ],
    [
      'a mention inside a web address stays text',
      `see https://view.example/${aliceNpub} and ${aliceNpub}`,
      `see https://view.example/${aliceNpub} and [@Alice](nostr:${aliceNpub})`,
    ],
    ['a link target after "](" is kept', `[my friend](${aliceNpub})`, `[my friend](${aliceNpub})`],
    ['a nostr: link target is kept', `[my friend](nostr:${aliceNpub})`, `[my friend](nostr:${aliceNpub})`],
    ['#Nostr at the start', '#Nostr rocks', '[#Nostr](hulvo:tag:nostr) rocks'],
    ['a heading is no hashtag', '# h', '# h'],
    ['no hashtag after a letter', 'a#b', 'a#b'],
    ['no hashtag after "/" in an address', 'https://x.example/#frag', 'https://x.example/#frag'],
    ['a CJK letter before "#" starts one', '中文#标签', '中文[#标签](hulvo:tag:标签)'],
    ['an underscore in a tag is escaped', '#a_b_', '[#a\\_b\\_](hulvo:tag:a_b_)'],
  ])('%s', (_name, about, expected) => {
    expect(aboutMarkdown(about, labelOf)).toBe(expected);
  });

  // The name tries to close its link early and start another. Each punctuation mark gets a
  // backslash, and the "#tag" in it lies within the range recorded for the mention's link, so the
  // hashtag pass leaves it alone.
  it('escapes a hostile name: it stays the text of its own link, with no hashtag or link inside', () => {
    labels.set(alice, 'x](https://phish.example) [#tag');
    try {
      expect(aboutMarkdown(`${aliceNpub}`, labelOf)).toBe(
        `[@x\\]\\(https\\:\\/\\/phish\\.example\\) \\[\\#tag](nostr:${aliceNpub})`,
      );
    } finally {
      // Runs even when the expectation throws, since later cases share the map and count on the
      // old name.
      labels.set(alice, 'Alice');
    }
  });

  // Alice appears bare and again behind "nostr:", yet is listed once, at her first position.
  it('lists each decodable mentioned key once', () => {
    expect(aboutMentionedKeys(`${aliceNpub} ${bobProfile} nostr:${aliceNpub} ${undecodable}`)).toEqual([
      alice,
      bob,
    ]);
  });
});

describe('markdownLiteral', () => {
  it('escapes every ASCII punctuation mark and turns line breaks into spaces', () => {
    // The line break turns into a space, which is not punctuation and so gets no backslash; CJK
    // letters pass through untouched too.
    expect(markdownLiteral('a*b_c\n<d>&e')).toBe('a\\*b\\_c \\<d\\>\\&e');
    expect(markdownLiteral('名字 ok')).toBe('名字 ok');
  });
});
