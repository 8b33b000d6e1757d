import type { Broadcast } from '../../utils/broadcast';
import type { Clock } from '../../utils/clock';
import type { RelayClosed } from './relay_client';

/** What a round-trip probe needs of its connection. */
export interface ProbeChannel {
  readonly clock: Clock;
  readonly eose: Broadcast<string>;
  /** Subscription ids of EVENT messages whose id begins with "rtt". */
  readonly probes: Broadcast<string>;
  readonly closed: Broadcast<RelayClosed>;
  send(message: readonly unknown[]): void;
}

const probeTimeoutMs = 8_000;

/**
 * Times one subscription from REQ to its first EOSE or EVENT. A relay that refuses the kinds filter with
 * CLOSED gets one search request instead, timed from the refusal.
 */
export function measureRtt(
  channel: ProbeChannel,
  id: string,
  kinds: readonly number[],
): Promise<number | undefined> {
  const { clock } = channel;
  let start = clock.now();
  let retried = false;
  return new Promise((resolve) => {
    let done = false;
    const finish = (result: number | undefined) => {
      if (done) return;
      done = true;
      clock.clearTimeout(timer);
      stops.forEach((stop) => stop());
      channel.send(['CLOSE', id]);
      resolve(result);
    };
    const timer = clock.setTimeout(() => finish(undefined), probeTimeoutMs);
    const answered = (subscriptionId: string) => {
      if (subscriptionId === id) finish(Math.floor(clock.now() - start));
    };
    const stops = [
      channel.eose.listen(answered),
      channel.probes.listen(answered),
      channel.closed.listen(({ subscriptionId }) => {
        if (subscriptionId !== id || retried) return;
        retried = true;
        start = clock.now();
        channel.send(['REQ', id, { search: 'a', limit: 1 }]);
      }),
    ];
    channel.send(['REQ', id, { kinds, limit: 1 }]);
  });
}
