// Event cards in Chromium: 200 cards over a 20,000-event store against the same events as plain text rows,
// per card and the longest main-thread task once the first screen is drawn.
import type { BenchResult } from './harness';

export default async function run(): Promise<BenchResult[]> {
  const { launchBrowser, newPhonePage, startViteServer } = await import('../testing/browser');
  const [browser, vite] = await Promise.all([launchBrowser(), startViteServer()]);
  try {
    const { page } = await newPhonePage(browser);
    // Everything the cards reach stays on this machine.
    await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
    await page.goto(`${vite.url}/bench/pages/event_cards.html`);
    await page.waitForFunction(() => document.title !== 'running', undefined, { timeout: 600_000 });
    const outcome = await page.evaluate(
      () => (window as unknown as { benchOutcome: BenchResult[] | string }).benchOutcome,
    );
    if (typeof outcome === 'string') throw new Error(outcome);
    return outcome;
  } finally {
    await browser.close();
    await vite.close();
  }
}
