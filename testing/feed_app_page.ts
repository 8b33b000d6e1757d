// The whole app's page for the feed's browser tests (e2e/pages/feed_app.tsx): a phone page of its own, signed in.
import type { Browser, Page } from 'playwright-core';
import type { Identity } from '../src/nostr/identity';
import { hexToNsec } from '../src/utils/codec/nip19';
import { newPhonePage } from './browser';

/** The test hooks of the feed app's page. */
export interface FeedAppHooks {
  login(nsec: string): Promise<void>;
}

/** Runs `run` on a fresh phone page of `browser` and closes the page's context after it, whatever happens. */
export async function withPhonePage(browser: Browser, run: (page: Page) => Promise<void>): Promise<void> {
  const { context, page } = await newPhonePage(browser);
  try {
    await run(page);
  } finally {
    await context.close();
  }
}

/** Opens the feed app served at `baseUrl` and signs `user` in, past the first-run overlay, to the feed. */
export async function signInToFeedApp(page: Page, baseUrl: string, user: Identity): Promise<void> {
  await page.goto(`${baseUrl}/e2e/pages/feed_app.html`);
  await page.waitForFunction(() => 'hulvo' in window);
  await page.evaluate(
    (key) => (window as unknown as { hulvo: FeedAppHooks }).hulvo.login(key),
    hexToNsec(user.privkeyHex),
  );
  await page.getByRole('button', { name: '全球' }).waitFor();
}
