import type { Event } from '../../models/event';
import { newestFirst } from '../../models/event_order';
import { NostrActions } from '../../nostr/actions';
import type { Identity } from '../../nostr/identity';
import { missingDefaultRelays } from '../../nostr/list_builders';
import type { RelayPool } from '../../nostr/relay_pool';
import { lookUp, poolSource } from '../../nostr/look_up';
import { nextSubId } from '../../nostr/subscription_ids';
import { systemClock, type Clock } from '../../utils/clock';
import { debugLog } from '../../utils/debug_log';

const relayListKind = 10002;
const lookupTimeoutMs = 5_000;

/** The user's newest relay list as the relays know it; `answered` is false when no relay answered at all. */
export interface RelayListLookup {
  readonly answered: boolean;
  readonly newest: Event | null;
}

/** Asks every relay of `pools` for the author's relay list and waits for all their EOSE, at most 5 s. */
export async function lookUpRelayList(
  pools: readonly RelayPool[],
  pubkey: string,
  clock: Clock = systemClock,
): Promise<RelayListLookup> {
  const filter = { kinds: [relayListKind], authors: [pubkey], limit: 1 };
  const { result } = lookUp({
    sources: pools.map((pool) => poolSource(pool, nextSubId('rl'), filter)),
    clock,
    timeoutMs: lookupTimeoutMs,
    toValue: (events) => [...events].sort(newestFirst)[0] ?? null,
  });
  const { value, received, answered } = await result;
  return { answered: answered.size > 0 || received.length > 0, newest: value };
}

/**
 * Makes sure the user's relay list names the built-in relays without overwriting it: with no list, the built-in
 * one is published; a list that lacks some built-in relay is republished with them added; when no relay
 * answered, nothing is published. Never fails.
 */
export async function publishRelayList(
  pool: RelayPool,
  identity: Identity,
  builtIn: readonly string[],
  lookupPools: readonly RelayPool[] = [pool],
  clock: Clock = systemClock,
): Promise<void> {
  try {
    const { answered, newest } = await lookUpRelayList(lookupPools, identity.pubkeyHex, clock);
    if (!answered) return;
    if (newest !== null && missingDefaultRelays(builtIn, newest).length === 0) return;
    await pool.publishAndWait(new NostrActions(identity).relayList(builtIn, newest));
  } catch (e) {
    debugLog('relay list publication failed', e);
  }
}
