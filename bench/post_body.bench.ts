// Post bodies in Chromium: 200 typical bodies mounted with MarkdownContent against the same texts as plain
// paragraphs, per body and the longest main-thread task; empty rows mounted the same way show the cost of a mount.
import type { BenchResult } from './harness';

/** A cross-origin isolated page reads the clock to 5 µs instead of 100 µs; images of other origins still load. */
const crossOriginIsolation = {
  'Cross-Origin-Opener-Policy': 'same-origin',
  'Cross-Origin-Embedder-Policy': 'credentialless',
};

export default async function run(): Promise<BenchResult[]> {
  const { launchBrowser, newPhonePage, startViteServer } = await import('../testing/browser');
  const { startImageServer } = await import('../testing/image_server');
  const [browser, vite, images] = await Promise.all([
    launchBrowser(),
    startViteServer({ headers: crossOriginIsolation }),
    startImageServer(),
  ]);
  try {
    const { page } = await newPhonePage(browser);
    await page.goto(`${vite.url}/bench/pages/post_body.html?images=${encodeURIComponent(images.url)}`);
    await page.waitForFunction(() => document.title !== 'running', undefined, { timeout: 600_000 });
    const outcome = await page.evaluate(
      () => (window as unknown as { benchOutcome: BenchResult[] | string }).benchOutcome,
    );
    if (typeof outcome === 'string') throw new Error(outcome);
    return outcome;
  } finally {
    await browser.close();
    await vite.close();
    await images.stop();
  }
}
