// Most bodies are a few lines of words with no Markdown syntax at all, or with only plain strong text, code
// spans, links, bullet lists and quotes. For those the parser would give paragraphs split at blank lines, a
// line break at every newline, those few elements and the entity nodes; this builds the same elements
// directly. The tests are conservative: anything that could start another construct goes to the parser.
import { Fragment, type ReactNode } from 'react';
import { UrlRanges } from '../../utils/content_patterns';
import { type InlineOptions, type InlinePart, inlineParts, rangesTest } from './inline_parts';
import { bodyLineHeight } from './remark_blank_lines';
import { emojiImage, hashtagLink, linkTextOptions, mentionLink } from './remark_post_entities';
import { type BlockLine, directBlocks } from './direct_blocks';
import { type InlineSpan, simpleInlineSpans } from './simple_inline';

/**
 * Characters that may start inline syntax anywhere (emphasis, code, links, HTML, entities, escapes, tables,
 * autolinks), control characters, and what may start a block at a line start or end a line in spaces.
 */
const markdownSyntax = /[\\`*_~[\]<&|@]|(?!\n)\p{Cc}|https?:|www\.|(?:^|\n)(?:[ #>+=-]|\d+[.)])| (?:\n|$)/iu;

/**
 * The same without the simple inline kinds, whose use `simpleInlineSpans` checks, web addresses and the
 * markers of lists and quotes followed by text, which `directBlocks` reads; but with lines of three or more
 * asterisks and spaces alone, which are rules.
 */
const otherSyntax =
  /[\\_~<&|@]|(?!\n)\p{Cc}|(?:^|\n)(?:[ #=]|[>+-](?! \S)|\d+[.)]|(?: *\*){3}[ *]*(?:\n|$))| (?:\n|$)/u;

/** Whether Markdown would read the text as plain paragraphs: no construct can begin anywhere in it. */
export function isSyntaxFree(text: string): boolean {
  return !markdownSyntax.test(text);
}

/** How a text block draws its links and images, given their addresses as written. */
export interface BlockElements {
  readonly link: (url: string, children: ReactNode[], key: string) => ReactNode;
  readonly image: (alt: string, url: string, key: string) => ReactNode;
}

/**
 * The elements of a text block as the Markdown renderer makes them: paragraphs, tight bullet lists and
 * quotes, each standing as many empty lines below the previous block as blank lines separate them; a line
 * break at each newline; strong text, code and links; mentions, emoji and hashtags as links and images.
 * Null when the text holds other syntax. The caller rules out the GitHub extensions: web addresses are taken
 * only inside links.
 */
export function directTextElements(text: string, options: InlineOptions, draw: BlockElements): ReactNode {
  const free = isSyntaxFree(text);
  const blocks = free || !otherSyntax.test(text) ? directBlocks(text) : null;
  if (blocks === null) return null;
  const inUrl = free ? () => false : rangesTest(new UrlRanges(text));
  const inLink = linkTextOptions(options);
  /** The inline elements of lines joined by newlines; null when they hold syntax beyond the simple kinds. */
  const inline = (lines: readonly BlockLine[]): ReactNode[] | null => {
    const joined = lines.map((line) => line.text).join('\n');
    const spans = free
      ? [{ kind: 'text', start: 0, end: joined.length } as const]
      : simpleInlineSpans(joined);
    if (spans === null) return null;
    const base = lines[0].start;
    const parts = (start: number, stop: number, settings: InlineOptions) =>
      inlineParts(joined.slice(start, stop), settings, (s, e) => inUrl(base + start + s, base + start + e));
    return spanElements(spans, new Counts(), { parts, options, inLink, draw });
  };

  const out: ReactNode[] = [];
  const keys = new Counts();
  for (const block of blocks) {
    const style = block.gap > 0 ? { marginTop: `${block.gap * bodyLineHeight}em` } : undefined;
    let element: ReactNode;
    if (block.kind === 'ul') {
      const items: ReactNode[] = ['\n'];
      const itemKeys = new Counts();
      for (const line of block.lines) {
        const children = inline([line]);
        if (children === null) return null;
        items.push(<li key={itemKeys.key('li')}>{children}</li>, '\n');
      }
      element = (
        <ul key={keys.key('ul')} style={style}>
          {items}
        </ul>
      );
    } else {
      const children = inline(block.lines);
      if (children === null) return null;
      element =
        block.kind === 'p' ? (
          <p key={keys.key('p')} style={style}>
            {children}
          </p>
        ) : (
          <blockquote key={keys.key('blockquote')} style={style}>
            {'\n'}
            <p key="p-0">{children}</p>
            {'\n'}
          </blockquote>
        );
    }
    if (out.length > 0) out.push('\n');
    out.push(element);
  }
  return <Fragment>{out}</Fragment>;
}

interface SpanContext {
  /** The entity parts of the paragraph's text in [start, stop). */
  readonly parts: (start: number, stop: number, settings: InlineOptions) => InlinePart[];
  readonly options: InlineOptions;
  readonly inLink: InlineOptions;
  readonly draw: BlockElements;
}

function spanElements(spans: readonly InlineSpan[], counts: Counts, context: SpanContext): ReactNode[] {
  const out: ReactNode[] = [];
  const textOf = (start: number, end: number, settings: InlineOptions, into: ReactNode[], keys: Counts) => {
    for (const part of context.parts(start, end, settings)) {
      if (part.kind === 'text') into.push(...broken(part.text, keys));
      else into.push(entity(part, keys, context.draw));
    }
  };
  for (const span of spans) {
    switch (span.kind) {
      case 'text':
        textOf(span.start, span.end, context.options, out, counts);
        break;
      case 'code':
        out.push(<code key={counts.key('code')}>{span.value}</code>);
        break;
      case 'link': {
        const children: ReactNode[] = [];
        textOf(span.start, span.end, context.inLink, children, new Counts());
        out.push(context.draw.link(span.url, children, counts.key('a')));
        break;
      }
      case 'strong':
        out.push(
          <strong key={counts.key('strong')}>{spanElements(span.children, new Counts(), context)}</strong>,
        );
        break;
    }
  }
  return out;
}

/** Keys per element name, as the renderer gives them to siblings. */
class Counts {
  private readonly seen = new Map<string, number>();
  key(name: string): string {
    const n = this.seen.get(name) ?? 0;
    this.seen.set(name, n + 1);
    return `${name}-${n}`;
  }
}

/** A text run with a line break at each newline. */
function broken(text: string, counts: Counts): ReactNode[] {
  const out: ReactNode[] = [];
  text.split('\n').forEach((piece, i) => {
    if (i > 0) out.push(<br key={counts.key('br')} />, '\n');
    if (piece !== '') out.push(piece);
  });
  return out;
}

function entity(part: Exclude<InlinePart, { kind: 'text' }>, counts: Counts, draw: BlockElements): ReactNode {
  if (part.kind === 'emoji') {
    const node = emojiImage(part.shortcode, part.url);
    return draw.image(node.alt ?? '', node.url, counts.key('img'));
  }
  const link = part.kind === 'mention' ? mentionLink(part.entity, part.label) : hashtagLink(part.tag);
  const label = link.children[0]?.type === 'text' ? link.children[0].value : '';
  return draw.link(link.url, broken(label, new Counts()), counts.key('a'));
}
