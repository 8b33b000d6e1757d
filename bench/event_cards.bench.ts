// Event cards in Chromium: 200 cards over a 20,000-event store against the same events as plain text rows,
// per card and the longest main-thread task once the first screen is drawn; at this machine's speed and under
// a phone's CPU slowdown (set before the page loads, so the whole run is slowed).
import { cpuSpeeds, throttleCpu } from './cdp_browser';
import type { BenchResult } from './harness';

export default async function run(): Promise<BenchResult[]> {
  const { launchBrowser, newPhonePage, startViteServer } = await import('../testing/browser');
  const [browser, vite] = await Promise.all([launchBrowser(), startViteServer()]);
  try {
    const results: BenchResult[] = [];
    for (const speed of cpuSpeeds) {
      const { context, page } = await newPhonePage(browser);
      // Everything the cards reach stays on this machine.
      await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
      await throttleCpu(await context.newCDPSession(page), speed.rate);
      await page.goto(`${vite.url}/bench/pages/event_cards.html`);
      await page.waitForFunction(() => document.title !== 'running', undefined, { timeout: 900_000 });
      const outcome = await page.evaluate(
        () => (window as unknown as { benchOutcome: BenchResult[] | string }).benchOutcome,
      );
      await context.close();
      if (typeof outcome === 'string') throw new Error(outcome);
      const slowed = speed.rate === 1 ? '' : ` (${speed.name})`;
      results.push(...outcome.map((r) => ({ ...r, name: `${r.name}${slowed}` })));
    }
    return results;
  } finally {
    await browser.close();
    await vite.close();
  }
}
