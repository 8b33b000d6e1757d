import type { ComponentType } from 'react';
import { FeedPage } from '../features/feed/feed_page';
import { lazyScreen } from './lazy_screen';
import { ProfilePage } from './route_screens';

// The feed is the first screen; the other tabs load when first shown.
const SearchPage = lazyScreen(() => import('../features/search/search_page').then((m) => m.SearchPage));
const NotificationsPage = lazyScreen(() =>
  import('../features/notifications/notifications_page').then((m) => m.NotificationsPage),
);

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
