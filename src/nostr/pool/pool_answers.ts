import type { Event } from '../../models/event';
import type { Clock } from '../../utils/clock';
import type { RelayVersions } from '../lists/list_update';
import type { Filter, Stream } from '../relay/relay_client';
import type { RelayState } from '../relay/relay_ok';
import { lookUp, poolSource, type EndRule, type LookUpPool } from './look_up';

/**
 * Ends once as many distinct relays answered as were connected when the look-up started. With none
 * connected then, the first answer ends it (a relay that connects later is sent the request too).
 */
export function connectedRelaysAnswered(states: readonly RelayState[]): EndRule {
  const expected = Math.max(1, states.filter((s) => s.status === 'connected').length);
  return (progress) => progress.answered.size >= expected;
}

/** A pool that a look-up can read and whose relays' states it can follow. */
export interface AnsweringPool extends LookUpPool {
  readonly statusStream: Stream<readonly RelayState[]>;
}

/** Where and for how long a user's list is asked for. */
export interface ListVersionsRequest {
  /** The pools whose relays are asked; a relay in two pools counts once. */
  readonly pools: readonly AnsweringPool[];
  readonly clock: Clock;
  /** A new subscription id, one for each pool. */
  readonly subscriptionId: () => string;
  readonly filter: Filter;
  /** Which of the events the filter matches are versions of the list. */
  readonly accept: (event: Event) => boolean;
  readonly timeoutMs: number;
}

/**
 * Every version of one user's list that the relays hold, each relay sending its newest. Confirmed only once
 * every relay that was connected at some moment of the wait sent its end of stored events; a relay that is
 * connecting or redialling counts as not yet answered, so the wait ends early only when every relay of the
 * pools answered, else at the time-out. Silent when a connected relay had not answered by then; offline when
 * no relay was connected at all (a change built then could overwrite a newer list).
 */
export async function listVersionsOn(request: ListVersionsRequest): Promise<RelayVersions> {
  const { pools, filter } = request;
  const connected = new Set<string>();
  const noteConnected = () => {
    for (const pool of pools) for (const relay of pool.relays) if (relay.connected) connected.add(relay.url);
  };
  noteConnected();
  const stops = pools.map((pool) => pool.statusStream.listen(noteConnected));
  const running = lookUp<null>({
    sources: pools.map((pool) => poolSource(pool, request.subscriptionId(), filter)),
    clock: request.clock,
    timeoutMs: request.timeoutMs,
    // A relay that is down now is still waited for: it may connect and hold a newer version.
    endWhen: (progress) => [...progress.relays].every((url) => progress.answered.has(url)),
    accept: request.accept,
    toValue: () => null,
  });
  const { answered, received } = await running.result;
  for (const stop of stops) stop();
  noteConnected();
  const status =
    connected.size === 0
      ? 'offline'
      : [...connected].every((url) => answered.has(url))
        ? 'confirmed'
        : 'silent';
  return { status, versions: received };
}
