import { family, provider } from '../../../state';
import { notificationReadProvider } from './notification_read';
import { notificationsProvider } from './notifications_provider';
import { unreadKeys } from './read_set';

/** The number of unread notifications of the user with this public key (0 before the first list). */
export const unreadNotificationCountProvider = family(
  (pubkey) =>
    provider<number>((ref) => {
      const items = ref.watch(notificationsProvider(pubkey)).valueOrNull ?? [];
      return unreadKeys(items, ref.watch(notificationReadProvider)).length;
    }),
  { name: 'unreadNotificationCountProvider' },
);
