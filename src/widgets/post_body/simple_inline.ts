// The inline Markdown most posts use, when used plainly: strong text between "**" runs, code spans between
// single backticks on one line, and links written [text](address) with a plain address. A paragraph holding
// only these (and text) is read here as the parser reads it; anything else gives null, and the parser reads
// the paragraph instead.
import { classifyCharacter } from 'micromark-util-classify-character';

/** A piece of a paragraph; offsets are code units of the paragraph. */
export type InlineSpan =
  | { readonly kind: 'text'; readonly start: number; readonly end: number }
  | { readonly kind: 'code'; readonly value: string }
  /** The link's text is [start, end). */
  | { readonly kind: 'link'; readonly start: number; readonly end: number; readonly url: string }
  | { readonly kind: 'strong'; readonly children: readonly InlineSpan[] };

type Token =
  | Exclude<InlineSpan, { kind: 'strong' }>
  | { readonly kind: 'run'; readonly start: number; readonly open: boolean; readonly close: boolean };

// Link text without anything that could nest, escape or emphasise; an address that the parser keeps as
// written (no escapes, entities, spaces, brackets, quotes or percent signs to encode).
const simpleLink = /\[([^[\]`*\n<>&\\]+)\]\(([\w.~:/?#!$+,;=-]+)\)/y;

/** Whether the code unit at `index` (none outside the text) counts as whitespace (1) or punctuation (2). */
function classAt(text: string, index: number): 1 | 2 | undefined {
  return classifyCharacter(index < 0 || index >= text.length ? null : text.charCodeAt(index));
}

const isSurrogate = (text: string, index: number) => {
  const c = text.charCodeAt(index);
  return c >= 0xd800 && c <= 0xdfff;
};

/** The paragraph's tokens in order, or null when it holds syntax beyond the simple kinds. */
function tokens(text: string): Token[] | null {
  const out: Token[] = [];
  let textStart = 0;
  const flush = (end: number) => {
    if (end > textStart) out.push({ kind: 'text', start: textStart, end });
  };
  for (let i = 0; i < text.length;) {
    const c = text[i];
    if (c === '`') {
      const end = text.indexOf('`', i + 1);
      const value = end < 0 ? '' : text.slice(i + 1, end);
      // Longer runs, spaces the parser would strip and spans over a line end are left to the parser.
      if (value === '' || text[end + 1] === '`' || /^ | $|\n/.test(value)) return null;
      flush(i);
      out.push({ kind: 'code', value });
      i = textStart = end + 1;
    } else if (c === '[') {
      simpleLink.lastIndex = i;
      const m = simpleLink.exec(text);
      if (m === null || text[i - 1] === '!') return null;
      flush(i);
      out.push({ kind: 'link', start: i + 1, end: i + 1 + m[1].length, url: m[2] });
      i = textStart = i + m[0].length;
    } else if (c === '*') {
      // Runs of exactly two, between characters the parser classifies as this does.
      if (
        text[i + 1] !== '*' ||
        text[i + 2] === '*' ||
        isSurrogate(text, i - 1) ||
        isSurrogate(text, i + 2)
      ) {
        return null;
      }
      const before = classAt(text, i - 1);
      const after = classAt(text, i + 2);
      flush(i);
      out.push({
        kind: 'run',
        start: i,
        open: after === undefined || (after === 2 && before !== undefined),
        close: before === undefined || (before === 2 && after !== undefined),
      });
      i = textStart = i + 2;
    } else if (c === ']') {
      return null;
    } else {
      i++;
    }
  }
  flush(text.length);
  return out;
}

/**
 * The spans of a paragraph with no block syntax, or null when it needs the parser. Runs pair as the
 * parser pairs them: a run that may close takes the nearest open one before it; runs left over are text.
 */
export function simpleInlineSpans(text: string): InlineSpan[] | null {
  const found = tokens(text);
  if (found === null) return null;
  const partner = new Map<number, number>();
  const open: number[] = [];
  found.forEach((token, i) => {
    if (token.kind !== 'run') return;
    const opener = open.at(-1);
    if (token.close && opener !== undefined) {
      open.pop();
      partner.set(opener, i);
      partner.set(i, opener);
    } else if (token.open) open.push(i);
  });

  const frames: InlineSpan[][] = [[]];
  const add = (span: InlineSpan) => {
    const frame = frames[frames.length - 1];
    const last = frame[frame.length - 1];
    // Text next to text, an unpaired run included, is one text, as the parser has it.
    if (span.kind === 'text' && last?.kind === 'text' && last.end === span.start) {
      frame[frame.length - 1] = { kind: 'text', start: last.start, end: span.end };
    } else frame.push(span);
  };
  found.forEach((token, i) => {
    if (token.kind !== 'run') return add(token);
    const other = partner.get(i);
    if (other === undefined) return add({ kind: 'text', start: token.start, end: token.start + 2 });
    if (other > i) return void frames.push([]);
    const children = frames.pop() ?? [];
    add({ kind: 'strong', children });
  });
  return frames[0];
}
