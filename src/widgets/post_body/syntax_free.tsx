// Most bodies are a few lines of words with no Markdown syntax at all. For those the parser would give
// paragraphs split at blank lines, a line break at every newline and the entity nodes; this builds the same
// elements directly. The test is conservative: anything that could start a construct goes to the parser.
import { Fragment, type ReactNode } from 'react';
import { type InlineOptions, type InlinePart, inlineParts } from './inline_parts';
import { bodyLineHeight } from './remark_blank_lines';
import { emojiImage, hashtagLink, mentionLink } from './remark_post_entities';

/**
 * Characters that may start inline syntax anywhere (emphasis, code, links, HTML, entities, escapes, tables,
 * autolinks), control characters, and what may start a block at a line start or end a line in spaces.
 */
const markdownSyntax = /[\\`*_~[\]<&|@]|(?!\n)\p{Cc}|https?:|www\.|(?:^|\n)(?:[ #>+=-]|\d+[.)])| (?:\n|$)/iu;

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
 * The elements of syntax-free text, as the Markdown renderer makes them: one paragraph per run of lines
 * (standing as many empty lines below the previous one as blank lines separate them), a line break at each
 * newline, mentions, emoji and hashtags as links and images.
 */
export function syntaxFreeElements(text: string, options: InlineOptions, draw: BlockElements): ReactNode {
  const out: ReactNode[] = [];
  const paragraphs = new Counts();
  const lines = text.split('\n');
  let gap = 0;
  for (let i = 0; i < lines.length;) {
    if (lines[i] === '') {
      gap++;
      i++;
      continue;
    }
    let end = i;
    while (end < lines.length && lines[end] !== '') end++;
    const counts = new Counts();
    const children: ReactNode[] = [];
    for (const part of inlineParts(lines.slice(i, end).join('\n'), options, () => false)) {
      if (part.kind === 'text') children.push(...broken(part.text, counts));
      else children.push(entity(part, counts, draw));
    }
    const key = paragraphs.key('p');
    if (out.length > 0) out.push('\n');
    out.push(
      gap > 0 ? (
        <p key={key} style={{ marginTop: `${gap * bodyLineHeight}em` }}>
          {children}
        </p>
      ) : (
        <p key={key}>{children}</p>
      ),
    );
    gap = 0;
    i = end;
  }
  return <Fragment>{out}</Fragment>;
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
