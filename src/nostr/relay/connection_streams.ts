import type { Event } from '../../models/event';
import { Broadcast } from '../../utils/broadcast';
import type { RelayOk } from './relay_ok';

/** A CLOSED message: the subscription the relay ended and its message ("" when it gave none). */
export interface RelayClosed {
  readonly subscriptionId: string;
  readonly message: string;
}

/** A verified event and the subscription it came under. */
export interface SubscriptionEvent {
  readonly subscriptionId: string;
  readonly event: Event;
}

/** The streams a relay connection feeds, one per kind of message its owners read. */
export class ConnectionStreams {
  readonly events = new Broadcast<Event>();
  /** The same events, each with the subscription it came under. */
  readonly subscriptionEvents = new Broadcast<SubscriptionEvent>();
  readonly eose = new Broadcast<string>();
  readonly notices = new Broadcast<string>();
  readonly closed = new Broadcast<RelayClosed>();
  readonly oks = new Broadcast<RelayOk>();
  /** Authentication challenges. */
  readonly auths = new Broadcast<string>();

  /** Hands out one verified event received under `subscriptionId`, on both event streams. */
  deliver(event: Event, subscriptionId: string): void {
    this.events.emit(event);
    this.subscriptionEvents.emit({ subscriptionId, event });
  }

  /** Closes every stream, in the order above. */
  protected closeStreams(): void {
    for (const stream of [
      this.events,
      this.subscriptionEvents,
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
