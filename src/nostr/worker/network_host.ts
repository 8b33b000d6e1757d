import { toWireError } from '../../contracts/wire_error';
import type { Event } from '../../models/event';
import { systemClock, type Clock, type TimerHandle } from '../../utils/clock';
import { debugLog } from '../../utils/debug_log';
import { verifiedEventOfWire } from '../ingest/event_transfer';
import { transferredEventWindow, type HostItem, type PageMessage } from './network_protocol';
import type { ConnectionFactory, RelayConnection } from '../relay/relay_client';

/** What the network worker's host needs. */
export interface NetworkHostOptions {
  /** Sends a batch of items to the page, in order. */
  readonly post: (items: HostItem[]) => void;
  /** Makes the connections that own the sockets. */
  readonly connectionFactory: ConnectionFactory;
  readonly clock?: Clock;
}

/** How long items gather before they go to the page: about one frame of the screen. */
const frameMs = 16;
/** A batch goes at once when this many events have gathered. */
const eventsPerBatch = 256;

/**
 * The network worker's side of the page's relay connections: it owns the connections (sockets, reading,
 * verification) and reports what they receive in batches, at most once per frame or per few hundred events.
 * Connection changes and answers to the page's calls go out at once, after everything reported before them.
 */
export class NetworkHost {
  private readonly connections = new Map<number, RelayConnection>();
  private items: HostItem[] = [];
  private queuedEvents = 0;
  private timer: TimerHandle | undefined;
  private readonly refs = new WeakMap<Event, number>();
  private nextRef = 0;
  private readonly clock: Clock;

  constructor(private readonly options: NetworkHostOptions) {
    this.clock = options.clock ?? systemClock;
  }

  /** One message of the page. */
  receive(message: PageMessage): void {
    if (message.op === 'ping') {
      this.queue({ t: 'pong' }, true);
      return;
    }
    if (message.op === 'open') {
      this.open(message.c, message.url);
      return;
    }
    const connection = this.connections.get(message.c);
    if (!connection) return;
    try {
      switch (message.op) {
        case 'connect':
          this.answer(message.call, connection.connect());
          return;
        case 'request':
          connection.request(message.sub, message.filter);
          return;
        case 'close':
          connection.closeSubscription(message.sub);
          return;
        case 'event':
          connection.sendEvent(verifiedEventOfWire(message.wire));
          return;
        case 'auth':
          connection.sendAuth(verifiedEventOfWire(message.wire));
          return;
        case 'rtt':
          this.answer(message.call, connection.measureRtt(message.kinds));
          return;
        case 'dispose':
          this.connections.delete(message.c);
          this.answer(message.call, connection.dispose());
          return;
      }
    } catch (e) {
      debugLog(`the network worker could not carry out ${message.op} for ${connection.url}`, e);
    }
  }

  private open(c: number, url: string): void {
    const connection = this.options.connectionFactory(url, {
      onConnected: () => this.queue({ t: 'up', c }, true),
      onDisconnected: () => this.queue({ t: 'down', c }, true),
      onDialling: (on) => this.queue({ t: 'dialling', c, on }, true),
    });
    this.connections.set(c, connection);
    connection.received.listen(({ event, subscriptionId }) => this.queueEvent(c, subscriptionId, event));
    connection.eose.listen((sub) => this.queue({ t: 'eose', c, sub }));
    connection.notices.listen((text) => this.queue({ t: 'notice', c, text }));
    connection.closed.listen(({ subscriptionId, message }) =>
      this.queue({ t: 'closed', c, sub: subscriptionId, message }),
    );
    connection.oks.listen(({ eventId, accepted, message }) =>
      this.queue({ t: 'ok', c, eventId, accepted, message }),
    );
    connection.auths.listen((text) => this.queue({ t: 'challenge', c, text }));
  }

  private queueEvent(c: number, sub: string, event: Event): void {
    const known = this.refs.get(event);
    if (known !== undefined && this.nextRef - known < transferredEventWindow) {
      this.queue({ t: 'event', c, sub, ref: known });
      return;
    }
    const ref = ++this.nextRef;
    this.refs.set(event, ref);
    this.queue({ t: 'event', c, sub, ref, wire: event.toWireObject() });
  }

  private answer(call: number, outcome: Promise<unknown>): void {
    outcome.then(
      (value) => this.queue({ t: 'reply', call, value }, true),
      (e: unknown) => this.queue({ t: 'reply', call, error: toWireError(e) }, true),
    );
  }

  private queue(item: HostItem, now = false): void {
    this.items.push(item);
    if (item.t === 'event') this.queuedEvents++;
    if (now || this.queuedEvents >= eventsPerBatch) this.flush();
    else this.timer ??= this.clock.setTimeout(() => this.flush(), frameMs);
  }

  private flush(): void {
    if (this.timer !== undefined) this.clock.clearTimeout(this.timer);
    this.timer = undefined;
    const items = this.items;
    this.items = [];
    this.queuedEvents = 0;
    if (items.length > 0) this.options.post(items);
  }
}
