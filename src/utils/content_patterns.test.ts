/*
 * Tests the text scanning helpers: finding web addresses, replacing pattern matches outside them,
 * and splitting or trimming white space at the ends of a text. UrlRanges is held against
 * rangeInUrl, which must give the same answers.
 */
import { describe, expect, it } from 'vitest';
import { isBlank, trimBlank } from './blank_text';
import {
  pubkeyEntityPattern,
  replaceOutsideUrls,
  shortcodePattern,
  splitBlankLines,
  UrlRanges,
} from './content_patterns';
import { rangeInUrl } from './codec/nip19';

const NPUB = 'npub180cvv07tjdrrgpa0j7j7tmnyl2yr6yr7l8j4s3evf6u64th6gkwsyjh6w6';

describe('UrlRanges', () => {
  it('agrees with rangeInUrl on every range of a mixed text', () => {
    const text = 'a https://x.example/p?q b http://y c\nhttps://z/w https://';
    const ranges = new UrlRanges(text);
    for (let start = 0; start <= text.length; start++) {
      for (let end = start; end <= text.length; end++) {
        expect(ranges.covers(start, end), `${start}-${end}`).toBe(rangeInUrl(text, start, end));
      }
    }
  });
});

describe('replaceOutsideUrls', () => {
  // In the last row the match cannot begin at "nostr:", which stands right after "](", but the
  // search goes on and matches the bare entity behind the colon. That is why the prefix survives.
  it.each([
    ['a mention outside addresses', `hi nostr:${NPUB}!`, 'hi @!'],
    ['an entity inside an address stays', `https://x.example/${NPUB}`, `https://x.example/${NPUB}`],
    ['an entity after a link target stays', `[me](${NPUB})`, `[me](${NPUB})`],
    ['an entity after a prefixed link target keeps its prefix', `[me](nostr:${NPUB})`, '[me](nostr:@)'],
  ])('%s', (_name, input, expected) => {
    expect(replaceOutsideUrls(input, pubkeyEntityPattern, () => '@')).toBe(expected);
  });

  it('keeps shortcodes inside addresses', () => {
    const input = ':wave: https://x.example/:wave:/p :wave:';
    expect(replaceOutsideUrls(input, shortcodePattern, (m) => `<${m[1]}>`)).toBe(
      '<wave> https://x.example/:wave:/p <wave>',
    );
  });
});

describe('blank lines and white space', () => {
  // Only blank lines at the ends are counted; those between "a" and "b" stay in the body. A line
  // holding just a zero-width space is not blank, so it ends the count. An entirely blank text
  // reports zero on both sides.
  it.each([
    ['first\n\n', { before: 0, body: 'first', after: 2 }],
    ['\n \u3000\n  last  ', { before: 2, body: 'last', after: 0 }],
    ['a\n\n\nb\r\n\u200B\n', { before: 0, body: 'a\n\n\nb\r\n\u200B', after: 1 }],
    [' \n\t', { before: 0, body: '', after: 0 }],
  ])('splits the blank lines off %j', (text, frame) => {
    expect(splitBlankLines(text)).toEqual(frame);
  });

  it.each([
    ['', true],
    ['\t\n\u000b\f\r \u0085\u00a0\u1680\u2000\u200a\u2028\u2029\u202f\u205f\u3000\ufeff', true],
    ['\u200b', false],
    [' x ', false],
  ])('isBlank(%j) is %s', (text, expected) => {
    expect(isBlank(text)).toBe(expected);
  });

  it('trims the same set and keeps the zero-width space', () => {
    expect(trimBlank('\u0085\u3000 a b \ufeff\n')).toBe('a b');
    expect(trimBlank('\u200b a \u200b')).toBe('\u200b a \u200b');
    expect(trimBlank(' '.repeat(10) + 'x')).toBe('x');
  });
});
