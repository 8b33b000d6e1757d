// A feed of event cards in Chromium while one note receives 100,000 reactions of distinct texts, against
// the same flood of likes: the main thread's longest task, the chips shown, the custom-emoji images asked
// for, and the page's heap after a collection.
import type { BenchResult } from './harness';

type Figures = Record<string, number | string>;

export default async function run(): Promise<BenchResult[]> {
  const { launchBrowser, newPhonePage, startViteServer } = await import('../testing/browser');
  const [browser, vite] = await Promise.all([launchBrowser(), startViteServer()]);
  try {
    const flood = async (mode: string): Promise<Figures> => {
      const { context, page } = await newPhonePage(browser);
      try {
        let emojiRequests = 0;
        page.on('request', (request) => {
          if (/\/e\d+\.png$/.test(request.url())) emojiRequests++;
        });
        await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
        await page.goto(`${vite.url}/bench/pages/reaction_flood.html?mode=${mode}`);
        await page.waitForFunction(() => document.title !== 'running', undefined, { timeout: 900_000 });
        const outcome = await page.evaluate(
          () => (window as unknown as { benchOutcome: Figures | string }).benchOutcome,
        );
        if (typeof outcome === 'string') throw new Error(outcome);
        // The heap as the page holds it once the flood is in, after a full collection.
        const cdp = await context.newCDPSession(page);
        await cdp.send('HeapProfiler.collectGarbage');
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        return { ...outcome, emojiImagesRequested: emojiRequests, heapMB: Math.round(usedSize / 1e5) / 10 };
      } finally {
        await context.close();
      }
    };
    const distinct = await flood('distinct');
    const likes = await flood('likes');
    const figures: Figures = {};
    for (const [key, value] of Object.entries(distinct)) if (key !== 'mode') figures[key] = value;
    figures.likesLongestTaskMs = likes.longestTaskMs;
    figures.likesHeapMB = likes.heapMB;
    figures.likesChipsShown = likes.chipsShown;
    const ratio = Math.round((Number(distinct.longestTaskMs) / Number(likes.longestTaskMs)) * 100) / 100;
    return [
      {
        name: 'Reaction flood: 30 cards while one note receives 100,000 reactions of distinct texts',
        figures,
        baseline: 'the same flood of 100,000 likes ("+")',
        ratio,
        target:
          'the feed stays within its budget: a few chips, no task far above the likes flood (ratio: lower is better)',
      },
    ];
  } finally {
    await browser.close();
    await vite.close();
  }
}
