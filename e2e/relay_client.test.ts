/*
 * Runs the relay client in Chromium against a relay started by the test process, once for `page`
 * and once for `worker`; `relayCheck` does the work inside the browser and returns a plain result,
 * which is compared out here.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { newPhonePage, useBrowserSuite } from '../testing/browser';
import { startTestRelay, type TestRelay } from '../testing/relay';

declare const relayCheck: (url: string, where: string) => Promise<Record<string, unknown>>;

const suite = useBrowserSuite();
let relay: TestRelay;

beforeAll(async () => {
  relay = await startTestRelay();
});

afterAll(async () => {
  await relay?.destroy();
});

it.each(['page', 'worker'])(
  'publishes, subscribes, fetches and probes over the browser WebSocket, sending frames written before the handshake (%s)',
  async (where) => {
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await page.goto(`${suite.url}/e2e/pages/relay_client.html`);
      // The title is the page's signal that `relayCheck` can be called.
      await page.waitForFunction(() => document.title === 'ready');
      const result = await page.evaluate(([url, w]) => relayCheck(url, w), [relay.url, where]);
      expect(result.connected).toBe(true);
      expect(result.relay).toBe(relay.url);
      expect(result.received).toEqual(result.expected);
      expect(result.rttIsNumber).toBe(true);
      // The whole list is compared, so an extra event fails the test as well as a missing one.
      expect(result.fetched).toEqual([result.early]);
    } finally {
      await context.close();
    }
  },
);
