import type { Event } from '../../models/event';
import { FeedMode } from '../../app/providers/settings/settings_values';
import type { Clock } from '../../utils/clock';
import { debugLog } from '../../utils/debug_log';

/** How long reaching the end loads nothing after a load that brought nothing older. */
export const exhaustedPauseMs = 30_000;

/** The oldest creation time in `feed`; null for an empty feed. */
export function oldestCreatedAt(feed: readonly Event[]): number | null {
  let oldest: number | null = null;
  for (const e of feed) if (oldest === null || e.createdAt < oldest) oldest = e.createdAt;
  return oldest;
}

/** Whether the pause after a fruitless load (marked at `exhaustedAt`) still holds at `now`. */
export function isPaused(exhaustedAt: number | null, now: number): boolean {
  return exhaustedAt !== null && now - exhaustedAt < exhaustedPauseMs;
}

/** What a load of older posts reads and calls. */
export interface FeedPagingDeps {
  readonly clock: Clock;
  /** The feed as shown (filtered), newest first. */
  feed(): readonly Event[];
  mode(): FeedMode;
  /** The followed keys; empty while not loaded. */
  follows(): readonly string[];
  loadGlobal(until: number): Promise<void>;
  loadFollowing(follows: readonly string[], until: number): Promise<void>;
  /** Publishes the event store's pending additions at once. */
  flushNow(): void;
  /** The screen shows the loading flag anew. */
  changed(): void;
  /** False once the screen has gone. */
  mounted(): boolean;
}

/**
 * Loads older posts for the feed: one load at a time, asking for what is older than the oldest post shown,
 * and none for 30 s after a load that brought nothing older. A failed load changes nothing but the flag.
 */
export class FeedPaging {
  private loadingNow = false;
  private exhaustedAtMs: number | null = null;

  constructor(private readonly deps: FeedPagingDeps) {}

  /** A load is running. */
  get loading(): boolean {
    return this.loadingNow;
  }

  /** When the last load brought nothing older (clock milliseconds), or null. */
  get exhaustedAt(): number | null {
    return this.exhaustedAtMs;
  }

  /** Lifts the pause (pull to refresh, a mode switch). */
  clearExhaustion(): void {
    this.exhaustedAtMs = null;
  }

  /** Loads one page of older posts unless a load runs, the pause holds or there is nothing to go on. */
  async loadMore(): Promise<void> {
    const { deps } = this;
    if (this.loadingNow || isPaused(this.exhaustedAtMs, deps.clock.now())) return;
    const before = oldestCreatedAt(deps.feed());
    if (before === null) return;
    const mode = deps.mode();
    const follows = deps.follows();
    if (mode === FeedMode.following && follows.length === 0) return;
    this.setLoading(true);
    try {
      if (mode === FeedMode.following) await deps.loadFollowing(follows, before - 1);
      else await deps.loadGlobal(before - 1);
      deps.flushNow();
      const after = oldestCreatedAt(deps.feed());
      this.exhaustedAtMs = after !== null && after < before ? null : deps.clock.now();
    } catch (e) {
      // Not shown to the reader: the list stays as it was and the next end of the list tries again.
      debugLog('loading older posts failed', e);
    } finally {
      this.setLoading(false);
    }
  }

  private setLoading(loading: boolean): void {
    this.loadingNow = loading;
    if (this.deps.mounted()) this.deps.changed();
  }
}
