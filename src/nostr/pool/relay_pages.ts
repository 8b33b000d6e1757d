import type { Event } from '../../models/event';
import type { Clock } from '../../utils/clock';
import { lookUp } from './look_up';
import { oneShotSource, type OneShotRead } from './one_shot_read';

/** What one relay sent for one page read. */
export interface RelayPage {
  readonly url: string;
  /** Whether the relay sent its end of stored events for every subscription of the read. */
  readonly answered: boolean;
  /** The distinct events the relay sent, in order of arrival. */
  readonly events: readonly Event[];
}

/**
 * Reads every relay at once, each over a connection of its own, and tells relay by relay what it sent and
 * whether it finished: a pager moves each relay on from what that relay sent, so the answers are never
 * merged. `onEvent` gets each relay's distinct events as they come (an event two relays send, twice).
 */
export function readEachRelay(
  reads: readonly OneShotRead[],
  clock: Clock,
  onEvent: (event: Event) => void,
): Promise<RelayPage[]> {
  return Promise.all(
    reads.map(async (read) => {
      const { result } = lookUp({
        sources: [oneShotSource(read)],
        clock,
        timeoutMs: read.connectTimeoutMs + read.eoseTimeoutMs,
        toValue: () => undefined,
        onEvent,
      });
      const { answered, received } = await result;
      return { url: read.url, answered: answered.has(read.url), events: received };
    }),
  );
}
