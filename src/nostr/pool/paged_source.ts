// Relays cut an answer at the request's limit (or at a default of their own), so a look-up of everything a
// relay holds (the followers of a popular author) asks each relay again below the oldest event that relay
// sent, for as long as it fills whole pages. Each relay is paged by itself: a relay holding fewer events never
// moves another past what it holds.
import type { Event } from '../../models/event';
import { matchesFilter } from '../relay/filter_match';
import type { Filter, RelayClosed, Stream } from '../relay/relay_client';
import type { RelayState } from '../relay/relay_ok';
import { nextSubId } from '../relay/subscription_ids';
import type { LookUpSink, LookUpSource } from './look_up';

/** What paging needs of one relay connection. */
export interface PagingRelay {
  readonly url: string;
  readonly connected: boolean;
  readonly connecting: boolean;
  readonly events: Stream<Event>;
  readonly eose: Stream<string>;
  readonly closed: Stream<RelayClosed>;
  request(subscriptionId: string, filter: Filter): void;
  closeSubscription(subscriptionId: string): void;
}

/** What paging needs of a pool: its connections and the news of their states. */
export interface PagingPool {
  readonly relays: readonly PagingRelay[];
  readonly statusStream: Stream<readonly RelayState[]>;
}

/** The `until` of the page after one whose oldest event is `oldest`, or null when that page was the last. */
export function nextUntil(
  page: { readonly count: number; readonly oldest: number },
  limit: number,
  until: number | undefined,
): number | null {
  if (page.count < limit) return null;
  // A page is inclusive of its `until`: a page all of one second moves on to the second before.
  if (until !== undefined && page.oldest >= until) return until - 1;
  return page.oldest;
}

/**
 * Reads everything one relay holds for `filter` through `read` (a one-shot request to that relay), in pages of
 * `limit`, each below the oldest event of the page before, until a page comes back short or `signal` aborts.
 */
export async function readEveryPage(
  read: (page: Filter) => Promise<readonly Event[]>,
  filter: Filter,
  limit: number,
  signal?: AbortSignal,
): Promise<void> {
  let until: number | undefined = undefined;
  while (signal?.aborted !== true) {
    const page: Filter = { ...filter, limit, ...(until === undefined ? {} : { until }) };
    const events = (await read(page)).filter((e) => matchesFilter(page, e));
    const oldest = events.reduce((min, e) => Math.min(min, e.createdAt), Number.POSITIVE_INFINITY);
    const next = nextUntil({ count: events.length, oldest }, limit, until);
    if (next === null) return;
    until = next;
  }
}

/**
 * A look-up source over every relay of `pool` that asks each relay for `filter` in pages of `limit`, each
 * page below the oldest event of the page before, until a page comes back short. A relay has answered once
 * its last page ended; one that is down, or closes a page, has failed. A relay still connecting is asked once
 * it connects; a page cut by a lost connection is asked again when the relay is back.
 */
export function pagedPoolSource(
  pool: PagingPool,
  purpose: string,
  filter: Filter,
  limit: number,
): LookUpSource {
  return {
    relays: pool.relays.map((r) => r.url),
    open: (sink) => {
      const pagers = pool.relays.map((relay) => new RelayPager(relay, sink, purpose, filter, limit));
      const onStates = () => pagers.forEach((pager) => pager.step());
      onStates();
      const stop = pool.statusStream.listen(onStates);
      return () => {
        stop();
        pagers.forEach((pager) => pager.close());
      };
    },
  };
}

/** One relay's pages, one at a time. */
class RelayPager {
  private until: number | undefined = undefined;
  private open: { readonly id: string; readonly stops: readonly (() => void)[] } | null = null;
  private done = false;

  constructor(
    private readonly relay: PagingRelay,
    private readonly sink: LookUpSink,
    private readonly purpose: string,
    private readonly filter: Filter,
    private readonly limit: number,
  ) {}

  /** Moves on after a change of the relay's state. */
  step(): void {
    if (this.done) return;
    const { relay } = this;
    if (relay.connected) {
      if (this.open === null) this.request();
      return;
    }
    // The connection is gone, and with it the open page: asked again once the relay is back.
    this.end();
    if (!relay.connecting) this.fail();
  }

  close(): void {
    this.end();
    this.done = true;
  }

  private request(): void {
    const { relay } = this;
    const id = nextSubId(this.purpose);
    const page = {
      ...this.filter,
      limit: this.limit,
      ...(this.until === undefined ? {} : { until: this.until }),
    };
    let count = 0;
    let oldest = Number.POSITIVE_INFINITY;
    const stops = [
      relay.events.listen((event) => {
        if (this.open?.id !== id || !matchesFilter(page, event)) return;
        count++;
        oldest = Math.min(oldest, event.createdAt);
        this.sink.event(event);
      }),
      relay.eose.listen((subscriptionId) => {
        if (subscriptionId !== id || this.open?.id !== id) return;
        this.end();
        const next = nextUntil({ count, oldest }, this.limit, this.until);
        if (next === null) {
          this.done = true;
          this.sink.answered(relay.url);
        } else {
          this.until = next;
          this.request();
        }
      }),
      relay.closed.listen(({ subscriptionId }) => {
        if (subscriptionId !== id || this.open?.id !== id) return;
        this.end();
        this.fail();
      }),
    ];
    this.open = { id, stops };
    relay.request(id, page);
  }

  private end(): void {
    const open = this.open;
    if (open === null) return;
    this.open = null;
    for (const stop of open.stops) stop();
    if (this.relay.connected) this.relay.closeSubscription(open.id);
  }

  private fail(): void {
    this.done = true;
    this.sink.failed(this.relay.url);
  }
}
