// Event cards in Chromium: 200 cards over a 20,000-event store against the same events as plain text rows,
// at this machine's speed and under a phone's CPU slowdown (set before the page loads, so the whole run is
// slowed). A card's figure is all the main thread's work from its mount to the next one, read from a trace:
// the render and commit, the frame that draws it, and the tasks it leaves behind (effects, look-ups); the
// page also times the commit alone. A second run of the page, traced with the finer categories, tells where
// the cards' time went.
import type { Browser } from 'playwright-core';
import {
  costCategories,
  cpuSpeeds,
  mainThreadCosts,
  taskWorkPerMark,
  throttleCpu,
  tracedSession,
  type TraceEvent,
} from './cdp_browser';
import { median, round, type BenchResult } from './harness';

type Runs = Record<'cards' | 'plain', string[]>;

interface PageRun {
  readonly outcome: BenchResult[];
  readonly runs: Runs;
  readonly trace: TraceEvent[];
}

/** Loads the page at `rate` and traces it until it has published its outcome. */
async function tracedRun(
  browser: Browser,
  url: string,
  rate: number,
  categories?: readonly string[],
): Promise<PageRun> {
  const { newPhonePage } = await import('../testing/browser');
  const { context, page } = await newPhonePage(browser);
  try {
    // Everything the cards reach stays on this machine.
    await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
    const cdp = await context.newCDPSession(page);
    await throttleCpu(cdp, rate);
    const trace = await tracedSession(
      cdp,
      async () => {
        await page.goto(`${url}/bench/pages/event_cards.html`);
        await page.waitForFunction(() => document.title !== 'running', undefined, { timeout: 900_000 });
      },
      categories,
    );
    const { outcome, runs } = await page.evaluate(() => {
      const w = window as unknown as { benchOutcome: BenchResult[] | string; benchRuns: Runs };
      return { outcome: w.benchOutcome, runs: w.benchRuns };
    });
    if (typeof outcome === 'string') throw new Error(outcome);
    return { outcome, runs, trace };
  } finally {
    await context.close();
  }
}

/** Each run's work per mount, from the trace. */
function perMount(run: PageRun, mode: keyof Runs): number[][] {
  return run.runs[mode].map((name) => taskWorkPerMark(run.trace, [name], `${name}:end`).map((w) => w.ms));
}

export default async function run(): Promise<BenchResult[]> {
  const { launchBrowser, startViteServer } = await import('../testing/browser');
  const [browser, vite] = await Promise.all([launchBrowser(), startViteServer()]);
  try {
    const results: BenchResult[] = [];
    for (const speed of cpuSpeeds) {
      const measured = await tracedRun(browser, vite.url, speed.rate);
      const costs = await tracedRun(browser, vite.url, speed.rate, costCategories);
      const cards = perMount(measured, 'cards');
      const plain = perMount(measured, 'plain');
      const cardMedian = median(cards.map(median));
      const plainMedian = median(plain.map(median));
      const [costRun] = costs.runs.cards;
      const topCosts = mainThreadCosts(costs.trace, costRun, `${costRun}:end`, 8)
        .map((c) => `${c.what} ${c.ms} ms`)
        .join('; ');
      const slowed = speed.rate === 1 ? '' : ` (${speed.name})`;
      results.push(
        ...measured.outcome.map((r) => ({
          ...r,
          name: `${r.name}${slowed}`,
          figures: {
            ...r.figures,
            measure: `${r.figures['measure']}; per card: every main-thread task from its mount to the next one (trace), one card a frame`,
            medianMsPerCard: round(cardMedian),
            slowestCardMs: round(Math.max(...cards.flat())),
            plainMedianMsPerRow: round(plainMedian),
            topCosts: `one round of cards: ${topCosts}`,
          },
          baseline: 'the same 200 events mounted as plain text rows (all their main-thread work)',
          ratio: round(cardMedian / plainMedian),
          target: 'no main-thread task over 50 ms once the first screen is drawn (ratio: lower is better)',
        })),
      );
    }
    return results;
  } finally {
    await browser.close();
    await vite.close();
  }
}
