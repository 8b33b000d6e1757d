import type { Event } from '../../models/event';

/** What the feed holds still while the reader is below the top: the newest post then and every post then. */
export interface FreezeAnchor {
  /** Creation time of the anchor (the newest post when the view froze). */
  readonly createdAt: number;
  readonly id: string;
  /** The ids of every post of the feed when the view froze. */
  readonly frozenIds: ReadonlySet<string>;
}

/** The anchor for freezing `feed` now; null for an empty feed (nothing to hold still). */
export function freezeAnchorOf(feed: readonly Event[]): FreezeAnchor | null {
  const newest = feed[0];
  if (newest === undefined) return null;
  return { createdAt: newest.createdAt, id: newest.id, frozenIds: new Set(feed.map((e) => e.id)) };
}

/**
 * The part of `events` shown while anchored: the anchor, the posts frozen with it and every post older than
 * it, also one that arrives late and sorts between frozen posts (the list keeps the reader's place). Posts as
 * new as the anchor or newer stay hidden: they are the new posts. Without an anchor, or once the anchor has
 * left the feed, `events` itself. Order is kept.
 */
export function frozenVisible(events: readonly Event[], anchor: FreezeAnchor | null): readonly Event[] {
  if (anchor === null || !events.some((e) => e.id === anchor.id)) return events;
  const shown = events.filter(
    (e) => e.id === anchor.id || anchor.frozenIds.has(e.id) || e.createdAt < anchor.createdAt,
  );
  return shown.length === events.length ? events : shown;
}

/** How long the double tap's scroll to the top takes from `offset` px: 60 px per ms, within 250–700 ms. */
export function scrollToTopMs(offset: number): number {
  return Math.trunc(Math.min(700, Math.max(250, offset / 60)));
}
