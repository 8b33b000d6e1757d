// The thread screen in Chromium against two local relays that send at most 100 events a request, as many
// public relays do: a post with 500 replies, neither relay holding all of them.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Event } from '../src/models/event';
import { inBothThemes, screenshot, useBrowserSuite } from '../testing/browser';
import { signInToFeedApp, withPhonePage } from '../testing/feed_app_page';
import { randomIdentity, secondsAgo, signedEvent } from '../testing/fixture_user';
import { startTestRelay, type TestRelay } from '../testing/relay';
import { storeOn } from '../testing/relay_feed';

const replyCount = 500;
let relays: TestRelay[];
let root: Event;
let replies: Event[];

beforeAll(async () => {
  relays = await Promise.all([0, 1].map(() => startTestRelay({ answerCap: 100, cacheFilterResults: false })));
  const authors = Array.from({ length: 12 }, () => randomIdentity());
  root = signedEvent({ as: authors[0], content: 'a post with many answers', createdAt: secondsAgo(4000) });
  replies = Array.from({ length: replyCount }, (_, i) =>
    signedEvent({
      as: authors[i % authors.length],
      content: `answer number ${i}`,
      tags: [
        ['e', root.id, '', 'root'],
        ['p', root.pubkey],
      ],
      createdAt: secondsAgo(3000 - i),
    }),
  );
  // The older 400 on one relay, the newer 200 on the other: each relay must be paged on its own.
  await storeOn(relays[0].url, [root, ...replies.slice(0, 400)]);
  await storeOn(relays[1].url, replies.slice(300));
  Object.assign(process.env, {
    HULVO_RELAYS: relays.map((r) => r.url).join(','),
    HULVO_INDEXER_RELAYS: relays[0].url,
    HULVO_SEARCH_RELAYS: relays[0].url,
    HULVO_ALLOW_LOCAL_RELAYS: '1',
  });
}, 60_000);
const suite = useBrowserSuite({ ownServer: true });

afterAll(async () => {
  await Promise.all(relays?.map((r) => r.destroy()) ?? []);
});

type TestWindow = Window & { hulvo: { go(path: string): void } };

/** The replies' cards mounted now, by event id. */
function mountedReplies(page: Page): Promise<string[]> {
  return page
    .getByTestId('replies')
    .locator('[data-event-card]')
    .evaluateAll((els) => els.map((el) => el.getAttribute('data-event-card')!));
}

/** Sets the thread's scroller to `top` px (or its end) and waits for a frame; false once it no longer moves. */
function scrollThread(page: Page, top: number | 'end'): Promise<boolean> {
  return page.evaluate(async (to) => {
    // The thread's own scroller: the feed's stays mounted under it.
    const area = document
      .querySelector('[data-testid="thread"]')!
      .closest<HTMLElement>('[data-scroll-area]')!;
    const before = area.scrollTop;
    area.scrollTop = to === 'end' ? area.scrollHeight : to;
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 50)));
    return area.scrollTop !== before;
  }, top);
}

describe('thread screen with many replies', () => {
  it('shows all 500 replies of relays that send 100 a request, with only the cards near the viewport mounted', async () => {
    await withPhonePage(suite.browser, async (page) => {
      await signInToFeedApp(page, suite.url, randomIdentity());
      await page.evaluate((id) => (window as unknown as TestWindow).hulvo.go(`/n/${id}`), root.id);
      await page.getByTestId('focused-post').locator(`[data-event-card="${root.id}"]`).waitFor();
      await page.getByTestId('replies').locator('[data-event-card]').first().waitFor({ timeout: 20_000 });
      // The newest reply (the list's last row) arrives with the relays' last pages.
      const newest = replies.at(-1)!.id;
      await expect
        .poll(
          async () => {
            await scrollThread(page, 'end');
            return (await mountedReplies(page)).includes(newest);
          },
          { timeout: 30_000, interval: 500 },
        )
        .toBe(true);
      await inBothThemes(page, 'thread-many-replies-end', screenshot);

      // From the top to the end, a screen at a time: every reply once, oldest first, few cards at a time.
      await scrollThread(page, 0);
      const seen: string[] = [];
      let mostMounted = 0;
      const height = await page.evaluate(
        () => document.querySelector('[data-testid="thread"]')!.closest('[data-scroll-area]')!.clientHeight,
      );
      for (let top = 0; ; top += height) {
        const mounted = await mountedReplies(page);
        mostMounted = Math.max(mostMounted, mounted.length);
        for (const id of mounted) if (!seen.includes(id)) seen.push(id);
        if (!(await scrollThread(page, top + height))) break;
      }
      expect(seen).toHaveLength(replyCount);
      expect(seen).toEqual(replies.map((e) => e.id));
      expect(mostMounted).toBeLessThan(30);
    });
  });
});

describe('thread screen without replies', () => {
  it('says there are none once the relays have answered, with no reply mounted', async () => {
    await withPhonePage(suite.browser, async (page) => {
      await signInToFeedApp(page, suite.url, randomIdentity());
      // The newest reply has no replies of its own.
      const lone = replies.at(-1)!;
      await page.evaluate((id) => (window as unknown as TestWindow).hulvo.go(`/n/${id}`), lone.id);
      await page.getByTestId('focused-post').locator(`[data-event-card="${lone.id}"]`).waitFor();
      await page.getByText('暂无回复').waitFor({ timeout: 20_000 });
      expect(await page.getByLabel('加载回复').count()).toBe(0);
      expect(await mountedReplies(page)).toEqual([]);
    });
  });
});
