import { NostrActions } from '../../../nostr/actions';
import type { Identity } from '../../../nostr/identity';
import { missingDefaultRelays } from '../../../nostr/lists/list_builders';
import type { RelayPool } from '../../../nostr/pool/relay_pool';
import { debugLog } from '../../../utils/debug_log';
import { changeOwnList } from '../lists/list_changes';
import { publish, type PublishRef } from '../publishing/publishing';
import { relayPoolProvider } from './core_providers';

const relayListKind = 10002;
const lookupTimeoutMs = 5_000;

/**
 * Makes sure the user's relay list names the built-in relays without overwriting it, on its newest version the
 * relays of the main pool and of the other look-up pools confirm: with no list, the built-in one is published;
 * a list that lacks some built-in relay is republished with them added; while the newest list is unknown (a
 * connected relay silent at the time limit, or no relay connected), nothing is published. The list goes to
 * every look-up pool (the indexer relays too, where others look it up). Never fails.
 */
export async function publishRelayList(
  ref: PublishRef,
  identity: Identity,
  builtIn: readonly string[],
  lookupPools: readonly RelayPool[],
): Promise<void> {
  try {
    // A pool made just now (the indexer's) is still connecting: its relays would be neither asked nor sent to.
    await Promise.all(lookupPools.map((p) => p.connect()));
    const others = lookupPools.filter((p) => p !== ref.read(relayPoolProvider));
    const actions = new NostrActions(identity);
    const result = await changeOwnList(ref, {
      identity,
      kind: relayListKind,
      purpose: 'rl',
      timeoutMs: lookupTimeoutMs,
      alsoAsk: others,
      plan: (newest) =>
        newest !== null && missingDefaultRelays(builtIn, newest).length === 0
          ? { unchanged: true }
          : { publish: actions.relayList(builtIn, newest) },
      send: (list) => publish(ref, list, { alsoTo: others }),
    });
    if (result.status === 'refused')
      debugLog(`the relay list is not known (${result.reason}); nothing was published`);
  } catch (e) {
    debugLog('relay list publication failed', e);
  }
}
