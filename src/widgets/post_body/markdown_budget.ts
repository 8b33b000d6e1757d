// The Markdown parser slows down super-linearly on deep nesting and on many delimiters, and overflows the
// stack on deeply nested containers; a body a stranger wrote could freeze every feed that shows it. Text
// beyond these limits is shown as plain text (mentions and emoji still apply), which costs one pass.

/** Longest text parsed as Markdown, in UTF-16 code units. */
export const markdownMaxLength = 8000;
/** Most delimiter characters ("[", "]", "*", "_", "~", "`", "<", "|") parsed as Markdown. */
export const markdownMaxDelimiters = 300;
/** Deepest bracket nesting, and deepest container nesting at a line start, parsed as Markdown. */
export const markdownMaxDepth = 16;

const BRACKET_OPEN = 0x5b;
const BRACKET_CLOSE = 0x5d;
const NEWLINE = 0x0a;

function isDelimiter(c: number): boolean {
  // [ ] * _ ~ ` < |
  return (
    c === 0x5b ||
    c === 0x5d ||
    c === 0x2a ||
    c === 0x5f ||
    c === 0x7e ||
    c === 0x60 ||
    c === 0x3c ||
    c === 0x7c
  );
}

function isBlankCode(c: number): boolean {
  return c === 0x20 || c === 0x09;
}

/** Whether the text is within the limits that keep Markdown parsing quick. */
export function fitsMarkdownBudget(text: string): boolean {
  if (text.length > markdownMaxLength) return false;
  let delimiters = 0;
  let depth = 0;
  // Before a line's text: its container markers and its indent (four columns can open one more container).
  let lineStart = true;
  let markers = 0;
  let indent = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === NEWLINE) {
      lineStart = true;
      markers = 0;
      indent = 0;
      continue;
    }
    if (isDelimiter(c) && ++delimiters > markdownMaxDelimiters) return false;
    if (c === BRACKET_OPEN && ++depth > markdownMaxDepth) return false;
    if (c === BRACKET_CLOSE && depth > 0) depth--;
    if (!lineStart) continue;
    if (c === 0x3e || (isListMarker(c) && isBlankCode(text.charCodeAt(i + 1)))) markers++;
    else if (isBlankCode(c)) indent += c === 0x09 ? 4 : 1;
    else if (!isDigit(c) && !isListMarker(c)) lineStart = false;
    if (markers + (indent >> 2) > markdownMaxDepth) return false;
  }
  return true;
}

/** "-", "*", "+" bullets and the "." or ")" after an ordered-list number. */
function isListMarker(c: number): boolean {
  return c === 0x2d || c === 0x2a || c === 0x2b || c === 0x2e || c === 0x29;
}

function isDigit(c: number): boolean {
  return c >= 0x30 && c <= 0x39;
}
