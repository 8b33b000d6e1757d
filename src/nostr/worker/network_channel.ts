import { fromWireError } from '../../contracts/wire_error';
import type { Event } from '../../models/event';
import { systemClock, type Clock, type TimerHandle } from '../../utils/clock';
import { debugLog, logFailure } from '../../utils/debug_log';
import { StateError } from '../../utils/errors';
import { verifiedEventOfWire } from '../ingest/event_transfer';
import { transferredEventWindow, type HostItem, type PageMessage } from './network_protocol';
import { ConnectionStreams } from '../relay/connection_streams';
import {
  RelayOk,
  type ConnectionEvents,
  type ConnectionFactory,
  type Filter,
  type RelayConnection,
} from '../relay/relay_client';

/** What a network worker reports to the page's channel. */
export interface NetworkWorkerEvents {
  /** One batch of the worker's items, in order. */
  items(batch: readonly HostItem[]): void;
  /** The worker died, hit an uncaught error or could not start. */
  crashed(reason: unknown): void;
}

/** One network worker, the same to the channel over a browser `Worker` and a Node worker thread. */
export interface NetworkWorker {
  post(message: PageMessage): void;
  terminate(): void | Promise<void>;
}

/** Starts a network worker that reports to `events`. */
export type NetworkWorkerFactory = (events: NetworkWorkerEvents) => NetworkWorker;

/** How the page's channel runs its worker. */
export interface NetworkChannelOptions {
  readonly factory: NetworkWorkerFactory;
  readonly clock?: Clock;
  /** How often the worker is asked whether it still answers; 3 s by default. */
  readonly pingEveryMs?: number;
  /** How long a question may stay unanswered before the worker counts as hung; 10 s by default. */
  readonly hungAfterMs?: number;
  /** The same for a worker that has not answered yet, which may still be loading; 30 s by default. */
  readonly startingMs?: number;
}

/** The page's messages that wait for an answer. */
type CallMessage = Extract<PageMessage, { call: number }>;
/** A call's message before the channel numbers it. */
type CallRequest = CallMessage extends infer M ? (M extends unknown ? Omit<M, 'call'> : never) : never;

type Call = {
  readonly message: CallMessage;
  readonly resolve: (value: unknown) => void;
  readonly reject: (error: Error) => void;
};

const defaultPingEveryMs = 3_000;
const defaultHungAfterMs = 10_000;
const defaultStartingMs = 30_000;
/** A worker that lived this long before it was lost is replaced at once; sooner, the wait doubles. */
const stableWorkerMs = 30_000;
const maxRestartWaitMs = 30_000;

/**
 * The page's end of the network worker: relay connections whose sockets, reading and verification live in
 * the worker. A pool built over them works as over connections of its own, and its streams carry only events
 * the worker verified. A worker that crashes or stops answering is replaced: its connections are reported
 * lost, opened again in the new worker and dialled again where the page had dialled them, so a pool sends its
 * subscriptions again as after any reconnection.
 */
export class NetworkChannel {
  private readonly connections = new Map<number, RemoteConnection>();
  private readonly calls = new Map<number, Call>();
  private kept: (Event | undefined)[] = new Array<Event | undefined>(transferredEventWindow);
  private nextConnection = 0;
  private nextCall = 0;
  private worker: NetworkWorker | undefined;
  private generation = 0;
  private startedAt = 0;
  private lossesInARow = 0;
  private pingSentAt: number | undefined;
  private beatsUnanswered = 0;
  /** Whether the current worker has answered a question: until then it may still be loading. */
  private answered = false;
  private heartbeat: TimerHandle | undefined;
  private restartTimer: TimerHandle | undefined;
  private closed = false;
  private readonly clock: Clock;
  private readonly pingEveryMs: number;
  private readonly hungAfterMs: number;
  private readonly startingMs: number;

  constructor(private readonly options: NetworkChannelOptions) {
    this.clock = options.clock ?? systemClock;
    this.pingEveryMs = options.pingEveryMs ?? defaultPingEveryMs;
    this.hungAfterMs = options.hungAfterMs ?? defaultHungAfterMs;
    this.startingMs = options.startingMs ?? defaultStartingMs;
    this.start();
    this.beat();
  }

  /** Makes a connection whose socket the worker owns. */
  readonly connectionFactory: ConnectionFactory = (url, events = {}) => {
    const c = ++this.nextConnection;
    const connection = new RemoteConnection(this, c, url, events);
    this.connections.set(c, connection);
    this.post({ op: 'open', c, url });
    return connection;
  };

  /** Ends the worker for good; calls still waiting settle with nothing. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.heartbeat !== undefined) this.clock.clearTimeout(this.heartbeat);
    if (this.restartTimer !== undefined) this.clock.clearTimeout(this.restartTimer);
    const worker = this.worker;
    this.worker = undefined;
    this.settleCalls(() => true);
    await worker?.terminate();
  }

  private start(): void {
    const generation = ++this.generation;
    const current = () => generation === this.generation && !this.closed;
    this.startedAt = this.clock.now();
    this.pingSentAt = undefined;
    this.answered = false;
    this.restartTimer = undefined;
    // Numbers given by a lost worker mean nothing to the next one.
    this.kept = new Array<Event | undefined>(transferredEventWindow);
    let worker: NetworkWorker;
    try {
      worker = this.options.factory({
        items: (batch) => {
          if (current()) this.receive(batch);
        },
        crashed: (reason) => {
          if (current()) this.lose(reason);
        },
      });
    } catch (e) {
      this.lose(e);
      return;
    }
    // A worker that failed while it was being made has already been replaced.
    if (!current()) return void this.end(worker);
    this.worker = worker;
    for (const [c, connection] of this.connections) this.post({ op: 'open', c, url: connection.url });
    for (const call of this.calls.values()) this.post(call.message);
    for (const connection of this.connections.values()) connection.dialAgain();
  }

  /** The worker is gone: report its connections lost and start another, at once or after a wait. */
  private lose(reason: unknown): void {
    debugLog('the network worker was lost; starting another', reason);
    if (this.worker) this.end(this.worker);
    this.worker = undefined;
    this.generation++;
    this.lossesInARow = this.clock.now() - this.startedAt >= stableWorkerMs ? 1 : this.lossesInARow + 1;
    // A connect asked of the lost worker is asked again of the next one; other answers will never come.
    this.settleCalls((call) => call.message.op !== 'connect');
    for (const connection of this.connections.values()) connection.lost();
    const wait =
      this.lossesInARow <= 1 ? 0 : Math.min(maxRestartWaitMs, 1_000 * 2 ** (this.lossesInARow - 2));
    this.restartTimer = this.clock.setTimeout(() => this.start(), wait);
  }

  private end(worker: NetworkWorker): void {
    try {
      void Promise.resolve(worker.terminate()).catch(logFailure('a lost network worker did not end'));
    } catch (e) {
      debugLog('a lost network worker did not end', e);
    }
  }

  /** Asks the worker whether it still answers; one that leaves the question too long is lost. */
  private beat(): void {
    if (this.closed) return;
    if (this.worker) {
      if (this.pingSentAt === undefined) {
        this.pingSentAt = this.clock.now();
        this.beatsUnanswered = 0;
        this.post({ op: 'ping' });
      } else if (
        ++this.beatsUnanswered >= 2 &&
        this.clock.now() - this.pingSentAt >= (this.answered ? this.hungAfterMs : this.startingMs)
      ) {
        // Two beats at least: after the page itself stalls, its first beat may run before the answer queued.
        this.lose(new Error('the network worker stopped answering'));
      }
    }
    this.heartbeat = this.clock.setTimeout(() => this.beat(), this.pingEveryMs);
  }

  private settleCalls(which: (call: Call) => boolean): void {
    for (const [id, call] of this.calls) {
      if (!which(call)) continue;
      this.calls.delete(id);
      call.resolve(undefined);
    }
  }

  private receive(items: readonly HostItem[]): void {
    for (const item of items) {
      try {
        this.apply(item);
      } catch (e) {
        debugLog(`could not apply a ${item.t} from the network worker`, e);
      }
    }
  }

  private apply(item: HostItem): void {
    if (item.t === 'pong') {
      this.pingSentAt = undefined;
      this.answered = true;
      return;
    }
    if (item.t === 'reply') {
      const call = this.calls.get(item.call);
      this.calls.delete(item.call);
      if (item.error === undefined) call?.resolve(item.value);
      else call?.reject(fromWireError(item.error));
      return;
    }
    const connection = this.connections.get(item.c);
    if (!connection) return;
    switch (item.t) {
      case 'event': {
        const slot = item.ref % transferredEventWindow;
        if (item.wire) this.kept[slot] = verifiedEventOfWire(item.wire);
        const event = this.kept[slot];
        if (event) connection.deliver(event, item.sub);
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
      case 'dialling':
        connection.dialling(item.on);
        return;
    }
  }

  /** @internal Sends to the current worker; without one (between a loss and the next start) it is dropped. */
  post(message: PageMessage): void {
    this.worker?.post(message);
  }

  /** @internal A call waits for its answer across a restart: the next worker is asked again. */
  call<T>(request: CallRequest): Promise<T> {
    if (this.closed) return Promise.resolve(undefined as T);
    const full = { ...request, call: ++this.nextCall } as CallMessage;
    return new Promise<T>((resolve, reject) => {
      this.calls.set(full.call, { message: full, resolve: resolve as (value: unknown) => void, reject });
      this.post(full);
    });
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
  /** Whether the page ever asked to connect: a replaced worker dials it again. */
  private dialled = false;
  private workerDialling = false;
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

  /** Whether an attempt is under way: one the page asked for, or one of the worker's own redials. */
  get connecting(): boolean {
    return this.opening !== undefined || this.workerDialling;
  }

  /** @internal The worker's connection came up or went down. */
  changed(connected: boolean): void {
    if (this.disposed || connected === this.isConnected) return;
    this.isConnected = connected;
    if (connected) this.stateEvents.onConnected?.();
    else this.stateEvents.onDisconnected?.();
  }

  /** @internal The worker's connection started or ended an attempt. */
  dialling(on: boolean): void {
    if (this.disposed || on === this.workerDialling) return;
    this.workerDialling = on;
    this.stateEvents.onDialling?.(on);
  }

  /** @internal The worker that held this connection is gone. */
  lost(): void {
    this.dialling(false);
    this.changed(false);
  }

  /** @internal A new worker holds this connection: dial it if the page had, unless a connect is pending. */
  dialAgain(): void {
    if (this.dialled && !this.disposed && !this.opening) {
      this.connect().catch(logFailure(`redialling ${this.url} in a new network worker failed`));
    }
  }

  connect(): Promise<void> {
    if (this.disposed || this.isConnected) return Promise.resolve();
    this.dialled = true;
    this.opening ??= this.channel
      .call<void>({ op: 'connect', c: this.c })
      .finally(() => (this.opening = undefined));
    return this.opening;
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.isConnected = false;
    try {
      await this.channel.call({ op: 'dispose', c: this.c });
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
    if (this.disposed || !this.isConnected) return Promise.resolve(undefined);
    return this.channel.call({ op: 'rtt', c: this.c, kinds });
  }

  private send(message: PageMessage): void {
    if (this.disposed) throw new StateError(`relay connection ${this.url} is disposed`);
    this.channel.post(message);
  }
}
