// NIP-50 for the test relay: its store matches "search" with SQLite full-text syntax, where text such as
// `"words" AND (` is an error that escapes the relay. A real search relay reads plain text, so each term
// of the search is passed on as a quoted phrase.

/** The filter with its "search" text turned into quoted terms; other filters unchanged. */
export function plainTextSearch(filter: unknown): unknown {
  if (filter === null || typeof filter !== 'object' || Array.isArray(filter)) return filter;
  const { search } = filter as { search?: unknown };
  if (typeof search !== 'string') return filter;
  const terms = search.match(/[^\s]+/gu) ?? [];
  return { ...filter, search: terms.map((term) => `"${term.replace(/"/g, '""')}"`).join(' ') };
}

/** A client message with the search texts of a REQ made plain; other messages unchanged. */
export function withPlainTextSearch(message: unknown): unknown {
  if (!Array.isArray(message) || message[0] !== 'REQ') return message;
  const [type, id, ...filters] = message as unknown[];
  return [type, id, ...filters.map(plainTextSearch)];
}
