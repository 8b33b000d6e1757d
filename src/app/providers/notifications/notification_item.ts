import type { Event } from '../../../models/event';

/** What a notification is about; the names are written into the read keys, so they are a stored format. */
export type NotificationType = 'reply' | 'mention' | 'reaction' | 'repost' | 'follow';

/** One row of the notification list: the events that point at one post (or one follow), merged. */
export interface NotificationItem {
  readonly type: NotificationType;
  /** The first five distinct authors merged in, in order of arrival. */
  readonly actors: readonly string[];
  /** How many further distinct authors merged in beyond `actors`. */
  readonly extraCount: number;
  /** The created_at of the newest event that changed the item; the list is sorted on it. */
  readonly createdAt: number;
  /** One line of the first event's text, or null. */
  readonly preview: string | null;
  /** The post the item points at, or null. */
  readonly targetId: string | null;
  /** The id of the first event of the item. */
  readonly eventId: string;
  /** The content of the first event. */
  readonly content: string;
  /** The reaction shown for a reaction, else null. */
  readonly emoji: string | null;
  /** The image of a custom-emoji reaction, else null. */
  readonly emojiUrl: string | null;
  /** The merge key (see `notificationItemKey`). */
  readonly key: string;
  /**
   * How many times the item changed: 1 when made, plus one for each new author and, for replies, each new
   * reply. Part of the read key, so that an item that was read is unread again once something new joins it.
   */
  readonly revision: number;
}

/** The merge key: "follow:" + the author for a follow, else the type, ":" and the target (else the event's id). */
export function notificationItemKey(type: NotificationType, event: Event, targetId: string | null): string {
  if (type === 'follow') return `follow:${event.pubkey}`;
  return `${type}:${targetId ?? event.id}`;
}

/** The key that marks an item read as it stands: its merge key, with "#" and the revision after a change. */
export function readKeyOf(item: Pick<NotificationItem, 'key' | 'revision'>): string {
  return item.revision <= 1 ? item.key : `${item.key}#${item.revision}`;
}

/** A read key taken apart into the merge key and the revision it was read at (1 without a mark). */
export function parseReadKey(readKey: string): { readonly key: string; readonly revision: number } {
  const mark = readKey.lastIndexOf('#');
  if (mark < 0) return { key: readKey, revision: 1 };
  const revision = Number(readKey.slice(mark + 1));
  if (!Number.isSafeInteger(revision) || revision < 1) return { key: readKey, revision: 1 };
  return { key: readKey.slice(0, mark), revision };
}
