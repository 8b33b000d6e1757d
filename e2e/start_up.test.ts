// Start-up in the production build with relays that hang: the cached feed, and the login page when signed out,
// show while every relay handshake is still pending, as they do with the relays up.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchBrowser, newPhonePage, screenshot } from '../testing/browser';
import {
  fillCache,
  firstCardAt,
  startCachedFeedApp,
  firstCardWatch,
  pageAfterLastClosed,
  type CachedFeedApp,
} from '../testing/cached_feed_app';
import { randomIdentity } from '../testing/fixture_user';
import type { RelayMode } from '../testing/switchable_relay';

let browser: Browser;
let app: CachedFeedApp;

beforeAll(async () => {
  [browser, app] = await Promise.all([launchBrowser(), startCachedFeedApp()]);
}, 170_000);
afterAll(async () => {
  await browser?.close();
  await app?.stop();
});

/** The longest a start may take here: far above a start's time on this machine, below the handshake limit. */
const shownWithinMs = 6_000;

const hanging: [RelayMode, string][] = [
  ['silent', 'open their WebSocket and answer nothing'],
  ['stalled', 'never answer the WebSocket upgrade'],
];

describe('start-up with relays that hang', () => {
  it.each(hanging)('shows the cached feed when the relays %s (%s)', async (mode) => {
    const { context } = await newPhonePage(browser);
    await context.addInitScript({ content: firstCardWatch });
    await fillCache(context, app, randomIdentity());
    app.relaysAre(mode);
    const page = await pageAfterLastClosed(context, app);
    await page.goto(`${app.url}/feed`);
    // Well before a pending handshake is given up (10 s): nothing waits for the relays.
    await firstCardAt(page, shownWithinMs);
    const first = await page.locator('[data-event-card]').first().innerText();
    expect(first).toMatch(/cached post \d+ of the user/);
    await screenshot(page, `start-up-cached-feed-${mode}`);
    await context.close();
  });

  it('shows the login page when signed out and the relays never answer the upgrade', async () => {
    const { context, page } = await newPhonePage(browser);
    app.relaysAre('stalled');
    await page.goto(`${app.url}/feed`);
    await page.getByText('欢迎来到 Hulvo').waitFor({ timeout: shownWithinMs });
    await context.close();
  });
});
