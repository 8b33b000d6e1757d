import { provider } from '../../../state';
import { identityProvider } from '../core/core_providers';
import { eventStoreProvider } from '../events/event_store_provider';
import { followingStateProvider } from './follows/following_state';
import { knownUsersOf, type KnownUser } from './known_users';

/** The users the phone knows, for mention completion; recomputed when the store, follows or identity change. */
export const knownUsersProvider = provider<readonly KnownUser[]>(
  (ref) =>
    knownUsersOf(
      ref.watch(eventStoreProvider),
      ref.watch(followingStateProvider).valueOrNull ?? [],
      ref.watch(identityProvider).valueOrNull?.pubkeyHex ?? null,
    ),
  { name: 'knownUsersProvider' },
);
