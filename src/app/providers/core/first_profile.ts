import type { Identity } from '../../../nostr/identity';
import { NostrActions } from '../../../nostr/actions';
import { debugLog } from '../../../utils/debug_log';
import { writeJson } from '../../../utils/codec/json_writer';
import { publish, type PublishRef } from '../publishing/publishing';

/**
 * Publishes a new account's first profile, whose only field is its name; when no relay accepts it, the
 * profile waits in the outbox. Never fails.
 */
export async function publishFirstProfile(ref: PublishRef, identity: Identity, name: string): Promise<void> {
  try {
    await publish(ref, new NostrActions(identity).setMetadata(writeJson({ name })));
  } catch (e) {
    debugLog('the first profile was not published', e);
  }
}
