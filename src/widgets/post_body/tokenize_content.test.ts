/*
 * Checks how post text is cut into text, image-group and video segments, and when a post counts as
 * having media. Table rows hold a name, an input and the expected segments in text order, built by
 * small helpers so that a whole result is compared at once. A second table feeds very long inputs
 * that hold no media token and must come back as one unchanged text segment. The last block goes
 * through a signed event, because media can come from its tags as well as its content.
 */
import { describe, expect, it } from 'vitest';
import { signedEvent } from '../../../testing/fixture_user';
import { type ContentSeg, postHasMedia, tokenizeContent } from './tokenize_content';

const text = (t: string): ContentSeg => ({ kind: 'text', text: t });
/**
 * One call stands for one group, so `images(A, B)` expects something different from `images(A),
 * images(B)`.
 */
const images = (...urls: string[]): ContentSeg => ({ kind: 'images', urls });
const video = (url: string): ContentSeg => ({ kind: 'video', url });

const A = 'https://a.example/1.jpg';
const B = 'https://b.example/2.png';

describe('tokenizeContent', () => {
  // Expected text keeps its exact white space, as in 'first\n\n', because segments are cut without
  // trimming. Only a wholly blank stretch is dropped: between A and B, "\n \n" leaves both in one
  // group, while " and " closes the first group and becomes a segment of its own.
  it.each<[string, string, ContentSeg[]]>([
    ['plain text', 'hello world', [text('hello world')]],
    ['blank text', ' \n\u3000 ', []],
    ['one bare image', A, [images(A)]],
    ['images with only white space between them group', `${A}\n \n${B}`, [images(A, B)]],
    ['a word between images splits the group', `${A} and ${B}`, [images(A), text(' and '), images(B)]],
    [
      'text, blank line, two Markdown images, blank line, text',
      `first\n\n![](${A})\n![x](${B})\n\nlast`,
      [text('first\n\n'), images(A, B), text('\n\nlast')],
    ],
    [
      'a video ends a group',
      `${A} ${'https://v.example/c.mp4'} ${B}`,
      [images(A), video('https://v.example/c.mp4'), images(B)],
    ],
    [
      'capital extension is an image',
      'see HTTPS://x.example/P.JPG',
      [text('see '), images('HTTPS://x.example/P.JPG')],
    ],
    [
      'a bare video stops at its extension, the query stays text',
      'https://v.example/c.mp4?t=3 ok',
      [video('https://v.example/c.mp4'), text('?t=3 ok')],
    ],
    [
      'a Markdown image with a query is a video by its path',
      '![](https://v.example/c.mp4?t=3)',
      [video('https://v.example/c.mp4?t=3')],
    ],
    [
      'the last extension of a run ends the token',
      'https://x.example/a.jpg/b.png?size=2',
      [images('https://x.example/a.jpg/b.png'), text('?size=2')],
    ],
    [
      'trailing punctuation after the extension stays text',
      `look: ${A}, then ${B}.`,
      [text('look: '), images(A), text(', then '), images(B), text('.')],
    ],
    ['an address in parentheses ends before ")"', `(${A})`, [text('('), images(A), text(')')]],
    [
      'an address without an extension is text',
      'https://example.com/page?x=1.',
      [text('https://example.com/page?x=1.')],
    ],
    ['a link target holding an image address is no token', `[pic](${A})`, [text(`[pic](${A})`)]],
    [
      'a Markdown image with a space in its address stays text',
      '![a](https://x.example/a b.jpg)',
      [text('![a](https://x.example/a b.jpg)')],
    ],
    [
      'a Markdown image of another scheme stays text',
      '![a](javascript:alert(1).png) ![b](data:image/png;base64,AAAA)',
      [text('![a](javascript:alert(1).png) ![b](data:image/png;base64,AAAA)')],
    ],
    [
      'a Markdown image without extension is an image',
      'x ![](https://img.example/raw)',
      [text('x '), images('https://img.example/raw')],
    ],
    [
      'nostr entities and shortcodes are text',
      'hi nostr:npub1xyz :wave: note1abc',
      [text('hi nostr:npub1xyz :wave: note1abc')],
    ],
    ['a pdf address is text here', 'doc https://f.example/a.pdf', [text('doc https://f.example/a.pdf')]],
  ])('%s', (_name, input, expected) => {
    expect(tokenizeContent(input)).toEqual(expected);
  });

  // The inputs run from 200,000 to 900,000 characters, each repeating a beginning that never
  // becomes a token, so a scanner that rescans the rest at each beginning shows up here.
  it.each([
    ['unclosed image openers', '!['.repeat(100_000)],
    ['an address run without an extension', `https://${'a.'.repeat(200_000)}`],
    ['addresses back to back', 'https://a.example/'.repeat(50_000)],
    ['refused link targets', '](http://'.repeat(50_000)],
  ])('stays linear on %s', (_name, input) => {
    // Quadratic scanning of these inputs would take minutes; the test time-out catches it.
    expect(tokenizeContent(input)).toEqual([text(input)]);
  });
});

describe('postHasMedia', () => {
  // The tag rows use 'hello' as content, so only the attachment can decide them. The PDF row shows
  // that having an attachment is not enough: it must be an image or a video.
  it.each<[string, string, string[][], boolean]>([
    ['an image in the text', `x ${A}`, [], true],
    ['a video in the text', 'https://v.example/c.webm', [], true],
    ['plain text', 'hello', [], false],
    ['an imeta image', 'hello', [['imeta', 'url https://i.example/x', 'm image/jpeg']], true],
    ['an imeta video by extension', 'hello', [['imeta', 'url https://i.example/x.mov']], true],
    ['an imeta file only', 'hello', [['imeta', 'url https://i.example/x.pdf', 'm application/pdf']], false],
  ])('%s', (_name, content, tags, expected) => {
    expect(postHasMedia(signedEvent({ content, tags }))).toBe(expected);
  });
});
