// The frame of a benchmark measured by a page in Chromium: a browser and the repository's dev server, and the
// figures a bench page publishes (see bench/pages/bench_outcome.ts).
import type { Browser, Page } from 'playwright-core';
import type { BenchResult } from './harness';

/** Runs `measure` with a headless Chromium and a dev server (its URL), closing both afterwards. */
export async function withBenchBrowser<T>(
  measure: (browser: Browser, serverUrl: string) => Promise<T>,
): Promise<T> {
  const { launchBrowser, startViteServer } = await import('../testing/browser');
  const [browser, vite] = await Promise.all([launchBrowser(), startViteServer()]);
  try {
    return await measure(browser, vite.url);
  } finally {
    await browser.close();
    await vite.close();
  }
}

/**
 * Opens a bench page, everything it reaches kept on this machine, and returns the results it publishes once
 * its title leaves "running"; a failure it publishes is thrown.
 */
export async function benchPageOutcome(page: Page, url: string): Promise<BenchResult[]> {
  await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
  await page.goto(url);
  await page.waitForFunction(() => document.title !== 'running', undefined, { timeout: 900_000 });
  const outcome = await page.evaluate(
    () => (window as unknown as { benchOutcome: BenchResult[] | string }).benchOutcome,
  );
  if (typeof outcome === 'string') throw new Error(outcome);
  return outcome;
}
