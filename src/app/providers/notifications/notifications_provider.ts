import { family, streamProvider } from '../../../state';
import { appPlatformProvider } from '../core/app_platform';
import { relayPoolProvider } from '../core/core_providers';
import { eventStoreProvider } from '../events/event_store_provider';
import { myMuteSetProvider } from '../lists/mute_list';
import { NotificationEngine } from './notification_engine';
import type { NotificationItem } from './notification_item';

/**
 * The notifications of the user with this public key, newest first: the empty list at once, then every list
 * the engine sends out. One engine per key for the app's life, started anew when the main pool changes.
 */
export const notificationsProvider = family(
  (pubkey) =>
    streamProvider<readonly NotificationItem[]>(
      (ref) => {
        const engine = new NotificationEngine({
          me: pubkey,
          pool: ref.watch(relayPoolProvider),
          clock: ref.read(appPlatformProvider).clock,
          mutes: ref.read(myMuteSetProvider),
          storeEvents: ref.read(eventStoreProvider),
        });
        ref.listen(eventStoreProvider, (_previous, events) => engine.storeChanged(events));
        ref.listen(myMuteSetProvider, (_previous, mutes) => engine.muteChanged(mutes));
        ref.onDispose(() => engine.dispose());
        return engine;
      },
      { name: 'notificationsProvider' },
    ),
  { name: 'notificationsProvider' },
);
