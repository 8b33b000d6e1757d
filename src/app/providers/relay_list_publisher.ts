import type { Event } from '../../models/event';
import { newestFirst } from '../../models/event_order';
import { NostrActions } from '../../nostr/actions';
import type { Identity } from '../../nostr/identity';
import { missingDefaultRelays } from '../../nostr/list_builders';
import type { RelayPool } from '../../nostr/relay_pool';
import { systemClock, type Clock, type TimerHandle } from '../../utils/clock';
import { debugLog } from '../../utils/debug_log';
import { defaultRelays } from './endpoints';
import { nextSubId } from './event_rows';

const relayListKind = 10002;
const lookupTimeoutMs = 5_000;

/** The user's newest relay list as the relays know it; `answered` is false when no relay answered at all. */
export interface RelayListLookup {
  readonly answered: boolean;
  readonly newest: Event | null;
}

/** Asks every relay of `pools` for the author's relay list and waits for all their EOSE, at most 5 s. */
export function lookUpRelayList(
  pools: readonly RelayPool[],
  pubkey: string,
  clock: Clock = systemClock,
): Promise<RelayListLookup> {
  return new Promise((resolve) => {
    const subscriptions = pools.map((pool) => ({ pool, id: nextSubId('rl') }));
    let pending = pools.reduce((n, pool) => n + pool.relays.length, 0);
    let answered = false;
    let newest: Event | null = null;
    const stops: (() => void)[] = [];
    let timer: TimerHandle | undefined;
    const finish = () => {
      if (timer === undefined) return;
      clock.clearTimeout(timer);
      timer = undefined;
      for (const stop of stops) stop();
      for (const { pool, id } of subscriptions) pool.closeSubscription(id);
      resolve({ answered, newest });
    };
    timer = clock.setTimeout(finish, lookupTimeoutMs);
    for (const { pool, id } of subscriptions) {
      stops.push(
        pool.rawEvents.listen((event) => {
          if (event.kind !== relayListKind || event.pubkey !== pubkey) return;
          answered = true;
          if (newest === null || newestFirst(event, newest) < 0) newest = event;
        }),
        pool.eoseStream.listen((subscriptionId) => {
          if (subscriptionId !== id) return;
          answered = true;
          pending--;
          if (pending <= 0) finish();
        }),
      );
      pool.request(id, { kinds: [relayListKind], authors: [pubkey], limit: 1 }, { closeOnEose: true });
    }
    if (pending <= 0) finish();
  });
}

/**
 * Makes sure the user's relay list names the built-in relays without overwriting it: with no list, the built-in
 * one is published; a list that lacks some built-in relay is republished with them added; when no relay
 * answered, nothing is published. Never fails.
 */
export async function publishRelayList(
  pool: RelayPool,
  identity: Identity,
  lookupPools: readonly RelayPool[] = [pool],
  clock: Clock = systemClock,
): Promise<void> {
  try {
    const { answered, newest } = await lookUpRelayList(lookupPools, identity.pubkeyHex, clock);
    if (!answered) return;
    if (newest !== null && missingDefaultRelays(defaultRelays, newest).length === 0) return;
    await pool.publishAndWait(new NostrActions(identity).relayList(defaultRelays, newest));
  } catch (e) {
    debugLog('relay list publication failed', e);
  }
}
