import type { Event } from '../../../models/event';
import { newestFirst } from '../../../models/event_order';
import { NostrActions } from '../../../nostr/actions';
import type { Identity } from '../../../nostr/identity';
import { missingDefaultRelays } from '../../../nostr/lists/list_builders';
import type { RelayPool } from '../../../nostr/pool/relay_pool';
import { lookUp, poolSource, type LookUpSource } from '../../../nostr/pool/look_up';
import type { Filter } from '../../../nostr/relay/relay_client';
import { nextSubId } from '../../../nostr/relay/subscription_ids';
import { systemClock, type Clock } from '../../../utils/clock';
import { debugLog } from '../../../utils/debug_log';
import { publish, type PublishRef } from '../publishing/publishing';
import { relayPoolProvider } from './core_providers';

const relayListKind = 10002;
const lookupTimeoutMs = 5_000;

/**
 * The user's newest relay list as the relays know it. `known` is true only when every relay that was
 * connected at the start of the look-up sent its end of stored events in time; a relay still silent at the
 * time limit may hold a newer list, so the answer is then unknown.
 */
export interface RelayListLookup {
  readonly known: boolean;
  readonly newest: Event | null;
}

/** One pool's subscription, read from the relays connected now: the others are not asked and not waited for. */
function connectedRelays(pool: RelayPool, subscriptionId: string, filter: Filter): LookUpSource {
  const source = poolSource(pool, subscriptionId, filter);
  return { ...source, relays: pool.relays.filter((r) => r.connected).map((r) => r.url) };
}

/** Asks every connected relay of `pools` for the author's relay list and waits for all their EOSE, at most 5 s. */
export async function lookUpRelayList(
  pools: readonly RelayPool[],
  pubkey: string,
  clock: Clock = systemClock,
): Promise<RelayListLookup> {
  const filter = { kinds: [relayListKind], authors: [pubkey], limit: 1 };
  const sources = pools.map((pool) => connectedRelays(pool, nextSubId('rl'), filter));
  const asked = new Set(sources.flatMap((s) => s.relays));
  const { result } = lookUp({
    sources,
    clock,
    timeoutMs: lookupTimeoutMs,
    toValue: (events) => [...events].sort(newestFirst)[0] ?? null,
  });
  const { value, answered } = await result;
  const known = asked.size > 0 && [...asked].every((url) => answered.has(url));
  return { known, newest: value };
}

/**
 * Makes sure the user's relay list names the built-in relays without overwriting it: with no list, the built-in
 * one is published; a list that lacks some built-in relay is republished with them added; when some connected
 * relay did not answer in time, nothing is published. The list goes to the relays of the main pool and of the
 * other look-up pools (the indexer relays, where others look it up). Never fails.
 */
export async function publishRelayList(
  ref: PublishRef,
  identity: Identity,
  builtIn: readonly string[],
  lookupPools: readonly RelayPool[],
  clock: Clock = systemClock,
): Promise<void> {
  try {
    const pool = ref.read(relayPoolProvider);
    // A pool made just now (the indexer's) is still connecting: its relays would be neither asked nor sent to.
    await Promise.all(lookupPools.map((p) => p.connect()));
    const { known, newest } = await lookUpRelayList(lookupPools, identity.pubkeyHex, clock);
    if (!known) return;
    if (newest !== null && missingDefaultRelays(builtIn, newest).length === 0) return;
    const list = new NostrActions(identity).relayList(builtIn, newest);
    await publish(ref, list, { alsoTo: lookupPools.filter((p) => p !== pool) });
  } catch (e) {
    debugLog('relay list publication failed', e);
  }
}
