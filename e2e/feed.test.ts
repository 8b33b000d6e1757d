// The home feed and the thread screen in Chromium against three local relays holding a few thousand posts by
// many authors, and one thread of replies.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import type { Event } from '../src/models/event';
import type { Identity } from '../src/nostr/identity';
import { artifactsDir, screenshot, useBrowserSuite } from '../testing/browser';
import { signInToFeedApp, withPhonePage, type FeedAppHooks } from '../testing/feed_app_page';
import { startFeedWorld, type FeedWorld } from '../testing/feed_world';
import { randomIdentity, signedEvent } from '../testing/fixture_user';
import { sealFor } from '../testing/list_fixtures';
import { storeOn } from '../testing/relay_feed';

/**
 * One world serves the whole suite. Posts stored by a test stay on the relays and turn up in the
 * feeds of later tests, and a relay stopped by a test has to be started again.
 */
let world: FeedWorld;
/** A thread: root ← a ← b ← c, and under c: d1 ← e, d2, and f, whose parent nobody has. */
let thread: Record<'root' | 'a' | 'b' | 'c' | 'd1' | 'd2' | 'e' | 'f', Event>;

/**
 * Builds a kind of answer that names both the thread's root and its direct parent by marked e
 * tags. For a direct answer to the root both tags carry the same id. The age is in seconds before
 * now: 90 gives a post a minute and a half old.
 */
function reply(as: Identity, content: string, root: Event, parentId: string, age: number): Event {
  const tags = [
    ['e', root.id, '', 'root'],
    ['e', parentId, '', 'reply'],
    ['p', root.pubkey],
  ];
  return signedEvent({ as, content, tags, createdAt: Math.trunc(Date.now() / 1000) - age });
}

/**
 * The posts have to be signed from the top down, since each reply carries the id of its parent,
 * which exists only after signing. The ages fall from 100 to 30 seconds, so every answer is newer
 * than what it answers and the thread sits near the top of the global feed.
 */
async function storeThread(): Promise<void> {
  const [p0, p1, p2] = world.authors;
  const root = signedEvent({
    as: p0,
    content: 'thread root',
    createdAt: Math.trunc(Date.now() / 1000) - 100,
  });
  const a = reply(p1, 'thread reply a', root, root.id, 90);
  const b = reply(p2, 'thread reply b', root, a.id, 80);
  const c = reply(p0, 'thread reply c', root, b.id, 70);
  const d1 = reply(p1, 'answer d1', root, c.id, 60);
  const d2 = reply(p2, 'answer d2', root, c.id, 50);
  // Names c as well, as replies deeper in a thread do, so that c's replies include it.
  const e = signedEvent({
    as: p0,
    content: 'answer e to d1',
    tags: [
      ['e', root.id, '', 'root'],
      ['e', c.id, ''],
      ['e', d1.id, '', 'reply'],
    ],
    createdAt: Math.trunc(Date.now() / 1000) - 40,
  });
  // Its root tag names c, which brings it into the replies of c, while its reply tag names an id
  // no relay here has. The thread screen must show it without its parent.
  const f = signedEvent({
    as: p1,
    content: 'answer f to a lost post',
    tags: [
      ['e', c.id, '', 'root'],
      ['e', 'f'.repeat(64), '', 'reply'],
    ],
    createdAt: Math.trunc(Date.now() / 1000) - 30,
  });
  thread = { root, a, b, c, d1, d2, e, f };
  // All three relays get the whole thread, so it stays complete whichever of them answers.
  await Promise.all(world.relays.map((r) => storeOn(r.url, Object.values(thread))));
}

beforeAll(async () => {
  // The thread is signed by the first three authors of this world and stored on its relays, so it
  // can only follow once the world has started.
  world = await startFeedWorld({ relayCount: 3, postCount: 3000, authorCount: 40 });
  await storeThread();
  // The relay addresses are known only after the relays have started. They go into the environment
  // as comma-separated text, ready for the app server.
  Object.assign(process.env, {
    HULVO_RELAYS: world.relays.map((r) => r.url).join(','),
    HULVO_INDEXER_RELAYS: world.relays[0].url,
    HULVO_SEARCH_RELAYS: world.relays[0].url,
    HULVO_ALLOW_LOCAL_RELAYS: '1',
  });
}, 170_000);
/**
 * The call stands below the hook that fills the environment: a server that reads its relays from
 * there must not start before they are set.
 */
const suite = useBrowserSuite({ ownServer: true });

afterAll(async () => {
  // If starting the world failed there is nothing to destroy, and the optional call keeps a second
  // error from covering the first.
  await world?.destroy();
});

interface FeedRow {
  id: string;
  pubkey: string;
  createdAt: number;
  content: string;
}
/**
 * What the page offers the tests on window. `feed` already includes new posts that still wait
 * behind the pill, as the pill test relies on. Each entry of `reqs` pairs a subscription id with
 * its filter.
 */
interface Hooks extends FeedAppHooks {
  feed(): FeedRow[];
  shown(): FeedRow[];
  setTag(tag: string): void;
  go(path: string): void;
  reqs(): [string, Record<string, unknown>][];
  relayStates(): string[];
}
type TestWindow = Window & { hulvo: Hooks };

/**
 * Gives a snapshot, not a live list: a test that waits for a change has to call it again in a
 * poll.
 */
function feedOf(page: Page): Promise<FeedRow[]> {
  return page.evaluate(() => (window as unknown as TestWindow).hulvo.feed());
}

function shownOf(page: Page): Promise<FeedRow[]> {
  return page.evaluate(() => (window as unknown as TestWindow).hulvo.shown());
}

/**
 * The purpose is the second part of a subscription id between colons, so an id of the form
 * "x:feed:1" counts as "feed". It is passed as an argument because the callback runs in the page
 * and cannot see this scope.
 */
function reqsOf(page: Page, purpose: string): Promise<[string, Record<string, unknown>][]> {
  return page.evaluate(
    (p) => (window as unknown as TestWindow).hulvo.reqs().filter(([id]) => id.split(':')[1] === p),
    purpose,
  );
}

/** Publishes the user's lists to every relay. */
async function storeLists(user: Identity, follows: readonly Identity[], group: readonly Identity[]) {
  // Three lists as a client would publish them: the follows (kind 3), a named group of people
  // (kind 30000) and a set of hashtags (kind 30015). The filter menu offers the group by its name
  // and the set through its hashtag.
  const lists = [
    signedEvent({ as: user, kind: 3, tags: follows.map((f) => ['p', f.pubkeyHex]) }),
    signedEvent({
      as: user,
      kind: 30000,
      tags: [['d', 'friends'], ['name', '朋友'], ...group.map((f) => ['p', f.pubkeyHex])],
    }),
    signedEvent({
      as: user,
      kind: 30015,
      tags: [
        ['d', 'reading'],
        ['t', 'nostr'],
      ],
    }),
  ];
  await Promise.all(world.relays.map((r) => storeOn(r.url, lists)));
}

/**
 * Signs in and returns once more than a hundred posts are loaded, so tests can index into the feed
 * and scroll at once. Without a user it takes a new identity, who follows nobody and has no lists.
 */
async function openFeed(page: Page, user: Identity = randomIdentity()): Promise<void> {
  await signInToFeedApp(page, suite.url, user);
  await expect.poll(async () => (await feedOf(page)).length, { timeout: 30_000 }).toBeGreaterThan(100);
}

const list = (page: Page) => page.getByTestId('feed-list');
/**
 * The list mounts just the rows near the viewport, so this counts mounted cards, not posts. A post
 * far away has no element until the list is scrolled near it.
 */
const cards = (page: Page) => list(page).locator('[data-item-index]');

/**
 * "end" is worked out in the page at the moment of the call, because the height grows as older
 * posts load.
 */
function scrollTo(page: Page, top: number | 'end'): Promise<void> {
  return list(page).evaluate((el, to) => {
    el.scrollTop = to === 'end' ? el.scrollHeight : to;
  }, top);
}

/**
 * The browser is read from the suite when a test runs, not when this line does; by then the suite
 * has had its chance to start it.
 */
const withPage = (run: (page: Page) => Promise<void>) => withPhonePage(suite.browser, run);

describe('global feed', () => {
  it('lists the newest posts of every relay with only the cards near the viewport mounted, in both themes', async () => {
    await withPage(async (page) => {
      await openFeed(page);
      const feed = await feedOf(page);
      // Newest first, from all three relays, no post twice.
      expect(feed.map((r) => r.createdAt)).toEqual([...feed.map((r) => r.createdAt)].sort((a, b) => b - a));
      // A post held by several relays arrives more than once; a set smaller than the list would
      // mean it was listed twice.
      expect(new Set(feed.map((r) => r.id)).size).toBe(feed.length);
      expect(feed.some((r) => r.id === world.posts[0].id)).toBe(true);
      // Over a hundred posts are loaded at this point, so fewer than thirty mounted rows shows
      // that the list does not draw them all.
      expect(await cards(page).count()).toBeLessThan(30);
      await screenshot(page, 'feed-global-light');
      await page.emulateMedia({ colorScheme: 'dark' });
      await screenshot(page, 'feed-global-dark');
    });
  });

  it('loads older posts when the reader reaches the end, and keeps the list as it was', async () => {
    await withPage(async (page) => {
      await openFeed(page);
      await expect.poll(async () => (await shownOf(page)).length).toBeGreaterThan(100);
      const before = await shownOf(page);
      // The age limit for the next page: everything added below has to be older than this, and a
      // post of the same second would already fail.
      const oldest = Math.min(...before.map((r) => r.createdAt));
      await scrollTo(page, 'end');
      await expect
        .poll(async () => (await shownOf(page)).length, { timeout: 15_000 })
        .toBeGreaterThan(before.length);
      const after = await shownOf(page);
      // What was shown is still there, in its order, and the new posts are older than all of it.
      expect(after.slice(0, before.length).map((r) => r.id)).toEqual(before.map((r) => r.id));
      expect(Math.max(...after.slice(before.length).map((r) => r.createdAt))).toBeLessThan(oldest);
      // Scrolling through thousands of posts keeps the mounted cards few.
      for (let i = 0; i < 4; i++) {
        await scrollTo(page, 'end');
        await page.waitForTimeout(700);
      }
      // The four further scrolls have to load more posts as well, so reaching the end works
      // repeatedly and not just the first time.
      expect((await shownOf(page)).length).toBeGreaterThan(after.length);
      expect(await cards(page).count()).toBeLessThan(40);
    });
  });

  it('holds the list still while posts arrive below the top, counts only the new ones on the pill and shows them all on a tap', async () => {
    await withPage(async (page) => {
      await openFeed(page);
      // Away from the top, arriving posts must not move what is being read, which the rest of this
      // test measures.
      await scrollTo(page, 1200);
      // Once the list has drawn the cards at that place: one of them in the middle of the screen.
      const firstIndex = async () => Number(await cards(page).first().getAttribute('data-item-index'));
      // A first index above zero means that the list has dropped row 0 and really drawn the new
      // place. Right after the scroll the old rows could still be mounted.
      await expect.poll(async () => (await cards(page).count()) > 0 && (await firstIndex()) > 0).toBe(true);
      await page.waitForTimeout(300);
      // The first mounted row can lie above the visible part, so the test takes one two places
      // further: with a first index of 4 it is row 6.
      const card = list(page).locator(`[data-item-index="${(await firstIndex()) + 2}"]`);
      // The card is remembered by its post's id, since a post arriving above shifts the indexes of
      // all the rows below it.
      const cardId = await card.locator('[data-event-card]').first().getAttribute('data-event-card');
      const y = (await card.boundingBox())!.y;
      const author = world.authors[5];
      const fresh = [1, 2, 3].map((n) => signedEvent({ as: author, content: `fresh post ${n}` }));
      // Older posts that arrive late: one sorts above the screen (in its place it would push the screen down),
      // one far below it.
      const shown = await feedOf(page);
      const late = [
        signedEvent({ as: author, content: 'late post above', createdAt: shown[1].createdAt }),
        signedEvent({ as: author, content: 'late post below', createdAt: shown[60].createdAt }),
      ];
      for (const post of [...fresh, ...late]) {
        // Each post goes to a single relay, chosen by its id, so they reach the feed over
        // different connections. The pause after each lets them arrive one by one and not as a
        // single batch.
        await storeOn(world.relays[n(post) % 3].url, [post]);
        await page.waitForTimeout(300);
      }
      // All five have to be in the feed's data before the pill is read. A count of 3 seen earlier
      // could still rise if the late posts were wrongly counted.
      await expect
        .poll(async () => (await feedOf(page)).filter((r) => /^(fresh|late) post/.test(r.content)).length)
        .toBe(5);
      const pill = page.getByTestId('new-posts-pill');
      await expect.poll(() => pill.textContent()).toBe('3 条新帖');
      // Not a pixel moved, although a post came in above.
      const moved = list(page).locator(`[data-event-card="${cardId}"]`).first();
      await page.waitForTimeout(300);
      // Exact equality without a tolerance: the height of the inserted card has to be made up for
      // in full.
      expect((await moved.boundingBox())!.y).toBe(y);
      expect(
        await list(page)
          .getByText(/^fresh post/)
          .count(),
      ).toBe(0);
      await screenshot(page, 'feed-new-posts-pill');
      // The one below is in its place when the reader gets there, still not counted.
      const below = list(page).locator(`[data-event-card="${late[1].id}"]`);
      // Walks down in steps of 600 pixels until the post gets an element. The bound inside the
      // loop turns a post that does not turn up into a failure instead of an endless loop.
      for (let top = 1200; (await below.count()) === 0; top += 600) {
        expect(top).toBeLessThan(30_000);
        await scrollTo(page, top);
        await page.waitForTimeout(100);
      }
      // The ids of the mounted rows in document order, enough to compare a post with its direct
      // neighbours.
      const order = await cards(page).evaluateAll((els) =>
        els.map((el) => el.querySelector('[data-event-card]')?.getAttribute('data-event-card')),
      );
      const at = order.indexOf(late[1].id);
      // Of the same second as shown[60]: before it or after it by id.
      const neighbours = late[1].id < shown[60].id ? [shown[59], shown[60]] : [shown[60], shown[61]];
      expect([order[at - 1], order[at + 1]]).toEqual(neighbours.map((r) => r.id));
      expect(await pill.textContent()).toBe('3 条新帖');
      // One tap does three things, checked in turn: the list returns to the top, the pill goes,
      // and the waiting posts are mounted.
      await pill.tap();
      await expect.poll(() => list(page).evaluate((el) => el.scrollTop)).toBe(0);
      await expect.poll(() => pill.count()).toBe(0);
      for (const n of [1, 2, 3]) await list(page).getByText(`fresh post ${n}`).waitFor();
      await list(page).getByText('late post above').waitFor();
    });
  });

  it('pull to refresh asks the relays afresh', async () => {
    await withPage(async (page) => {
      await openFeed(page);
      // The number of feed requests before the gesture. The refresh must add exactly one, so a
      // reload that merely redraws what it has, or one that asks twice, fails.
      const feedReqs = (await reqsOf(page, 'feed')).length;
      // A pull needs a finger that stays down while it moves, which a tap cannot give, so raw
      // touch events go in over the DevTools protocol.
      const cdp = await page.context().newCDPSession(page);
      const box = (await list(page).boundingBox())!;
      const x = box.x + box.width / 2;
      // The y is measured from the top of the list. The end of a touch carries an empty list of
      // points, so its y is not used.
      const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
        cdp.send('Input.dispatchTouchEvent', {
          type,
          touchPoints: type === 'touchEnd' ? [] : [{ x, y: box.y + y }],
        });
      await touch('touchStart', 20);
      // Twelve moves of 20 pixels take the finger from 20 to 260, a pull of 240 in all. It stays
      // down afterwards, so the "pulling" state holds while it is checked and pictured.
      for (let y = 40; y <= 260; y += 20) await touch('touchMove', y);
      await expect
        .poll(() => page.locator('[data-pull-refresh]').getAttribute('data-pull-refresh'))
        .toBe('pulling');
      await screenshot(page, 'feed-pull-to-refresh');
      await touch('touchEnd', 260);
      // Letting go is what starts the refresh; the state then falls back to "idle" once it is
      // over.
      await expect
        .poll(() => page.locator('[data-pull-refresh]').getAttribute('data-pull-refresh'))
        .toBe('refreshing');
      await expect.poll(async () => (await reqsOf(page, 'feed')).length).toBe(feedReqs + 1);
      await expect
        .poll(() => page.locator('[data-pull-refresh]').getAttribute('data-pull-refresh'), { timeout: 5_000 })
        .toBe('idle');
    });
  });
});

/** Which relay a post goes to: spread by its id. */
function n(post: { id: string }): number {
  // The first four hex digits give a number from 0 to 65535, and the caller takes the remainder by
  // three. An id starting with "00ff" gives 255, and 255 % 3 = 0 picks the first relay.
  return parseInt(post.id.slice(0, 4), 16);
}

describe('feed modes and filters', () => {
  it("switches to the followed authors, narrows them by group and hashtag, and keeps each mode's place", async () => {
    const user = randomIdentity();
    const follows = world.authors.slice(0, 10);
    // The group is a part of the follows, three of the ten, so choosing it must visibly narrow the
    // feed.
    const group = world.authors.slice(0, 3);
    // The lists are on the relays before the user signs in, so the app can find them as it starts.
    await storeLists(user, follows, group);
    const followed = new Set(follows.map((f) => f.pubkeyHex));
    await withPage(async (page) => {
      await openFeed(page, user);
      // This place in the global feed is what the last line of the test expects to find again
      // after the time spent in the other mode.
      await scrollTo(page, 900);
      await page.getByRole('button', { name: '关注' }).tap();
      await page.getByRole('button', { name: '过滤关注信息流' }).waitFor();
      await expect
        .poll(
          async () => {
            const feed = await feedOf(page);
            // The length belongs to the condition: `every` is true for an empty list, so a feed
            // that is still loading would pass without it.
            return feed.length > 50 && feed.every((r) => followed.has(r.pubkey));
          },
          { timeout: 30_000 },
        )
        .toBe(true);
      await screenshot(page, 'feed-following');

      await page.getByRole('button', { name: '过滤关注信息流' }).tap();
      const menu = page.getByRole('menu');
      await menu.getByRole('menuitem', { name: /朋友/ }).waitFor();
      await menu.getByRole('menuitem', { name: '#nostr' }).waitFor();
      await screenshot(page, 'feed-following-filter-menu');
      await menu.getByRole('menuitem', { name: /朋友/ }).tap();
      const inGroup = new Set(group.map((g) => g.pubkeyHex));
      // The seven followed authors outside the group have to be gone from the feed.
      await expect.poll(async () => (await feedOf(page)).every((r) => inGroup.has(r.pubkey))).toBe(true);
      await page.getByRole('button', { name: '过滤关注信息流' }).getByText('朋友').waitFor();

      await page.getByRole('button', { name: '过滤关注信息流' }).tap();
      await page.getByRole('menuitem', { name: '#nostr' }).tap();
      // The hashtag takes the place of the group: authors are checked against all ten follows
      // again, not against the three of the group.
      await expect
        .poll(async () =>
          (await feedOf(page)).every((r) => r.content.includes('#nostr') && followed.has(r.pubkey)),
        )
        .toBe(true);

      await page.getByRole('button', { name: '过滤关注信息流' }).tap();
      await page.getByRole('menuitem', { name: '全部关注' }).tap();
      await page.getByRole('button', { name: '过滤关注信息流' }).getByText('全部关注').waitFor();

      // Back in the global feed: the filter button goes, and the list is where the reader left it.
      await page.getByRole('button', { name: '全球' }).tap();
      await expect.poll(() => page.getByRole('button', { name: '过滤关注信息流' }).count()).toBe(0);
      // The exact offset from before the switch, so each mode keeps its own scroll position while
      // the other is shown.
      await expect.poll(() => list(page).evaluate((el) => el.scrollTop)).toBe(900);
    });
  });

  it('narrows the feed by language and by a hashtag, and shows the empty text when nothing is left', async () => {
    await withPage(async (page) => {
      await openFeed(page);
      await page.getByRole('button', { name: '语言：全部' }).tap();
      await screenshot(page, 'feed-language-menu');
      await page.getByRole('menuitem', { name: /日文/ }).tap();
      await page.getByRole('button', { name: '语言：日文' }).waitFor();
      // The Japanese posts of the test world are told by this word in their text.
      await expect.poll(async () => (await feedOf(page)).every((r) => r.content.includes('番目'))).toBe(true);
      // The language goes back to all first, so that the hashtag filter starts from the whole
      // feed.
      await page.getByRole('button', { name: '语言：日文' }).tap();
      await page.getByRole('menuitem', { name: /全部/ }).tap();

      // A tap on a hashtag chip of a card filters the feed by it. A chip found in the list's overscan can be
      // unmounted while the tap scrolls it into view, so the search starts again if the tap finds nothing.
      const chip = list(page).locator('[data-hashtag="photography"]').first();
      await vi.waitFor(
        async () => {
          for (let top = 0; (await chip.count()) === 0; top += 400) {
            await scrollTo(page, top);
            await page.waitForTimeout(100);
          }
          // The short limit makes a tap on a vanished chip fail early, which leaves time within
          // the outer 30 seconds for another search from the top.
          await chip.tap({ timeout: 3_000 });
        },
        { timeout: 30_000 },
      );
      const bar = page.getByTestId('tag-filter-bar');
      await bar.getByText('#photography').waitFor();
      await expect
        .poll(async () => (await feedOf(page)).every((r) => r.content.includes('#photography')))
        .toBe(true);
      await screenshot(page, 'feed-tag-filter');
      await bar.getByRole('button', { name: '清除' }).tap();
      await expect.poll(() => bar.count()).toBe(0);

      // No post carries this hashtag, so the filter leaves an empty list, which is the state under
      // test.
      await page.evaluate(() => (window as unknown as TestWindow).hulvo.setTag('nobody-uses-this'));
      await page.getByText('暂无帖子。').waitFor();
      await screenshot(page, 'feed-empty');
    });
  });

  it('tells a user who follows nobody how the following feed fills', async () => {
    await withPage(async (page) => {
      await openFeed(page);
      await page.getByRole('button', { name: '关注' }).tap();
      await page.getByText('你还没有关注任何人。').waitFor({ timeout: 20_000 });
      // With no follows there are no authors to ask for, so no request for more of their posts may
      // go out.
      expect(await reqsOf(page, 'more-follows')).toEqual([]);
    });
  });
});

describe('relay status chip', () => {
  it('counts the connected relays as they go down and come back', async () => {
    await withPage(async (page) => {
      await openFeed(page);
      const chip = page.getByTestId('relay-status');
      await expect.poll(() => chip.textContent()).toBe('3/3');
      // This relay is not the one used for indexing and search, which is the first. The chip has
      // to notice the lost connection by itself, as nothing is reloaded.
      await world.relays[2].stop();
      await expect.poll(() => chip.textContent(), { timeout: 15_000 }).toBe('2/3');
      await screenshot(page, 'feed-relay-down');
      // The relay must come back for the later tests too, which store posts on it. The longer
      // limit leaves room for the app to wait before it connects again.
      await world.relays[2].start();
      await expect.poll(() => chip.textContent(), { timeout: 60_000 }).toBe('3/3');
    });
  });
});

/**
 * The feed kept mounted under a pushed page paints nothing of itself (its mode switch once showed through), in
 * both themes; viewport screenshots, as a person sees the screen.
 */
async function expectFeedCovered(page: Page): Promise<void> {
  for (const theme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme: theme });
    // Every descendant is checked and not just the branch: a hidden element's child becomes
    // visible again if it sets its own visibility. What is left over comes back as short texts, so
    // a failure names the element that shows.
    const shown = await page
      .locator('[data-branch="0"]')
      .evaluate((branch) =>
        [branch, ...branch.querySelectorAll('*')]
          .filter((el) => getComputedStyle(el).visibility === 'visible')
          .map((el) => el.textContent?.slice(0, 20) ?? el.tagName),
      );
    expect(shown).toEqual([]);
    await page.screenshot({ path: `${artifactsDir}thread-over-feed-${theme}.png` });
  }
  // Puts the light scheme back, since the caller goes on with the same page.
  await page.emulateMedia({ colorScheme: 'light' });
}

describe('thread screen', () => {
  const card = (page: Page, e: Event) => page.locator(`[data-event-card="${e.id}"]`).first();
  // The feed stays mounted below the thread and may hold the same post, so this one looks inside
  // the thread alone.
  const threadCard = (page: Page, e: Event) =>
    page.getByTestId('thread').locator(`[data-event-card="${e.id}"]`).first();

  it('opens from the feed with the ancestors above, the post highlighted, replies threaded by depth, and back returns to the same place', async () => {
    await withPage(async (page) => {
      await openFeed(page);
      await card(page, thread.c).waitFor();
      // A place other than the top, so that coming back to it cannot be mistaken for a list that
      // simply started again.
      await scrollTo(page, 200);
      // In full view, so that the tap does not scroll the list first.
      await card(page, thread.c).getByText('thread reply c').first().scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
      // The offset and the card's position are read right before the tap, when nothing scrolls any
      // more, and compared unchanged after going back.
      const offset = await list(page).evaluate((el) => el.scrollTop);
      const y = (await card(page, thread.c).boundingBox())!.y;
      await card(page, thread.c).getByText('thread reply c').first().tap();
      await expect.poll(() => new URL(page.url()).pathname).toBe(`/n/${thread.c.id}`);
      await page.getByRole('heading', { name: '帖子', exact: true }).waitFor();
      const focused = page.getByTestId('focused-post');
      await focused.locator(`[data-event-card="${thread.c.id}"]`).waitFor();
      // The chain arrives: root first, then the label over the opened post, which lights up and fades.
      await page.getByText('你打开的帖子').waitFor({ timeout: 20_000 });
      const order = await page
        .getByTestId('thread')
        .locator('[data-event-card]')
        .evaluateAll((els) => els.map((el) => el.getAttribute('data-event-card')));
      // Document order of the first four cards: the three ancestors from the root down, then the
      // opened post itself.
      expect(order.slice(0, 4)).toEqual([thread.root.id, thread.a.id, thread.b.id, thread.c.id]);
      await expect.poll(() => focused.getAttribute('data-highlighted')).toBe('on');
      await screenshot(page, 'thread-light');
      // The highlight is temporary: it must first be seen on and then go off by itself within five
      // seconds.
      await expect.poll(() => focused.getAttribute('data-highlighted'), { timeout: 5_000 }).toBe('off');
      await expectFeedCovered(page);

      const replies = page.getByTestId('replies');
      await expect.poll(() => replies.locator('[data-depth]').count(), { timeout: 15_000 }).toBe(4);
      const rows = await replies.locator('[data-depth]').evaluateAll((els) =>
        els.map((el) => ({
          id: el.querySelector('[data-event-card]')?.getAttribute('data-event-card'),
          depth: el.getAttribute('data-depth'),
          left: Math.round(el.getBoundingClientRect().left),
        })),
      );
      const { d1, e, d2, f } = thread;
      // Post e names both c and d1, and its reply marker puts it under d1 at depth 1. Post f has a
      // parent nobody can find, so it stays at depth 0 instead of being left out.
      expect(rows.map((r) => [r.id, r.depth])).toEqual([
        [d1.id, '0'],
        [e.id, '1'],
        [d2.id, '0'],
        [f.id, '0'],
      ]);
      // One level of depth moves a row 24 pixels to the right; here e is compared with its parent
      // d1.
      expect(rows[1].left - rows[0].left).toBe(24);

      // A tap on the focused post's own card opens no second copy.
      await focused.getByText('thread reply c').first().tap();
      await page.waitForTimeout(300);
      expect(new URL(page.url()).pathname).toBe(`/n/${thread.c.id}`);

      // One step back has to reach the feed. Had the tap on the focused post opened a second copy,
      // this step would end on the thread again.
      await page.goBack();
      await expect.poll(() => new URL(page.url()).pathname).toBe('/feed');
      expect(await list(page).evaluate((el) => el.scrollTop)).toBe(offset);
      expect((await card(page, thread.c).boundingBox())!.y).toBe(y);
    });
  });

  it('shows a top-level post without ancestors or label, and an ancestor tapped opens its own thread', async () => {
    await withPage(async (page) => {
      await openFeed(page);
      // Goes there by route instead of by a tap, so the post need not be mounted in the feed. Post
      // b has two ancestors, which makes the label appear first.
      await page.evaluate((id) => (window as unknown as TestWindow).hulvo.go(`/n/${id}`), thread.b.id);
      await page.getByText('你打开的帖子').waitFor({ timeout: 20_000 });
      // The root is tapped as an ancestor inside the thread; the copy in the feed below would be
      // the wrong one.
      await threadCard(page, thread.root).getByText('thread root').first().tap();
      await expect.poll(() => new URL(page.url()).pathname).toBe(`/n/${thread.root.id}`);
      const focused = page.getByTestId('focused-post');
      await focused.locator(`[data-event-card="${thread.root.id}"]`).waitFor();
      await expect.poll(() => focused.getAttribute('data-highlighted')).toBe('on');
      // A post without ancestors has nothing above it to be told apart from, so the label must be
      // absent here although the thread opened before had it.
      expect(await page.getByText('你打开的帖子').count()).toBe(0);
      await page.emulateMedia({ colorScheme: 'dark' });
      await screenshot(page, 'thread-dark');
      await page
        .getByTestId('replies')
        .locator(`[data-event-card="${thread.a.id}"]`)
        .waitFor({ timeout: 15_000 });
    });
  });

  it("leaves out the replies of people muted publicly or privately, and says so over a muted author's own post", async () => {
    const user = randomIdentity();
    const [publicly, privately] = [randomIdentity(), randomIdentity()];
    const [p0, p1, p2] = world.authors;
    const root = signedEvent({ as: p0, content: 'a thread with muted replies' });
    // The length of the text spreads the ages: 27 characters give a reply 37 seconds old, 28 give
    // 38.
    const replyBy = (as: Identity, content: string) => reply(as, content, root, root.id, 10 + content.length);
    // One reply for each reason to be hidden: public mute, private mute and muted word. The last
    // has none of them and is the one that must remain.
    const replies = [
      replyBy(publicly, 'reply of the publicly muted'),
      replyBy(privately, 'reply of the privately muted'),
      replyBy(p1, 'a reply with the word marmalade'),
      replyBy(p2, 'a reply everyone sees'),
    ];
    // The public mute stands in the tags for anyone to read. The private one and the muted word
    // are sealed in the content, so the app has to open it with the user's key. "Marmalade"
    // against "marmalade" in the reply shows that case does not matter.
    const muteList = signedEvent({
      as: user,
      kind: 10000,
      tags: [['p', publicly.pubkeyHex]],
      content: sealFor(user, [
        ['p', privately.pubkeyHex],
        ['word', 'Marmalade'],
      ]),
    });
    await Promise.all(world.relays.map((r) => storeOn(r.url, [root, ...replies, muteList])));
    await withPage(async (page) => {
      await openFeed(page, user);
      await page.evaluate((id) => (window as unknown as TestWindow).hulvo.go(`/n/${id}`), root.id);
      const shown = page.getByTestId('replies').locator('[data-event-card]');
      await expect.poll(() => shown.count(), { timeout: 20_000 }).toBe(1);
      // A muted reply might slip in after the first count, so the list gets another second before
      // it is read again.
      await page.waitForTimeout(1_000);
      // Reading the attribute also fails if more than one card matches, so this confirms both the
      // number and the identity.
      expect(await shown.getAttribute('data-event-card')).toBe(replies[3].id);
      // Only the first two have a muted author. The third was hidden for its word, so the notice
      // about a muted person would not fit it.
      for (const muted of replies.slice(0, 2)) {
        await page.evaluate((id) => (window as unknown as TestWindow).hulvo.go(`/n/${id}`), muted.id);
        const focused = page.getByTestId('focused-post');
        await focused.locator(`[data-event-card="${muted.id}"]`).waitFor({ timeout: 20_000 });
        await focused.getByTestId('muted-author').getByText('你已屏蔽该用户').waitFor();
      }
      await screenshot(page, 'thread-muted-author');
    });
  });

  it('says when no relay knows the post, asks the relays again on "重试", and shows it once a relay has it', async () => {
    await withPage(async (page) => {
      await openFeed(page);
      // Signing gives the post a valid id without putting it on any relay, so the look-up runs
      // normally and finds nothing.
      const missing = signedEvent({ as: world.authors[7], content: 'never published' });
      await page.evaluate((id) => (window as unknown as TestWindow).hulvo.go(`/n/${id}`), missing.id);
      await page.getByText('未找到该帖子（可能未在中继上）').waitFor({ timeout: 30_000 });
      await screenshot(page, 'thread-not-found');
      // The count before the tap: the retry must send exactly one more request, not be answered
      // from the earlier result.
      const asked = (await reqsOf(page, 'note')).length;
      await page.getByRole('button', { name: '重试' }).tap();
      await expect.poll(async () => (await reqsOf(page, 'note')).length, { timeout: 15_000 }).toBe(asked + 1);
      const [, filter] = (await reqsOf(page, 'note')).at(-1)!;
      // The whole filter is compared, so the request asks for this one id and carries no further
      // conditions.
      expect(filter).toEqual({ ids: [missing.id] });
      await page.getByText('未找到该帖子（可能未在中继上）').waitFor({ timeout: 30_000 });

      // Published to one relay after two answers without it; the test relay's 1 s cache of answers lapses first.
      await storeOn(world.relays[2].url, [missing]);
      await page.waitForTimeout(1_200);
      await page.getByRole('button', { name: '重试' }).tap();
      await page
        .getByTestId('focused-post')
        .locator(`[data-event-card="${missing.id}"]`)
        .waitFor({ timeout: 20_000 });
      // The notice has to go once the post is shown, so the two do not stand on the screen
      // together.
      expect(await page.getByText('未找到该帖子（可能未在中继上）').count()).toBe(0);
    });
  });
});
