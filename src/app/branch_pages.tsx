import type { ComponentType } from 'react';
import { FeedPage } from '../features/feed/feed_page';
import { NotificationsPage } from '../features/notifications/notifications_page';
import { ProfilePage } from '../features/profile/profile_page';
import { SearchPage } from '../features/search/search_page';

/** One branch of the tab shell: its first location and the screen it shows. */
export interface Branch {
  readonly path: string;
  readonly Page: ComponentType;
}

/** The four branches of the tab shell, in tab order. */
export const branches: readonly Branch[] = [
  { path: '/feed', Page: FeedPage },
  { path: '/search', Page: SearchPage },
  { path: '/notifications', Page: NotificationsPage },
  { path: '/profile', Page: () => <ProfilePage pubkey={null} /> },
];
