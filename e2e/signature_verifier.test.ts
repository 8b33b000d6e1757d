/*
 * Has the page load the WASM verifier and compares its verdicts in one object: genuine signatures
 * must pass and forged ones fail, for the `early` pair as well as the later one, and `loaded` must
 * be true.
 */
import { expect, it } from 'vitest';
import { newPhonePage, useBrowserSuite } from '../testing/browser';

declare const verifierCheck: () => Promise<Record<string, boolean>>;

const suite = useBrowserSuite();

it('loads the WASM signature verifier in Chromium and tells real from forged signatures', async () => {
  const { context, page } = await newPhonePage(suite.browser);
  try {
    await page.goto(`${suite.url}/e2e/pages/signature_verifier.html`);
    await page.waitForFunction(() => document.title === 'ready');
    expect(await page.evaluate(() => verifierCheck())).toEqual({
      loaded: true,
      earlyGood: true,
      earlyForged: false,
      good: true,
      forged: false,
    });
  } finally {
    await context.close();
  }
});
