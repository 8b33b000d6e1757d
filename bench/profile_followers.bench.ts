// The followers tab of an author with 3,000 followers (each with a profile) in Chromium on a local relay, against
// one with 30: the REQs the relay was sent while the tab filled (against one per follower), and the main
// thread's longest task from the tap on the tab until every follower's profile had arrived.
import type { Browser } from 'playwright-core';
import { mainThreadLoad, tracedSession } from './cdp_browser';
import { median, round, type BenchResult } from './harness';
import type { Event } from '../src/models/event';
import type { Identity } from '../src/nostr/identity';
import type { CountingRelay, SentRequest } from '../testing/counting_relay';

const runs = 3;
const manyFollowers = 3_000;
const fewFollowers = 30;

/**
 * The two row times are measured in the page, the longest task comes from the trace, and the
 * requests are what the relay logged for this one run.
 */
interface Fill {
  readonly firstRowMs: number;
  readonly filledMs: number;
  readonly longestTaskMs: number;
  readonly requests: readonly SentRequest[];
}

/** The REQs of one run by what they ask for. */
function byKind(requests: readonly SentRequest[]) {
  // A REQ may carry several filters, so their kinds are flattened into one list; a filter without
  // kinds adds nothing.
  const kinds = (r: SentRequest) => r.filters.flatMap((f) => (f.kinds as number[] | undefined) ?? []);
  const authors = (r: SentRequest) => r.filters.flatMap((f) => (f.authors as string[] | undefined) ?? []);
  const profiles = requests.filter((r) => kinds(r).includes(0));
  // The groups can overlap: a REQ asking for kinds 0 and 10002 counts as a profile request and as
  // a relay list request, so the parts need not add up to the total. The 0 passed to Math.max
  // keeps the largest request at 0, not -Infinity, when there were no profile requests.
  return {
    total: requests.length,
    followerPages: requests.filter((r) => r.filters.some((f) => '#p' in f)).length,
    profileRequests: profiles.length,
    largestProfileRequest: Math.max(0, ...profiles.map((r) => authors(r).length)),
    relayListRequests: requests.filter((r) => kinds(r).includes(10002)).length,
  };
}

export default async function run(): Promise<BenchResult[]> {
  const { launchBrowser, newPhonePage, startViteServer } = await import('../testing/browser');
  const { startTestRelay } = await import('../testing/relay');
  const { startCountingRelay } = await import('../testing/counting_relay');
  const { storeOn } = await import('../testing/relay_feed');
  const { randomIdentity, secondsAgo, signedEvent } = await import('../testing/fixture_user');
  const [browser, vite, upstream] = await Promise.all([launchBrowser(), startViteServer(), startTestRelay()]);
  // Stands between the page and the real relay, so it needs the upstream's URL first. The fixtures
  // are stored on the upstream directly and stay out of its log.
  const counting: CountingRelay = await startCountingRelay(upstream.url);

  /** A new author with `count` followers, each with a profile and a contact list a second apart. */
  const authorWith = async (count: number): Promise<Identity> => {
    const author = randomIdentity();
    const events: Event[] = [
      signedEvent({ as: author, kind: 0, content: JSON.stringify({ name: `author${count}` }) }),
    ];
    // A follower is a contact list (kind 3) whose `p` tag names the author. With its profile that
    // makes two events per fan: 6,001 events for 3,000 followers, counting the author's own
    // profile.
    for (let i = 0; i < count; i++) {
      const fan = randomIdentity();
      events.push(
        signedEvent({ as: fan, kind: 3, tags: [['p', author.pubkeyHex]], createdAt: secondsAgo(100 + i) }),
        signedEvent({
          as: fan,
          kind: 0,
          content: JSON.stringify({ name: `fan${i}`, display_name: `粉丝${i}` }),
        }),
      );
    }
    // Stores in slices, one after the other: 6,001 events go in as six slices of 1,000 and a last
    // one of a single event.
    for (let at = 0; at < events.length; at += 1_000)
      await storeOn(upstream.url, events.slice(at, at + 1_000));
    return author;
  };

  /** Opens the author's followers tab on a fresh phone (nothing cached) and traces it until all are in. */
  const fill = async (b: Browser, author: Identity, count: number): Promise<Fill> => {
    const { context, page } = await newPhonePage(b);
    try {
      // Aborts http and https requests to hosts off this machine, so the network can't disturb the
      // timing. Set before the page loads, or its first requests would slip through.
      await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
      // The relay's log runs on across fills; remembering its length here lets the slice below
      // keep this run's REQs, including those sent while the page loaded.
      const from = counting.requests().length;
      await page.goto(
        `${vite.url}/bench/pages/profile_followers.html?relays=${counting.url}&author=${author.pubkeyHex}`,
      );
      await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 120_000 });
      const cdp = await context.newCDPSession(page);
      // Assigned inside the callback, because tracedSession hands back the trace and not the
      // callback's result.
      let shown = { firstRowMs: 0, filledMs: 0 };
      const trace = await tracedSession(cdp, async () => {
        // The count is passed as an argument since the function runs in the page, where variables
        // of this process don't exist.
        shown = await page.evaluate((n) => (window as unknown as Bench).bench.fill(n), count);
      });
      // The two mark names bound the stretch that counts, which leaves the page's own loading out
      // of the longest task.
      const { longestTaskMs } = mainThreadLoad(trace, 'fill-start', 'fill-end');
      return { ...shown, longestTaskMs, requests: counting.requests().slice(from) };
    } finally {
      // Also closed when a fill fails: a page left open could go on sending REQs, and they would
      // land in the next run's slice.
      await context.close();
    }
  };

  try {
    const many = await authorWith(manyFollowers);
    const few = await authorWith(fewFollowers);
    // A warm-up whose result is dropped, so the first measured run doesn't pay for the dev
    // server's first transforms.
    await fill(browser, few, fewFollowers);
    const manyRuns: Fill[] = [];
    const fewRuns: Fill[] = [];
    // Small and large runs alternate, so a slow spell of the machine weighs on both sides of the
    // ratio.
    for (let i = 0; i < runs; i++) {
      fewRuns.push(await fill(browser, few, fewFollowers));
      manyRuns.push(await fill(browser, many, manyFollowers));
    }
    // Takes the median of one field at a time, so the figures of a row may stem from different
    // runs.
    const mid = (list: readonly Fill[], key: 'firstRowMs' | 'filledMs' | 'longestTaskMs') =>
      round(median(list.map((f) => f[key])));
    const counts = manyRuns.map((f) => byKind(f.requests));
    // REQ counts are reported by their maximum, not their median: 40, 42 and 41 requests give 42,
    // so one chatty run is enough to show.
    const worst = (key: keyof ReturnType<typeof byKind>) => Math.max(...counts.map((c) => c[key]));
    // Main and indexer pool both read this relay: one REQ per follower on each.
    const onePerFollower = manyFollowers * 2;
    // The batch target is 3,000 / 200 = 15 profile REQs per pool, 30 over both. The first ratio
    // divides the largest total by 6,000: 60 REQs would give 0.01.
    return [
      {
        name: 'Profile followers tab: REQs a relay was sent while 3,000 followers and their profiles loaded',
        figures: {
          reqsTotal: worst('total'),
          followerPages: worst('followerPages'),
          profileRequests: worst('profileRequests'),
          largestProfileRequestAuthors: worst('largestProfileRequest'),
          relayListRequests: worst('relayListRequests'),
          profileBatchesTarget: 2 * Math.ceil(manyFollowers / 200),
          onePerFollower,
          runs,
        },
        baseline: 'one profile REQ per follower on each of the two pools (6,000)',
        ratio: round(worst('total') / onePerFollower, 4),
        target:
          'at most ceil(3000/200) profile batches per pool plus the follower pages (ratio: lower is better)',
      },
      {
        name: 'Profile followers tab: the main thread while 3,000 followers fill in, relay on this machine',
        figures: {
          longestTaskMs: mid(manyRuns, 'longestTaskMs'),
          worstLongestTaskMs: round(Math.max(...manyRuns.map((f) => f.longestTaskMs))),
          firstRowMs: mid(manyRuns, 'firstRowMs'),
          filledMs: mid(manyRuns, 'filledMs'),
          longestTaskMsAt30: mid(fewRuns, 'longestTaskMs'),
          firstRowMsAt30: mid(fewRuns, 'firstRowMs'),
          filledMsAt30: mid(fewRuns, 'filledMs'),
          runs,
        },
        baseline: 'the same tab of an author with 30 followers (longest task)',
        ratio: round(mid(manyRuns, 'longestTaskMs') / mid(fewRuns, 'longestTaskMs')),
        target: 'no main-thread task over 50 ms while the list fills (ratio: lower is better)',
      },
    ];
  } finally {
    // Taken down from the page inwards: the browser goes first, and the counting relay before the
    // upstream it forwards to.
    await browser.close();
    await vite.close();
    await counting.stop();
    await upstream.destroy();
  }
}

/**
 * What the bench page puts on `window`. The casts above go unchecked, so this must be kept in step
 * with the page by hand; arguments and results cross between processes and have to be
 * serializable.
 */
interface Bench {
  bench: { fill(count: number): Promise<{ firstRowMs: number; filledMs: number }> };
}
