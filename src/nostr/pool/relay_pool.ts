import type { Event } from '../../models/event';
import { Broadcast } from '../../utils/broadcast';
import { systemClock, type Clock } from '../../utils/clock';
import { debugLog } from '../../utils/debug_log';
import { lookUp } from './look_up';
import { oneShotSource } from './one_shot_read';
import { publishAndWait, type PublishContext } from './publish_rounds';
import { answerChallenge, type IdentityGetter } from '../relay/relay_auth';
import {
  clientsSharingIngest,
  RelayState,
  type ConnectionFactory,
  type Filter,
  type ReceivedEvent,
  type RelayClientOptions,
  type RelayConnection,
  type RelayOk,
} from '../relay/relay_client';
import { checkSubscriptionId, fetchIds } from '../relay/subscription_ids';

/** What a pool touches in the world: its connections' options, and who answers authentication. */
export interface RelayPoolOptions extends RelayClientOptions {
  /** Makes the short-lived connections of one-shot fetches; a `RelayClient` with these options by default. */
  connectionFactory?: ConnectionFactory;
  /** Returns the identity that answers authentication challenges; none by default. */
  identity?: IdentityGetter;
}

/** One relay's end of stored events for one subscription. */
export interface RelayEose {
  /** The url of the relay that sent it. */
  readonly relay: string;
  readonly subscriptionId: string;
}

/** Options of `RelayPool.request`. */
export interface RequestOptions {
  /** Close the subscription once every relay of the pool sent its EOSE. */
  closeOnEose?: boolean;
}

/** Options of `RelayPool.fetchFromUrls`. */
export interface FetchOptions {
  onEvent?: (event: Event) => void;
  /** The longest wait for each relay's EOSE, in ms; 10 s by default. */
  timeoutMs?: number;
}

const seenWindow = 10_000;
const fetchConnectTimeoutMs = 5_000;
const defaultFetchTimeoutMs = 10_000;

/** A fixed set of relay connections used as one: subscriptions, merged streams, publishing, one-shot fetches. */
export class RelayPool {
  /** Every event any relay delivered, duplicates included. */
  readonly rawEvents = new Broadcast<Event>();
  /** The same events, each with the subscription it came under. */
  readonly received = new Broadcast<ReceivedEvent>();
  /** First sightings over the last 10,000 ids, and the local echo of published events. */
  readonly events = new Broadcast<Event>();
  /** Every EOSE notice of every relay. */
  readonly eoseStream = new Broadcast<RelayEose>();
  /** Every OK of every relay. */
  readonly oks = new Broadcast<RelayOk>();
  /** Accepted events that some relays still had not confirmed after the background rounds. */
  readonly publishFailures = new Broadcast<Event>();
  private readonly status = new Broadcast<RelayState[]>();

  readonly relays: readonly RelayConnection[];
  private readonly active = new Map<string, Filter>();
  private readonly closeOnEose = new Set<string>();
  /** The relays that sent their EOSE for each close-on-EOSE id, each counted once. */
  private readonly eoseAnswered = new Map<string, Set<RelayConnection>>();
  private readonly seen = new Set<string>();
  private readonly seenRing: string[] = [];
  private seenNext = 0;
  private opening: Promise<void> | undefined;
  private disposed = false;
  private readonly fetchIds = fetchIds();
  private readonly connectionFactory: ConnectionFactory;
  private readonly clock: Clock;
  private readonly identity: IdentityGetter;

  /** A pool with one connection per url, in order, made by `options.connectionFactory` (a url given twice gives two). */
  constructor(urls: readonly string[], options: RelayPoolOptions = {}) {
    this.connectionFactory = options.connectionFactory ?? clientsSharingIngest(options);
    this.clock = options.clock ?? systemClock;
    this.identity = options.identity ?? (() => undefined);
    this.relays = Object.freeze(
      urls.map((url) => {
        const relay: RelayConnection = this.connectionFactory(url, {
          onConnected: () => {
            this.resendActive(relay);
            this.emitStatus();
          },
          onDisconnected: () => this.emitStatus(),
        });
        return relay;
      }),
    );
  }

  /** A pool with one new connection per url, in order; a url given twice gives two connections. */
  static fromUrls(urls: readonly string[], options: RelayPoolOptions = {}): RelayPool {
    return new RelayPool(urls, options);
  }

  /** Snapshots of the relays' states, on every change; each new listener gets the current one first. */
  get statusStream(): Pick<Broadcast<RelayState[]>, 'listen' | 'isClosed'> {
    const status = this.status;
    return {
      get isClosed() {
        return status.isClosed;
      },
      listen: (listener) => {
        let listening = true;
        const stop = status.listen(listener);
        // Every listener, not only the first, starts from the states as they are.
        void Promise.resolve().then(() => {
          if (listening && !status.isClosed) listener(this.states);
        });
        return () => {
          listening = false;
          stop();
        };
      },
    };
  }

  /** One line per relay, in pool order. */
  get states(): RelayState[] {
    return this.relays.map((r) => new RelayState(r.url, r.connected ? 'connected' : 'disconnected'));
  }

  /** Opens all relays once; a later call joins the first one and settles with it. */
  connect(): Promise<void> {
    this.opening ??= this.open();
    return this.opening;
  }

  private async open(): Promise<void> {
    this.wireMerged();
    await Promise.all(
      this.relays.map((relay) =>
        relay.connect().catch((e: unknown) => debugLog(`connect to ${relay.url} failed`, e)),
      ),
    );
    this.emitStatus();
  }

  /** Tries again, one after another, the relays that are not connected. */
  async reconnect(): Promise<void> {
    for (const relay of this.relays) {
      if (relay.connected) continue;
      await relay.connect().catch((e: unknown) => debugLog(`reconnect to ${relay.url} failed`, e));
    }
    this.emitStatus();
  }

  private wireMerged(): void {
    for (const relay of this.relays) {
      relay.received.listen((received) => this.onRelayEvent(received));
      relay.eose.listen((id) => this.onRelayEose(relay, id));
      relay.oks.listen((ok) => this.oks.emit(ok));
      relay.auths.listen((challenge) => answerChallenge(relay, challenge, this.identity));
    }
  }

  private onRelayEvent(received: ReceivedEvent): void {
    const { event } = received;
    this.rawEvents.emit(event);
    this.received.emit(received);
    if (this.seen.has(event.id)) return;
    this.seen.add(event.id);
    // A ring of the ids in first-sighting order keeps the window at 10,000 with O(1) work per event.
    const evicted = this.seenRing[this.seenNext];
    if (evicted !== undefined) this.seen.delete(evicted);
    this.seenRing[this.seenNext] = event.id;
    this.seenNext = (this.seenNext + 1) % seenWindow;
    this.events.emit(event);
  }

  private onRelayEose(relay: RelayConnection, id: string): void {
    this.eoseStream.emit({ relay: relay.url, subscriptionId: id });
    if (!this.closeOnEose.has(id)) return;
    // Distinct relays: one that repeats its EOSE (or answers again after a reconnection) counts once.
    const answered = this.eoseAnswered.get(id) ?? new Set<RelayConnection>();
    answered.add(relay);
    this.eoseAnswered.set(id, answered);
    if (answered.size >= this.relays.length) this.closeSubscription(id);
  }

  private resendActive(relay: RelayConnection): void {
    for (const [id, filter] of this.active) relay.request(id, filter);
  }

  /** Opens or replaces a subscription on every connected relay, and on each relay that (re)connects later. */
  request(subscriptionId: string, filter: Filter, options: RequestOptions = {}): void {
    checkSubscriptionId(subscriptionId);
    this.active.set(subscriptionId, filter);
    if (options.closeOnEose === true) this.closeOnEose.add(subscriptionId);
    for (const relay of this.relays) if (relay.connected) relay.request(subscriptionId, filter);
  }

  /** Ends a subscription. */
  closeSubscription(subscriptionId: string): void {
    this.active.delete(subscriptionId);
    this.closeOnEose.delete(subscriptionId);
    this.eoseAnswered.delete(subscriptionId);
    for (const relay of this.relays) if (relay.connected) relay.closeSubscription(subscriptionId);
  }

  /** Sends an event to every connected relay without waiting, and echoes it on `events`. */
  publish(event: Event): void {
    for (const relay of this.relays) if (relay.connected) relay.sendEvent(event);
    this.events.emit(event);
  }

  /** Publishes with acknowledgement rounds; the first accepting OK, or a refusal without relay. */
  publishAndWait(event: Event): Promise<RelayOk> {
    const context: PublishContext = {
      relays: this.relays,
      oks: this.oks,
      clock: this.clock,
      isDisposed: () => this.disposed,
      echo: (e) => this.events.emit(e),
      publishFailed: (e) => this.publishFailures.emit(e),
    };
    return publishAndWait(context, event);
  }

  /** The events the given relays hold for the filter, each relay read over a connection of its own. */
  async fetchFromUrls(filter: Filter, urls: readonly string[], options: FetchOptions = {}): Promise<Event[]> {
    const targets = [...new Set(urls.map((u) => u.trim()))].filter(
      (u) => u.startsWith('ws://') || u.startsWith('wss://'),
    );
    if (targets.length === 0) return [];
    const subscriptions = [{ id: this.fetchIds.next(), filter }];
    const { result } = lookUp({
      sources: targets.map((url) =>
        oneShotSource({
          url,
          subscriptions,
          connectionFactory: this.connectionFactory,
          clock: this.clock,
          connectTimeoutMs: fetchConnectTimeoutMs,
          eoseTimeoutMs: options.timeoutMs ?? defaultFetchTimeoutMs,
        }),
      ),
      clock: this.clock,
      timeoutMs: fetchConnectTimeoutMs + (options.timeoutMs ?? defaultFetchTimeoutMs),
      toValue: (events) => events,
      ...(options.onEvent ? { onEvent: options.onEvent } : {}),
    });
    return [...(await result).value];
  }

  /** The round-trip time of the relay whose url is exactly `url`, or undefined. */
  async measureRttFor(url: string, options: { kinds?: readonly number[] } = {}): Promise<number | undefined> {
    const relay = this.relays.find((r) => r.url === url);
    return relay ? relay.measureRtt(options.kinds ?? [1]) : undefined;
  }

  private emitStatus(): void {
    this.status.emit(this.states);
  }

  /** Ends the pool and all its relays. */
  async dispose(): Promise<void> {
    this.disposed = true;
    for (const relay of this.relays) await relay.dispose();
    for (const stream of [
      this.events,
      this.rawEvents,
      this.received,
      this.oks,
      this.publishFailures,
      this.eoseStream,
      this.status,
    ])
      stream.close();
  }
}
