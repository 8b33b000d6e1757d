// The blocks of a text built without the parser: paragraphs, and tight bullet lists and quotes of single
// paragraphs written plainly. Whatever could be read another way (a line that would continue a list or a
// quote, a list that would become loose, nesting, indentation) gives null, and the parser reads the text.

/** A line of a block: its text without the block's marker, and where that text starts in the source. */
export interface BlockLine {
  readonly start: number;
  readonly text: string;
}

/** A paragraph (lines joined by line breaks), a list (one item per line) or a quote holding one paragraph. */
export interface DirectBlock {
  readonly kind: 'p' | 'ul' | 'blockquote';
  /** Blank lines between the previous block and this one. */
  readonly gap: number;
  readonly lines: BlockLine[];
  /** The list's marker character. */
  readonly marker?: string;
}

const markerLine = /^([-*+>]) /;
/** Item or quote text that could open another block inside the first (a list, a quote, a heading, a rule). */
const nestedStart = /^(?:[ #>=+-]|\*(?: |$)|\d+[.)]|(?:\* *){3,}$)/;

/**
 * The blocks of a text whose lines have no indentation, no trailing spaces and no block syntax other than
 * "- ", "* ", "+ " and "> " followed by text; null when it must be left to the parser.
 */
export function directBlocks(text: string): DirectBlock[] | null {
  const blocks: DirectBlock[] = [];
  let gap = 0;
  let start = 0;
  // The block the next line would continue: none after a blank line.
  let open: DirectBlock | null = null;
  for (const line of text.split('\n')) {
    const lineStart = start;
    start += line.length + 1;
    if (line === '') {
      gap++;
      open = null;
      continue;
    }
    const marker = markerLine.exec(line)?.[1];
    const kind = marker === undefined ? 'p' : marker === '>' ? 'blockquote' : 'ul';
    const own: BlockLine =
      kind === 'p' ? { start: lineStart, text: line } : { start: lineStart + 2, text: line.slice(2) };
    if (kind !== 'p' && nestedStart.test(own.text)) return null;
    if (open !== null) {
      const continues = open.kind === kind && (kind !== 'ul' || open.marker === marker);
      // A list or quote goes on only with lines of its own; any other line would continue it lazily.
      if (open.kind !== 'p' && !continues) return null;
      if (continues) {
        open.lines.push(own);
        continue;
      }
    } else if (kind === 'ul' && blocks.at(-1)?.kind === 'ul') {
      // A list after a blank line and another list would join it as a loose list.
      return null;
    }
    open = { kind, gap, lines: [own], ...(marker !== undefined && kind === 'ul' && { marker }) };
    blocks.push(open);
    gap = 0;
  }
  // A quote's paragraph over several lines is no single stretch of the source, so the parser looks for web
  // addresses in its text alone; with no link in it there are none either way.
  const quoteWithLink = (b: DirectBlock) =>
    b.kind === 'blockquote' && b.lines.length > 1 && b.lines.some((l) => l.text.includes('['));
  return blocks.some(quoteWithLink) ? null : blocks;
}
