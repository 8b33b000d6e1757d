// The feed screen in Chromium on a phone: scrolling from the top to the end through 200 posts and then through
// 2,000, one 300 px step per frame, at this machine's speed and under a phone's CPU slowdown; then through the
// 2,000 again at the fastest a finger can fling a list, held the whole way. Figures: the most cards mounted at
// once, the main thread's longest task, its tasks over 50 ms and total blocking time while scrolling, the share
// of frames dropped (against one frame per 16.7 ms), the heap after each (collected first), and where the main
// thread's time went while scrolling through 200 (a finer trace).
import type { Browser, CDPSession } from 'playwright-core';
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

/** The step of the stress passes: 18,000 px/s, twice as fast as a phone lets a list be flung. */
const stressStep = 300;
/**
 * The fastest fling a phone allows (Android caps a fling at 8,000 dp/s, about a CSS px each), as a step per
 * 60 Hz frame: a person's hardest fling starts there and slows down, so a list held at it is the worst case.
 */
const flingStep = 133;

interface Pass {
  readonly maxMounted: number;
  readonly frames: number;
  /** How many posts the list went through. */
  readonly reached: number;
  readonly longestTaskMs: number;
  readonly blockingMs: number;
  readonly longTasks: number;
  readonly droppedFrameShare: number;
  readonly heapMb: number;
  /** Where the main thread's time went while scrolling, the largest first (a pass traced finely). */
  readonly topCosts: string;
}

async function heapMb(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1024 / 1024;
}

/** The three passes over a fresh page at one CPU speed. */
async function passes(
  browser: Browser,
  url: string,
  rate: number,
): Promise<{ small: Pass; large: Pass; fling: Pass }> {
  const { newPhonePage } = await import('../testing/browser');
  const { context, page } = await newPhonePage(browser);
  try {
    await page.goto(`${url}/bench/pages/feed_scroll.html`);
    await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 120_000 });
    const cdp: CDPSession = await context.newCDPSession(page);
    await throttleCpu(cdp, rate);
    const pass = async (count: number, step: number, categories?: readonly string[]): Promise<Pass> => {
      await page.evaluate((n) => (window as unknown as Bench).bench.add(n), count);
      let outcome = { maxMounted: 0, frames: 0, reached: 0 };
      const trace = await tracedSession(
        cdp,
        async () => {
          outcome = await page.evaluate((px) => (window as unknown as Bench).bench.scrollThrough(px), step);
        },
        categories,
      );
      // A list that ends early (posts lost on the way into the store) would make every figure a smaller one.
      if (outcome.reached !== count)
        throw new Error(`the list went through ${outcome.reached} of ${count} posts`);
      const load = mainThreadLoad(trace, 'scroll-start', 'scroll-end');
      const long = longTasks(trace, 'scroll-start', 'scroll-end');
      return {
        ...outcome,
        longestTaskMs: load.longestTaskMs,
        blockingMs: long.reduce((sum, e) => sum + e.dur! / 1000 - 50, 0),
        longTasks: long.length,
        droppedFrameShare: Math.max(0, 1 - outcome.frames / (load.windowMs / (1000 / 60))),
        heapMb: await heapMb(cdp),
        topCosts:
          categories === undefined
            ? ''
            : mainThreadCosts(trace, 'scroll-start', 'scroll-end', 8)
                .map((c) => `${c.what} ${c.ms} ms`)
                .join('; '),
      };
    };
    // Warm-up: the card's views compiled once, as in a feed that has shown a screen already.
    await pass(50, stressStep);
    // The pass through 200 is traced finely, to tell where the time went; those through 2,000 lightly.
    const small = await pass(200, stressStep, costCategories);
    const large = await pass(2000, stressStep);
    return { small, large, fling: await pass(2000, flingStep) };
  } finally {
    await context.close();
  }
}

export default async function run(): Promise<BenchResult[]> {
  // Relays that answer nothing: the list is filled from the store alone.
  process.env.HULVO_RELAYS = 'ws://127.0.0.1:9';
  process.env.HULVO_INDEXER_RELAYS = 'ws://127.0.0.1:9';
  process.env.HULVO_SEARCH_RELAYS = 'ws://127.0.0.1:9';
  process.env.HULVO_ALLOW_LOCAL_RELAYS = '1';
  const { launchBrowser, startViteServer } = await import('../testing/browser');
  const [browser, vite] = await Promise.all([launchBrowser(), startViteServer()]);
  try {
    const results: BenchResult[] = [];
    for (const speed of cpuSpeeds) {
      const { small, large, fling } = await passes(browser, vite.url, speed.rate);
      const slowed = speed.rate === 1 ? '' : ` (${speed.name})`;
      results.push({
        name: `Feed screen: scrolling from the top to the end through 2,000 posts, ${stressStep} px a frame${slowed}`,
        figures: {
          maxCardsMounted: large.maxMounted,
          frames: large.frames,
          postsScrolled: large.reached,
          longestTaskMs: round(large.longestTaskMs),
          tasksOver50Ms: large.longTasks,
          totalBlockingMs: round(large.blockingMs),
          droppedFrameShare: round(large.droppedFrameShare, 3),
          heapMb: round(large.heapMb),
          maxCardsMountedAt200: small.maxMounted,
          longestTaskMsAt200: round(small.longestTaskMs),
          heapMbAt200: round(small.heapMb),
          topCostsAt200: small.topCosts,
          flingPxPerFrame: flingStep,
          flingDroppedFrameShare: round(fling.droppedFrameShare, 3),
          flingTasksOver50Ms: fling.longTasks,
          flingLongestTaskMs: round(fling.longestTaskMs),
          flingTotalBlockingMs: round(fling.blockingMs),
        },
        baseline: 'the same feed screen after scrolling through 200 posts (heap)',
        ratio: round(large.heapMb / small.heapMb),
        target:
          'mounted cards bounded, no task over 50 ms while scrolling, heap under 2× (ratio: lower is better)',
      });
    }
    return results;
  } finally {
    await browser.close();
    await vite.close();
  }
}

interface Bench {
  bench: {
    add(count: number): Promise<void>;
    scrollThrough(step: number): Promise<{ maxMounted: number; frames: number; reached: number }>;
  };
}
