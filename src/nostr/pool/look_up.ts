import type { Event } from '../../models/event';
import type { Clock, TimerHandle } from '../../utils/clock';
import { debugLog } from '../../utils/debug_log';
import { matchesFilter } from '../relay/filter_match';
import type { Filter, ReceivedEvent, Stream } from '../relay/relay_client';
import type { RelayEose } from './relay_pool';

/** What an open source reports to its look-up. */
export interface LookUpSink {
  /** A verified event some relay of the source sent. */
  event(event: Event): void;
  /** The relay at `url` sent its end of stored events (for every subscription the source opened there). */
  answered(url: string): void;
  /** The relay at `url` will not answer: no connection, or no answer within the source's own limit. */
  failed(url: string): void;
}

/** Ends what a source opened. */
export type LookUpClose = () => void | Promise<void>;

/** One place a look-up reads: opened once when the look-up starts, closed once when it ends. */
export interface LookUpSource {
  /** The urls of the relays it reads. */
  readonly relays: readonly string[];
  open(sink: LookUpSink): LookUpClose;
}

/** Where a look-up stands: relays are counted by url, each at most once however often it repeats itself. */
export interface LookUpProgress {
  /** Every relay the sources read. */
  readonly relays: ReadonlySet<string>;
  /** The relays that sent their end of stored events. */
  readonly answered: ReadonlySet<string>;
  /** The relays that will not answer. */
  readonly failed: ReadonlySet<string>;
  /** The distinct events the relays sent so far, in order of arrival (known events not included). */
  readonly received: readonly Event[];
}

/** Decides from the progress whether the look-up has what it waits for. */
export type EndRule = (progress: LookUpProgress) => boolean;

/** Ends once every relay answered or failed: the default. */
export const everyRelaySettled: EndRule = (p) =>
  [...p.relays].every((url) => p.answered.has(url) || p.failed.has(url));

/** Ends at the first end of stored events from any relay. */
export const firstAnswer: EndRule = (p) => p.answered.size > 0;

/** What a look-up reads, how it decides it is done, and what it makes of the events. */
export interface LookUpOptions<T> {
  readonly sources: readonly LookUpSource[];
  readonly clock: Clock;
  /** The longest the look-up waits for its end rule. */
  readonly timeoutMs: number;
  /** The caller's test of each event (kind, author, tag); every event passes by default. */
  readonly accept?: (event: Event) => boolean;
  /** The value of the distinct events known so far (known first, then in order of arrival). */
  readonly toValue: (events: readonly Event[]) => T;
  /** When the look-up may end before its time-out; `everyRelaySettled` by default. */
  readonly endWhen?: EndRule;
  /** How long relay results gather before the next value goes out; 250 ms by default. */
  readonly coalesceMs?: number;
  /**
   * Events already at hand: a read of the local cache when it is open at this moment (the look-up never
   * waits for it to open; return undefined then), or the in-memory store. Their value goes out as soon as
   * they are read, while the relays are already asked; a read that found nothing gives the empty value,
   * one that settles with undefined (nothing worth showing before the relays) gives none.
   */
  readonly known?: () => Promise<readonly Event[] | undefined> | readonly Event[] | undefined;
  /** Each value: the known one, then at most one per `coalesceMs` while results arrive, then the final one. */
  readonly onValue?: (value: T) => void;
  /** Each new distinct event a relay sent that passed `accept`, at once. */
  readonly onEvent?: (event: Event) => void;
}

/** How a look-up ended. */
export interface LookUpResult<T> {
  readonly value: T;
  /** The distinct events the relays sent. */
  readonly received: readonly Event[];
  /** The relays that sent their end of stored events. */
  readonly answered: ReadonlySet<string>;
  /** Whether the time-out ended it. */
  readonly timedOut: boolean;
}

/** A running look-up. */
export interface LookUp<T> {
  /** Settles once every subscription it opened is closed; never fails. */
  readonly result: Promise<LookUpResult<T>>;
  /** Ends it now (its owner went away): subscriptions closed, no final `onValue`. */
  cancel(): void;
}

const defaultCoalesceMs = 250;

/**
 * The one shape of every relay look-up: open each source's subscriptions, gather the distinct events that
 * pass `accept`, hand out a value at most once per 250 ms, and end when `endWhen` holds (distinct relays
 * counted, a repeated EOSE counts once) or at the time-out. Ending closes every subscription the look-up
 * opened, hands out the final value and settles `result`; events arriving later are ignored.
 */
export function lookUp<T>(options: LookUpOptions<T>): LookUp<T> {
  const { clock } = options;
  const accept = options.accept ?? (() => true);
  const endWhen = options.endWhen ?? everyRelaySettled;
  const coalesceMs = options.coalesceMs ?? defaultCoalesceMs;
  const relays = new Set(options.sources.flatMap((s) => s.relays));
  const answered = new Set<string>();
  const failed = new Set<string>();
  const all = new Map<string, Event>();
  const known: Event[] = [];
  const received: Event[] = [];
  const progress: LookUpProgress = { relays, answered, failed, received };
  const closers: LookUpClose[] = [];
  let ended = false;
  let timedOut = false;
  let cancelled = false;
  let flushTimer: TimerHandle | undefined;
  let resolveResult!: (result: LookUpResult<T>) => void;
  const result = new Promise<LookUpResult<T>>((resolve) => (resolveResult = resolve));

  const valueNow = () => options.toValue([...known, ...received]);
  const emit = () => {
    if (flushTimer !== undefined) clock.clearTimeout(flushTimer);
    flushTimer = undefined;
    if (!ended) options.onValue?.(valueNow());
  };
  const take = (event: Event): boolean => {
    if (all.has(event.id) || !accept(event)) return false;
    all.set(event.id, event);
    return true;
  };

  const knownRead = readKnown(options.known).then((events) => {
    // A read that found nothing still gives a value (the empty one); a cache that is not open gives none.
    if (events === undefined || ended) return;
    for (const event of events) if (take(event)) known.push(event);
    emit();
  });

  const close = async (closer: LookUpClose) => {
    try {
      await closer();
    } catch (e) {
      debugLog('closing a look-up subscription failed', e);
    }
  };
  const finish = () => {
    if (ended) return;
    ended = true;
    clock.clearTimeout(deadline);
    if (flushTimer !== undefined) clock.clearTimeout(flushTimer);
    const closing = Promise.all(closers.splice(0).map(close));
    void Promise.all([closing, knownRead]).then(() => {
      const value = valueNow();
      if (!cancelled) options.onValue?.(value);
      resolveResult({ value, received: [...received], answered: new Set(answered), timedOut });
    });
  };
  const check = () => {
    if (!ended && endWhen(progress)) finish();
  };
  const sink: LookUpSink = {
    event: (event) => {
      if (ended || !take(event)) return;
      received.push(event);
      options.onEvent?.(event);
      flushTimer ??= clock.setTimeout(emit, coalesceMs);
      check();
    },
    answered: (url) => {
      if (ended || !relays.has(url)) return;
      answered.add(url);
      check();
    },
    failed: (url) => {
      if (ended || !relays.has(url)) return;
      failed.add(url);
      check();
    },
  };

  const deadline = clock.setTimeout(() => {
    timedOut = true;
    finish();
  }, options.timeoutMs);
  for (const source of options.sources) {
    if (ended) break;
    try {
      closers.push(source.open(sink));
    } catch (e) {
      debugLog('a look-up source did not open', e);
      for (const url of source.relays) sink.failed(url);
    }
    // A source may report synchronously and so end the look-up while it opens.
    if (ended) void Promise.all(closers.splice(0).map(close));
  }
  check();

  return {
    result,
    cancel: () => {
      cancelled = true;
      finish();
    },
  };
}

async function readKnown(read: LookUpOptions<unknown>['known']): Promise<readonly Event[] | undefined> {
  try {
    return await read?.();
  } catch (e) {
    debugLog('reading known events for a look-up failed', e);
    return undefined;
  }
}

/** What a look-up needs of a relay pool. */
export interface LookUpPool {
  readonly relays: readonly {
    readonly url: string;
    readonly connected: boolean;
    readonly connecting: boolean;
  }[];
  readonly rawEvents: Stream<Event>;
  readonly eoseStream: Stream<RelayEose>;
  request(subscriptionId: string, filter: Filter): void;
  closeSubscription(subscriptionId: string): void;
}

/** The part of a pool that every pool source uses: its relays, their ends of stored events, and requests. */
type RequestingPool = Omit<LookUpPool, 'rawEvents'>;

/**
 * One subscription on a pool, its events taken by `listen`. A relay that is neither connected nor connecting
 * when the source opens is down and counts as failed at once, so it does not hold the look-up up to its
 * time-out; should it connect meanwhile, the pool sends it the request and its answer still counts.
 */
function requestSource(
  pool: RequestingPool,
  subscriptionId: string,
  filter: Filter,
  listen: (sink: LookUpSink) => () => void,
): LookUpSource {
  return {
    relays: pool.relays.map((r) => r.url),
    open: (sink) => {
      const stops = [
        listen(sink),
        pool.eoseStream.listen(({ relay, subscriptionId: id }) => {
          if (id === subscriptionId) sink.answered(relay);
        }),
      ];
      pool.request(subscriptionId, filter);
      for (const relay of pool.relays) if (!relay.connected && !relay.connecting) sink.failed(relay.url);
      return () => {
        for (const stop of stops) stop();
        pool.closeSubscription(subscriptionId);
      };
    },
  };
}

/**
 * One subscription on a pool: every relay of the pool is read. The pool's raw stream carries the events of
 * all its subscriptions, so only events that meet the filter are passed on.
 */
export function poolSource(pool: LookUpPool, subscriptionId: string, filter: Filter): LookUpSource {
  return requestSource(pool, subscriptionId, filter, (sink) =>
    pool.rawEvents.listen((event) => {
      if (matchesFilter(filter, event)) sink.event(event);
    }),
  );
}

/** What a look-up by subscription needs of a relay pool: its events with the subscription each came under. */
export interface SubscribedPool extends RequestingPool {
  readonly received: Stream<ReceivedEvent>;
}

/**
 * One subscription on a pool, like `poolSource`, that counts only what the relays send under this
 * subscription's id: an event that another subscription of the pool happens to bring is not its answer.
 */
export function subscriptionSource(
  pool: SubscribedPool,
  subscriptionId: string,
  filter: Filter,
): LookUpSource {
  return requestSource(pool, subscriptionId, filter, (sink) =>
    pool.received.listen(({ event, subscriptionId: id }) => {
      if (id === subscriptionId && matchesFilter(filter, event)) sink.event(event);
    }),
  );
}
