import { userPostsProvider } from '../../../app/providers/feed/user_posts_provider';
import { bookmarksProvider } from '../../../app/providers/lists/bookmarks';
import { metadataProvider } from '../../../app/providers/people/metadata_provider';
import { userFollowersProvider, userFollowsProvider } from '../../../app/providers/people/person_follows';
import { userStatusProvider } from '../../../app/providers/people/user_status';
import type { ProviderContainer } from '../../../state';

/** What a refresh takes from its screen: reading providers and refreshing them. */
type RefreshRef = Pick<ProviderContainer, 'read' | 'invalidate'>;

/** Settles once `first` settled, whether with a value or an error (which the tab shows). */
async function settled(first: Promise<unknown>): Promise<void> {
  await first.then(
    () => undefined,
    () => undefined,
  );
}

/**
 * Pull to refresh of a profile: its profile, status, follows, followers and notes are read again, in that
 * order; settles once the notes' first new list is there.
 */
export async function refreshProfileData(ref: RefreshRef, pubkey: string): Promise<void> {
  ref.invalidate(metadataProvider(pubkey));
  ref.invalidate(userStatusProvider(pubkey));
  ref.invalidate(userFollowsProvider(pubkey));
  ref.invalidate(userFollowersProvider(pubkey));
  ref.invalidate(userPostsProvider(pubkey));
  await settled(ref.read(userPostsProvider(pubkey).future));
}

/** The bookmarks tab's pull to refresh: the profile's data, then its bookmarks, until their first new value. */
export async function refreshProfileBookmarks(ref: RefreshRef, pubkey: string): Promise<void> {
  await refreshProfileData(ref, pubkey);
  ref.invalidate(bookmarksProvider(pubkey));
  await settled(ref.read(bookmarksProvider(pubkey).future));
}
