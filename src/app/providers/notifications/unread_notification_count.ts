import { family, provider } from '../../../state';

/** The number of unread notifications of the user with this public key; 0 until notifications are built. */
export const unreadNotificationCountProvider = family((_pubkey) => provider<number>(() => 0), {
  name: 'unreadNotificationCountProvider',
});
