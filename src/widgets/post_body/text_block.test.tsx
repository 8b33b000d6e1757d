/*
 * Checks that the cheap routes for a text block give the same static markup as a full
 * GitHub-flavoured parse. Three groups cover text with no syntax, simple Markdown built directly,
 * and the choice to parse without the GitHub extensions. Fixed samples pin both answers of each
 * decision, and random texts from a seeded generator then look for combinations that the samples
 * miss. Both routes of a comparison get inputs built alike, so a difference in markup comes from
 * the route taken.
 */
import type { ReactNode } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { splitBlankLines } from '../../utils/content_patterns';
import { seededRandom } from '../../../testing/seeded_random';
import { hexToNpub } from '../../utils/codec/nip19';
import type { InlineOptions } from './inline_parts';
import { isSyntaxFree } from './direct_text';
import { parsedElements } from './parsed_markdown';
import { directElements, mayHoldGfm, type TextBlockInputs } from './text_block';

/**
 * Two different entities, so a text that mentions both shows whether each one gets its own label.
 */
const npub = hexToNpub('a'.repeat(64));
const other = hexToNpub('b'.repeat(64));
// Labels that try to break out of a link or hold line breaks.
const labels: Record<string, string> = {
  [npub]: 'Alice\nSecond line',
  [other]: 'x](javascript:y) <b>z</b>',
};

const inputs = (options: Partial<InlineOptions> = {}): TextBlockInputs => ({
  options: {
    // An entity without a label shows its first six code units: one that starts with npub1q
    // becomes `short-npub1q`.
    mentionLabel: (entity) => labels[entity] ?? `short-${entity.slice(0, 6)}`,
    emoji: new Map([
      ['wave', 'https://img.example/wave.png'],
      ['bad', 'javascript:alert(1)'],
    ]),
    ...options,
  },
  renderImage: (alt, url) => <img data-emoji={alt} data-src={url} />,
  // Static markup carries no event handlers, so the comparisons say nothing about where taps go.
  tap: () => undefined,
});

const html = (node: ReactNode) => renderToStaticMarkup(<>{node}</>);

/**
 * A null from `directElements` would render as an empty string here, so callers first make sure
 * that the source is one the direct route accepts. The source is the failure message, in JSON form
 * so that line breaks and invisible characters can be read.
 */
function expectSameAsParser(source: string, options?: Partial<InlineOptions>) {
  expect(html(directElements(source, inputs(options))), JSON.stringify(source)).toBe(
    html(parsedElements(source, inputs(options), true)),
  );
}

describe('syntax-free text blocks', () => {
  const plain = [
    'one line',
    '今天的第 3 条：天气不错，和朋友一起去了公园。',
    'two\nlines',
    'a paragraph\n\nanother after a blank line\n\n\n\nand one after three',
    `hi nostr:${npub} and ${other}, and nostr:npub1qqqqqqqq (not an entity)`,
    `nostr:${npub}\nnostr:${other}`,
    'emoji :wave: :bad: :unknown: and :wave::wave:',
    'a hashtag #tag, #中文 and x#no',
    'punctuation !?.,;:"\'(){}$%^/= stays 1. 2) mid-line',
    'wide spaces\u3000inside\u00a0and\u2028 here',
    '2026年 started',
    'U+200B lines\n\u200b\n\u200b\nkeep',
  ];
  it.each(plain)('%j renders as the parser renders it', (source) => {
    expect(isSyntaxFree(source)).toBe(true);
    expectSameAsParser(source);
    // Run again with hashtags on, because `#tag` in the samples may then come out differently on
    // both routes.
    expectSameAsParser(source, { hashtags: true });
  });

  // Only the decision is tested here. Ordinary-looking text is included on purpose, such as a bare
  // mail address or a tab, because accepting it would skip the parser for good:
  // `textBlockElements` asks `isSyntaxFree` before anything else.
  it.each([
    '**bold**',
    'a_b',
    '`code`',
    '[link](https://x.example)',
    '<b>html</b>',
    'a &amp; b',
    'a \\* b',
    '~~gone~~',
    '| a | b |',
    'mail a@b.example',
    'see https://x.example or HTTP://X.EXAMPLE',
    'see www.example.com',
    '# heading',
    '> quote',
    '- item',
    '+ item',
    '1. item',
    '12) item',
    'title\n===',
    'title\n---',
    '    indented code',
    'line\n  indented',
    'trailing  \nbreak',
    'a\tb',
    'a\r\nb',
    'nul\u0000',
  ])('%j goes to the parser', (source) => {
    expect(isSyntaxFree(source)).toBe(false);
  });

  it('agrees with the parser on generated texts', () => {
    // The list mixes harmless pieces with syntax characters, so that syntax can also arise where
    // two pieces meet, as when `1` is followed by `.` and a space at the start of a line. The
    // space stands twice to be drawn twice as often.
    const pieces = [
      ...[
        'word',
        '中文',
        ' ',
        ' ',
        '\n',
        '\n\n',
        '1',
        '2026',
        '.',
        ',',
        '!',
        '?',
        ':',
        '(',
        ')',
        '"',
        '#tag',
      ],
      ...[`nostr:${npub}`, other, 'npub1qqqqqq', ':wave:', ':bad:', '\u3000', '\u00a0', '\u200b', '/', '='],
      ...['*', '_', '`', '[', ']', '<', '>', '&', '-', '+', '|', '~', '\\', '@', 'www.', 'http://a.example'],
      ...['\t', '\r', '1.', '2)', '#', '    '],
    ];
    // The filter both compares and counts: a mismatch throws out of it, and texts that need the
    // parser drop out. Even positions run with hashtags on and odd ones with them off.
    const checked = generated(pieces, 3000).filter((source, i) => {
      if (!isSyntaxFree(source)) return false;
      expectSameAsParser(source, { hashtags: i % 2 === 0 });
      return true;
    });
    // Without a lower bound the test would also pass if `isSyntaxFree` refused every generated
    // text and nothing was compared.
    expect(checked.length).toBeGreaterThan(300);
  });
});

describe('simple inline Markdown built directly', () => {
  const direct = (source: string, options?: Partial<InlineOptions>) =>
    directElements(source, inputs(options));

  it.each([
    'Some **bold** words, a [link](https://example.com/page) and `code`.',
    '**粗体**，然后是正文。',
    '正文**粗体**正文',
    'a**b**c and **x** **y**',
    '**a **b** c**',
    '**a** b**',
    '** not strong **',
    '**`code` and [link](https://x.example)**',
    `**hi nostr:${npub}** and \`nostr:${npub}\``,
    '[:wave: #tag](https://x.example/a?b=1#c) :wave: #tag',
    '[a](https://x.example)nostr:' + npub,
    'line one **spans\ntwo** lines\n\n`a` after a blank line',
    '[a](javascript:alert) and [b](nostr:x) and [c](data:text/html,x)',
    '`a` `b` `**c**`',
    '- one\n- two\n\n> quoted words',
    'text\n- a\n- **b** `c` [d](https://x.example)\n\n\nafter',
    '* a\n* b',
    '+ c',
    '> a\n> **b\n> c** :wave:\n\n> another',
    'a\n> [q](https://x.example) #tag\n\nb',
    `- nostr:${npub} #tag\n- :wave:`,
  ])('%j renders as the parser renders it', (source) => {
    // Asserted before the comparison, so that a refusal is reported as such and not as empty
    // markup.
    expect(direct(source)).not.toBeNull();
    expectSameAsParser(source);
    expectSameAsParser(source, { hashtags: true });
  });

  // Null sends the text on to the parser, so refusing too much costs only time, while accepting
  // too much could change what is shown. That is why some harmless forms belong here, such as a
  // link whose address holds an underscore.
  it.each([
    '*em*',
    '***both***',
    '__strong__',
    '``code``',
    '` spaced `',
    '`over\nlines`',
    'an odd ` backtick',
    '[a] alone',
    '![image](https://x.example/a.png)',
    '[a](https://x.example "title")',
    '[a](<https://x.example>)',
    '[a *b*](https://x.example)',
    '[a `b`](https://x.example)',
    '[a](https://x.example/%41)',
    '[a](https://x.example/a_b)',
    '[a](javascript:alert(1))',
    '**a** \\*',
    '**\u{1F600}** smile',
    '** **',
    '- a\nlazy',
    '> a\nlazy',
    '- a\n\n- loose',
    '- a\n* b',
    '- a\n> b',
    '> a\n- b',
    '-  a',
    '- - a',
    '+ -',
    '- ---',
    '* *',
    '- **  **',
    '- # a',
    '> > a',
    '>a',
    '- ',
    '1. a',
    '> a\n> [b](https://x.example)',
    'a\n** ** **\nb',
  ])('%j goes to the parser', (source) => {
    expect(direct(source)).toBeNull();
  });

  it('agrees with the parser on generated texts', () => {
    // `**` stands four times among 48 pieces, so about one draw in twelve is a strong marker and
    // pairs are common. Repeated line starts such as `\n> ` likewise favour quotes and lists that
    // run over several lines.
    const pieces = [
      ...[
        'word',
        '中文',
        ' ',
        '\n',
        '\n\n',
        '.',
        ',',
        '，',
        '。',
        '！',
        '（',
        '）',
        '"',
        '“',
        '!',
        ':',
        '(',
        ')',
      ],
      ...[
        '**',
        '**',
        '**',
        '**',
        'a',
        'b',
        '`',
        '*',
        '[',
        ']',
        '\u{1F600}',
        '#tag',
        ':wave:',
        `nostr:${npub}`,
      ],
      ...['[a](http://a.example)', '[中文 :wave:](https://x.example/p?q=1#f)', '[b](c)', '`x`', '`**`'],
      ...['- ', '* ', '+ ', '> ', '\n- ', '\n* ', '\n> ', '\n> ', '\n- ', '\n\n- ', '\n\n> '],
    ];
    const checked = generated(pieces, 5000).filter((source, i) => {
      // Syntax-free texts are left out because the group above compares them; counting them here
      // would hide a direct route that accepts hardly any Markdown.
      if (isSyntaxFree(source) || direct(source) === null) return false;
      expectSameAsParser(source, { hashtags: i % 2 === 0 });
      return true;
    });
    expect(checked.length).toBeGreaterThan(300);
  });
});

describe('Markdown without the GitHub extensions', () => {
  // True means only that an extension is possible. The link with a title holds none, but its
  // address has a space after it, so the pattern does not strip it and `https:` is still found.
  it.each([
    '| a |\n| - |',
    '~~gone~~',
    '- [x] done',
    'a[^1]\n\n[^1]: note',
    'a@b.example',
    'www.x.example',
    'HTTPS://x',
    '- [ ] open',
    '[a](https://x.example) and https://y.example',
    '[see www.x.example](https://y.example)',
    '\\[a](https://x.example)',
    '`[`a](https://x.example)',
    '<b>[a](https://x.example)',
    'a](https://x.example)',
    '[a](https://x.example "title")',
    '`a [x`](https://x.example)',
    '[a][x](https://x.example)\n\n[x]: /y',
  ])('%j keeps them', (source) => {
    expect(mayHoldGfm(source)).toBe(true);
  });

  it.each([
    'Some **bold** words and a [link](https://example.com/page)',
    '![a](https://x.example/a.png)',
    '[a](mailto:a@b.example)',
    'Some **bold** words, a [link](https://example.com/page) and `code`.',
    '`[a](https://x.example)` in code',
  ])('%j parses without them', (source) => {
    expect(mayHoldGfm(source)).toBe(false);
  });

  it('renders generated texts without them as with them', () => {
    const pieces = [
      ...['word', '中文', ' ', '  ', '\n', '\n\n', '1. ', '- ', '* ', '> ', '# ', '    ', '\t', '---', '***'],
      ...[
        '*',
        '_',
        '`',
        '```',
        '<b>',
        '</b>',
        '&amp;',
        '&#106;',
        '\\',
        '(',
        ')',
        '!',
        ':wave:',
        `nostr:${npub}`,
      ],
      ...['|', '~', '[', ']', '@', 'www.', 'http://a.example', '-', '+', '='],
      ...['[a](http://a.example)', '[', '](', '](http://a.example)', '[x]', '[ ]', '[^', '^', 'a@b.example'],
    ];
    // Only texts answered with false are parsed, once with the extensions and once without.
    // Different markup would mean that `mayHoldGfm` missed an extension.
    const checked = generated(pieces, 2000).filter((source) => {
      if (mayHoldGfm(source)) return false;
      const html = (gfm: boolean) => renderToStaticMarkup(<>{parsedElements(source, inputs(), gfm)}</>);
      expect(html(false), JSON.stringify(source)).toBe(html(true));
      return true;
    });
    expect(checked.length).toBeGreaterThan(300);
  });
});

/** Texts of 1 to 14 random pieces, trimmed as text blocks are; the same every run. */
function generated(pieces: readonly string[], count: number): string[] {
  // Made anew on each call, so a failing text comes back on the next run. Lengths and pieces are
  // drawn from the same sequence, so a change to a piece list can change all the texts after it.
  const pick = seededRandom(7);
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    const length = 1 + pick(14);
    const source = splitBlankLines(Array.from({ length }, () => pieces[pick(pieces.length)]).join('')).body;
    // Texts with nothing left after trimming are dropped, so fewer than `count` may come back.
    if (source !== '') out.push(source);
  }
  return out;
}
