import type { Event } from '../../models/event';

/** What the feed holds still while the reader is below the top: the newest post then and every post then. */
export interface FreezeAnchor {
  /** Creation time of the anchor (the newest post when the view froze). */
  readonly createdAt: number;
  readonly id: string;
  /** The ids of every post of the feed when the view froze. */
  readonly frozenIds: ReadonlySet<string>;
  /** Creation time of the oldest post then: later posts up to it go at the end, below what the reader saw. */
  readonly oldestCreatedAt: number;
}

/** The anchor for freezing `feed` now; null for an empty feed (nothing to hold still). */
export function freezeAnchorOf(feed: readonly Event[]): FreezeAnchor | null {
  const newest = feed[0];
  if (newest === undefined) return null;
  let oldestCreatedAt = newest.createdAt;
  for (const e of feed) oldestCreatedAt = Math.min(oldestCreatedAt, e.createdAt);
  return {
    createdAt: newest.createdAt,
    id: newest.id,
    frozenIds: new Set(feed.map((e) => e.id)),
    oldestCreatedAt,
  };
}

/**
 * The part of `events` shown while anchored: the anchor, the posts frozen with it and posts no newer than the
 * oldest frozen one (older posts loaded later show at the end). Any other post stays hidden and counts as new:
 * besides posts as new as the anchor or newer, that is a late arrival that sorts between frozen posts, which
 * would push down everything below it. Without an anchor, or once the anchor has left the feed, `events`
 * itself. Order is kept.
 */
export function frozenVisible(events: readonly Event[], anchor: FreezeAnchor | null): readonly Event[] {
  if (anchor === null || !events.some((e) => e.id === anchor.id)) return events;
  const shown = events.filter(
    (e) => e.id === anchor.id || anchor.frozenIds.has(e.id) || e.createdAt <= anchor.oldestCreatedAt,
  );
  return shown.length === events.length ? events : shown;
}

/** How long the double tap's scroll to the top takes from `offset` px: 60 px per ms, within 250–700 ms. */
export function scrollToTopMs(offset: number): number {
  return Math.trunc(Math.min(700, Math.max(250, offset / 60)));
}
