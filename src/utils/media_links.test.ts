/*
 * Checks the hand-written address scanners against regular expressions that serve as the
 * reference. Random texts glued together from awkward fragments go through both, and the tokens
 * found, or the text left after removal, must be equal. A few fixed cases then pin letter case and
 * the handling of "?".
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from '../../testing/seeded_random';
import {
  BareUrlScanner,
  fileExtensions,
  isVideoUrl,
  MarkdownImageScanner,
  mediaExtensions,
  removeBareFileUrls,
} from './media_links';

// The scanners must find exactly what these expressions find; they only avoid their backtracking.
const mediaToken =
  /!\[([^\]]*)\]\(([^)\s]+)\)|(?<!\]\()(https?:\/\/[^\s)]+\.(?:jpg|jpeg|png|gif|webp|bmp|mp4|webm|mov|m4v|mkv))/gi;
const bareFile =
  /(?<!\]\()https?:\/\/[^\s)]+\.(?:jpg|jpeg|png|gif|webp|bmp|mp4|webm|mov|m4v|mkv|pdf|zip|txt|md|mp3|wav|ogg)/g;

/**
 * U+00A0 and U+0085 are here as a pair: the expressions' \s matches the first but not the second,
 * so only the first may end an address.
 */
const pieces = [
  '![a](',
  'b)',
  'http://',
  'https://',
  'HTTPS://',
  'a',
  '.',
  '.jpg',
  '.JPG',
  '.mp4',
  '.pdf',
  '.md',
  '.jpeg',
  '![',
  '[',
  ']',
  '](',
  '(',
  ')',
  ' ',
  '\n',
  '\u00a0',
  '\u0085',
  '?q=1',
  '/',
  'x',
];

function sample(pick: (n: number) => number): string {
  let out = '';
  const n = 1 + pick(14);
  for (let i = 0; i < n; i++) out += pieces[pick(pieces.length)];
  return out;
}

function scannedTokens(text: string): string[] {
  const images = new MarkdownImageScanner(text);
  const bare = new BareUrlScanner(text, mediaExtensions, true);
  const out: string[] = [];
  let at = 0;
  for (;;) {
    const image = images.next(at);
    const url = bare.next(at);
    const first = image !== null && (url === null || image.start < url.start) ? image : url;
    if (first === null) return out;
    out.push(text.slice(first.start, first.end));
    at = first.end;
  }
}

describe('media address scanners', () => {
  it('find the same tokens as the media expression on generated texts', () => {
    const next = seededRandom(19);
    for (let i = 0; i < 20_000; i++) {
      const text = sample(next);
      const expected = [...text.matchAll(mediaToken)].map((m) => m[0]);
      // JSON.stringify makes line breaks and other control characters readable in the failure
      // message.
      expect(scannedTokens(text), JSON.stringify(text)).toEqual(expected);
    }
  });

  it('remove the same addresses as the file expression on generated texts', () => {
    const next = seededRandom(7);
    for (let i = 0; i < 20_000; i++) {
      const text = sample(next);
      expect(removeBareFileUrls(text), JSON.stringify(text)).toBe(text.replace(bareFile, ''));
    }
  });

  it('keep the letter case rule of each list', () => {
    expect(removeBareFileUrls('a https://x.example/f.pdf b https://x.example/F.PDF')).toBe(
      'a  b https://x.example/F.PDF',
    );
    expect(new BareUrlScanner('https://x.example/F.PDF', fileExtensions, false).all()).toEqual([]);
  });

  // Only what stands before the first "?" counts, and the extension must close it, so ".mp4x"
  // fails.
  it.each([
    ['https://v.example/a.MP4', true],
    ['https://v.example/a.mkv?x=.jpg', true],
    ['https://v.example/a.jpg?x=.mp4', false],
    ['https://v.example/a.mp4x', false],
  ])('isVideoUrl(%s) is %s', (url, expected) => {
    expect(isVideoUrl(url)).toBe(expected);
  });
});
