import type { NotificationItem } from '../../app/providers/notifications/notification_item';

/** The screen's filter: every item, or replies and mentions only. */
export type NotificationFilter = 'all' | 'mentions';

/** The items the filter keeps, in order. */
export function filteredItems(
  items: readonly NotificationItem[],
  filter: NotificationFilter,
): readonly NotificationItem[] {
  if (filter === 'all') return items;
  return items.filter((item) => item.type === 'reply' || item.type === 'mention');
}

/** Where a tap on the item goes: the follower's profile, the post reacted to or reposted, or the note itself. */
export function tapPathOf(item: NotificationItem): string {
  switch (item.type) {
    case 'follow':
      return `/u/${item.actors[0]}`;
    case 'reaction':
    case 'repost':
      return `/n/${item.targetId ?? item.eventId}`;
    case 'reply':
    case 'mention':
      return `/n/${item.eventId}`;
  }
}

/** How many actors the tile names. */
export const namedActors = 3;

/**
 * Who the tile says did it: the first three actors by name and, when more authors joined the item, the count
 * text "3 人和另外 N 人" (the named ones and the rest).
 */
export function actorsLine(item: NotificationItem): {
  readonly named: readonly string[];
  readonly count: string | null;
} {
  const named = item.actors.slice(0, namedActors);
  const others = item.actors.length + item.extraCount - named.length;
  return { named, count: others > 0 ? `${named.length} 人和另外 ${others} 人` : null };
}
