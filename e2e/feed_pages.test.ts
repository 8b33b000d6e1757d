// Reading either feed to its end in Chromium against three relays of different density (every note, every
// third, the last day) holding 1,500 notes over 21 days: every note shows once, then the end line.
import { mkdirSync, writeFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Identity } from '../src/nostr/identity';
import { artifactsDir, screenshot, useBrowserSuite } from '../testing/browser';
import { signInToFeedApp, withPhonePage, type FeedAppHooks } from '../testing/feed_app_page';
import { feedDaysHoldings, startFeedDaysWorld, type FeedDaysWorld } from '../testing/feed_days_world';
import { randomIdentity, signedEvent } from '../testing/fixture_user';
import { storeOn } from '../testing/relay_feed';
import { startSlowRelay, type SlowRelay } from '../testing/slow_relay';

let world: FeedDaysWorld;
/** The app reads the relays through these, which can hold every frame back for a while. */
let proxies: SlowRelay[] = [];

beforeAll(async () => {
  world = await startFeedDaysWorld();
  proxies = await Promise.all(world.relays.map((r) => startSlowRelay(r.url, 0)));
  Object.assign(process.env, {
    HULVO_RELAYS: proxies.map((r) => r.url).join(','),
    HULVO_INDEXER_RELAYS: proxies[0].url,
    HULVO_SEARCH_RELAYS: proxies[0].url,
    HULVO_ALLOW_LOCAL_RELAYS: '1',
  });
}, 170_000);
const suite = useBrowserSuite({ ownServer: true });

afterAll(async () => {
  await Promise.all(proxies.map((p) => p.stop()));
  await world?.destroy();
});

interface Hooks extends FeedAppHooks {
  feed(): { id: string }[];
}
type TestWindow = Window & { hulvo: Hooks };

const list = (page: Page) => page.getByTestId('feed-list');
const endLine = (page: Page) => page.getByTestId('feed-end');

const withPage = (run: (page: Page) => Promise<void>) => withPhonePage(suite.browser, run);

const signIn = (page: Page, user: Identity) => signInToFeedApp(page, suite.url, user);

const feedLength = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).hulvo.feed().length);

/**
 * Scrolls to the end of the list again and again until the end line shows, or until nothing more has come
 * for `quietMs` (the feed stopped without saying so).
 */
async function readToEnd(page: Page, quietMs = 8_000): Promise<boolean> {
  let last = -1;
  let lastChange = Date.now();
  for (;;) {
    if ((await endLine(page).count()) > 0 && (await endLine(page).isVisible())) return true;
    await list(page).evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await page.waitForTimeout(250);
    const length = await feedLength(page);
    if (length !== last) {
      last = length;
      lastChange = Date.now();
    } else if (Date.now() - lastChange > quietMs) return false;
  }
}

/** Walks the list from the top to the bottom and returns the event id of each card in list order. */
async function shownInOrder(page: Page): Promise<string[]> {
  const byIndex = new Map<number, string>();
  await list(page).evaluate((el) => {
    el.scrollTop = 0;
  });
  for (;;) {
    await page.waitForTimeout(40);
    const rows = await list(page)
      .locator('[data-item-index]')
      .evaluateAll((els) =>
        els.map((el) => [
          Number(el.getAttribute('data-item-index')),
          el.querySelector('[data-event-card]')?.getAttribute('data-event-card') ?? '',
        ]),
      );
    for (const [index, id] of rows) byIndex.set(index as number, id as string);
    const done = await list(page).evaluate((el) => {
      const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      el.scrollTop += Math.floor(el.clientHeight * 0.8);
      return atEnd;
    });
    if (done) break;
  }
  const indexes = [...byIndex.keys()].sort((a, b) => a - b);
  // Virtuoso numbers from its first item index, which moves when posts are placed above the reader.
  const first = indexes[0];
  expect(indexes.map((i) => i - first)).toEqual(indexes.map((_, n) => n));
  return indexes.map((i) => byIndex.get(i)!);
}

/** How many of each relay's notes are among `shown`, and how many it holds. */
function perRelay(shown: readonly string[]): { relay: string; shown: number; held: number }[] {
  const ids = new Set(shown);
  return world.held.map((held, i) => ({
    relay: feedDaysHoldings[i].name,
    shown: [...held].filter((id) => ids.has(id)).length,
    held: held.size,
  }));
}

const counts: Record<string, unknown> = {};
function record(name: string, value: unknown): void {
  counts[name] = value;
  mkdirSync(artifactsDir, { recursive: true });
  writeFileSync(`${artifactsDir}feed-pages-counts.json`, JSON.stringify(counts, null, 2));
}

describe('reading a feed to its end', () => {
  it('shows every note of the global feed once, newest first, then the end line', async () => {
    await withPage(async (page) => {
      await signIn(page, randomIdentity());
      await expect.poll(() => feedLength(page), { timeout: 30_000 }).toBeGreaterThan(50);
      const ended = await readToEnd(page);
      const shown = await shownInOrder(page);
      record('global', perRelay(shown));
      expect(ended).toBe(true);
      const all = world.notes.map((n) => n.event.id);
      expect(shown).toEqual(all);
      await endLine(page).waitFor();
      await screenshot(page, 'feed-end-light');
      await page.emulateMedia({ colorScheme: 'dark' });
      await page.waitForTimeout(500);
      await screenshot(page, 'feed-end-dark');
    });
  }, 240_000);

  it('shows every note of the followed authors once, through their relays and the main pool, then the end line', async () => {
    const user = randomIdentity();
    const followed = world.authors.slice(0, 20);
    // Half of them name all three relays in their relay lists; the others have none and fall to the main pool.
    const relayLists = followed.slice(0, 10).map((author) =>
      signedEvent({
        as: author,
        kind: 10002,
        tags: world.relays.map((r) => ['r', r.url]),
      }),
    );
    const contacts = signedEvent({ as: user, kind: 3, tags: followed.map((f) => ['p', f.pubkeyHex]) });
    await Promise.all(world.relays.map((r) => storeOn(r.url, [...relayLists, contacts])));
    const keys = new Set(followed.map((f) => f.pubkeyHex));
    const expected = world.notes.filter((n) => keys.has(n.event.pubkey)).map((n) => n.event.id);
    await withPage(async (page) => {
      await signIn(page, user);
      await page.getByRole('button', { name: '关注' }).tap();
      await page.getByRole('button', { name: '过滤关注信息流' }).waitFor();
      await expect.poll(() => feedLength(page), { timeout: 30_000 }).toBeGreaterThan(50);
      const ended = await readToEnd(page);
      const shown = await shownInOrder(page);
      const inFeed = new Set(shown);
      record('following', {
        perRelay: world.held.map((held, i) => ({
          relay: feedDaysHoldings[i].name,
          shown: [...held].filter((id) => inFeed.has(id)).length,
          held: [...held].filter((id) => expected.includes(id)).length,
        })),
      });
      expect(ended).toBe(true);
      expect(shown).toEqual(expected);
      await page.getByRole('button', { name: '全球' }).tap();
    });
  }, 240_000);
});

describe('the feed while it loads', () => {
  it('shows a spinner below the last card while older posts load', async () => {
    await withPage(async (page) => {
      await signIn(page, randomIdentity());
      await expect.poll(() => feedLength(page), { timeout: 30_000 }).toBeGreaterThan(50);
      await page.waitForTimeout(500);
      for (const proxy of proxies) proxy.setDelay(3_000);
      try {
        const spinner = list(page).getByRole('progressbar', { name: '加载更多' });
        await list(page).evaluate((el) => {
          el.scrollTop = el.scrollHeight;
        });
        await spinner.waitFor({ timeout: 5_000 });
        // At a point of its turn where the arc is long, so that the picture shows it.
        const longArc = () =>
          expect
            .poll(
              () =>
                spinner.locator('circle').evaluate((c) => parseFloat(getComputedStyle(c).strokeDasharray)),
              {
                interval: 30,
              },
            )
            .toBeGreaterThan(60);
        await longArc();
        await screenshot(page, 'feed-loading-more-light');
        await page.emulateMedia({ colorScheme: 'dark' });
        // Past the theme's colour transitions.
        await page.waitForTimeout(400);
        await longArc();
        await screenshot(page, 'feed-loading-more-dark');
        await spinner.waitFor({ state: 'detached', timeout: 30_000 });
      } finally {
        for (const proxy of proxies) proxy.setDelay(0);
      }
    });
  });
});

describe('notes dated ahead of the clock', () => {
  it('shows a note dated 5 minutes ahead at the top, and holds one dated 2 hours ahead until it is due', async () => {
    const now = Math.floor(Date.now() / 1000);
    const author = world.authors[3];
    const soon = signedEvent({ as: author, content: 'dated five minutes ahead', createdAt: now + 300 });
    const later = signedEvent({ as: author, content: 'dated two hours ahead', createdAt: now + 7_200 });
    await storeOn(world.relays[0].url, [soon, later]);
    await withPage(async (page) => {
      await signIn(page, randomIdentity());
      const first = list(page).locator('[data-item-index] [data-event-card]').first();
      await expect.poll(() => first.getAttribute('data-event-card'), { timeout: 30_000 }).toBe(soon.id);
      // One more, while the feed is open: the relays send it at once, the feed holds it too.
      const live = signedEvent({ as: author, content: 'dated a day ahead', createdAt: now + 86_400 });
      await storeOn(world.relays[1].url, [live]);
      await page.waitForTimeout(1_500);
      expect(await first.getAttribute('data-event-card')).toBe(soon.id);
      const ids = (await page.evaluate(() => (window as unknown as TestWindow).hulvo.feed())).map(
        (r) => r.id,
      );
      expect(ids).not.toContain(later.id);
      expect(ids).not.toContain(live.id);
      expect(await page.getByText(/dated (two hours|a day) ahead/).count()).toBe(0);
    });
  });
});

describe('starting offline', () => {
  it('shows the loading state, never the empty text, until the cached posts appear', async () => {
    const user = randomIdentity();
    const followed = world.authors.slice(0, 10);
    const contacts = signedEvent({ as: user, kind: 3, tags: followed.map((f) => ['p', f.pubkeyHex]) });
    await Promise.all(world.relays.map((r) => storeOn(r.url, [contacts])));
    await withPage(async (page) => {
      // What the feed showed from the first paint on, after every load of the page.
      await page.addInitScript(() => {
        const seen = { empty: false, loading: false };
        Object.assign(window, { seen });
        new MutationObserver(() => {
          if (document.querySelector('[data-testid="feed-empty"]')) seen.empty = true;
          if (document.querySelector('[data-testid="feed-loading"]')) seen.loading = true;
        }).observe(document, { childList: true, subtree: true });
      });
      await signIn(page, user);
      await expect.poll(() => feedLength(page), { timeout: 30_000 }).toBeGreaterThan(50);
      // The followed authors' posts are written to the cache in batches.
      await page.waitForTimeout(2_000);
      await Promise.all(proxies.map((p) => p.stop()));
      await page.reload();
      await list(page).locator('[data-event-card]').first().waitFor({ timeout: 20_000 });
      const seen = await page.evaluate(() => (window as unknown as { seen: object }).seen);
      expect(seen).toEqual({ empty: false, loading: true });
      expect(await page.getByTestId('relay-status').textContent()).toBe('0/3');
      await screenshot(page, 'feed-offline-cached');
    });
  });
});
