import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchBrowser, newPhonePage, viteServer } from '../testing/browser';
import { startTestRelay, type TestRelay } from '../testing/relay';

declare const relayCheck: (url: string) => Promise<Record<string, unknown>>;

let browser: Browser;
let server: { url: string; close: () => Promise<void> };
let relay: TestRelay;

beforeAll(async () => {
  [browser, server, relay] = await Promise.all([launchBrowser(), viteServer(), startTestRelay()]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  await relay?.destroy();
});

it('publishes, subscribes and probes over the browser WebSocket, sending frames written before the handshake', async () => {
  const { context, page } = await newPhonePage(browser);
  try {
    await page.goto(`${server.url}/e2e/pages/relay_client.html`);
    await page.waitForFunction(() => document.title === 'ready');
    const result = await page.evaluate((url) => relayCheck(url), relay.url);
    expect(result.connected).toBe(true);
    expect(result.relay).toBe(relay.url);
    expect(result.received).toEqual(result.expected);
    expect(result.rttIsNumber).toBe(true);
  } finally {
    await context.close();
  }
});
