// Opening a thread of 200 replies in Chromium on a phone, its replies on a local relay that answers at most
// 100 events a request: the time to the first frame that shows the post, to the first reply mounted and to
// the list holding every reply; the main thread's longest task and tasks over 50 ms before that first frame
// and after it (until the screen has settled, 1 s after the last reply); and how many replies a scroll to
// the thread's end goes through. Opened from the feed, as a reader does, and as the page's first screen (no
// code of the list or the cards has run yet); at this machine's speed and under a phone's CPU slowdown; a
// second opening, traced finely, tells where the time went.
import type { Browser } from 'playwright-core';
import {
  costCategories,
  cpuSpeeds,
  longTasks,
  mainThreadCosts,
  mainThreadLoad,
  throttleCpu,
  tracedSession,
  type TraceEvent,
} from './cdp_browser';
import { round, type BenchResult } from './harness';
import type { Opened } from './pages/thread_open';

const replyCount = 200;
/** The most events the relay sends for one request, as many public relays do. */
const relayCap = 100;

/** Where the thread is opened from: the feed, or nothing (the page's first screen). */
const origins = [
  { name: 'from the feed', fromFeed: true },
  { name: 'as the first screen', fromFeed: false },
] as const;

/** Opens the thread of `rootId` in a fresh page at `rate`, from the feed or not, traced with `categories`. */
async function openThread(
  browser: Browser,
  url: string,
  rootId: string,
  rate: number,
  fromFeed: boolean,
  categories?: readonly string[],
): Promise<{ opened: Opened; trace: TraceEvent[] }> {
  const { newPhonePage } = await import('../testing/browser');
  const { context, page } = await newPhonePage(browser);
  try {
    await page.goto(`${url}/bench/pages/thread_open.html`);
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 120_000 });
    const cdp = await context.newCDPSession(page);
    await throttleCpu(cdp, rate);
    if (fromFeed) await page.evaluate(() => (window as unknown as Bench).bench.showFeed());
    let opened: Opened | undefined;
    const trace = await tracedSession(
      cdp,
      async () => {
        opened = await page.evaluate(([id, count]) => (window as unknown as Bench).bench.open(id, count), [
          rootId,
          replyCount,
        ] as const);
      },
      categories,
    );
    return { opened: opened!, trace };
  } finally {
    await context.close();
  }
}

export default async function run(): Promise<BenchResult[]> {
  const { startTestRelay } = await import('../testing/relay');
  const { storeOn } = await import('../testing/relay_feed');
  const { randomIdentity, signedEvent } = await import('../testing/fixture_user');
  const relay = await startTestRelay({ answerCap: relayCap });
  const authors = Array.from({ length: 20 }, () => randomIdentity());
  const now = Math.trunc(Date.now() / 1000);
  const root = signedEvent({ as: authors[0], content: 'A thread with many answers', createdAt: now - 3600 });
  const replies = Array.from({ length: replyCount }, (_, i) =>
    signedEvent({
      as: authors[i % authors.length],
      content: `Answer ${i}: ${'a few words about it '.repeat(1 + (i % 4))}`,
      tags: [
        ['e', root.id, '', 'root'],
        ['p', root.pubkey],
      ],
      createdAt: now - 3000 + i,
    }),
  );
  await storeOn(relay.url, [root, ...replies]);
  Object.assign(process.env, {
    HULVO_RELAYS: relay.url,
    HULVO_INDEXER_RELAYS: relay.url,
    HULVO_SEARCH_RELAYS: relay.url,
    HULVO_ALLOW_LOCAL_RELAYS: '1',
  });
  const { launchBrowser, startViteServer } = await import('../testing/browser');
  const [browser, vite] = await Promise.all([launchBrowser(), startViteServer()]);
  try {
    const results: BenchResult[] = [];
    for (const speed of cpuSpeeds)
      for (const origin of origins) {
        const open = (categories?: readonly string[]) =>
          openThread(browser, vite.url, root.id, speed.rate, origin.fromFeed, categories);
        const { opened, trace } = await open();
        const costs = await open(costCategories);
        const before = mainThreadLoad(trace, 'open-start', 'first-paint');
        const after = mainThreadLoad(trace, 'first-paint', 'open-end');
        const costLine = (from: string, to: string) =>
          mainThreadCosts(costs.trace, from, to, 6)
            .map((c) => `${c.what} ${c.ms} ms`)
            .join('; ');
        results.push({
          name: `Thread screen: opening a post with ${replyCount} replies from a relay that sends ${relayCap} a request, ${origin.name} (${speed.name})`,
          figures: {
            repliesListed: opened.listed,
            repliesReachable: opened.reachable,
            firstPaintMs: round(opened.firstPaintMs, 0),
            firstReplyMs: round(opened.firstReplyMs, 0),
            allRepliesMs: round(opened.allRepliesMs, 0),
            longestTaskBeforeFirstPaintMs: round(before.longestTaskMs, 0),
            longestTaskAfterFirstPaintMs: round(after.longestTaskMs, 0),
            tasksOver50MsAfterFirstPaint: longTasks(trace, 'first-paint', 'open-end').length,
            topCostsBeforeFirstPaint: costLine('open-start', 'first-paint'),
            topCostsAfterFirstPaint: costLine('first-paint', 'open-end'),
          },
          target: `all ${replyCount} replies reachable, no task over 50 ms after the first paint`,
        });
      }
    return results;
  } finally {
    await browser.close();
    await vite.close();
    await relay.destroy();
  }
}

interface Bench {
  bench: { showFeed(): Promise<void>; open(id: string, expected: number): Promise<Opened> };
}
