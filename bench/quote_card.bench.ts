// A post body quoting a post of up to 1 MB in Chromium: the mount once the quote has been looked up, against
// the same body quoting a one-line post.
import type { BenchResult } from './harness';

export default async function run(): Promise<BenchResult[]> {
  const { launchBrowser, newPhonePage, startViteServer } = await import('../testing/browser');
  const [browser, vite] = await Promise.all([launchBrowser(), startViteServer()]);
  try {
    const { page } = await newPhonePage(browser);
    // Everything the body reaches stays on this machine.
    await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
    await page.goto(`${vite.url}/bench/pages/quote_card.html`);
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
