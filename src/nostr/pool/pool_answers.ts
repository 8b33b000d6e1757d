import type { Event } from '../../models/event';
import type { Clock } from '../../utils/clock';
import type { RelayVersions } from '../lists/list_update';
import { lookUp, poolSource, type EndRule, type LookUpPool } from './look_up';
import type { RelayState } from '../relay/relay_ok';

/**
 * Ends once as many distinct relays answered as were connected when the look-up started. With none
 * connected then, the first answer ends it (a relay that connects later is sent the request too).
 */
export function connectedRelaysAnswered(states: readonly RelayState[]): EndRule {
  const expected = Math.max(1, states.filter((s) => s.status === 'connected').length);
  return (progress) => progress.answered.size >= expected;
}

/** A pool that a look-up can read and whose relays' states it can see. */
export interface AnsweringPool extends LookUpPool {
  readonly states: readonly RelayState[];
}

/** Where and for how long a user's list is asked for. */
export interface ListVersionsRequest {
  readonly pool: AnsweringPool;
  readonly clock: Clock;
  readonly subscriptionId: string;
  readonly pubkey: string;
  readonly kind: number;
  readonly timeoutMs: number;
}

/**
 * Every version of one user's list that the pool's relays hold (each relay its newest), once every relay
 * connected at the start answered or at the time-out. Confirmed when some relay answered or sent one.
 */
export async function listVersionsOn(request: ListVersionsRequest): Promise<RelayVersions> {
  const { pool, pubkey, kind } = request;
  const running = lookUp<null>({
    sources: [poolSource(pool, request.subscriptionId, { authors: [pubkey], kinds: [kind], limit: 1 })],
    clock: request.clock,
    timeoutMs: request.timeoutMs,
    endWhen: connectedRelaysAnswered(pool.states),
    accept: (event: Event) => event.kind === kind && event.pubkey === pubkey,
    toValue: () => null,
  });
  const { answered, received } = await running.result;
  return { confirmed: answered.size > 0 || received.length > 0, versions: received };
}
