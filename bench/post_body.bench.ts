// Post bodies in Chromium: 200 typical bodies mounted with MarkdownContent against the same texts as plain
// paragraphs, and empty rows mounted the same way (the cost of a mount). A body's figure is all the main
// thread's work from its mount to the next one, read from a trace: the render and commit, the frame that
// draws it and the tasks it leaves behind; the page also times the commit alone.
import { taskWorkPerMark, tracedSession } from './cdp_browser';
import { median, round, type BenchResult } from './harness';

/** A cross-origin isolated page reads the clock to 5 µs instead of 100 µs; images of other origins still load. */
const crossOriginIsolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

type Runs = Record<'markdown' | 'plain' | 'empty', string[]>;

/** Each index's median over the runs: one body's time, the same kind of body mounted in every round. */
function perBody(runs: readonly number[][]): number[] {
  return runs[0].map((_, i) => median(runs.map((samples) => samples[i])));
}

export default async function run(): Promise<BenchResult[]> {
  const { launchBrowser, newPhonePage, startViteServer } = await import('../testing/browser');
  const { startImageServer } = await import('../testing/image_server');
  const [browser, vite, images] = await Promise.all([
    launchBrowser(),
    startViteServer({ headers: crossOriginIsolation }),
    startImageServer(),
  ]);
  try {
    const { context, page } = await newPhonePage(browser);
    const cdp = await context.newCDPSession(page);
    const trace = await tracedSession(cdp, async () => {
      await page.goto(`${vite.url}/bench/pages/post_body.html?images=${encodeURIComponent(images.url)}`);
      await page.waitForFunction(() => document.title !== 'running', undefined, { timeout: 600_000 });
    });
    const { outcome, runs } = await page.evaluate(() => {
      const w = window as unknown as { benchOutcome: BenchResult[] | string; benchRuns: Runs };
      return { outcome: w.benchOutcome, runs: w.benchRuns };
    });
    if (typeof outcome === 'string') throw new Error(outcome);
    const work = (mode: keyof Runs) =>
      perBody(runs[mode].map((name) => taskWorkPerMark(trace, [name], `${name}:end`).map((w) => w.ms)));
    const bodies = work('markdown');
    const bodyMedian = median(bodies);
    const plainMedian = median(work('plain'));
    return outcome.map((r) => ({
      ...r,
      figures: {
        ...r.figures,
        measure: `${r.figures['measure']}; per body: every main-thread task from its mount to the next one (trace), one body a frame`,
        medianMsPerBody: round(bodyMedian),
        slowestBodyMs: round(Math.max(...bodies)),
        bodiesOver4ms: bodies.filter((ms) => ms > 4).length,
        plainMedianMsPerBody: round(plainMedian),
        emptyRowMedianMs: round(median(work('empty'))),
      },
      baseline: 'the same texts mounted as plain paragraphs (all their main-thread work)',
      ratio: round(bodyMedian / plainMedian),
      target: 'every body under 4 ms, no long task over 50 ms while 200 mount (ratio: lower is better)',
    }));
  } finally {
    await browser.close();
    await vite.close();
    await images.stop();
  }
}
