// Opening a profile in Chromium on a phone whose data is in the local cache, with relays that answer only after
// seconds: an author with 5,000 notes and 2,000 follows against one with 20 of each. Figures: when the name, the
// follow count and the first card were on screen, and the main thread's longest task while it opened.
import type { Author } from './pages/profile_open';
import { mainThreadLoad, tracedSession } from './cdp_browser';
import { median, round, type BenchResult } from './harness';
import { seededHex } from './pages/seeded_hex';

const runs = 5;
/** How late the relays answer: every frame both ways waits this long. */
const relayDelayMs = 4_000;

interface Opening {
  readonly header: number;
  readonly counts: number;
  readonly firstPost: number;
  readonly longestTaskMs: number;
}

const author = (n: number, posts: number, follows: number): Author => ({
  pubkey: seededHex(800_000 + n, 64),
  name: `作者${n}`,
  posts,
  follows,
});

export default async function run(): Promise<BenchResult[]> {
  const { launchBrowser, newPhonePage, startViteServer } = await import('../testing/browser');
  const { startTestRelay } = await import('../testing/relay');
  const { startSlowRelay } = await import('../testing/slow_relay');
  const [browser, vite, upstream] = await Promise.all([launchBrowser(), startViteServer(), startTestRelay()]);
  const slow = await startSlowRelay(upstream.url, relayDelayMs);
  try {
    const { page } = await newPhonePage(browser);
    await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
    await page.goto(`${vite.url}/bench/pages/profile_open.html?relays=${slow.url}`);
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 120_000 });
    // Each opening shows an author not opened before: nothing of it is held in memory yet.
    const large = Array.from({ length: runs }, (_, i) => author(i, 5_000, 2_000));
    const small = Array.from({ length: runs }, (_, i) => author(100 + i, 20, 20));
    const warmUp = author(200, 20, 20);
    await page.evaluate((all) => (window as unknown as Bench).bench.seed(all), [...large, ...small, warmUp]);
    const cdp = await page.context().newCDPSession(page);
    const open = async (who: Author): Promise<Opening> => {
      let shown = { header: 0, counts: 0, firstPost: 0 };
      const trace = await tracedSession(cdp, async () => {
        shown = await page.evaluate((a) => (window as unknown as Bench).bench.open(a), who);
      });
      return { ...shown, longestTaskMs: mainThreadLoad(trace, 'open-start', 'open-end').longestTaskMs };
    };
    await open(warmUp);
    const smallRuns: Opening[] = [];
    const largeRuns: Opening[] = [];
    for (let i = 0; i < runs; i++) {
      smallRuns.push(await open(small[i]));
      largeRuns.push(await open(large[i]));
    }
    const mid = (list: readonly Opening[], key: keyof Opening) => round(median(list.map((o) => o[key])));
    const worst = (list: readonly Opening[]) => round(Math.max(...list.map((o) => o.longestTaskMs)));
    return [
      {
        name: 'Profile screen: opening an author with 5,000 notes and 2,000 follows from the local cache, relays 4 s late',
        figures: {
          headerMs: mid(largeRuns, 'header'),
          countsMs: mid(largeRuns, 'counts'),
          firstPostMs: mid(largeRuns, 'firstPost'),
          longestTaskMs: mid(largeRuns, 'longestTaskMs'),
          worstLongestTaskMs: worst(largeRuns),
          headerMsAt20: mid(smallRuns, 'header'),
          firstPostMsAt20: mid(smallRuns, 'firstPost'),
          longestTaskMsAt20: mid(smallRuns, 'longestTaskMs'),
          runs,
        },
        baseline: 'the same screen opening an author with 20 notes and 20 follows (first post on screen)',
        ratio: round(mid(largeRuns, 'firstPost') / mid(smallRuns, 'firstPost')),
        target: 'no main-thread task over 50 ms while opening (ratio: lower is better)',
      },
    ];
  } finally {
    await browser.close();
    await vite.close();
    await slow.stop();
    await upstream.destroy();
  }
}

interface Bench {
  bench: {
    seed(authors: readonly Author[]): Promise<void>;
    open(author: Author): Promise<{ header: number; counts: number; firstPost: number }>;
  };
}
