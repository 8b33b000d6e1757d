// The production build against local relays reached through switchable addresses, for start-up tests and
// benchmarks: a phone signs in once with the relays up, so the next starts open a filled local cache, and each
// start then meets relays that answer, answer nothing, or never finish the handshake.
import type { BrowserContext, Page } from 'playwright-core';
import type { Identity } from '../src/nostr/identity';
import { hexToNsec } from '../src/utils/codec/nip19';
import { startApp } from './app_server';
import { signedEvent } from './fixture_user';
import { storeOn } from './relay_feed';
import { fixtureNewest, startFeedWorld, type FeedWorld } from './feed_world';
import { startSwitchableRelay, type RelayMode, type SwitchableRelay } from './switchable_relay';

/** A served build whose relays can be switched between starts. */
export interface CachedFeedApp {
  readonly url: string;
  readonly world: FeedWorld;
  /** Sets what every relay address does for the connections made from now on, and drops the open ones. */
  relaysAre(mode: RelayMode): void;
  stop(): Promise<void>;
}

/** Starts `relayCount` relays holding `postCount` posts, a switchable address for each, and the build over them. */
export async function startCachedFeedApp(
  options: { relayCount?: number; postCount?: number } = {},
): Promise<CachedFeedApp> {
  const world = await startFeedWorld({
    relayCount: options.relayCount ?? 2,
    postCount: options.postCount ?? 400,
    authorCount: 40,
  });
  const fronts: SwitchableRelay[] = await Promise.all(world.relays.map((r) => startSwitchableRelay(r.url)));
  const urls = fronts.map((f) => f.url);
  const app = await startApp({
    HULVO_RELAYS: urls.join(','),
    HULVO_INDEXER_RELAYS: urls[0],
    HULVO_SEARCH_RELAYS: urls[0],
    HULVO_ALLOW_LOCAL_RELAYS: '1',
    // The build as shipped, also under a test runner that sets NODE_ENV for itself.
    NODE_ENV: 'production',
  });
  return {
    url: app.url,
    world,
    relaysAre(mode) {
      for (const front of fronts) {
        front.mode = mode;
        front.dropAll();
      }
    },
    async stop() {
      await app.stop();
      await Promise.all(fronts.map((f) => f.stop()));
      await world.destroy();
    },
  };
}

/**
 * A page script that marks the first frame showing an event card: `performance.mark('first-card')`, and the
 * page's time of it in `window.hulvoFirstCard`; the login page (it marks itself a first screen) likewise as
 * 'login-page' and `window.hulvoLoginPage`. Text, not a function: loaders that rename functions would break a serialised one.
 */
export const firstCardWatch = `(() => {
  const seen = { card: false, login: false };
  const frame = (mark, key) =>
    requestAnimationFrame(() => {
      performance.mark(mark);
      window[key] = performance.now();
    });
  const observer = new MutationObserver(() => {
    if (!seen.card && document.querySelector('[data-event-card]')) {
      seen.card = true;
      frame('first-card', 'hulvoFirstCard');
      observer.disconnect();
    }
    // A selector, not the page's text: reading innerText lays the page out, inside the task being measured.
    if (!seen.login && document.querySelector('[data-first-screen]')) {
      seen.login = true;
      frame('login-page', 'hulvoLoginPage');
    }
  });
  observer.observe(document, { childList: true, subtree: true });
})()`;

/** The page's time (ms since its navigation started) of the first frame with a card. */
export async function firstCardAt(page: Page, timeoutMs = 60_000): Promise<number> {
  const handle = await page.waitForFunction(
    () => (window as { hulvoFirstCard?: number }).hulvoFirstCard,
    undefined,
    { timeout: timeoutMs },
  );
  return (await handle.jsonValue()) as number;
}

/**
 * A new page of `context` on the app's origin (not yet the app), once no page of the origin holds a Web Lock
 * any more: the local cache of a page just closed is released a moment after it.
 */
export async function pageAfterLastClosed(context: BrowserContext, app: CachedFeedApp): Promise<Page> {
  const page = await context.newPage();
  await page.goto(`${app.url}/manifest.webmanifest`);
  await page.waitForFunction(async () => (await navigator.locks.query()).held?.length === 0, undefined, {
    timeout: 30_000,
  });
  return page;
}

/** Signs in on the login page with `nsec` and closes the first-run guide. */
export async function signIn(page: Page, nsec: string): Promise<void> {
  await page.getByRole('button', { name: '我有账号，用私钥登录' }).click();
  await page.getByRole('textbox', { name: '私钥' }).fill(nsec);
  await page.getByRole('button', { name: '登录', exact: true }).click();
  const guide = page.getByRole('dialog', { name: 'OnboardingOverlay' });
  await guide.click();
  await guide.waitFor({ state: 'detached' });
}

/**
 * The first run of the app in `context` for `user`, who has posted `ownPosts` notes, newer than the feed's
 * (the cache keeps the posts of the user's circle, and the user's own are in it from the sign-in on): signs in
 * with the relays up, waits until the feed shows cards and the cache has had time to take them (its writes go
 * out in batches), then closes the page.
 */
export async function fillCache(
  context: BrowserContext,
  app: CachedFeedApp,
  user: Identity,
  ownPosts = 30,
): Promise<void> {
  app.relaysAre('up');
  const posts = Array.from({ length: ownPosts }, (_, i) =>
    signedEvent({
      as: user,
      content: `cached post ${i} of the user`,
      createdAt: fixtureNewest + 60 * (i + 1),
    }),
  );
  await Promise.all(app.world.relays.map((r) => storeOn(r.url, posts)));
  const page = await pageAfterLastClosed(context, app);
  await page.goto(`${app.url}/login`);
  await signIn(page, hexToNsec(user.privkeyHex));
  await firstCardAt(page);
  await page.waitForTimeout(3000);
  await page.close();
}
