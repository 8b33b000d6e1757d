// A post body quoting a post of up to 1 MB in Chromium: the mount once the quote has been looked up, against
// the same body quoting a one-line post.
import type { BenchResult } from './harness';
import { benchPageOutcome, withBenchBrowser } from './page_bench';

export default function run(): Promise<BenchResult[]> {
  return withBenchBrowser(async (browser, serverUrl) => {
    const { newPhonePage } = await import('../testing/browser');
    const { page } = await newPhonePage(browser);
    return benchPageOutcome(page, `${serverUrl}/bench/pages/quote_card.html`);
  });
}
