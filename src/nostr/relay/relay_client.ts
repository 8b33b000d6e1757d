import type { Event } from '../../models/event';
import { SocketError, type RelaySocket, type SocketFactory } from '../../contracts/socket';
import { Broadcast } from '../../utils/broadcast';
import { systemClock, type Clock, type TimerHandle } from '../../utils/clock';
import { debugLog } from '../../utils/debug_log';
import { StateError } from '../../utils/errors';
import { EventIngest, inThreadChecker, type IngestInbox } from '../ingest/event_ingest';
import type { EventVerifier } from '../ingest/event_verifier';
import { claimedIdOf, preReadEvent } from '../ingest/frame_pre_read';
import { ConnectionStreams, type ReceivedEvent, type RelayClosed } from './connection_streams';
import { RelayOk } from './relay_ok';
import { parseRelayMessage } from './relay_message';
import { measureRtt, type ProbeChannel } from './rtt_probe';
import { isProbeId, probeIds } from './subscription_ids';

export { RelayOk, RelayState, RelayStatus, relayStatusText } from './relay_ok';
export type { ReceivedEvent, RelayClosed } from './connection_streams';

/** A relay filter, sent as the caller built it. */
export type Filter = Readonly<Record<string, unknown>>;

/** The read side of a broadcast stream. */
export type Stream<T> = Pick<Broadcast<T>, 'listen' | 'isClosed'>;

/** One relay connection as its owners use it. */
export interface RelayConnection {
  readonly url: string;
  readonly connected: boolean;
  /** Whether a connection attempt is under way (a relay neither connected nor connecting is down). */
  readonly connecting: boolean;
  /** Verified events of the subscriptions open on this connection, except round-trip probes. */
  readonly events: Stream<Event>;
  /** The same events, each with the subscription it came under. */
  readonly received: Stream<ReceivedEvent>;
  /** Ends of stored events of the subscriptions open on this connection. */
  readonly eose: Stream<string>;
  readonly notices: Stream<string>;
  readonly closed: Stream<RelayClosed>;
  readonly oks: Stream<RelayOk>;
  /** Authentication challenges; none for 30 s after this connection sent an AUTH answer. */
  readonly auths: Stream<string>;
  connect(): Promise<void>;
  dispose(): Promise<void>;
  request(subscriptionId: string, filter: Filter): void;
  closeSubscription(subscriptionId: string): void;
  sendEvent(event: Event): void;
  sendAuth(event: Event): void;
  measureRtt(kinds?: readonly number[]): Promise<number | undefined>;
}

/** What a connection touches in the world: the socket factory and the verifier (or ingest) are the platform's and must be given. */
export interface RelayClientOptions {
  socketFactory?: SocketFactory;
  clock?: Clock;
  /** Checks received events on this thread when no `ingest` is given. */
  verifier?: EventVerifier;
  /** Reads received events, shared by the connections of a pool; one over `verifier` when absent. */
  ingest?: EventIngest;
}

/** What the owner of a connection hears of its state; given when the connection is made. */
export interface ConnectionEvents {
  /** The handshake completed (first time and after every reconnection). */
  readonly onConnected?: () => void;
  /** A connection that was up was lost. */
  readonly onDisconnected?: () => void;
  /** A connection attempt started (true) or ended (false), the connection's own redials included. */
  readonly onDialling?: (dialling: boolean) => void;
}

/** Makes a connection for a url, reporting its state changes to `events`. */
export type ConnectionFactory = (url: string, events?: ConnectionEvents) => RelayConnection;

const handshakeTimeoutMs = 10_000;
const minBackoffMs = 1_000;
const maxBackoffMs = 30_000;
/** How long a connection must have stayed up before its loss starts the back-off at 1 s again. */
const stableConnectionMs = 30_000;
/** After an AUTH answer, further challenges on the same connection within this time are not passed on. */
const challengeBurstMs = 30_000;

/** One WebSocket connection to one relay, reopened after a loss with a doubling back-off. */
export class RelayClient extends ConnectionStreams implements RelayConnection {
  private readonly probes = new Broadcast<string>();

  private socket: RelaySocket | undefined;
  private stopListening: (() => void) | undefined;
  private reconnectTimer: TimerHandle | undefined;
  private isConnected = false;
  private disposed = false;
  private backoffMs = minBackoffMs;
  private readonly probeIds = probeIds();
  private connectedAt = 0;
  private authSentAt: number | undefined;
  /** The subscriptions this connection has open: a relay's events count only under one of them. */
  private readonly open = new Set<string>();
  private opening: Promise<void> | undefined;

  private readonly socketFactory: SocketFactory | undefined;
  private readonly clock: Clock;
  private readonly inbox: IngestInbox;

  constructor(
    /** Exactly as given; never normalised. */
    readonly url: string,
    options: RelayClientOptions = {},
    private readonly stateEvents: ConnectionEvents = {},
  ) {
    super();
    this.socketFactory = options.socketFactory;
    this.clock = options.clock ?? systemClock;
    this.inbox = ingestOf(options).inbox((event, subscriptionId) => this.deliver(event, subscriptionId), url);
  }

  /** Whether the handshake completed and the socket has not been lost since. */
  get connected(): boolean {
    return this.isConnected;
  }

  /** Whether a handshake is pending. */
  get connecting(): boolean {
    return this.opening !== undefined;
  }

  /** One attempt to open the connection; a failed handshake schedules a reconnect and completes normally. */
  connect(): Promise<void> {
    if (this.disposed || this.isConnected) return Promise.resolve();
    // A second call while a handshake is pending joins it: a client never holds two sockets.
    if (this.opening) return this.opening;
    const opening = (this.opening = this.openSocket().finally(() => {
      this.opening = undefined;
      this.stateEvents.onDialling?.(false);
    }));
    this.stateEvents.onDialling?.(true);
    return opening;
  }

  private async openSocket(): Promise<void> {
    new URL(this.url); // a url that does not parse fails the call; nothing is scheduled
    if (!this.socketFactory) throw new SocketError(`no socket factory for ${this.url}: pass the platform's`);
    const socket = this.socketFactory(this.url);
    this.socket = socket;
    const ok = await this.handshake(socket);
    if (this.disposed) return;
    if (!ok) {
      this.open.clear();
      void socket.close();
      this.scheduleReconnect();
      return;
    }
    // Frames that arrived during the handshake may be read as soon as the listener is in place.
    this.connectedAt = this.clock.now();
    this.authSentAt = undefined;
    this.stopListening = socket.listen({
      onText: (text) => this.onData(text),
      onError: () => this.handleDisconnect(socket),
      onEnd: () => this.handleDisconnect(socket),
    });
    this.isConnected = true;
    // A timer left from an earlier attempt must not fire into a live connection.
    if (this.reconnectTimer !== undefined) this.clock.clearTimeout(this.reconnectTimer);
    this.stateEvents.onConnected?.();
  }

  private handshake(socket: RelaySocket): Promise<boolean> {
    return new Promise((resolve) => {
      const timer = this.clock.setTimeout(() => resolve(false), handshakeTimeoutMs);
      socket.opened.then(
        () => {
          this.clock.clearTimeout(timer);
          resolve(true);
        },
        () => {
          this.clock.clearTimeout(timer);
          resolve(false);
        },
      );
    });
  }

  private scheduleReconnect(): void {
    if (this.disposed) return;
    if (this.reconnectTimer !== undefined) this.clock.clearTimeout(this.reconnectTimer);
    this.reconnectTimer = this.clock.setTimeout(() => {
      this.backoffMs = Math.min(maxBackoffMs, Math.max(minBackoffMs, this.backoffMs * 2));
      this.connect().catch((e: unknown) => debugLog(`reconnect to ${this.url} failed`, e));
    }, this.backoffMs);
  }

  private handleDisconnect(socket: RelaySocket): void {
    if (socket !== this.socket || this.disposed) return;
    // An error followed by the end of the stream is one loss.
    if (!this.isConnected && this.reconnectTimer !== undefined) return;
    this.isConnected = false;
    this.open.clear();
    // A relay that drops right after connecting (at every REQ, say) keeps its growing back-off.
    if (this.clock.now() - this.connectedAt >= stableConnectionMs) this.backoffMs = minBackoffMs;
    this.stopListening?.();
    this.stopListening = undefined;
    this.stateEvents.onDisconnected?.();
    this.scheduleReconnect();
  }

  private onData(text: string): void {
    try {
      // Most frames are events: read their ids without decoding, so a copy at hand costs a look-up.
      const event = preReadEvent(text);
      if (event) {
        if (this.admits(event.subscriptionId)) this.inbox.event(event.id, event.event, event.subscriptionId);
        return;
      }
      const message = parseRelayMessage(text);
      if (!message) return;
      switch (message.type) {
        case 'EVENT': {
          if (!this.admits(message.subscriptionId)) return;
          const id = claimedIdOf(message.event);
          if (id !== undefined) this.inbox.event(id, JSON.stringify(message.event), message.subscriptionId);
          return;
        }
        case 'EOSE': {
          const id = message.subscriptionId;
          if (!this.open.has(id)) return;
          // The end of stored events comes out after the events read before it.
          if (isProbeId(id)) this.eose.emit(id);
          else this.inbox.after(() => this.eose.emit(id));
          return;
        }
        case 'NOTICE':
          this.notices.emit(message.message);
          return;
        case 'CLOSED':
          this.open.delete(message.subscriptionId);
          this.closed.emit({ subscriptionId: message.subscriptionId, message: message.message });
          return;
        case 'OK':
          this.oks.emit(new RelayOk(message.eventId, message.accepted, message.message, this.url));
          return;
        case 'AUTH':
          // One answer per burst: a flood of challenges is not signed thousands of times.
          if (this.authSentAt !== undefined && this.clock.now() - this.authSentAt < challengeBurstMs) return;
          this.auths.emit(message.challenge);
          return;
      }
    } catch (e) {
      debugLog(`dropped a frame from ${this.url}`, e);
    }
  }

  /** Whether an event under this subscription id is read: a probe's answer goes to the probe stream instead. */
  private admits(subscriptionId: unknown): subscriptionId is string {
    // A relay speaks only for the subscriptions asked of it on this connection.
    if (typeof subscriptionId !== 'string' || !this.open.has(subscriptionId)) return false;
    if (!isProbeId(subscriptionId)) return true;
    this.probes.emit(subscriptionId);
    return false;
  }

  private send(message: readonly unknown[]): void {
    if (this.disposed) throw new StateError(`relay connection ${this.url} is disposed`);
    const [type, subscriptionId] = message;
    if (type === 'REQ' && this.socket) this.open.add(subscriptionId as string);
    else if (type === 'CLOSE') this.open.delete(subscriptionId as string);
    else if (type === 'AUTH') this.authSentAt = this.clock.now();
    this.socket?.send(JSON.stringify(message));
  }

  /** Sends ["REQ", id, filter]. */
  request(subscriptionId: string, filter: Filter): void {
    this.send(['REQ', subscriptionId, filter]);
  }

  /** Sends ["CLOSE", id]. */
  closeSubscription(subscriptionId: string): void {
    this.send(['CLOSE', subscriptionId]);
  }

  /** Sends ["EVENT", wire object]. */
  sendEvent(event: Event): void {
    this.send(['EVENT', event.toWireObject()]);
  }

  /** Sends ["AUTH", wire object] of a signed authentication event. */
  sendAuth(event: Event): void {
    this.send(['AUTH', event.toWireObject()]);
  }

  /** The relay's round-trip time in whole milliseconds, or undefined (not connected, or no answer in 8 s). */
  measureRtt(kinds: readonly number[] = [1]): Promise<number | undefined> {
    if (this.disposed || !this.isConnected) return Promise.resolve(undefined);
    const channel: ProbeChannel = {
      clock: this.clock,
      eose: this.eose,
      probes: this.probes,
      closed: this.closed,
      send: (message) => {
        if (!this.disposed) this.send(message);
      },
    };
    return measureRtt(channel, this.probeIds.next(), kinds);
  }

  /** Ends the client for good: no more reconnects, socket closed, streams closed. */
  async dispose(): Promise<void> {
    this.disposed = true;
    if (this.reconnectTimer !== undefined) this.clock.clearTimeout(this.reconnectTimer);
    this.stopListening?.();
    this.stopListening = undefined;
    this.isConnected = false;
    this.inbox.close();
    await this.socket?.close();
    this.closeStreams();
    this.probes.close();
  }
}

/** The ingest of a connection: the one given, else one over the given verifier; one of them must be given. */
export function ingestOf(options: RelayClientOptions): EventIngest {
  if (options.ingest) return options.ingest;
  if (options.verifier) return new EventIngest(inThreadChecker(options.verifier));
  throw new StateError("a relay connection needs an ingest or a verifier: pass the platform's");
}

/**
 * Makes `RelayClient`s with `options` and one ingest for all of them, so that each event is checked once
 * however many of them send it.
 */
export function clientsSharingIngest(options: RelayClientOptions): ConnectionFactory {
  let shared: RelayClientOptions | undefined;
  return (url, events) =>
    new RelayClient(url, (shared ??= { ...options, ingest: ingestOf(options) }), events);
}
