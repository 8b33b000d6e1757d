import { bookmarkTitles } from '../../../app/providers/lists/bookmarks';
import type { BookmarkEntry, BookmarkGroup } from '../../../models/bookmark_entry';
import type { Event } from '../../../models/event';
import { hashtagsOnce } from '../../../models/event_memo';
import type { MetadataOf } from './person_filter';

/** What the filter knows of the bookmarked events: an event already loaded, or null. */
export type EventOf = (id: string) => Event | null;

/**
 * Whether a bookmark passes the filter (already trimmed): always for an empty one; else when its event id
 * contains it, or, once loaded, the event's text or one of its hashtags, or its author's name, display name
 * or NIP-05 address, case aside. Only what is loaded is read: nothing waits for the network.
 */
export function matches(
  entry: BookmarkEntry,
  filter: string,
  eventOf: EventOf,
  metadataOf: MetadataOf,
): boolean {
  if (filter === '') return true;
  const q = filter.toLowerCase();
  if (entry.eventId.toLowerCase().includes(q)) return true;
  const event = eventOf(entry.eventId);
  if (event === null) return false;
  if (event.content.toLowerCase().includes(q)) return true;
  if (hashtagsOnce(event).some((tag) => tag.toLowerCase().includes(q))) return true;
  const metadata = metadataOf(event.pubkey);
  if (metadata === null) return false;
  return [metadata.name, metadata.displayName, metadata.nip05].some((field) =>
    (field ?? '').toLowerCase().includes(q),
  );
}

/** One line of the bookmarks list: a group's header, or one bookmark. */
export type BookmarkItem =
  | { readonly kind: 'header'; readonly title: string; readonly count: number }
  | {
      readonly kind: 'row';
      readonly group: string;
      readonly entry: BookmarkEntry;
      readonly privateBadge: boolean;
    };

/**
 * The lines of the bookmarks list: the selected group's matching bookmarks (`selected` null: every group's,
 * each group with a header counting all its entries); a group with no match is left out, header too. The
 * "私人" badge marks a private entry outside the private group.
 */
export function bookmarkItems(
  groups: readonly BookmarkGroup[],
  selected: string | null,
  passes: (entry: BookmarkEntry) => boolean,
): readonly BookmarkItem[] {
  const items: BookmarkItem[] = [];
  for (const group of groups) {
    if (selected !== null && group.title !== selected) continue;
    const shown = group.entries.filter(passes);
    if (shown.length === 0) continue;
    if (selected === null) items.push({ kind: 'header', title: group.title, count: group.entries.length });
    for (const entry of shown) {
      const privateBadge = !entry.isPublic && group.title !== bookmarkTitles.private;
      items.push({ kind: 'row', group: group.title, entry, privateBadge });
    }
  }
  return items;
}

/** What the bookmarks tab says when it shows no bookmark. */
export function emptyText(groups: readonly BookmarkGroup[], selected: string | null, filter: string): string {
  if (filter !== '') return '无匹配结果';
  if (groups.every((group) => group.entries.length === 0)) return '暂无收藏';
  switch (selected) {
    case null:
      return '暂无收藏';
    case bookmarkTitles.public:
      return '暂无公开收藏';
    case bookmarkTitles.private:
      return '暂无私人收藏';
    default:
      return '该分组暂无收藏';
  }
}
