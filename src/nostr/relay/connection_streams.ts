import type { Event } from '../../models/event';
import { Broadcast } from '../../utils/broadcast';
import type { RelayOk } from './relay_ok';

/** A CLOSED message: the subscription the relay ended and its message ("" when it gave none). */
export interface RelayClosed {
  readonly subscriptionId: string;
  readonly message: string;
}

/** A verified event and the subscription it came under. */
export interface ReceivedEvent {
  readonly event: Event;
  readonly subscriptionId: string;
}

/** The streams a relay connection feeds, one per kind of message its owners read. */
export class ConnectionStreams {
  readonly events = new Broadcast<Event>();
  /** The same events, each with the subscription it came under. */
  readonly received = new Broadcast<ReceivedEvent>();
  readonly eose = new Broadcast<string>();
  readonly notices = new Broadcast<string>();
  readonly closed = new Broadcast<RelayClosed>();
  readonly oks = new Broadcast<RelayOk>();
  /** Authentication challenges. */
  readonly auths = new Broadcast<string>();

  /** Passes on a verified event that came under `subscriptionId`, on `events` and on `received`. */
  deliver(event: Event, subscriptionId: string): void {
    this.events.emit(event);
    if (this.received.listenerCount > 0) this.received.emit({ event, subscriptionId });
  }

  /** Closes every stream, in the order above. */
  protected closeStreams(): void {
    for (const stream of [
      this.events,
      this.received,
      this.eose,
      this.notices,
      this.closed,
      this.oks,
      this.auths,
    ]) {
      stream.close();
    }
  }
}
