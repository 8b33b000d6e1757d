import type { Event } from '../../../models/event';

// Only posts say how far a feed has been read: a fresh profile or reaction says nothing about notes.
const postKinds: ReadonlySet<number> = new Set([1, 6, 16]);

/** The creation time of the newest stored post (note or repost) of each of `authors` that has one. */
export function newestPostTimes(
  events: readonly Event[],
  authors: Iterable<string>,
): ReadonlyMap<string, number> {
  const wanted = new Set(authors);
  const newest = new Map<string, number>();
  for (const event of events) {
    if (!postKinds.has(event.kind) || !wanted.has(event.pubkey)) continue;
    const known = newest.get(event.pubkey);
    if (known === undefined || event.createdAt > known) newest.set(event.pubkey, event.createdAt);
  }
  return newest;
}

/**
 * The "since" of one subscription over `authors`: the oldest of their newest stored posts, so that every
 * author's posts newer than what the store holds are asked for. None when some author has no stored post
 * (someone just followed), when there are no authors, or when it would be below 1.
 */
export function sinceForAuthors(
  newest: ReadonlyMap<string, number>,
  authors: readonly string[],
): number | undefined {
  let since: number | undefined;
  for (const author of authors) {
    const time = newest.get(author);
    if (time === undefined) return undefined;
    since = since === undefined ? time : Math.min(since, time);
  }
  return since !== undefined && since >= 1 ? since : undefined;
}
