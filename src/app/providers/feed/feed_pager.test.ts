import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../testing/fake_clock';
import { Event } from '../../../models/event';
import { newestFirst } from '../../../models/event_order';
import type { RelayPage } from '../../../nostr/pool/relay_pages';
import { exhaustedPauseMs, FeedPager, type FeedPagerState, type LanePage } from './feed_pager';
import { aboveHorizon } from './page_cursors';

const now = 1_700_000_000;

/** An unsigned stand-in: the pager reads only ids and creation times. */
function post(n: number): Event {
  return new Event(n.toString(16).padStart(64, '0'), 'a'.repeat(64), now - n * 60, 1, [], `${n}`, '');
}

/** A relay in memory: its posts newest first; it sends at most `cap` a page (relays may send fewer). */
interface Relay {
  readonly url: string;
  readonly posts: readonly Event[];
  readonly cap?: number;
  down?: boolean;
}

/** A pager over in-memory relays, with the store it fills and a record of its pages and states. */
function world(relays: Relay[], clock = new FakeClock(now * 1000)) {
  const stored = new Map<string, Event>();
  const pages: LanePage[][] = [];
  const states: FeedPagerState[] = [];
  let published: readonly Event[] = [];
  const read = (asked: readonly LanePage[]): Promise<RelayPage[]> => {
    pages.push([...asked]);
    return Promise.resolve(
      asked.map(({ lane, until }) => {
        const relay = relays.find((r) => r.url === lane.url)!;
        if (relay.down === true) return { url: lane.url, answered: false, events: [] };
        const events = relay.posts
          .filter((e) => e.createdAt <= until)
          .slice(0, Math.min(200, relay.cap ?? 200));
        for (const e of events) stored.set(e.id, e);
        return { url: lane.url, answered: true, events };
      }),
    );
  };
  const pager = new FeedPager({
    clock,
    lanes: () => Promise.resolve(relays.map((r) => ({ url: r.url }))),
    read,
    feed: () => published,
    flushNow: () => (published = [...stored.values()].sort(newestFirst)),
    changed: (state) => states.push(state),
  });
  const shown = () => aboveHorizon(published, pager.state.horizon);
  return { pager, pages, states, clock, shown, feed: () => published };
}

const posts = (count: number, keep: (n: number) => boolean = () => true) =>
  Array.from({ length: count }, (_, n) => n)
    .filter(keep)
    .map(post);

describe('FeedPager', () => {
  it('reads every post of relays of different depth once, and never shows a hole above its horizon', async () => {
    const relays: Relay[] = [
      { url: 'every', posts: posts(1_000) },
      { url: 'fifth', posts: posts(1_000, (n) => n % 5 === 0) },
      { url: 'newest', posts: posts(50) },
      // Sends 60 a page whatever it is asked: a short page is no end.
      { url: 'capped', posts: posts(1_000, (n) => n % 2 === 1), cap: 60 },
    ];
    const { pager, shown, feed } = world(relays);
    const union = posts(1_000);
    const holeless = () => {
      const horizon = pager.state.horizon;
      const expected = horizon === undefined ? feed() : union.filter((e) => e.createdAt >= horizon);
      expect(shown().map((e) => e.id)).toEqual(expected.map((e) => e.id));
    };
    await pager.start();
    holeless();
    // The first page goes down to where the relay that reaches least far stops, the dense one's 200th post:
    // the one with 50 posts was asked again at once and has ended, the capped one sent two pages of 60.
    expect(shown()).toHaveLength(200);
    let loads = 0;
    while (!pager.state.ended) {
      const before = shown().length;
      await pager.loadMore();
      holeless();
      expect(shown().length).toBeGreaterThan(before);
      expect(++loads).toBeLessThan(40);
    }
    expect(shown().map((e) => e.id)).toEqual(union.map((e) => e.id));
    expect(pager.state).toEqual({ horizon: undefined, settled: true, loading: false, ended: true });
  });

  it('pages each relay from the oldest post it sent itself', async () => {
    const relays: Relay[] = [
      { url: 'deep', posts: posts(600, (n) => n % 3 === 0) },
      { url: 'dense', posts: posts(600) },
    ];
    const { pager, pages } = world(relays);
    await pager.start();
    await pager.loadMore();
    const untils = pages.map((round) => round.map((p) => [p.lane.url, p.until]));
    // The first pages reach 600 and 200 posts back (minutes); each next page starts where its own relay stopped.
    expect(untils).toEqual([
      [
        ['deep', now + 900],
        ['dense', now + 900],
      ],
      [
        ['deep', post(597).createdAt],
        ['dense', post(199).createdAt],
      ],
    ]);
  });

  it('leaves a relay that does not answer out of the horizon, and reads it from its newest once it does', async () => {
    const late: Relay = { url: 'late', posts: posts(300, (n) => n % 2 === 0), down: true };
    const { pager, pages, shown } = world([{ url: 'up', posts: posts(300, (n) => n % 2 === 1) }, late]);
    await pager.start();
    expect(pager.state.horizon).toBe(post(299).createdAt);
    expect(shown()).toHaveLength(150);
    late.down = false;
    await pager.loadMore();
    // Its first page came in above the horizon (it may not raise it) and its second one was its last.
    const latePages = pages.flat().filter((p) => p.lane.url === 'late');
    expect(latePages.map((p) => p.until)).toEqual([now + 900, now + 900, post(298).createdAt]);
    expect(pager.state.ended).toBe(true);
    expect(shown()).toHaveLength(300);
  });

  it('shows the flag for the whole load and pauses 30 s after a load that brought nothing older', async () => {
    const down: Relay = { url: 'down', posts: posts(400) };
    const { pager, pages, states, clock } = world([down]);
    await pager.start();
    down.down = true;
    const rounds = pages.length;
    await pager.loadMore();
    // Every lane failed: one page, no more, and the pause starts.
    expect(pages.length).toBe(rounds + 1);
    expect(states.slice(-3).map((s) => s.loading)).toEqual([true, true, false]);
    expect(pager.exhaustedAt).toBe(clock.now());
    down.down = false;
    await clock.advance(exhaustedPauseMs - 1);
    await pager.loadMore();
    expect(pages.length).toBe(rounds + 1);
    await clock.advance(1);
    await pager.loadMore();
    expect(pages.length).toBe(rounds + 2);
    expect(pager.exhaustedAt).toBeNull();
  });

  it('lifts the pause on request, and reads nothing for an empty feed, after the end, or twice at once', async () => {
    const relay: Relay = { url: 'r', posts: posts(250) };
    const { pager, pages } = world([relay]);
    await pager.loadMore();
    expect(pages).toHaveLength(0);
    await pager.start();
    relay.down = true;
    await pager.loadMore();
    pager.clearExhaustion();
    relay.down = false;
    await Promise.all([pager.loadMore(), pager.loadMore()]);
    // Its last 51 posts: fewer than a page it sent before, so it has no more.
    expect(pages).toHaveLength(3);
    expect(pager.state.ended).toBe(true);
    await pager.loadMore();
    expect(pages).toHaveLength(3);
  });

  it('tells nothing once disposed', async () => {
    const { pager, states } = world([{ url: 'r', posts: posts(10) }]);
    pager.dispose();
    await pager.start();
    expect(states).toEqual([]);
  });
});
