import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, newPhonePage, viteServer } from '../testing/browser';

declare const verifierCheck: () => Promise<Record<string, boolean>>;

let browser: Browser;
let server: { url: string; close: () => Promise<void> };

beforeAll(async () => {
  [browser, server] = await Promise.all([launchBrowser(), viteServer()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

it('loads the WASM signature verifier in Chromium and tells real from forged signatures', async () => {
  const { context, page } = await newPhonePage(browser);
  try {
    await page.goto(`${server.url}/e2e/pages/signature_verifier.html`);
    await page.waitForFunction(() => document.title === 'ready');
    expect(await page.evaluate(() => verifierCheck())).toEqual({
      installed: true,
      notPortable: true,
      good: true,
      forged: false,
    });
  } finally {
    await context.close();
  }
});
