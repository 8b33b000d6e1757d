// The notifications tab in Chromium: the whole app against two local relays holding the user's notes, replies,
// reactions (one with a custom emoji that loads, one whose image fails), a repost, a mention and a new follower.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Event, Tag } from '../src/models/event';
import type { Identity } from '../src/nostr/identity';
import { hexToNpub, hexToNsec } from '../src/utils/codec/nip19';
import { newPhonePage, screenshot, useBrowserSuite } from '../testing/browser';
import { randomIdentity, secondsAgo, signedEvent } from '../testing/fixture_user';
import { startImageServer, type ImageServer } from '../testing/image_server';
import { proxiedUrl } from '../src/widgets/media/media_proxy';
import { startTestRelay, type TestRelay } from '../testing/relay';
import { storeOn } from '../testing/relay_feed';

/**
 * The functions of the page's global that these tests call, declared by hand and reached through
 * an unchecked cast.
 */
interface Hooks {
  login(nsec: string): Promise<void>;
  setProxy(on: boolean): Promise<void>;
}
type TestWindow = Window & { hulvo: Hooks };

/**
 * The first relay holds all the fixtures. The second holds one note again and an outdated follow
 * list, so the app has to merge what the two return.
 */
let relays: TestRelay[];
let images: ImageServer;
const me = randomIdentity();
/**
 * `Object.fromEntries` forgets which keys it was given; the cast restores them, so a misspelt name
 * is a type error.
 */
const people = Object.fromEntries(
  ['bob', 'carol', 'dave', 'erin', 'frank', 'gina', 'hank', 'ivy'].map((name) => [name, randomIdentity()]),
) as Record<'bob' | 'carol' | 'dave' | 'erin' | 'frank' | 'gina' | 'hank' | 'ivy', Identity>;
const names: Record<keyof typeof people, string> = {
  bob: '鲍勃',
  carol: 'Carol',
  dave: '大卫',
  erin: 'Erin',
  frank: '弗兰克',
  gina: 'Gina',
  hank: '汉克',
  ivy: 'Ivy',
};
/**
 * The events are kept so that tests can compare the paths the app opens with their ids. They are
 * signed during setup, with times relative to that moment.
 */
let hike: Event;
let relaysNote: Event;
let photo: Event;
/** Six people who like the photo note, older than everything else. */
const crowd = Array.from({ length: 6 }, (_, i) => ({ who: randomIdentity(), name: `粉丝${i + 1}` }));
let bobsReply: Event;
let carolsReply: Event;
let mention: Event;
let emojiUrl: string;

/**
 * Takes minutes: `at(5)` is 300 seconds ago, which the first tile then shows as `5分钟前`.
 */
const at = (minutesAgo: number) => secondsAgo(minutesAgo * 60);
/**
 * The `e` tag names the note reacted to and the `p` tag its author, here the user. Extra tags come
 * first and carry the image of a custom emoji.
 */
const reactTo = (as: Identity, target: Event, content: string, tags: Tag[], minutesAgo: number) =>
  signedEvent({
    as,
    kind: 7,
    content,
    tags: [...tags, ['e', target.id], ['p', target.pubkey]],
    createdAt: at(minutesAgo),
  });
/**
 * The marked `e` tag makes this a reply to `target` and not a plain mention, and the `p` tag
 * addresses its author.
 */
const replyTo = (as: Identity, target: Event, content: string, minutesAgo: number) =>
  signedEvent({
    as,
    content,
    tags: [
      ['e', target.id, '', 'reply'],
      ['p', target.pubkey],
    ],
    createdAt: at(minutesAgo),
  });

beforeAll(async () => {
  relays = await Promise.all([startTestRelay(), startTestRelay()]);
  images = await startImageServer();
  images.behave('/broken-emoji.png', 'notFound');
  emojiUrl = images.image('blob-emoji', { edge: 36 });
  // The line break is deliberate: the preview in the list has to show it as a space.
  hike = signedEvent({ as: me, content: '今天去爬山了，\n风景很好', createdAt: at(180) });
  relaysNote = signedEvent({ as: me, content: '新写了一篇关于中继的笔记', createdAt: at(120) });
  photo = signedEvent({ as: me, content: '随手拍的晚霞', createdAt: at(600) });
  // Bob and Carol answer the same note, so their replies share one tile. Either name may come
  // first in it.
  bobsReply = replyTo(people.bob, hike, '看起来很不错！下次一起去', 50);
  carolsReply = replyTo(people.carol, hike, '哪座山？', 40);
  mention = signedEvent({
    as: people.frank,
    content: `nostr:${hexToNpub(me.pubkeyHex)} 你看这个`,
    tags: [['p', me.pubkeyHex]],
    createdAt: at(5),
  });
  const profiles = [
    signedEvent({ as: me, kind: 0, content: JSON.stringify({ name: '小明' }) }),
    ...Object.entries(people).map(([key, who]) =>
      signedEvent({ as: who, kind: 0, content: JSON.stringify({ name: names[key as keyof typeof people] }) }),
    ),
    ...crowd.map(({ who, name }) => signedEvent({ as: who, kind: 0, content: JSON.stringify({ name }) })),
  ];
  // These events make seven items: the mention, the two replies together, Dave's reaction, Erin's
  // reaction, the repost, the new follower and the likes of the photo. The tests count on that
  // number.
  await storeOn(relays[0].url, [
    ...profiles,
    hike,
    relaysNote,
    photo,
    ...crowd.map(({ who }, i) => reactTo(who, photo, '+', [], 300 - i)),
    bobsReply,
    carolsReply,
    reactTo(people.dave, relaysNote, ':blob:', [['emoji', 'blob', emojiUrl]], 30),
    reactTo(people.erin, hike, ':party:', [['emoji', 'party', `${images.url}/broken-emoji.png`]], 20),
    signedEvent({
      as: people.gina,
      kind: 6,
      content: JSON.stringify(hike.toWireObject()),
      tags: [
        ['e', hike.id],
        ['p', me.pubkeyHex],
      ],
      createdAt: at(10),
    }),
    mention,
    // Hank follows the user now; the second relay still holds his list from before.
    signedEvent({
      as: people.hank,
      kind: 3,
      tags: [
        ['p', people.bob.pubkeyHex],
        ['p', me.pubkeyHex],
      ],
      createdAt: at(60),
    }),
  ]);
  // Hank's list here is five days old and lacks the user. Follow lists are replaceable, so the
  // newer one from the first relay has to win for him to appear as a follower.
  await storeOn(relays[1].url, [
    hike,
    signedEvent({
      as: people.hank,
      kind: 3,
      tags: [['p', people.bob.pubkeyHex]],
      createdAt: at(60 * 24 * 5),
    }),
  ]);
  // The addresses exist only once the relays and the image server run, and the dev server needs
  // them in the environment when it starts, so this comes last in the setup.
  Object.assign(process.env, {
    HULVO_RELAYS: relays.map((r) => r.url).join(','),
    HULVO_INDEXER_RELAYS: relays[0].url,
    HULVO_SEARCH_RELAYS: relays[0].url,
    HULVO_MEDIA_PROXY: images.proxyBase,
    HULVO_ALLOW_LOCAL_RELAYS: '1',
  });
}, 120_000);
const suite = useBrowserSuite({ ownServer: true });

afterAll(async () => {
  // The fallbacks cover a setup that failed halfway, when `relays` or `images` was never assigned.
  await Promise.all([...(relays ?? []).map((r) => r.destroy()), images?.stop()]);
});

/**
 * Runs one test in a new browser context, logged in as the user. Nothing stored by an earlier test
 * is left in it, so what was marked read there counts as unread again.
 */
async function withApp(run: (page: Page) => Promise<void>): Promise<void> {
  const { context, page } = await newPhonePage(suite.browser);
  try {
    await page.goto(`${suite.url}/e2e/pages/feed_app.html`);
    await page.waitForFunction(() => 'hulvo' in window);
    await page.evaluate(
      (key) => (window as unknown as TestWindow).hulvo.login(key),
      hexToNsec(me.privkeyHex),
    );
    // This button marks the end of the login; a test that started earlier could look for tabs that
    // are not there yet.
    await page.getByRole('button', { name: '全球' }).waitFor();
    await run(page);
  } finally {
    await context.close();
  }
}

const badge = (page: Page) => page.getByTestId('unread-badge').locator('.MuiBadge-badge');
/**
 * MUI leaves the badge element in the document while it is hidden, so the class decides and not
 * the element's presence. An empty string stands for no visible badge.
 */
const badgeText = async (page: Page) =>
  (await badge(page).evaluate((el) => el.classList.contains('MuiBadge-invisible')))
    ? ''
    : await badge(page).textContent();
const tiles = (page: Page) => page.getByTestId('notification-tile');
/**
 * Matches by substring, so the text has to occur in a single tile. A person's name or a piece of
 * the note's preview does that here.
 */
const tileOf = (page: Page, text: string) => tiles(page).filter({ hasText: text });
const unreadDots = (page: Page) => page.getByTestId('unread-dot');
const path = (page: Page) => new URL(page.url()).pathname;

async function openNotifications(page: Page): Promise<void> {
  await page.locator('nav').getByText('通知').tap();
  await page.getByRole('heading', { name: '通知' }).waitFor();
  // Waits for the full set, because items arrive one by one from the relays. The long timeout
  // covers fetching and grouping them.
  await expect.poll(() => tiles(page).count(), { timeout: 30_000 }).toBe(7);
}

describe('notifications', () => {
  it('lists every item with names, previews, reactions and times, in both themes, and narrows to mentions', async () => {
    await withApp(async (page) => {
      await openNotifications(page);
      const texts = await tiles(page).allTextContents();
      // The newest item comes first, and the mention from five minutes ago is newer than the
      // repost from ten minutes ago.
      expect(texts[0]).toContain(`${names.frank} 在帖子里 @了你`);
      expect(texts[0]).toContain('@小明 你看这个');
      expect(texts[0]).toContain('5分钟前');
      const reply = texts.find((t) => t.includes('回复了你的帖子'))!;
      expect(reply).toMatch(
        new RegExp(`(${names.bob}、${names.carol}|${names.carol}、${names.bob}) 回复了你的帖子`),
      );
      expect(texts.find((t) => t.includes('转发了你的帖子'))).toContain('今天去爬山了， 风景很好');
      expect(texts.find((t) => t.includes('开始关注你'))).toContain(names.hank);
      // Six people like the photo: three by name, then the count of the rest.
      expect(texts.find((t) => t.includes('随手拍的晚霞'))).toMatch(
        /粉丝\d、粉丝\d、粉丝\d 3 人和另外 3 人 喜欢了你的帖子 👍/,
      );
      // Dave's custom emoji loads; Erin's image fails and her reaction's name shows instead.
      const dave = tileOf(page, names.dave);
      await expect
        .poll(() => dave.locator('[data-image-state="loaded"] img').count(), { timeout: 15_000 })
        .toBe(1);
      expect(await dave.textContent()).toContain('新写了一篇关于中继的笔记');
      // The image is missing on the server, so `:party:` is shown as its name without the colons.
      await expect
        .poll(() => tileOf(page, names.erin).getByTestId('reaction-emoji').textContent())
        .toBe('party');
      await screenshot(page, 'notifications-light');
      await page.emulateMedia({ colorScheme: 'dark' });
      await screenshot(page, 'notifications-dark');
      await page.emulateMedia({ colorScheme: 'light' });

      // Down at the end of the list, a double tap on the filter bar brings it back to the top.
      const list = page.getByTestId('notification-list');
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
      // Confirms that the list really moved. If it were short enough to fit, the check for 0 after
      // the double tap would pass without any scrolling.
      await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
      await screenshot(page, 'notifications-light-end');
      const bar = (await page.getByRole('tablist').boundingBox())!;
      // On "全部", which is chosen already: the taps change nothing else.
      await page.touchscreen.tap(bar.x + bar.width / 4, bar.y + bar.height / 2);
      // The second tap lands 10 px beside the first, as a real finger would, and still has to
      // count as a double tap.
      await page.touchscreen.tap(bar.x + bar.width / 4 + 10, bar.y + bar.height / 2);
      await expect.poll(() => list.evaluate((el) => el.scrollTop), { timeout: 2_000 }).toBe(0);

      // With the media proxy on, the stranger's emoji is fetched through it.
      const proxied = proxiedUrl(emojiUrl, images.proxyBase);
      await page.evaluate(() => (window as unknown as TestWindow).hulvo.setProxy(true));
      await expect.poll(() => images.hitsOf(proxied), { timeout: 15_000 }).toBeGreaterThan(0);

      await page.getByRole('tab', { name: '提及' }).tap();
      await expect.poll(() => tiles(page).count()).toBe(2);
      // The mention is newer than both replies, so it leads. Reactions, the repost and the
      // follower do not belong under this tab.
      expect(await tiles(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-type')))).toEqual([
        'mention',
        'reply',
      ]);
      await screenshot(page, 'notifications-mentions');
    });
  });

  it('under "提及" with only reactions and the like unread, "全部标记已读" marks nothing', async () => {
    await withApp(async (page) => {
      await openNotifications(page);
      await page.getByRole('tab', { name: '提及' }).tap();
      // Opening an item marks it read, so after these two the tab holds nothing unread.
      for (const type of ['mention', 'reply']) {
        await page.locator(`[data-testid="notification-tile"][data-type="${type}"]`).tap();
        await expect.poll(() => path(page)).toMatch(/^\/n\//);
        await page.goBack();
        await page.getByRole('tab', { name: '提及' }).waitFor();
      }
      await expect.poll(() => unreadDots(page).count()).toBe(0);
      // The badge counts over both tabs: seven items less the two just opened leaves five.
      await expect.poll(() => badgeText(page)).toBe('5');
      const markAll = page.getByRole('button', { name: '全部标记已读' });
      await markAll.waitFor();
      await markAll.tap();
      // Nothing is expected to change, so a poll would pass at once. The pause gives a wrong
      // marking time to reach the badge.
      await page.waitForTimeout(300);
      expect(await badgeText(page)).toBe('5');
      await page.getByRole('tab', { name: '全部' }).tap();
      await expect.poll(() => unreadDots(page).count()).toBe(5);
      // The same button, now under the tab with all items, does reach the remaining five.
      await markAll.tap();
      await expect.poll(() => badgeText(page)).toBe('');
      expect(await unreadDots(page).count()).toBe(0);
    });
  });

  it('opens what each item is about, marking it read', async () => {
    await withApp(async (page) => {
      await openNotifications(page);
      // A check per type instead of a fixed path, because the shared reply tile may open Bob's
      // answer or Carol's. A repost opens the user's own note and a follow the follower's profile.
      const cases: [string, (p: string) => boolean][] = [
        ['mention', (p) => p === `/n/${mention.id}`],
        ['reply', (p) => p === `/n/${bobsReply.id}` || p === `/n/${carolsReply.id}`],
        ['follow', (p) => p === `/u/${people.hank.pubkeyHex}`],
        ['repost', (p) => p === `/n/${hike.id}`],
      ];
      for (const [type, goesTo] of cases) {
        await page.locator(`[data-testid="notification-tile"][data-type="${type}"]`).tap();
        await expect.poll(() => goesTo(path(page))).toBe(true);
        await page.goBack();
        // The list has to be back before the next tile is looked for.
        await expect.poll(() => path(page)).toBe('/notifications');
      }
      // The three reaction items are picked by text: two by the person's name, the likes by the
      // preview of the photo note. Each opens the note that was reacted to.
      for (const [name, target] of [
        [names.dave, relaysNote],
        [names.erin, hike],
        ['随手拍的晚霞', photo],
      ] as const) {
        await tileOf(page, name).tap();
        await expect.poll(() => path(page)).toBe(`/n/${target.id}`);
        await page.goBack();
        await expect.poll(() => path(page)).toBe('/notifications');
      }
      // Four tiles by type and three by text are all seven, so opening them one after another
      // clears the badge without the button.
      await expect.poll(() => badgeText(page)).toBe('');
      // A tile tapped again marks nothing new and still opens its post.
      await tileOf(page, names.dave).tap();
      await expect.poll(() => path(page)).toBe(`/n/${relaysNote.id}`);
    });
  });

  it('opens the notification settings from the gear: the switches show on and say that they cannot be changed', async () => {
    await withApp(async (page) => {
      await openNotifications(page);
      await page.getByRole('button', { name: '通知设置' }).tap();
      await page.getByRole('heading', { name: '通知设置' }).waitFor();
      for (const name of ['回复与提及', '喜欢与转发', '新关注者', '整合通知']) {
        // A switch can be exposed under either role, so both are accepted.
        const toggle = page.getByRole('switch', { name }).or(page.getByRole('checkbox', { name }));
        expect(await toggle.isChecked()).toBe(true);
        expect(await toggle.isDisabled()).toBe(true);
      }
      await page.getByTestId('switches-note').waitFor();
      await screenshot(page, 'notification-settings-light');
      await page.emulateMedia({ colorScheme: 'dark' });
      await screenshot(page, 'notification-settings-dark');
    });
  });
  // Last: its new reply stays on the relay.
  it('counts the unread items on the tab badge, and counts a read item again when someone new joins it', async () => {
    await withApp(async (page) => {
      // Read before the tab is opened: the items are fetched and counted in the background.
      await expect.poll(() => badgeText(page), { timeout: 30_000 }).toBe('7');
      await screenshot(page, 'notifications-badge');
      await openNotifications(page);
      await page.getByRole('button', { name: '全部标记已读' }).tap();
      await expect.poll(() => badgeText(page)).toBe('');
      // With nothing left unread the button itself goes away.
      await expect.poll(() => page.getByRole('button', { name: '全部标记已读' }).count()).toBe(0);
      expect(await unreadDots(page).count()).toBe(0);

      // Ivy answers the same note as Bob and Carol, one minute ago and so later than both. Her
      // reply joins their tile, which was already read.
      await storeOn(relays[0].url, [replyTo(people.ivy, hike, '我也想去', 1)]);
      // One and not two or more: the older replies in the tile do not count again.
      await expect.poll(() => badgeText(page), { timeout: 15_000 }).toBe('1');
      const reply = tileOf(page, '回复了你的帖子');
      await expect.poll(() => reply.getAttribute('data-unread')).toBe('true');
      // The separator before her name shows that she was added to the others and did not get a
      // tile of her own.
      await expect.poll(() => reply.textContent()).toContain(`、${names.ivy} 回复了你的帖子`);
    });
  });
});
