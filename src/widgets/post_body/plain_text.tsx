// Text beyond the Markdown limits, shown in one pass: lines of plain runs, mentions, emoji and hashtags.
// Browsers lay out one huge paragraph in super-linear time, so long lines are cut into blocks of at most
// `plainChunk` code units, at a space where there is one.
import type { MouseEvent, ReactNode } from 'react';
import { UrlRanges } from '../../utils/content_patterns';
import { type InlineOptions, type InlinePart, inlineParts, rangesTest } from './inline_parts';
import { hashtagLink, mentionLink } from './remark_post_entities';

/** The longest run of text laid out as one block. */
export const plainChunk = 1000;

/** The parts of a text as blocks: one per line, long lines cut into chunks. */
export function plainBlocks(parts: readonly InlinePart[], chunk: number = plainChunk): InlinePart[][] {
  const blocks: InlinePart[][] = [];
  let line: InlinePart[] = [];
  let length = 0;
  const end = () => {
    blocks.push(line);
    line = [];
    length = 0;
  };
  for (const part of parts) {
    if (part.kind !== 'text') {
      line.push(part);
      length++;
      continue;
    }
    const pieces = part.text.split('\n');
    pieces.forEach((piece, i) => {
      if (i > 0) end();
      let rest = piece;
      while (length + rest.length > chunk) {
        const cut = cutAt(rest, chunk - length);
        if (cut > 0) line.push({ kind: 'text', text: rest.slice(0, cut) });
        rest = rest.slice(cut);
        end();
      }
      if (rest !== '') {
        line.push({ kind: 'text', text: rest });
        length += rest.length;
      }
    });
  }
  end();
  return blocks;
}

/** Where to cut a run to at most `max` code units: after its last space, else at `max` (never inside a pair). */
function cutAt(text: string, max: number): number {
  if (max <= 0) return 0;
  const space = text.lastIndexOf(' ', max - 1);
  if (space > max / 2) return space + 1;
  const c = text.charCodeAt(max - 1);
  return c >= 0xd800 && c <= 0xdbff ? max - 1 : max;
}

/** Plain text with entity links and emoji; `tap` receives link taps. */
export function PlainText(props: {
  text: string;
  options: InlineOptions;
  renderImage: (alt: string, url: string) => ReactNode;
  tap: (event: MouseEvent, target: string | undefined) => void;
}) {
  const { text, options, renderImage, tap } = props;
  const blocks = plainBlocks(inlineParts(text, options, rangesTest(new UrlRanges(text))));
  const node = (part: InlinePart, key: number): ReactNode => {
    switch (part.kind) {
      case 'text':
        return part.text;
      case 'emoji':
        return <span key={key}>{renderImage(part.shortcode, part.url)}</span>;
      case 'mention':
      case 'hashtag': {
        const link = part.kind === 'mention' ? mentionLink(part.entity, part.label) : hashtagLink(part.tag);
        const label = link.children[0]?.type === 'text' ? link.children[0].value : '';
        return (
          <a key={key} href={link.url} onClick={(e) => tap(e, link.url)}>
            {label}
          </a>
        );
      }
    }
  };
  return (
    <div data-plain-text>
      {blocks.map((parts, i) =>
        parts.length === 0 ? (
          <br key={i} />
        ) : (
          <div key={i} style={{ whiteSpace: 'pre-wrap' }}>
            {parts.map(node)}
          </div>
        ),
      )}
    </div>
  );
}
