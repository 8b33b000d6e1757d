// Opening a thread of 200 replies in Chromium on a phone, its replies on a local relay: the time to the first
// reply and to the last one mounted, and the main thread's longest task and tasks over 50 ms in between, at
// this machine's speed and under a phone's CPU slowdown.
import {
  costCategories,
  cpuSpeeds,
  longTasks,
  mainThreadCosts,
  mainThreadLoad,
  throttleCpu,
  tracedSession,
} from './cdp_browser';
import { round, type BenchResult } from './harness';

const replyCount = 200;

export default async function run(): Promise<BenchResult[]> {
  const { startTestRelay } = await import('../testing/relay');
  const { storeOn } = await import('../testing/relay_feed');
  const { randomIdentity, signedEvent } = await import('../testing/fixture_user');
  const relay = await startTestRelay();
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
  const { launchBrowser, newPhonePage, startViteServer } = await import('../testing/browser');
  const [browser, vite] = await Promise.all([launchBrowser(), startViteServer()]);
  try {
    const results: BenchResult[] = [];
    for (const speed of cpuSpeeds) {
      const { context, page } = await newPhonePage(browser);
      await page.goto(`${vite.url}/bench/pages/thread_open.html`);
      await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 120_000 });
      const cdp = await context.newCDPSession(page);
      await throttleCpu(cdp, speed.rate);
      let outcome = { firstReplyMs: 0, allRepliesMs: 0, mounted: 0 };
      const trace = await tracedSession(
        cdp,
        async () => {
          outcome = await page.evaluate(([id, count]) => (window as unknown as Bench).bench.open(id, count), [
            root.id,
            replyCount,
          ] as const);
        },
        costCategories,
      );
      await context.close();
      const load = mainThreadLoad(trace, 'open-start', 'open-end');
      results.push({
        name: `Thread screen: opening a post with ${replyCount} replies (${speed.name})`,
        figures: {
          repliesMounted: outcome.mounted,
          firstReplyMs: round(outcome.firstReplyMs, 0),
          lastReplyMs: round(outcome.allRepliesMs, 0),
          longestTaskMs: round(load.longestTaskMs, 0),
          tasksOver50Ms: longTasks(trace, 'open-start', 'open-end').length,
          topCosts: mainThreadCosts(trace, 'open-start', 'open-end', 6)
            .map((c) => `${c.what} ${c.ms} ms`)
            .join('; '),
        },
        target: `all ${replyCount} replies reachable, no task over 50 ms while the thread opens`,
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
  bench: {
    open(
      id: string,
      expected: number,
    ): Promise<{ firstReplyMs: number; allRepliesMs: number; mounted: number }>;
  };
}
