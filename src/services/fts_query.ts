// Turns what a user typed into an FTS5 query that always parses: each term becomes a quoted phrase.

/**
 * The FTS5 query for a search text, or null when it holds no term. Terms are split on white space and
 * each is quoted (inner quotes doubled), so operators, "#", "-", "*", "^" and ":" are plain characters;
 * the terms must all match. NUL characters, which end an FTS5 string early, are dropped.
 */
export function toFtsQuery(text: string): string | null {
  const terms = text
    .replace(/\0/g, '')
    .split(/\s+/u)
    .filter((term) => term !== '');
  if (terms.length === 0) return null;
  return terms.map((term) => `"${term.replace(/"/g, '""')}"`).join(' ');
}
