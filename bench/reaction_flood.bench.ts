// A feed of event cards in Chromium while one note receives 100,000 reactions of distinct texts, against
// the same flood of likes: the slowest batch and the main thread's long tasks, the chips shown, the
// custom-emoji images asked for, and the page's heap after a collection.
import type { BenchResult } from './harness';
import { benchPageOutcome, withBenchBrowser } from './page_bench';

type Figures = BenchResult['figures'];

export default function run(): Promise<BenchResult[]> {
  return withBenchBrowser(async (browser, serverUrl) => {
    const { newPhonePage } = await import('../testing/browser');
    const flood = async (mode: string): Promise<Figures> => {
      const { context, page } = await newPhonePage(browser);
      try {
        let emojiRequests = 0;
        page.on('request', (request) => {
          if (/\/e\d+\.png$/.test(request.url())) emojiRequests++;
        });
        const [outcome] = await benchPageOutcome(
          page,
          `${serverUrl}/bench/pages/reaction_flood.html?mode=${mode}`,
        );
        // The heap as the page holds it once the flood is in, after a full collection.
        const cdp = await context.newCDPSession(page);
        await cdp.send('HeapProfiler.collectGarbage');
        const { usedSize } = await cdp.send('Runtime.getHeapUsage');
        return {
          ...outcome.figures,
          emojiImagesRequested: emojiRequests,
          heapMB: Math.round(usedSize / 1e5) / 10,
        };
      } finally {
        await context.close();
      }
    };
    const distinct = await flood('distinct');
    const likes = await flood('likes');
    const ratio = Math.round((Number(distinct.slowestBatchMs) / Number(likes.slowestBatchMs)) * 100) / 100;
    return [
      {
        name: 'Reaction flood: 30 cards while one note receives 100,000 reactions of distinct texts',
        figures: {
          ...distinct,
          likesSlowestBatchMs: likes.slowestBatchMs,
          likesLongestTaskMs: likes.longestTaskMs,
          likesHeapMB: likes.heapMB,
          likesChipsShown: likes.chipsShown,
        },
        baseline: 'the same flood of 100,000 likes ("+")',
        ratio,
        target:
          'the feed stays within its budget: a few chips, no batch far slower than in the likes flood (ratio of the slowest batches: lower is better)',
      },
    ];
  });
}
