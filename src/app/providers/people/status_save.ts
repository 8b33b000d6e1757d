import { NostrActions } from '../../../nostr/actions';
import type { RelayOk } from '../../../nostr/relay/relay_ok';
import { trimBlank } from '../../../utils/blank_text';
import { logFailure } from '../../../utils/debug_log';
import { identityProvider } from '../core/core_providers';
import { storeInCache } from '../lists/list_changes';
import { publish } from '../publishing/publishing';
import type { SaveRef } from './profile_save';
import { userStatusProvider } from './user_status';

/**
 * Publishes `text`, trimmed, as the signed-in user's general status (an empty text clears it); once a relay
 * accepted it, it is the cached status and the status views read it again. Null when nobody is signed in.
 */
export async function saveOwnStatus(ref: SaveRef, text: string): Promise<RelayOk | null> {
  const identity = ref.read(identityProvider).valueOrNull;
  if (identity === null) return null;
  const event = new NostrActions(identity).userStatus(trimBlank(text));
  const ok = await publish(ref, event);
  if (ok.accepted) {
    await storeInCache(ref, event).catch(logFailure('keeping the saved status in the cache failed'));
    ref.invalidate(userStatusProvider(identity.pubkeyHex));
  }
  return ok;
}
