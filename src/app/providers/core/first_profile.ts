import type { Identity } from '../../../nostr/identity';
import { NostrActions } from '../../../nostr/actions';
import type { ProviderContainer } from '../../../state';
import { debugLog } from '../../../utils/debug_log';
import { writeJson } from '../../../utils/codec/json_writer';
import { relayPoolProvider } from './core_providers';
import { localCacheProvider } from './local_cache_provider';
import { saveToOutbox } from '../outbox_entry';

/**
 * Publishes a new account's first profile, whose only field is its name; when no relay accepts it, the
 * profile waits in the outbox (once the cache is open) for the next start. Never fails.
 */
export async function publishFirstProfile(
  container: Pick<ProviderContainer, 'read'>,
  identity: Identity,
  name: string,
): Promise<void> {
  try {
    const profile = new NostrActions(identity).setMetadata(writeJson({ name }));
    const ok = await container.read(relayPoolProvider).publishAndWait(profile);
    if (ok.accepted) return;
    await container.read(localCacheProvider.future);
    await saveToOutbox(container, profile);
  } catch (e) {
    debugLog('the first profile was not published', e);
  }
}
