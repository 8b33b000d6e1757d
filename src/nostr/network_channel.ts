/*
 * Gives the page relay connections whose real work happens in a worker. Commands leave through the
 * `post` function, tagged with a connection number and, where an answer is awaited, a call number.
 * The worker's items come back in batches through `receive`, which settles the waiting call or
 * emits on the streams of the numbered connection. The channel owns the tables of connections and
 * calls, and a connection stays registered until its disposal has been answered.
 */
import type { Event } from '../models/event';
import { debugLog } from '../utils/debug_log';
import { StateError } from '../utils/errors';
import { verifiedEventOfWire } from './event_transfer';
import { transferredEventWindow, type HostItem, type PageMessage } from './network_protocol';
import { ConnectionStreams } from './connection_streams';
import {
  RelayOk,
  type ConnectionEvents,
  type ConnectionFactory,
  type Filter,
  type RelayConnection,
} from './relay_client';

/**
 * The two ends of a promise waiting for a reply; the value is `unknown` because one table holds
 * calls with different result types.
 */
type Call = { resolve: (value: unknown) => void; reject: (error: Error) => void };

/**
 * The page's end of the network worker: relay connections whose sockets, reading and verification live in
 * the worker. A pool built over them works as over connections of its own, and its streams carry only events
 * the worker verified.
 */
export class NetworkChannel {
  private readonly connections = new Map<number, RemoteConnection>();
  private readonly calls = new Map<number, Call>();
  private readonly kept: (Event | undefined)[] = new Array<Event | undefined>(transferredEventWindow);
  private nextConnection = 0;
  private nextCall = 0;

  constructor(private readonly post: (message: PageMessage) => void) {}

  /** Makes a connection whose socket the worker owns. */
  readonly connectionFactory: ConnectionFactory = (url, events = {}) => {
    // Numbers start at 1 and are not reused. The connection is registered before 'open' is posted,
    // so items answering it find their target.
    const c = ++this.nextConnection;
    const connection = new RemoteConnection(this, c, url, events);
    this.connections.set(c, connection);
    this.post({ op: 'open', c, url });
    return connection;
  };

  /** One batch of the worker's items, in order. */
  receive(items: readonly HostItem[]): void {
    for (const item of items) {
      // Caught per item, so one that fails, for instance in decoding an event, does not stop the
      // rest of the batch.
      try {
        this.apply(item);
      } catch (e) {
        debugLog(`could not apply a ${item.t} from the network worker`, e);
      }
    }
  }

  private apply(item: HostItem): void {
    if (item.t === 'reply') {
      const call = this.calls.get(item.call);
      // Removed before it is settled, so a second reply with the same number finds nothing and is
      // ignored.
      this.calls.delete(item.call);
      if (item.error === undefined) call?.resolve(item.value);
      else call?.reject(new Error(item.error));
      return;
    }
    const connection = this.connections.get(item.c);
    if (!connection) return;
    switch (item.t) {
      case 'event': {
        // Slots are reused: with a window of size W, ref W + 2 falls on slot 2, as ref 2 did. An
        // item with `wire` fills its slot; one without it emits the event already there.
        const slot = item.ref % transferredEventWindow;
        if (item.wire) this.kept[slot] = verifiedEventOfWire(item.wire);
        const event = this.kept[slot];
        if (event) connection.events.emit(event);
        return;
      }
      case 'eose':
        connection.eose.emit(item.sub);
        return;
      case 'notice':
        connection.notices.emit(item.text);
        return;
      case 'closed':
        connection.closed.emit({ subscriptionId: item.sub, message: item.message });
        return;
      case 'ok':
        // The item names only the connection number, so the relay's address is filled in from the
        // connection.
        connection.oks.emit(new RelayOk(item.eventId, item.accepted, item.message, connection.url));
        return;
      case 'challenge':
        connection.auths.emit(item.text);
        return;
      case 'up':
        connection.changed(true);
        return;
      case 'down':
        connection.changed(false);
        return;
    }
  }

  /** @internal */
  send(message: PageMessage): void {
    this.post(message);
  }

  /** @internal */
  call<T>(message: PageMessage & { call: number }): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.calls.set(message.call, { resolve: resolve as (value: unknown) => void, reject });
      this.post(message);
    });
  }

  /** @internal */
  callId(): number {
    // One counter serves all connections of the channel, so two of them cannot wait under the same
    // number.
    return ++this.nextCall;
  }

  /** @internal */
  forget(c: number): void {
    this.connections.delete(c);
  }
}

/** A relay connection whose socket lives in the network worker. */
class RemoteConnection extends ConnectionStreams implements RelayConnection {
  private isConnected = false;
  private disposed = false;
  private opening: Promise<void> | undefined;

  constructor(
    private readonly channel: NetworkChannel,
    private readonly c: number,
    readonly url: string,
    private readonly stateEvents: ConnectionEvents,
  ) {
    super();
  }

  get connected(): boolean {
    return this.isConnected;
  }

  /** Whether a connect asked by the page is under way (the worker's own redials are not seen here). */
  get connecting(): boolean {
    return this.opening !== undefined;
  }

  /** @internal The worker's connection came up or went down. */
  changed(connected: boolean): void {
    // Repeated reports of the same state are dropped, so the callbacks run once per change. After
    // disposal neither runs, not even for the final 'down'.
    if (this.disposed || connected === this.isConnected) return;
    this.isConnected = connected;
    if (connected) this.stateEvents.onConnected?.();
    else this.stateEvents.onDisconnected?.();
  }

  connect(): Promise<void> {
    if (this.disposed || this.isConnected) return Promise.resolve();
    // Overlapping callers share one attempt. It is cleared on success and failure alike, so a
    // later call can try again. The reply does not set `isConnected`; only the worker's 'up' item
    // does.
    this.opening ??= this.channel
      .call<void>({ op: 'connect', c: this.c, call: this.channel.callId() })
      .finally(() => (this.opening = undefined));
    return this.opening;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    // Set before the worker is asked, so from here on `send` throws and state changes are ignored.
    // That is why `isConnected` is cleared by hand below.
    this.disposed = true;
    this.isConnected = false;
    try {
      // Goes straight to the channel because this class's own `send` already throws by now. The
      // `finally` part unregisters the connection and closes the streams even when the worker
      // replies with an error.
      await this.channel.call({ op: 'dispose', c: this.c, call: this.channel.callId() });
    } finally {
      this.channel.forget(this.c);
      this.closeStreams();
    }
  }

  request(subscriptionId: string, filter: Filter): void {
    this.send({ op: 'request', c: this.c, sub: subscriptionId, filter });
  }

  closeSubscription(subscriptionId: string): void {
    this.send({ op: 'close', c: this.c, sub: subscriptionId });
  }

  sendEvent(event: Event): void {
    this.send({ op: 'event', c: this.c, wire: event.toWireObject() });
  }

  sendAuth(event: Event): void {
    this.send({ op: 'auth', c: this.c, wire: event.toWireObject() });
  }

  measureRtt(kinds: readonly number[] = [1]): Promise<number | undefined> {
    // Without a live connection the answer is undefined, and the worker is not asked.
    if (this.disposed || !this.isConnected) return Promise.resolve(undefined);
    return this.channel.call({ op: 'rtt', c: this.c, call: this.channel.callId(), kinds });
  }

  private send(message: PageMessage): void {
    // Messages sent after disposal throw at once, whereas `connect` and `measureRtt` resolve
    // quietly. Being disconnected is not checked here: such messages still go to the worker.
    if (this.disposed) throw new StateError(`relay connection ${this.url} is disposed`);
    this.channel.send(message);
  }
}
