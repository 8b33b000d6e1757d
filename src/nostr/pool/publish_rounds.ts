import type { Event } from '../../models/event';
import type { Broadcast } from '../../utils/broadcast';
import { delay, type Clock } from '../../utils/clock';
import { debugLog } from '../../utils/debug_log';
import type { RelayConnection } from '../relay/relay_client';
import { RelayOk } from '../relay/relay_ok';

/** What the publishing rounds need of their pool. */
export interface PublishContext {
  readonly relays: readonly RelayConnection[];
  readonly oks: Broadcast<RelayOk>;
  readonly clock: Clock;
  isDisposed(): boolean;
  /** Puts a published event on the pool's first-sighting stream. */
  echo(event: Event): void;
  /** Reports an accepted event that some relays still had not confirmed after the background rounds. */
  publishFailed(event: Event): void;
}

const ackTimeoutMs = 5_000;
const pausesMs = [1_000, 2_000, 3_000];

/** The outcome when no relay was connected at the call. */
export const noConnectedRelay = 'no connected relay';
/** The outcome when no relay accepted in any round. */
export const allRelaysFailed = 'all relays failed after 3 retries';

/**
 * Publishes in up to four rounds of 5 s, with pauses of 1, 2 and 3 s, until some relay accepts. Relays that did
 * not answer, or refused asking for authentication, are tried again; once one relay accepted, those are
 * retried in the background.
 */
export async function publishAndWait(pool: PublishContext, event: Event): Promise<RelayOk> {
  let targets = pool.relays.filter((r) => r.connected);
  if (targets.length === 0) return new RelayOk(event.id, false, noConnectedRelay);
  for (let round = 0; round < 4; round++) {
    const oks = await collectOks(pool, event, targets);
    const retry = stillToTry(targets, oks);
    const accepted = [...oks.values()].find((ok) => ok.accepted);
    if (accepted) {
      if (retry.length > 0) {
        backgroundRetry(pool, event, retry).catch((e: unknown) => debugLog('background publish failed', e));
      }
      pool.echo(event);
      return accepted;
    }
    if (retry.length === 0) break;
    if (round < pausesMs.length) await delay(pausesMs[round], pool.clock);
    targets = retry;
  }
  return new RelayOk(event.id, false, allRelaysFailed);
}

/** Sends the event to `relays` and collects their OKs (by url, in arrival order) for at most 5 s. */
export function collectOks(
  pool: PublishContext,
  event: Event,
  relays: readonly RelayConnection[],
): Promise<Map<string, RelayOk>> {
  const result = new Map<string, RelayOk>();
  const pending = new Set(relays.map((r) => r.url));
  if (pending.size === 0) return Promise.resolve(result);
  return new Promise((resolve) => {
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      stop();
      pool.clock.clearTimeout(timer);
      resolve(result);
    };
    const stop = pool.oks.listen((ok) => {
      if (ok.eventId !== event.id || ok.relay === undefined || !pending.has(ok.relay)) return;
      result.set(ok.relay, ok);
      pending.delete(ok.relay);
      if (ok.accepted || pending.size === 0) finish();
    });
    const timer = pool.clock.setTimeout(finish, ackTimeoutMs);
    for (const relay of relays) {
      try {
        relay.sendEvent(event);
      } catch (e) {
        debugLog(`could not send an event to ${relay.url}`, e);
      }
    }
  });
}

/** Of one round's targets: the silent ones still connected, and those refused for want of authentication. */
function stillToTry(targets: readonly RelayConnection[], oks: Map<string, RelayOk>): RelayConnection[] {
  return targets.filter((relay) => {
    const ok = oks.get(relay.url);
    if (!ok) return relay.connected;
    return ok.authRequired;
  });
}

async function backgroundRetry(pool: PublishContext, event: Event, relays: RelayConnection[]): Promise<void> {
  let targets = relays;
  for (const pause of pausesMs) {
    await delay(pause, pool.clock);
    if (pool.isDisposed()) return;
    targets = targets.filter((r) => r.connected);
    if (targets.length === 0) return;
    targets = stillToTry(targets, await collectOks(pool, event, targets));
  }
  if (targets.length > 0) pool.publishFailed(event);
}
