import type { Event } from '../../../models/event';
import type { RelayPage } from '../../../nostr/pool/relay_pages';
import type { Clock } from '../../../utils/clock';
import { debugLog } from '../../../utils/debug_log';
import { futureSlackSeconds } from './feed_filter';
import {
  aboveHorizon,
  afterPage,
  freshCursor,
  pageHorizon,
  pageUntil,
  type PageCursor,
} from './page_cursors';

/** How long reaching the end loads nothing after a load that brought nothing older. */
export const exhaustedPauseMs = 30_000;
/** The most pages one load reads from each lane while nothing older shows (a filter may hide them all). */
const maxRoundsPerLoad = 5;
/** How many posts one page asks of a lane. */
export const olderPostsLimit = 200;

/** One place the feed's posts are read: a relay, for some authors (at most 200) or for everyone. */
export interface PageLane {
  readonly url: string;
  readonly authors?: readonly string[];
  /** Read through the outbox router (the authors' own relays), not over the main pool's relays. */
  readonly outbox?: boolean;
}

/** One page to read: a lane and the creation time its posts may not pass. */
export interface LanePage {
  readonly lane: PageLane;
  readonly until: number;
}

/** What the screen shows of the pager. */
export interface FeedPagerState {
  /** How far down the feed is whole (posts below wait for the lanes still behind); undefined: no cut. */
  readonly horizon: number | undefined;
  /** The first page of every lane came or failed. */
  readonly settled: boolean;
  /** A load of older posts runs. */
  readonly loading: boolean;
  /** Every lane has sent all it holds: the end of the feed. */
  readonly ended: boolean;
}

/** What a pager reads and calls. */
export interface FeedPagerDeps {
  readonly clock: Clock;
  /** The lanes of this feed, found once. */
  lanes(): Promise<readonly PageLane[]>;
  /** Reads the pages, each from its own lane; one answer per page, in order. */
  read(pages: readonly LanePage[]): Promise<readonly RelayPage[]>;
  /** The feed as filtered for display, newest first, before the horizon cut. */
  feed(): readonly Event[];
  /** Publishes the event store's pending additions at once. */
  flushNow(): void;
  /** The state changed. */
  changed(state: FeedPagerState): void;
}

function oldestOf(feed: readonly Event[]): number | null {
  let oldest: number | null = null;
  for (const e of feed) if (oldest === null || e.createdAt < oldest) oldest = e.createdAt;
  return oldest;
}

/**
 * Pages a feed relay by relay: each lane (a relay, with its authors) is asked for what is older than the
 * oldest post that relay itself sent, so a relay that reaches further back never moves the others past what
 * they hold. The feed is shown down to the horizon, where it is whole. One load runs at a time; a load that
 * brings nothing older pauses loading for 30 s; once every lane has ended the feed has ended.
 */
export class FeedPager {
  private lanes: readonly PageLane[] = [];
  private cursors: PageCursor[] = [];
  private horizon: number | undefined;
  private settled = false;
  private loadingNow = false;
  private exhaustedAtMs: number | null = null;
  private first: Promise<void> | undefined;
  private disposed = false;

  constructor(private readonly deps: FeedPagerDeps) {}

  /** The state as the screen shows it. */
  get state(): FeedPagerState {
    return {
      horizon: this.horizon,
      settled: this.settled,
      loading: this.loadingNow,
      ended: this.settled && this.cursors.every((c) => c.ended),
    };
  }

  /** When the last load brought nothing older (clock milliseconds), or null. */
  get exhaustedAt(): number | null {
    return this.exhaustedAtMs;
  }

  /** Reads the first page of every lane, once; later calls join it. */
  start(): Promise<void> {
    this.first ??= this.readFirst();
    return this.first;
  }

  /** Lifts the pause after a fruitless load (pull to refresh, a mode switch). */
  clearExhaustion(): void {
    this.exhaustedAtMs = null;
  }

  /** Stops telling: a pager of a build that has gone. Pages under way still land in the store. */
  dispose(): void {
    this.disposed = true;
  }

  /**
   * Loads older posts unless a load runs, the pause holds, the feed is empty or has ended: page after page
   * from every lane still open, until something older shows, every lane failed or five pages were read.
   */
  async loadMore(): Promise<void> {
    const { deps } = this;
    if (this.loadingNow || this.paused() || this.state.ended || deps.feed().length === 0) return;
    this.setLoading(true);
    try {
      await this.start();
      const before = oldestOf(this.shown());
      let brought = false;
      for (let round = 0; round < maxRoundsPerLoad && !this.state.ended && !brought; round++) {
        const answers = await this.readRound(() => true);
        deps.flushNow();
        const after = oldestOf(this.shown());
        brought = after !== null && (before === null || after < before);
        if (![...answers.values()].some((a) => a.answered)) break;
      }
      this.exhaustedAtMs = brought || this.state.ended ? null : deps.clock.now();
    } catch (e) {
      // Not shown to the reader: the list stays as it was and the next end of the list tries again.
      debugLog('loading older posts failed', e);
    } finally {
      this.setLoading(false);
    }
  }

  private paused(): boolean {
    return this.exhaustedAtMs !== null && this.deps.clock.now() - this.exhaustedAtMs < exhaustedPauseMs;
  }

  private shown(): readonly Event[] {
    return aboveHorizon(this.deps.feed(), this.horizon);
  }

  private async readFirst(): Promise<void> {
    try {
      this.lanes = await this.deps.lanes();
      this.cursors = this.lanes.map(() => freshCursor);
      const first = await this.readRound(() => true);
      // A lane that sent a short page has most likely sent all it has; until it says so it would hold the
      // first screen to its few posts, so it is asked once more at once.
      await this.readRound(
        (i) => first.get(i)?.answered === true && first.get(i)!.events.length < olderPostsLimit,
      );
      this.deps.flushNow();
    } catch (e) {
      debugLog('reading the first page of the feed failed', e);
    } finally {
      this.settled = true;
      this.tell();
    }
  }

  /** One page from every lane still open (of those `which` picks); the answers by lane. */
  private async readRound(which: (lane: number) => boolean): Promise<ReadonlyMap<number, RelayPage>> {
    const newest = Math.floor(this.deps.clock.now() / 1000) + futureSlackSeconds;
    const open = this.cursors.flatMap((cursor, i) => (!cursor.ended && which(i) ? [i] : []));
    if (open.length === 0) return new Map();
    const pages = open.map((i) => ({ lane: this.lanes[i], until: pageUntil(this.cursors[i], newest) }));
    const answers = await this.deps.read(pages);
    open.forEach((i, n) => {
      const answer = answers[n];
      this.cursors[i] = afterPage(this.cursors[i], answer.answered, answer.events);
    });
    this.horizon = pageHorizon(this.cursors, this.horizon);
    this.tell();
    return new Map(open.map((i, n) => [i, answers[n]]));
  }

  private setLoading(loading: boolean): void {
    this.loadingNow = loading;
    this.tell();
  }

  private tell(): void {
    if (!this.disposed) this.deps.changed(this.state);
  }
}
