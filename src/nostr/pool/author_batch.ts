import type { Event } from '../../models/event';
import type { Clock, TimerHandle } from '../../utils/clock';
import { settlesWithin } from '../../utils/wait';
import { everyRelaySettled, lookUp, poolSource, type LookUp, type LookUpPool } from './look_up';
import { nextSubId } from '../relay/subscription_ids';

/** The most authors one request names. */
export const authorsPerRequest = 200;
/** How long requests gather before they go out together. */
export const gatherMs = 20;

/** One pool a batch reads, and the purpose of its subscription ids there. */
export interface BatchPool {
  readonly pool: LookUpPool & { connect(): Promise<void> };
  readonly purpose: string;
}

/** What a batch knows when it decides whether it may end before its time-out. */
export interface BatchProgress {
  /** Whether some relay of the pool at this index answered. */
  answered(poolIndex: number): boolean;
  /** Whether every author of the batch has at least one event. */
  readonly everyAuthorFound: boolean;
  /** Whether every relay answered or is down (each relay counted once). */
  readonly everyRelaySettled: boolean;
}

/** How an author batcher reads. */
export interface AuthorBatchOptions {
  /** The one kind asked for (a replaceable kind: one current version per author). */
  readonly kind: number;
  readonly pools: readonly BatchPool[];
  readonly clock: Clock;
  readonly timeoutMs: number;
  readonly endWhen: (progress: BatchProgress) => boolean;
}

/** What one author's look-up is told. */
export interface AuthorHandlers {
  /** The author's distinct events so far, in arrival order: at most once per 250 ms while they arrive. */
  onEvents?(events: readonly Event[]): void;
  /** Each new event of the author, at once. */
  onEvent?(event: Event): void;
}

/** One author's part of a batch. */
export interface AuthorRequest {
  /** The author's distinct events when the batch ended (empty when cancelled first). */
  readonly done: Promise<readonly Event[]>;
  /** Stops telling this author's handlers; the batch goes on for the others. */
  cancel(): void;
}

interface Member {
  readonly author: string;
  readonly handlers: AuthorHandlers;
  readonly resolve: (events: readonly Event[]) => void;
  cancelled: boolean;
  /** How many of the author's events the handlers were told of. */
  seen: number;
  /** The running batch, once it started. */
  batch?: { readonly members: readonly Member[]; readonly running: LookUp<unknown> };
}

/**
 * Gathers look-ups of one kind by author for a moment and asks for them together, 200 authors per request
 * on each pool, instead of one request per author: a screen of a thousand names sends a handful of REQs.
 */
export class AuthorBatcher {
  private pending: Member[] = [];
  private timer: TimerHandle | undefined;
  private readonly running = new Set<LookUp<unknown>>();
  private disposed = false;

  constructor(private readonly options: AuthorBatchOptions) {}

  /** Looks up one author's events in the next batch. */
  request(author: string, handlers: AuthorHandlers = {}): AuthorRequest {
    let resolve!: (events: readonly Event[]) => void;
    const done = new Promise<readonly Event[]>((r) => (resolve = r));
    const member: Member = { author, handlers, resolve, cancelled: false, seen: 0 };
    if (this.disposed) resolve([]);
    else {
      this.pending.push(member);
      this.timer ??= this.options.clock.setTimeout(() => this.flush(), gatherMs);
    }
    return {
      done,
      cancel: () => {
        if (member.cancelled) return;
        member.cancelled = true;
        this.pending = this.pending.filter((m) => m !== member);
        resolve([]);
        // Nobody is left to tell: the batch ends and closes its subscriptions.
        if (member.batch?.members.every((m) => m.cancelled)) member.batch.running.cancel();
      },
    };
  }

  /** Ends every running batch and refuses later requests. */
  dispose(): void {
    this.disposed = true;
    if (this.timer !== undefined) this.options.clock.clearTimeout(this.timer);
    for (const member of this.pending.splice(0)) member.resolve([]);
    for (const running of this.running) running.cancel();
  }

  private flush(): void {
    this.timer = undefined;
    const members = this.pending.splice(0);
    const authors = [...new Set(members.map((m) => m.author))];
    for (let i = 0; i < authors.length; i += authorsPerRequest) {
      const chunk = new Set(authors.slice(i, i + authorsPerRequest));
      this.start(
        chunk,
        members.filter((m) => chunk.has(m.author)),
      );
    }
  }

  /** Lets pools that are still connecting finish first, so a relay counts as down only once it failed. */
  private start(authors: ReadonlySet<string>, members: readonly Member[]): void {
    const { pools, clock, timeoutMs } = this.options;
    const connecting = Promise.all(pools.map(({ pool }) => pool.connect()));
    void settlesWithin(connecting, timeoutMs, clock).then(() => {
      if (!this.disposed && members.some((m) => !m.cancelled)) this.read(authors, members);
      else for (const m of members) m.resolve([]);
    });
  }

  private read(authors: ReadonlySet<string>, members: readonly Member[]): void {
    const { kind, pools, clock, timeoutMs, endWhen } = this.options;
    // Relays cut an answer without a limit at a default of their own (often 100): one version per author.
    const filter = { authors: [...authors], kinds: [kind], limit: authors.size };
    const poolOf = new Map<string, number[]>();
    pools.forEach(({ pool }, index) => {
      for (const { url } of pool.relays) poolOf.set(url, [...(poolOf.get(url) ?? []), index]);
    });
    const found = new Set<string>();
    const byAuthor = (events: readonly Event[]) => {
      const map = new Map<string, Event[]>();
      for (const e of events) map.set(e.pubkey, [...(map.get(e.pubkey) ?? []), e]);
      return map;
    };
    const running = lookUp({
      sources: pools.map(({ pool, purpose }) => poolSource(pool, nextSubId(purpose), filter)),
      clock,
      timeoutMs,
      accept: (e) => e.kind === kind && authors.has(e.pubkey),
      toValue: byAuthor,
      endWhen: (p) => {
        const answeredPools = new Set([...p.answered].flatMap((url) => poolOf.get(url) ?? []));
        return endWhen({
          answered: (index) => answeredPools.has(index),
          everyAuthorFound: found.size === authors.size,
          everyRelaySettled: everyRelaySettled(p),
        });
      },
      onEvent: (event) => {
        found.add(event.pubkey);
        for (const m of members) if (!m.cancelled && m.author === event.pubkey) m.handlers.onEvent?.(event);
      },
      onValue: (map) => {
        for (const m of members) {
          const events = map.get(m.author) ?? [];
          if (m.cancelled || events.length === m.seen) continue;
          m.seen = events.length;
          m.handlers.onEvents?.(events);
        }
      },
    });
    this.running.add(running);
    for (const m of members) m.batch = { members, running };
    void running.result.then(({ value }) => {
      this.running.delete(running);
      for (const m of members) if (!m.cancelled) m.resolve(value.get(m.author) ?? []);
    });
  }
}
