import type { Event } from '../../../models/event';
import { provider } from '../../../state';
import { Broadcast } from '../../../utils/broadcast';

/** One change of the signed-in user's replaceable events, as the event sink saw it. */
export interface OwnReplaceable {
  /** The user's public key. */
  readonly pubkey: string;
  readonly kind: number;
  /** The version the sink wrote to the cache; null when the user deleted that address. */
  readonly event: Event | null;
}

/**
 * The user's own replaceable events after the event sink has written them (and deletions of the user's
 * addresses after their rows are gone): the holders of the user's lists listen here.
 */
export const ownReplaceablesProvider = provider(
  (ref) => {
    const stream = new Broadcast<OwnReplaceable>();
    ref.onDispose(() => stream.close());
    return stream;
  },
  { name: 'ownReplaceablesProvider' },
);
