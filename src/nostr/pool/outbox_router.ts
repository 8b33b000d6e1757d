import type { Event } from '../../models/event';
import type { Unlisten } from '../../utils/broadcast';
import { systemClock, type Clock } from '../../utils/clock';
import { debugLog } from '../../utils/debug_log';
import { readEachRelay, type RelayPage } from './relay_pages';
import { answerChallenge, type IdentityGetter } from '../relay/relay_auth';
import {
  clientsSharingIngest,
  type ConnectionFactory,
  type Filter,
  type RelayClientOptions,
  type RelayConnection,
} from '../relay/relay_client';
import { outboxIds } from '../relay/subscription_ids';

/** Relay url → the public keys (hex) of the authors to read there, in order. */
export type OutboxRelayMap = ReadonlyMap<string, readonly string[]>;

/** The "since" of one chunk's subscription, from the chunk's authors; none leaves it out. */
export type ChunkSince = (authors: readonly string[]) => number | undefined;

/** The "until" of one relay's page, by its url. */
export type RelayUntil = (url: string) => number;

/** What a router touches in the world; connections are `RelayClient`s with these options unless a factory is given. */
export interface OutboxRouterOptions extends RelayClientOptions {
  connectionFactory?: ConnectionFactory;
}

/** One relay the router reads. */
interface OwnedRelay {
  readonly connection: RelayConnection;
  readonly chunks: readonly (readonly string[])[];
  /** One per chunk. */
  readonly sinces: readonly (number | undefined)[];
  readonly limit: number;
  /** One per chunk, made at the first connection and kept across reconnections. */
  subscriptionIds: string[];
}

const chunkSize = 200;
const liveLimit = 500;
const pageLimit = 200;
const pageConnectTimeoutMs = 5_000;
const pageEoseTimeoutMs = 10_000;

/** The authors in consecutive slices of at most 200; no author gives one empty slice. */
export function chunkAuthors(authors: readonly string[]): string[][] {
  if (authors.length === 0) return [[]];
  const chunks: string[][] = [];
  for (let i = 0; i < authors.length; i += chunkSize) chunks.push(authors.slice(i, i + chunkSize));
  return chunks;
}

/**
 * Reads followed authors from the relays their relay lists name, one connection of its own per relay and one
 * subscription per 200 authors, and hands every event it has not seen before to a callback.
 */
export class OutboxRouter {
  private relays: OwnedRelay[] = [];
  private readonly seen = new Set<string>();
  private readonly eventListeners = new Map<string, Unlisten>();
  private readonly challengeListeners = new Map<string, Unlisten>();
  private readonly ids = outboxIds();
  private closed = false;
  private readonly connectionFactory: ConnectionFactory;
  private readonly clock: Clock;

  constructor(
    private readonly identityGetter: IdentityGetter,
    options: OutboxRouterOptions = {},
  ) {
    this.connectionFactory = options.connectionFactory ?? clientsSharingIngest(options);
    this.clock = options.clock ?? systemClock;
  }

  /**
   * Opens the relays one after another and keeps reading kinds 0, 1, 6 and 7 of their authors, since one time
   * for every subscription or since a time worked out for each chunk of authors.
   */
  async start(
    map: OutboxRelayMap,
    onEvent: (event: Event) => void,
    since?: number | ChunkSince,
  ): Promise<void> {
    const sinceOf: ChunkSince = typeof since === 'function' ? since : () => since;
    for (const [url, authors] of map) {
      if (this.closed) return;
      const chunks = chunkAuthors(authors);
      const relay: OwnedRelay = {
        // Every (re)connection asks again; the relay is in place before the connection can come up.
        connection: this.connectionFactory(url, { onConnected: () => this.issueRequests(relay) }),
        chunks,
        sinces: chunks.map((chunk) => sinceOf(chunk)),
        limit: liveLimit,
        subscriptionIds: [],
      };
      this.wireRelay(relay, onEvent);
      this.relays.push(relay);
      await relay.connection.connect().catch((e: unknown) => debugLog(`outbox relay ${url} failed`, e));
    }
  }

  private wireRelay(relay: OwnedRelay, onEvent: (event: Event) => void): void {
    const { connection } = relay;
    this.eventListeners.set(
      connection.url,
      connection.events.listen((event) => {
        if (this.closed || this.seen.has(event.id)) return;
        this.seen.add(event.id);
        onEvent(event);
      }),
    );
    this.challengeListeners.set(
      connection.url,
      connection.auths.listen((challenge) => answerChallenge(connection, challenge, this.identityGetter)),
    );
  }

  private issueRequests(relay: OwnedRelay): void {
    if (this.closed || !relay.connection.connected) return;
    if (relay.subscriptionIds.length === 0) relay.subscriptionIds = relay.chunks.map(() => this.ids.next());
    relay.chunks.forEach((authors, i) => {
      const filter: Record<string, unknown> = { kinds: [0, 1, 6, 7], authors, limit: relay.limit };
      const since = relay.sinces[i];
      if (since !== undefined) filter.since = since;
      relay.connection.request(relay.subscriptionIds[i], filter);
    });
  }

  /**
   * Reads one page of notes and reposts from all relays at once, over connections of their own: not newer than
   * `until`, or than each relay's own `until` so that each relay pages on from what it sent. Tells relay by
   * relay what came and whether the relay finished.
   */
  fetchOnce(
    map: OutboxRelayMap,
    onEvent: (event: Event) => void,
    until: number | RelayUntil,
  ): Promise<RelayPage[]> {
    const untilOf: RelayUntil = typeof until === 'function' ? until : () => until;
    return readEachRelay(
      [...map].map(([url, authors]) => ({
        url,
        subscriptions: chunkAuthors(authors).map((chunk) => ({
          id: this.ids.next(),
          filter: { kinds: [1, 6], authors: chunk, limit: pageLimit, until: untilOf(url) } satisfies Filter,
        })),
        connectionFactory: this.connectionFactory,
        clock: this.clock,
        connectTimeoutMs: pageConnectTimeoutMs,
        eoseTimeoutMs: pageEoseTimeoutMs,
      })),
      this.clock,
      onEvent,
    );
  }

  /** Ends every subscription and connection of the router for good. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const relay of this.relays) {
      for (const id of relay.subscriptionIds) {
        try {
          relay.connection.closeSubscription(id);
        } catch {
          // Nothing to close on a connection that is gone.
        }
      }
      await relay.connection.dispose();
    }
    for (const stop of this.eventListeners.values()) stop();
    for (const stop of this.challengeListeners.values()) stop();
    this.relays = [];
  }
}
