import type { Event } from '../../../models/event';
import type { MuteSet } from '../../../models/mute_set';
import { BoundedSet } from '../../../utils/bounded_set';
import { notificationPreview, reactionEmojiFor, type Classified } from './notification_classify';
import type { NotificationItem } from './notification_item';

/** How many items the list keeps; beyond it the oldest go. */
export const maxNotificationItems = 500;
/** How many distinct authors (and, for replies, reply ids) one item remembers to tell a new one from a repeat. */
export const maxTrackedPerItem = 1_000;
const maxActors = 5;

/** One item with what it remembers of the events merged into it. */
interface Entry {
  item: NotificationItem;
  /** A mention's one event, kept so that it can be taken as a reply once its target is known to be an own note. */
  readonly mention: Event | null;
  readonly authors: BoundedSet<string>;
  readonly replies: BoundedSet<string>;
}

const newestFirst = (a: Entry, b: Entry) => b.item.createdAt - a.item.createdAt;

/**
 * The engine's items, merged by key. An item counts each distinct author once, however many events they send
 * (beyond the five shown in `actors`, in `extraCount`); a reply item also counts each distinct reply. Items
 * are kept up to `maxNotificationItems`, the newest; the list may hold twice that between two snapshots.
 */
export class NotificationList {
  private entries: Entry[] = [];
  private readonly byKey = new Map<string, Entry>();

  /** The number of items held. */
  get size(): number {
    return this.entries.length;
  }

  /** Merges one event; whether the list changed. */
  merge(event: Event, classified: Classified): boolean {
    const entry = this.byKey.get(classified.key);
    if (entry === undefined) {
      this.add(event, classified);
      return true;
    }
    const { item } = entry;
    const newAuthor = entry.authors.add(event.pubkey);
    const newReply = item.type === 'reply' && entry.replies.add(event.id);
    if (!newAuthor && !newReply) return false;
    const shown = item.actors.length < maxActors;
    entry.item = Object.freeze({
      ...item,
      actors: newAuthor && shown ? Object.freeze([...item.actors, event.pubkey]) : item.actors,
      extraCount: newAuthor && !shown ? item.extraCount + 1 : item.extraCount,
      createdAt: Math.max(item.createdAt, event.createdAt),
      revision: item.revision + 1,
    });
    return true;
  }

  /** Removes every item that has a muted author among its actors; whether any was removed. */
  removeMuted(mutes: MuteSet): boolean {
    const kept: Entry[] = [];
    for (const entry of this.entries) {
      if (entry.item.actors.some((a) => mutes.isMutedPubkey(a))) this.byKey.delete(entry.item.key);
      else kept.push(entry);
    }
    if (kept.length === this.entries.length) return false;
    this.entries = kept;
    return true;
  }

  /**
   * Takes each mention again through `classify` (after more own notes became known): one that now answers an
   * own note leaves as a mention and merges as a reply. Whether the list changed.
   */
  reclassifyMentions(classify: (event: Event) => Classified | null): boolean {
    const moved = new Map<Entry, Classified>();
    for (const entry of this.entries) {
      if (entry.mention === null) continue;
      const classified = classify(entry.mention);
      if (classified !== null && classified.key !== entry.item.key) moved.set(entry, classified);
    }
    if (moved.size === 0) return false;
    this.entries = this.entries.filter((e) => !moved.has(e));
    for (const [entry, classified] of moved) {
      this.byKey.delete(entry.item.key);
      this.merge(entry.mention!, classified);
    }
    return true;
  }

  /** The items newest first, the list cut to its bound. */
  snapshot(): readonly NotificationItem[] {
    this.compact();
    return Object.freeze(this.entries.map((e) => e.item));
  }

  private add(event: Event, classified: Classified): void {
    const emoji = reactionEmojiFor(event);
    const entry: Entry = {
      item: Object.freeze({
        type: classified.type,
        actors: Object.freeze([event.pubkey]),
        extraCount: 0,
        createdAt: event.createdAt,
        preview: notificationPreview(event),
        targetId: classified.targetId,
        eventId: event.id,
        content: event.content,
        emoji: emoji?.emoji ?? null,
        emojiUrl: emoji?.url ?? null,
        key: classified.key,
        revision: 1,
      }),
      mention: classified.type === 'mention' ? event : null,
      authors: new BoundedSet(maxTrackedPerItem),
      replies: new BoundedSet(maxTrackedPerItem),
    };
    entry.authors.add(event.pubkey);
    if (classified.type === 'reply') entry.replies.add(event.id);
    this.entries.push(entry);
    this.byKey.set(classified.key, entry);
    if (this.entries.length >= 2 * maxNotificationItems) this.compact();
  }

  /** Sorts newest first and lets the items beyond the bound go. */
  private compact(): void {
    this.entries.sort(newestFirst);
    if (this.entries.length <= maxNotificationItems) return;
    for (const gone of this.entries.splice(maxNotificationItems)) this.byKey.delete(gone.item.key);
  }
}
