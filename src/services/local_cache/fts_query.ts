// Turns what a user typed into an FTS5 query that always parses: each term becomes a quoted phrase.

/** The most terms a search takes; the rest of the text is ignored. */
export const MAX_SEARCH_TERMS = 32;
/** The most characters (code points) of one term; the rest of the term is ignored. */
export const MAX_TERM_CHARS = 128;

// The characters the input is read in: enough for every term, whatever white space comes between them.
const READ_LIMIT = MAX_SEARCH_TERMS * (MAX_TERM_CHARS + 1) * 4;

/**
 * The FTS5 query for a search text, or null when it holds no term. Terms are split on white space, at
 * most 32 of at most 128 characters each, and each is quoted (inner quotes doubled), so operators, "#",
 * "-", "*", "^" and ":" are plain characters; the terms must all match, in the note text only. NUL
 * characters, which end an FTS5 string early, are dropped. A long paste is cut, never read whole.
 */
export function toFtsQuery(text: string): string | null {
  const terms: string[] = [];
  for (const match of text.slice(0, READ_LIMIT).matchAll(/[^\s]+/gu)) {
    const term = Array.from(match[0].replace(/\0/g, '')).slice(0, MAX_TERM_CHARS).join('');
    if (term === '') continue;
    terms.push(`"${term.replace(/"/g, '""')}"`);
    if (terms.length === MAX_SEARCH_TERMS) break;
  }
  // The column filter keeps the author and kind columns of the index out of the match.
  return terms.length === 0 ? null : `content : (${terms.join(' ')})`;
}
