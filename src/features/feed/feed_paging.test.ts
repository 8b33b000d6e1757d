/*
 * Runs `FeedPaging` against a small fake world instead of relays. The loaders record what they
 * were asked and put the posts of `state.next` aside, and the flush then moves these into the
 * feed, where paging can compare the oldest post before and after. A fake clock times the pause
 * after a load that brought nothing older. Tests set `state.next`, call `loadMore` and then look
 * at the recorded calls, the flag's changes and the pause mark.
 */
import { describe, expect, it } from 'vitest';
import { FeedMode } from '../../app/providers/settings/settings_values';
import { Event } from '../../models/event';
import { FakeClock } from '../../../testing/fake_clock';
import { FeedPaging, exhaustedPauseMs } from './feed_paging';

/**
 * The number becomes a 64-digit hex id, so different numbers give different posts; the signature
 * is only zeros.
 */
function post(n: number, createdAt: number): Event {
  return new Event(n.toString(16).padStart(64, '0'), 'a'.repeat(64), createdAt, 1, [], '', '0'.repeat(128));
}

/** A feed that a load may extend with older posts, and a record of what was asked. */
function world(options: { mode?: FeedMode; follows?: string[]; feed?: Event[] } = {}) {
  const clock = new FakeClock();
  const state = {
    feed: options.feed ?? [post(1, 1_000), post(2, 900)],
    asked: [] as { mode: string; until: number; follows?: readonly string[] }[],
    /** What the next load adds to the feed (after its flush), or an error it fails with. */
    next: [] as Event[] | Error,
    flushes: 0,
    changes: [] as boolean[],
    mounted: true,
    pending: [] as Event[],
  };
  let release: (() => void) | null = null;
  let hold: Promise<void> | null = null;
  // Leaves the posts in `pending` and does not touch the feed. Paging that looked for older posts
  // before flushing would find none and pause wrongly. An error is thrown after the hold, so it
  // reaches paging as a rejected load.
  const finish = async () => {
    if (hold !== null) await hold;
    if (state.next instanceof Error) throw state.next;
    state.pending = state.next;
  };
  const paging: FeedPaging = new FeedPaging({
    clock,
    feed: () => state.feed,
    mode: () => options.mode ?? FeedMode.global,
    follows: () => options.follows ?? [],
    loadGlobal: (until) => {
      state.asked.push({ mode: 'global', until });
      return finish();
    },
    loadFollowing: (follows, until) => {
      state.asked.push({ mode: 'following', until, follows });
      return finish();
    },
    // Empties `pending`, so a second flush adds nothing twice.
    flushNow: () => {
      state.flushes++;
      state.feed = [...state.feed, ...state.pending];
      state.pending = [];
    },
    // Records the flag as it stands at the moment of the call. This must not run inside the
    // constructor, where `paging` has no value yet.
    changed: () => state.changes.push(paging.loading),
    mounted: () => state.mounted,
  });
  // Makes loads wait until the returned function is called. That function clears `hold` for later
  // loads and also resolves the promise, on which a load already under way is waiting.
  const holdNext = () => {
    hold = new Promise<void>((resolve) => (release = resolve));
    return () => {
      hold = null;
      release?.();
    };
  };
  return { clock, state, paging, holdNext };
}

describe('FeedPaging', () => {
  it('asks from the oldest shown post, shows the flag for the whole load and keeps going while loads bring older posts', async () => {
    const { state, paging } = world();
    state.next = [post(3, 800)];
    await paging.loadMore();
    // The oldest post is from 900, so the load asks up to 899. Once the post from 800 is in, the
    // next one asks up to 799.
    expect(state.asked).toEqual([{ mode: 'global', until: 899 }]);
    expect(state.changes).toEqual([true, false]);
    expect(state.flushes).toBe(1);
    expect(paging.exhaustedAt).toBeNull();
    state.next = [post(4, 700)];
    await paging.loadMore();
    expect(state.asked[1]).toEqual({ mode: 'global', until: 799 });
  });

  it('pauses for 30 s after a load that brought nothing older, then asks again', async () => {
    const { clock, state, paging } = world();
    // A post of the same second as the oldest counts as nothing older.
    state.next = [post(5, 900)];
    await paging.loadMore();
    expect(paging.exhaustedAt).toBe(clock.now());
    await paging.loadMore();
    // One millisecond before the pause is over the call is still dropped; at exactly the full
    // pause it goes through, so the end of the pause is inclusive.
    await clock.advance(exhaustedPauseMs - 1);
    await paging.loadMore();
    expect(state.asked).toHaveLength(1);
    await clock.advance(1);
    await paging.loadMore();
    expect(state.asked).toHaveLength(2);
  });

  it('lifts the pause at once when cleared (pull to refresh, mode switch)', async () => {
    const { state, paging } = world();
    // `state.next` is empty by default, so this load brings nothing and starts the pause.
    await paging.loadMore();
    paging.clearExhaustion();
    await paging.loadMore();
    expect(state.asked).toHaveLength(2);
  });

  it('runs one load at a time', async () => {
    const { state, paging, holdNext } = world();
    const go = holdNext();
    const first = paging.loadMore();
    // Has to return without waiting for the first load, which is held until `go` is called;
    // otherwise the test would hang here.
    await paging.loadMore();
    expect(state.asked).toHaveLength(1);
    go();
    await first;
    expect(paging.loading).toBe(false);
  });

  it('leaves the list and the pause as they were when a load fails', async () => {
    const { clock, state, paging } = world();
    await paging.loadMore();
    const mark = paging.exhaustedAt;
    // Lets the pause run out while its mark stays set. The failing load can then start, and the
    // test can tell an untouched mark from one that was cleared or renewed.
    await clock.advance(exhaustedPauseMs);
    state.next = new Error('relay gone');
    await paging.loadMore();
    expect(paging.exhaustedAt).toBe(mark);
    expect(paging.loading).toBe(false);
    expect(state.feed).toHaveLength(2);
    expect(state.changes.at(-1)).toBe(false);
  });

  it.each([
    ['an empty feed', { feed: [] }],
    ['the following feed without followed users', { mode: FeedMode.following, follows: [] }],
  ])('asks nothing for %s', async (_, options) => {
    const { state, paging } = world(options);
    await paging.loadMore();
    expect(state.asked).toEqual([]);
    // The loading flag must not go up even briefly when there is nothing to ask.
    expect(state.changes).toEqual([]);
  });

  it('asks the following loader with the followed keys in following mode', async () => {
    const { state, paging } = world({ mode: FeedMode.following, follows: ['k1', 'k2'] });
    await paging.loadMore();
    expect(state.asked).toEqual([{ mode: 'following', until: 899, follows: ['k1', 'k2'] }]);
  });

  it('still records the pause but stops telling the screen once it has gone', async () => {
    const { clock, state, paging, holdNext } = world();
    const go = holdNext();
    const load = paging.loadMore();
    // The screen goes away while the load is held, so the start was reported but the end is not:
    // `changes` holds only `true`.
    state.mounted = false;
    go();
    await load;
    expect(paging.exhaustedAt).toBe(clock.now());
    expect(state.changes).toEqual([true]);
  });
});
