/*
 * Checks the values Event derives from its tags, content and kind, and how a MediaAttachment is
 * classed as image or video. The tag tables build an unsigned event through one helper, read a
 * getter and compare the result, order included. The getters hand the work to functions that scan
 * the tag list, and malformed tags are expected to be skipped without an error.
 */
import { describe, expect, it } from 'vitest';
import { Event, type Tag } from './event';
import { MediaAttachment } from './media_attachment';

const SELF = 'f'.repeat(64);
/**
 * The constructor checks nothing, so an event with no signature and oddly shaped tags can be built
 * directly. The creation time is fixed because no getter read here depends on it.
 */
const ev = (tags: readonly Tag[], content = '', kind = 1): Event =>
  new Event(SELF, 'b'.repeat(64), 1, kind, tags, content, '');

describe('hashtags', () => {
  // Columns are title, tags, content and expected list. With a t tag 'b' and content '#a #b #a',
  // the set holds b first and then gains a; the later #b and #a add nothing, giving ['b', 'a'].
  it.each<[string, Tag[], string, string[]]>([
    [
      'trimmed lower-cased t tag merges with the same inline tag',
      [['t', '  Nostr ']],
      'about #NOSTR',
      ['nostr'],
    ],
    ['t tags first, then inline ones, in order, no repeats', [['t', 'b']], '#a #b #a', ['b', 'a']],
    ['a leading # in a t tag is kept', [['t', '#x']], '', ['#x']],
    ['empty, short and non-text t tags are skipped', [['t', '  '], ['t'], ['t', 5], ['T', 'x']], '', []],
    ['unicode letters and numbers', [], '#中文 #café_2 #١٢', ['中文', 'café_2', '١٢']],
    ['no hashtag after a letter, digit, _, /, : or .', [], 'a#x 1#x _#x /#x :#x .#x http://h/p#frag', []],
    [
      'after a space, a bracket or start of text',
      [],
      '#first (#second) 。#third',
      ['first', 'second', 'third'],
    ],
    ['punctuation ends the word', [], '#tag-name #a!', ['tag', 'a']],
  ])('%s', (_, tags, content, expected) => {
    expect(ev(tags, content).hashtags).toEqual(expected);
  });

  it('isNsfw follows the hashtag "nsfw" from tags or content', () => {
    expect(ev([['t', 'NSFW']]).isNsfw).toBe(true);
    expect(ev([], 'look #nsfw').isNsfw).toBe(true);
    expect(ev([], 'nsfw').isNsfw).toBe(false);
  });
});

describe('pTagPubkeys', () => {
  it('keeps text second items of p tags in first-seen order without repeats or checks', () => {
    // ['p'] is too short, 3 is no text and the e tag has another name; the second 'x' is already
    // held, which leaves x and z.
    expect(
      ev([['p', 'x'], ['p'], ['p', 3], ['e', 'y'], ['p', 'z', 'wss://r'], ['p', 'x']]).pTagPubkeys,
    ).toEqual(['x', 'z']);
  });
});

describe('thread links', () => {
  // A marked tag needs the empty third item so that the marker lands at index 3, where the scan
  // reads it.
  const e = (id: string, marker?: string): Tag => (marker === undefined ? ['e', id] : ['e', id, '', marker]);
  // Columns are title, tags, replyToId and rootEventId. In the first row the unmarked id goes from
  // B to C and outranks the root marker, so the reply is C while the root is A.
  it.each<[string, Tag[], string | null, string]>([
    ['root then unmarked B and C', [e('A', 'root'), e('B'), e('C')], 'C', 'A'],
    ['unmarked A then B', [e('A'), e('B')], 'B', 'B'],
    ['no e tags', [['p', 'x']], null, SELF],
    ['reply wins over unmarked and root', [e('A', 'root'), e('R', 'reply'), e('U')], 'R', 'A'],
    ['the last reply marker wins', [e('R1', 'reply'), e('R2', 'reply')], 'R2', 'R2'],
    ['root alone is both', [e('A', 'root')], 'A', 'A'],
    ['mention markers are ignored', [e('M', 'mention')], null, SELF],
    ['a three-item tag counts as unmarked', [['e', 'A', 'wss://r']], 'A', 'A'],
    ['a non-text marker counts as unmarked', [['e', 'A', '', 7]], 'A', 'A'],
    ['non-text ids are skipped', [['e', 1, '', 'root'], ['e']], null, SELF],
  ])('%s', (_, tags, reply, root) => {
    const event = ev(tags);
    expect(event.replyToId).toBe(reply);
    expect(event.rootEventId).toBe(root);
    expect(event.isReply).toBe(reply !== null);
  });
});

describe('repostedEventId', () => {
  const e = (id: string, marker?: string): Tag => (marker === undefined ? ['e', id] : ['e', id, '', marker]);
  // Here the first match counts, not the last, and a reply marker ends the scan. An unknown marker
  // such as 'other' is treated like none, so X is held before U arrives; replyToId would pass over
  // X.
  it.each<[string, number, Tag[], string | null]>([
    ['kind 6: reply after root wins', 6, [e('A', 'root'), e('B', 'reply')], 'B'],
    ['kind 16: first root over unmarked', 16, [e('U'), e('A', 'root'), e('C', 'root')], 'A'],
    ['first unmarked or unknown marker', 6, [e('M', 'mention'), e('X', 'other'), e('U')], 'X'],
    ['only mentions', 6, [e('M', 'mention')], null],
    ['kind 1 has none', 1, [e('A')], null],
  ])('%s', (_, kind, tags, expected) => {
    expect(ev(tags, '', kind).repostedEventId).toBe(expected);
  });
});

describe('mediaAttachments', () => {
  const plain = (m: MediaAttachment): unknown[] => [m.url, m.mime, m.width, m.height];
  // '10xabc' splits into two parts read separately, giving width 10 and height null, while '1024'
  // has one part and sets neither. An imeta entry needs a key before its first space, so ' url x'
  // and 'url' are skipped; 'url ' gives an empty URL, which drops the item.
  it.each<[string, Tag[], unknown[][]]>([
    [
      'imeta url, dim and a hash entry',
      [['imeta', 'url https://h/a.jpg', 'dim 1024x768', 'x abcdef', 'm image/jpeg']],
      [['https://h/a.jpg', 'image/jpeg', 1024, 768]],
    ],
    [
      'a dim without x gives no dimensions',
      [['imeta', 'url https://h/a', 'dim 1024']],
      [['https://h/a', null, null, null]],
    ],
    ['a dim part that is no number', [['imeta', 'url u', 'dim 10xabc']], [['u', null, 10, null]]],
    [
      'a later entry of the same key replaces',
      [['imeta', 'url u1', 'url u2', 'm a', 'm b']],
      [['u2', 'b', null, null]],
    ],
    [
      'an image tag of the same URL adds nothing',
      [
        ['imeta', 'url https://h/a.png'],
        ['image', 'https://h/a.png', 'image/png'],
      ],
      [['https://h/a.png', null, null, null]],
    ],
    [
      'image and video tags with and without MIME',
      [
        ['image', 'i', 'image/gif'],
        ['video', 'v'],
        ['video', 'w', ''],
      ],
      [
        ['i', 'image/gif', null, null],
        ['v', null, null, null],
        ['w', null, null, null],
      ],
    ],
    [
      'malformed tags are skipped',
      [
        [],
        ['imeta'],
        ['imeta', ' url x', 'url', 5],
        ['imeta', 'url '],
        ['image'],
        ['image', ''],
        ['image', 3],
        ['img', 'u'],
      ],
      [],
    ],
  ])('%s', (_, tags, expected) => {
    expect(ev(tags).mediaAttachments.map(plain)).toEqual(expected);
  });

  // The MIME prefix test is case-sensitive, so 'Image/JPEG' matches neither prefix and the .jpg
  // ending decides. Extensions are compared with the part before '?', which makes 'a.mp4?x=.png' a
  // video.
  it.each<[string, string | null, boolean, boolean]>([
    ['https://h/A.PNG?size=2', null, true, false],
    ['https://h/A.PNG?size=2', 'video/mp4', false, true],
    ['https://h/clip.MOV', '', false, true],
    ['https://h/file', 'image/webp', true, false],
    ['https://h/a.jpg', 'Image/JPEG', true, false],
    ['https://h/a.bin', 'application/octet-stream', false, false],
    ['https://h/a.mp4?x=.png', null, false, true],
  ])('%s with MIME %s: image %s, video %s', (url, mime, image, video) => {
    const m = new MediaAttachment(url, mime, null, null);
    expect([m.isImage, m.isVideo]).toEqual([image, video]);
  });

  it('has the text form with null for absent values', () => {
    expect(String(new MediaAttachment('u', null, 3, null))).toBe('MediaAttachment(u, m=null, 3xnull)');
  });
});
