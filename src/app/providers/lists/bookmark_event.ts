import { bookmarkChange } from '../../../nostr/lists/list_plans';
import type { RelayOk } from '../../../nostr/relay/relay_ok';
import { bookmarkListKind, bookmarksProvider } from './bookmarks';
import { listTexts, runOwnListAction, type ActionRef } from './list_changes';

/**
 * Bookmarks an event, publicly or privately, on the newest version of the user's bookmark list and
 * publishes it; once accepted (and kept in the cache), the user's bookmarks are read again.
 */
export function bookmarkEvent(ref: ActionRef, eventId: string, isPublic: boolean): Promise<RelayOk> {
  return runOwnListAction(ref, {
    kind: bookmarkListKind,
    purpose: 'bookmarks',
    plan: (actions) => bookmarkChange(actions, eventId, isPublic),
    texts: { unknown: listTexts.bookmarksUnknown, unreadable: listTexts.bookmarksUnreadable },
    shownBy: bookmarksProvider,
  });
}
