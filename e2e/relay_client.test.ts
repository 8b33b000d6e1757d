import { afterAll, beforeAll, expect, it } from 'vitest';
import { newPhonePage, useBrowserSuite } from '../testing/browser';
import { startTestRelay, type TestRelay } from '../testing/relay';

declare const relayCheck: (url: string) => Promise<Record<string, unknown>>;

const suite = useBrowserSuite();
let relay: TestRelay;

beforeAll(async () => {
  relay = await startTestRelay();
});

afterAll(async () => {
  await relay?.destroy();
});

it('publishes, subscribes and probes over the browser WebSocket, sending frames written before the handshake', async () => {
  const { context, page } = await newPhonePage(suite.browser);
  try {
    await page.goto(`${suite.url}/e2e/pages/relay_client.html`);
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
