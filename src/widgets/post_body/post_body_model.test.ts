/*
 * Checks the model of a post body by passing signed events, made from a content string and tags,
 * through buildPostBody and comparing parts of the result with literal values. The tables cover
 * how text, media and attachments become blocks, which entities and tags become quotes, and what
 * text is left once those entities are taken out. Further cases cover the mention and emoji maps,
 * the collapse limit and the labels given to file addresses. Each case builds its own event, so
 * the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { signedEvent } from '../../../testing/fixture_user';
import type { Tag } from '../../models/event';
import { hexToNevent, hexToNote, hexToNpub } from '../../utils/codec/nip19';
import { fileName, type BodyBlock, buildPostBody } from './post_body_model';

const ID1 = '1'.repeat(64);
const ID2 = '2'.repeat(64);
const PK = 'c'.repeat(64);
const NOTE1 = hexToNote(ID1);
const NOTE2 = hexToNote(ID2);
/**
 * Has the shape of a note entity but decodes to no id. quotesOf therefore skips it, while the
 * removal from the text goes by pattern alone and can still take it out.
 */
const BAD_NOTE = 'note1qqqqqqqqqqqqqqqqqqqqqqqq';
const NPUB = hexToNpub(PK);
const IMG = 'https://i.example/a.jpg';
const PDF = 'https://f.example/docs/report.pdf';

/**
 * Calls buildPostBody directly, not postBodyOf, so the per-event cache plays no part.
 */
const body = (content: string, tags: Tag[] = []) => buildPostBody(signedEvent({ content, tags }));
const md = (text: string): BodyBlock => ({ kind: 'markdown', text });

describe('buildPostBody blocks', () => {
  // Columns are name, content, tags and the exact blocks in order. Removing an address closes up
  // the text without touching the spaces around it: "see ", the address and " now" give "see  now"
  // with two spaces.
  it.each<[string, string, Tag[], BodyBlock[]]>([
    [
      'blank lines around media stay in the text blocks',
      `first\n\n![](${IMG})\n![](https://i.example/b.png)\n\nlast`,
      [],
      [
        md('first\n\n'),
        { kind: 'images', urls: [IMG, 'https://i.example/b.png'], afterGap: false },
        md('\n\nlast'),
      ],
    ],
    [
      'a bare pdf address leaves the text for a chip',
      `see ${PDF} now`,
      [],
      [md('see  now'), { kind: 'files', files: [{ url: PDF, name: 'report.pdf' }] }],
    ],
    [
      'bare file addresses become chips once each, after the attached files, in text order',
      `a https://f.example/b.zip c https://f.example/s.mp3 d https://f.example/b.zip ${PDF}`,
      [['imeta', `url ${PDF}`, 'm application/pdf']],
      [
        md('a  c  d  '),
        {
          kind: 'files',
          files: [
            { url: PDF, name: 'report.pdf' },
            { url: 'https://f.example/b.zip', name: 'b.zip' },
            { url: 'https://f.example/s.mp3', name: 's.mp3' },
          ],
        },
      ],
    ],
    [
      'a bare file address also written as a link shows as the link only',
      `[notes](${PDF}) and ${PDF}`,
      [],
      [md(`[notes](${PDF}) and `)],
    ],
    [
      'the query after a file address stays in the text',
      'get https://f.example/a.pdf?dl=1',
      [],
      [md('get ?dl=1'), { kind: 'files', files: [{ url: 'https://f.example/a.pdf', name: 'a.pdf' }] }],
    ],
    ['a capital PDF address stays', 'see https://f.example/A.PDF', [], [md('see https://f.example/A.PDF')]],
    [
      'an attached image also in the text shows once, from the text',
      IMG,
      [['imeta', `url ${IMG}`, 'm image/jpeg']],
      [{ kind: 'images', urls: [IMG], afterGap: false }],
    ],
    [
      'attachments not in the text follow it: images, videos, then files',
      'hi',
      [
        ['imeta', 'url https://i.example/x', 'm image/png'],
        ['imeta', 'url https://v.example/clip.webm'],
        ['imeta', `url ${PDF}`, 'm application/pdf'],
        ['imeta', 'url https://i.example/y.gif'],
      ],
      [
        md('hi'),
        { kind: 'images', urls: ['https://i.example/x', 'https://i.example/y.gif'], afterGap: true },
        { kind: 'video', url: 'https://v.example/clip.webm', afterGap: true },
        { kind: 'files', files: [{ url: PDF, name: 'report.pdf' }] },
      ],
    ],
    [
      'a file written in the text and attached shows once, as a chip',
      `report: ${PDF}`,
      [['imeta', `url ${PDF}`, 'm application/pdf']],
      [md('report: '), { kind: 'files', files: [{ url: PDF, name: 'report.pdf' }] }],
    ],
    [
      'an audio link kept as a Markdown link is not repeated',
      '[listen](https://a.example/song.mp3)',
      [['imeta', 'url https://a.example/song.mp3', 'm audio/mpeg']],
      [md('[listen](https://a.example/song.mp3)')],
    ],
  ])('%s', (_name, content, tags, blocks) => {
    // The comparison is deep, so an extra block, a changed order or a wrong afterGap fails: media
    // found in the text has false, attached images and videos have true.
    expect(body(content, tags).blocks).toEqual(blocks);
  });
});

describe('buildPostBody quotes', () => {
  // The last two columns are the quoted ids in order and the remaining text. Entities are removed
  // only when at least one quote was found, which is why the same malformed entity goes in one row
  // and stays in another.
  it.each<[string, string, Tag[], string[], string]>([
    ['the same note twice is one quote', `${NOTE1} and nostr:${NOTE1}`, [], [ID1], 'and'],
    [
      'text then tag, in order, once',
      `nostr:${NOTE1}`,
      [
        ['e', ID1, '', 'mention'],
        ['e', ID2, '', 'mention'],
      ],
      [ID1, ID2],
      '',
    ],
    ['a malformed entity beside a valid one goes too', `${NOTE1} ${BAD_NOTE} x`, [], [ID1], 'x'],
    ['a malformed entity alone stays', `see ${BAD_NOTE}`, [], [], `see ${BAD_NOTE}`],
    [
      'an entity inside an address is no quote and stays',
      `https://site.example/${NOTE2} ${NOTE1}`,
      [],
      [ID1],
      `https://site.example/${NOTE2}`,
    ],
    [
      'e tags with other markers or short tags add nothing',
      'x',
      [
        ['e', ID1, '', 'reply'],
        ['e', ID2],
      ],
      [],
      'x',
    ],
  ])('%s', (_name, content, tags, ids, text) => {
    const b = body(content, tags);
    expect(b.quotes.map((q) => q.id)).toEqual(ids);
    // Trimming hides the spaces left beside removed entities: " and" is compared as "and". With no
    // markdown block the join gives an empty string, and a text split in two would show a "|".
    expect(
      b.blocks
        .filter((x) => x.kind === 'markdown')
        .map((x) => x.text.trim())
        .join('|'),
    ).toBe(text);
  });

  it('leaves no blank lines between the text and a quote appended below it', () => {
    // Without the entity the text ends in three newlines, which trimEnd drops because a quote
    // exists. The quote itself is not a block.
    expect(body(`推荐大家看看这条。\n\nnostr:${NOTE1}\n`).blocks).toEqual([
      { kind: 'markdown', text: '推荐大家看看这条。' },
    ]);
  });

  it('keeps the relays an nevent names as hints', () => {
    const nevent = hexToNevent(ID1, PK, 1, ['wss://r1.example', 'wss://r2.example']);
    expect(body(`nostr:${nevent}`).quotes).toEqual([
      { id: ID1, relayHints: ['wss://r1.example', 'wss://r2.example'] },
    ]);
  });
});

describe('buildPostBody maps and collapse', () => {
  it('collects mentions outside addresses, with their keys', () => {
    // The shortened entity lies inside an address and must not appear, while the last one is kept
    // with null because it does not decode.
    const b = body(`hi nostr:${NPUB} https://x.example/${NPUB.slice(0, 20)}zz npub1qqqqqqqq`);
    expect([...b.mentions]).toEqual([
      [NPUB, PK],
      ['npub1qqqqqqqq', null],
    ]);
  });

  it('takes emoji from tags, a later tag replacing an earlier one', () => {
    const b = body(':a:', [
      ['emoji', 'a', 'https://e.example/1.png'],
      ['emoji', 'a', 'https://e.example/2.png'],
      ['emoji', 'b'],
      ['emoji', 'c', 'https://e.example/3.png'],
    ]);
    // Replacing a Map value keeps the key's first position, so "a" still precedes "c". The "b" tag
    // has no address and is skipped.
    expect([...b.emoji]).toEqual([
      ['a', 'https://e.example/2.png'],
      ['c', 'https://e.example/3.png'],
    ]);
  });

  it.each([
    [400, false],
    [401, true],
  ])('a body of %i code units collapses: %s', (length, collapsible) => {
    // This character is one UTF-16 code unit but three UTF-8 bytes, so the 400 row would fail if
    // bytes were counted.
    expect(body('字'.repeat(length)).collapsible).toBe(collapsible);
  });
});

describe('_fileName', () => {
  // Query and fragment are cut and escapes stay as written. An empty last segment gives the whole
  // address, and text that is not a URL is simply cut after its last slash.
  it.each([
    ['https://f.example/a/b/report%20v2.pdf?x=1#y', 'report%20v2.pdf'],
    ['https://f.example/dir/', 'https://f.example/dir/'],
    ['https://f.example', 'https://f.example'],
    ['not a url/with/parts.txt', 'parts.txt'],
    ['https://f.example/a/../b.zip', 'b.zip'],
  ])('%s is labelled %s', (url, name) => {
    expect(fileName(url)).toBe(name);
  });
});
