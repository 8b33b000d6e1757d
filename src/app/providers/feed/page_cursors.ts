import type { Event } from '../../../models/event';

/** How far the feed has read one lane (a relay, with some authors or all): from what that relay sent. */
export interface PageCursor {
  /** Creation time of the oldest post the relay sent on this lane; undefined before its first page. */
  readonly oldest: number | undefined;
  /** The ids of the posts it sent at exactly `oldest` (the next page asks from that second again). */
  readonly atOldest: ReadonlySet<string>;
  /** The most posts the relay sent in one page: its own limit is at least that. */
  readonly largestPage: number;
  /** The relay has sent every post it holds for this lane. */
  readonly ended: boolean;
  /** The relay did not finish its last page (down, or silent past the limit). */
  readonly failed: boolean;
}

/** A lane no page has been read from yet. */
export const freshCursor: PageCursor = Object.freeze({
  oldest: undefined,
  atOldest: new Set<string>(),
  largestPage: 0,
  ended: false,
  failed: false,
});

/**
 * The "until" of the lane's next page: the second of its oldest post, asked again because a relay may have
 * more posts of that second than the page's limit let through; `newest` for the first page.
 */
export function pageUntil(cursor: PageCursor, newest: number): number {
  return cursor.oldest ?? newest;
}

/**
 * The cursor after a page. A relay that did not answer stays where it was. The cursor moves to the oldest post
 * sent. The relay has ended when it sent nothing new, or fewer posts than it once sent in one page (so its
 * own limit did not cut the page short; a short first page proves nothing, as relays may send fewer than
 * asked). A page of posts sent before, all of the cursor's second, moves the cursor one second earlier.
 */
export function afterPage(cursor: PageCursor, answered: boolean, events: readonly Event[]): PageCursor {
  if (!answered) return { ...cursor, failed: true };
  const { oldest, atOldest } = cursor;
  const largestPage = Math.max(cursor.largestPage, events.length);
  const short = events.length < cursor.largestPage;
  const isNew = (e: Event) =>
    oldest === undefined || e.createdAt < oldest || (e.createdAt === oldest && !atOldest.has(e.id));
  if (!events.some(isNew)) {
    const stuck =
      !short && oldest !== undefined && events.length > 0 && events.every((e) => e.createdAt === oldest);
    return stuck
      ? { oldest: oldest - 1, atOldest: new Set(), largestPage, ended: false, failed: false }
      : { ...cursor, largestPage, ended: true, failed: false };
  }
  const next = Math.min(oldest ?? Infinity, ...events.map((e) => e.createdAt));
  const ids = new Set(next === oldest ? atOldest : []);
  for (const e of events) if (e.createdAt === next) ids.add(e.id);
  return { oldest: next, atOldest: ids, largestPage, ended: short, failed: false };
}

/**
 * How far down the feed is whole: the newest of the oldest posts of the lanes that answered and may hold more,
 * since every lane has sent all it holds from there up; never higher than it was (`previous`), so what the
 * reader saw stays. Lanes that failed or ended hold nothing back. Undefined (no cut) before any lane answered
 * and once every lane has ended.
 */
export function pageHorizon(
  cursors: readonly PageCursor[],
  previous: number | undefined,
): number | undefined {
  if (cursors.every((c) => c.ended)) return undefined;
  let newestOldest: number | undefined;
  for (const c of cursors) {
    if (c.ended || c.failed || c.oldest === undefined) continue;
    newestOldest = Math.max(newestOldest ?? -Infinity, c.oldest);
  }
  if (newestOldest === undefined) return previous;
  return previous === undefined ? newestOldest : Math.min(previous, newestOldest);
}

/** The posts of `feed` (newest first) at or above the horizon: the part without holes. */
export function aboveHorizon<T extends { readonly createdAt: number }>(
  feed: readonly T[],
  horizon: number | undefined,
): readonly T[] {
  if (horizon === undefined) return feed;
  let end = feed.length;
  while (end > 0 && feed[end - 1].createdAt < horizon) end--;
  return end === feed.length ? feed : feed.slice(0, end);
}
