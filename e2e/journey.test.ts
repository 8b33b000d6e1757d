// The whole app as a new user meets it: one run of the production build in a phone-sized Chromium against
// the demo world. Every step is a tap on what a person sees; the test itself only reads back what the relays
// hold, publishes another person's reply, and stops and starts the relays. A screenshot of every step goes
// to e2e/artifacts/journey/.
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { decode } from 'light-bolt11-decoder';
import type { Event as WireEvent } from 'nostr-tools/core';
import type { Filter } from 'nostr-tools/filter';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, onTestFailed } from 'vitest';
import { Identity } from '../src/nostr/identity';
import { startApp, type ServedApp } from '../testing/app_server';
import { artifactsDir, launchPersistentPhone } from '../testing/browser';
import { encodePng } from '../testing/image_server';
import { demoAuthors, demoPeople } from '../testing/demo_people';
import { startDemoWorld, type DemoWorld } from '../testing/demo_world';
import { publishToRelay, queryRelay } from '../testing/relay_reader';

let world: DemoWorld;
let app: ServedApp;
let profileDir: string;
let context: BrowserContext;
let page: Page;

/** How long a step may wait for the app: generous, since CI machines are busy; never a fixed pause. */
const wait = { timeout: 30_000 };
const shotsDir = `${artifactsDir}journey/`;
let shots = 0;

/** Screenshots of the screen as it is now in the light and the dark theme, numbered in the journey's order. */
async function snap(name: string): Promise<void> {
  shots++;
  for (const scheme of ['dark', 'light'] as const) {
    await page.emulateMedia({ colorScheme: scheme });
    await page.evaluate(
      () => new Promise((painted) => requestAnimationFrame(() => requestAnimationFrame(painted))),
    );
    const path = `${shotsDir}${String(shots).padStart(2, '0')}-${name}-${scheme}.png`;
    await page.screenshot({ path, animations: 'disabled' });
  }
}

/** The rows of the feed shown, each a post or a repost with the post inside. */
const feedRows = () => page.locator('[data-testid=feed-list] [data-item-index]:visible');

/** A button by its exact accessible name. */
const button = (name: string) => page.getByRole('button', { name, exact: true });

/** Waits until the newest snack bar reads `text`. */
async function snackbar(text: string | RegExp, within = wait): Promise<void> {
  const newest = () => page.getByRole('alert').last().textContent();
  if (typeof text === 'string') await expect.poll(newest, within).toBe(text);
  else await expect.poll(newest, within).toMatch(text);
}

/** The newest event for `filter` on the world's first relay (which keeps every event). */
async function newestOnRelay(filter: Filter): Promise<WireEvent | undefined> {
  const events = await queryRelay(world.relayUrls[0], filter);
  return events.sort((a, b) => b.created_at - a.created_at)[0];
}

/** Waits until the first relay holds an event for `filter` that `matches`; returns it. */
async function onRelay(filter: Filter, matches: (e: WireEvent) => boolean): Promise<WireEvent> {
  let found: WireEvent | undefined;
  await expect
    .poll(async () => {
      found = (await queryRelay(world.relayUrls[0], filter)).find(matches);
      return found !== undefined;
    }, wait)
    .toBe(true);
  return found!;
}

/** The offset of the visible feed's scroller. */
const feedOffset = () =>
  page.evaluate(() => {
    const lists = [...document.querySelectorAll<HTMLElement>('[data-testid=feed-list]')];
    return lists.find((l) => l.checkVisibility())?.scrollTop ?? -1;
  });

/**
 * The post of the first feed row wholly on screen whose text holds no link or picture (a tap there opens the
 * thread), and how far its card's top is from the screen's top.
 */
const cardOnScreen = () =>
  page.evaluate(() => {
    const list = [...document.querySelectorAll<HTMLElement>('[data-testid=feed-list]')].find((l) =>
      l.checkVisibility(),
    );
    if (list === undefined) return null;
    const screen = list.getBoundingClientRect();
    for (const row of list.querySelectorAll<HTMLElement>('[data-item-index]')) {
      const card = row.querySelector<HTMLElement>('[data-event-card]');
      const body = card?.querySelector<HTMLElement>('[data-post-body]');
      if (!card || !body || body.querySelector('a, img, video')) continue;
      const box = row.getBoundingClientRect();
      if (box.top >= screen.top && box.bottom <= screen.bottom - 80) {
        return { id: card.dataset.eventCard!, top: Math.round(card.getBoundingClientRect().top) };
      }
    }
    return null;
  });

/** Goes to a tab of the navigation bar (the notifications tab's name starts with its unread count). */
async function tab(name: '首页' | '搜索' | '通知' | '我的'): Promise<void> {
  await page
    .getByRole('navigation')
    .getByRole('button', { name: new RegExp(`^(\\d+\\+? )?${name}$`) })
    .click();
}

/** Opens the settings page from the own profile tab. */
async function openSettings(): Promise<void> {
  await tab('我的');
  await button('设置').click();
  await page.getByRole('heading', { name: '设置', exact: true }).waitFor(wait);
}

/** A square picture of four coloured quarters, as a phone's gallery would give. */
function photo(): Buffer {
  const quarters = [0xe0_40_40, 0x40_80_e0, 0x40_c0_60, 0xf0_c0_30];
  return encodePng(320, 240, (x, y) => quarters[(x < 160 ? 0 : 1) + (y < 120 ? 0 : 2)]);
}

beforeAll(async () => {
  world = await startDemoWorld();
  app = await startApp(world.buildEnv());
  profileDir = mkdtempSync(`${tmpdir()}/hulvo-journey-`);
  rmSync(shotsDir, { recursive: true, force: true });
  mkdirSync(shotsDir, { recursive: true });
  // A profile on disk, as an installed app has; the flags let NIP-05 names and zaps reach the world.
  ({ context, page } = await launchPersistentPhone(profileDir, { args: world.domain.browserFlags() }));
}, 180_000);

afterAll(async () => {
  await context?.close();
  await app?.stop();
  await world?.destroy();
  if (profileDir) rmSync(profileDir, { recursive: true, force: true });
});

describe('a new user’s journey', () => {
  it('signs up, follows, reads, writes, zaps, mutes, edits, signs out and in, goes offline and back', async () => {
    onTestFailed(() => snap('failed'));
    const alice = demoAuthors()[demoPeople.findIndex((p) => p.name === 'alice')];

    // The app installs: manifest and service worker pass Chromium's check.
    await page.goto(app.url);
    await page.getByText('欢迎来到 Hulvo').waitFor(wait);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, wait);
    const cdp = await context.newCDPSession(page);
    expect((await cdp.send('Page.getInstallabilityErrors')).installabilityErrors).toEqual([]);
    await snap('login');
    // Served as shipped: production React, though vitest runs with NODE_ENV=test.
    const assets = new URL(`../${app.outDir}/assets/`, import.meta.url);
    const scripts = readdirSync(assets).filter((f) => f.endsWith('.js'));
    expect(
      scripts.filter((f) => readFileSync(new URL(f, assets), 'utf8').includes('react-devtools')),
    ).toEqual([]);

    // Create an account with the wizard.
    await button('我是新用户，创建账号').click();
    const wizard = page.getByRole('dialog', { name: '创建账号' });
    const nsec = (await wizard.getByTestId('new-nsec').textContent())!;
    const me = Identity.fromNsec(nsec).pubkeyHex;
    await snap('wizard-key');
    await wizard.getByRole('checkbox', { name: '我已抄写并妥善保存私钥' }).check();
    await wizard.getByRole('button', { name: '下一步' }).click();
    await wizard.getByRole('textbox', { name: '昵称' }).fill('旅人小安');
    await snap('wizard-name');
    await wizard.getByRole('button', { name: '下一步' }).click();
    await wizard.getByText('欢迎，旅人小安！').waitFor(wait);
    await snap('wizard-done');
    await wizard.getByRole('button', { name: '开始使用' }).click();
    const guide = page.getByRole('dialog', { name: 'OnboardingOverlay' });
    await guide.waitFor(wait);
    await snap('onboarding');
    await guide.click();
    await guide.waitFor({ state: 'detached' });
    await feedRows().first().waitFor(wait);
    await snap('global-feed');
    expect(JSON.parse((await onRelay({ authors: [me], kinds: [0] }, () => true)).content)).toMatchObject({
      name: '旅人小安',
    });

    // Three people, found by search and followed from their profiles.
    const followed = ['Alice', 'Bob Builder', 'Dave'];
    for (const name of followed) {
      await tab('搜索');
      const field = page.getByRole('textbox', { name: '搜索' });
      await field.fill(name);
      await field.press('Enter');
      const row = page.getByRole('button', { name: new RegExp(`^${name}`) }).first();
      await row.waitFor(wait);
      await snap(`search-${name}`);
      await row.click();
      await button('关注').click();
      await page.locator('[data-group-sheet]').getByRole('button', { name: '关注', exact: true }).click();
      await button('已关注').waitFor(wait);
      await snackbar('已关注');
      await snap(`followed-${name}`);
      await button('返回').click();
    }
    const contacts = await newestOnRelay({ authors: [me], kinds: [3] });
    expect(contacts?.tags.filter((t) => t[0] === 'p')).toHaveLength(3);

    // The following feed: what the three wrote or reposted.
    await tab('首页');
    await button('关注').click();
    const strangers = async () => {
      const texts = await feedRows().allInnerTexts();
      return texts.length === 0 ? ['(none)'] : texts.filter((t) => !followed.some((n) => t.includes(n)));
    };
    await expect.poll(strangers, wait).toEqual([]);
    await snap('following-feed');

    // Down the feed a little, into a thread, and back: the feed is where it was.
    await page.mouse.move(195, 500);
    await page.mouse.wheel(0, 900);
    await expect.poll(feedOffset, wait).toBeGreaterThan(600);
    const offset = await feedOffset();
    const shown = (await cardOnScreen())!;
    const postId = shown.id;
    await snap('feed-scrolled');
    await feedRows().locator(`[data-event-card="${postId}"] [data-post-body]`).first().tap();
    await expect.poll(() => new URL(page.url()).pathname, wait).toBe(`/n/${postId}`);
    const post = page.getByTestId('focused-post');
    await post.locator(`[data-event-card="${postId}"]`).waitFor(wait);
    await snap('thread');

    // Reply.
    await post.locator('[data-action=reply]').first().click();
    const replyEditor = page.getByRole('textbox', { name: '回复…' });
    await replyEditor.fill('说得好，我也这么想。');
    await snap('reply-editor');
    await button('发送').click();
    await snackbar('已发布');
    await replyEditor.waitFor({ state: 'detached', ...wait });
    await page.getByTestId('thread').getByText('说得好，我也这么想。').waitFor(wait);
    await snap('replied');
    const reply = await onRelay({ authors: [me], kinds: [1], '#e': [postId] }, () => true);
    expect(reply.content).toBe('说得好，我也这么想。');

    // React, repost, quote, bookmark.
    await post.locator('[data-action=react]').first().click();
    await page.getByText('选择表情').waitFor(wait);
    await snap('reaction-picker');
    await button('👍').click();
    await snackbar('已发送 👍');
    await post.locator('[data-action=repost]').first().click();
    await page.getByText('直接转发到你的主页，不带评论').click();
    await button('确认').click();
    await snackbar('已转发');
    await post.locator('[data-action=repost]').first().click();
    await page.getByText('带你的评论引用这条帖子').click();
    await page.getByRole('textbox', { name: '引用评论…' }).fill('推荐大家看看这条。');
    await snap('quote-editor');
    await button('发送').click();
    await snackbar('已发布');
    await post.locator('[data-action=bookmark]').first().click();
    await page.getByText('收藏到公开书签').click();
    await snackbar('已收藏到公开书签');
    await snap('acted');
    for (const [kind, content] of [
      [7, '👍'],
      [6, undefined],
    ] as const) {
      const event = await onRelay({ authors: [me], kinds: [kind], '#e': [postId] }, () => true);
      if (content !== undefined) expect(event.content).toBe(content);
    }
    const quote = await onRelay({ authors: [me], kinds: [1], '#e': [postId] }, (e) =>
      e.content.startsWith('推荐大家看看这条。'),
    );
    expect(quote.tags).toContainEqual(['e', postId, expect.any(String), 'mention']);
    const bookmarks = await onRelay({ authors: [me], kinds: [10003] }, () => true);
    expect(bookmarks.tags).toContainEqual(['e', postId]);

    // Zap: the invoice the service sends for the amount asked, committing to the zap request.
    await post.getByRole('button', { name: '更多' }).first().click();
    await page.getByRole('menuitem', { name: '打闪' }).click();
    await button('100').click();
    await button('生成发票').click();
    await page.getByText('发票已生成').waitFor(wait);
    const invoice = (await page.getByText(/^lnbc/).textContent())!;
    await snap('zap-invoice');
    const asked = world.domain.server.requests.filter((u) => u.pathname.endsWith('/callback')).at(-1)!;
    const zapRequest = asked.searchParams.get('nostr')!;
    const sections: readonly { name: string; value?: unknown }[] = decode(invoice).sections;
    const section = (name: string) => sections.find((s) => s.name === name)?.value;
    expect(section('amount')).toBe('100000');
    expect(section('description_hash')).toBe(createHash('sha256').update(zapRequest).digest('hex'));
    expect(JSON.parse(zapRequest)).toMatchObject({
      kind: 9734,
      pubkey: me,
      tags: expect.arrayContaining([['e', postId]]) as unknown,
    });
    await button('关闭').click();
    await button('返回').click();
    await expect.poll(feedOffset, wait).toBe(offset);
    expect(await cardOnScreen()).toEqual(shown);
    await snap('feed-kept-its-place');

    // A new note; the page reloads while it is being written, and the draft is still there.
    await button('发帖').click();
    const noteText = '第一次来这里，大家好！';
    const editor = page.getByRole('textbox', { name: '有什么新鲜事？' });
    await editor.fill(noteText);
    await page.reload();
    await expect.poll(() => editor.textContent(), wait).toBe(noteText);
    await snap('draft-after-reload');
    await button('发送').click();
    await snackbar('已发布');
    const myNote = await onRelay({ authors: [me], kinds: [1] }, (e) => e.content === noteText);
    // Reloaded, the feed keeps its mode and opens at its newest post, the note just sent.
    await expect.poll(() => button('关注').getAttribute('aria-pressed'), wait).toBe('true');
    await expect
      .poll(
        () => feedRows().first().locator('[data-event-card]').first().getAttribute('data-event-card'),
        wait,
      )
      .toBe(myNote.id);
    expect(await feedOffset()).toBe(0);
    await snap('note-sent');

    // Another person answers: a notification, and the answer in the feed.
    const answer = alice.signEvent('欢迎！今晚河边有萤火虫，一起去看吗？', 1, [
      ['e', myNote.id, world.relayUrls[0], 'root'],
      ['p', me],
    ]);
    await publishToRelay(world.relayUrls[0], answer.toWireObject() as WireEvent);
    await expect.poll(() => page.getByTestId('unread-badge').textContent(), wait).toBe('1');
    await snap('notification-badge');
    await tab('通知');
    const notice = page.getByRole('button').filter({ hasText: '回复了你的帖子', visible: true });
    await notice.filter({ hasText: '欢迎！今晚河边有萤火虫' }).waitFor(wait);
    await snap('notifications');
    await tab('首页');
    await feedRows().filter({ hasText: '萤火虫' }).first().waitFor(wait);

    // Mute a word: the note that holds it leaves the feed.
    await openSettings();
    await snap('settings');
    await page.getByText('屏蔽列表').click();
    await button('添加屏蔽词/标签').click();
    await page.getByRole('textbox', { name: '词' }).fill('萤火虫');
    await button('添加').click();
    await page.getByText('萤火虫', { exact: true }).waitFor(wait);
    await snap('mute-list');
    const mutes = await onRelay({ authors: [me], kinds: [10000] }, () => true);
    expect(mutes.content).not.toBe('');
    await button('返回').click();
    await button('返回').click();
    await tab('首页');
    await expect.poll(() => feedRows().filter({ hasText: '萤火虫' }).count(), wait).toBe(0);
    await snap('muted-word-gone');

    // Edit the profile: a picture picked, cropped and uploaded, then saved.
    await tab('我的');
    await button('编辑资料').click();
    const chooser = page.waitForEvent('filechooser');
    await button('上传头像').click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: photo() });
    await page.getByText('裁剪头像').waitFor(wait);
    await snap('cropper');
    await button('完成').click();
    await snackbar('头像上传成功');
    await page.getByRole('textbox', { name: '个人简介' }).fill('喜欢走路和看星星。');
    await snap('profile-editor');
    await button('保存').click();
    await page.getByText('喜欢走路和看星星。').waitFor(wait);
    const profile = JSON.parse(
      (await onRelay({ authors: [me], kinds: [0] }, (e) => e.content.includes('星星'))).content,
    ) as Record<string, string>;
    expect(profile).toMatchObject({ name: '旅人小安', about: '喜欢走路和看星星。' });
    expect(profile.picture).toMatch(new RegExp(`^${world.media.url.replace(/\/$/, '')}/[0-9a-f]{64}`));
    const picture = page.locator(`img[src="${profile.picture}"]`).first();
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth), wait).toBe(240);
    await snap('profile');

    // Text size.
    await button('设置').click();
    const bodySize = () =>
      page.getByText('字号', { exact: true }).evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    const before = await bodySize();
    await page.getByText('字号', { exact: true }).click();
    await page.getByRole('radio', { name: /^较大/ }).click();
    await expect.poll(bodySize, wait).toBeGreaterThan(before * 1.2);
    await snap('text-size');

    // Sign out, and in again with the key: the same follows, mute list and bookmarks.
    await page.getByText('退出登录', { exact: true }).click();
    await page.getByRole('button', { name: '退出登录' }).click();
    await page.getByText('欢迎来到 Hulvo').waitFor(wait);
    await snap('signed-out');
    await button('我有账号，用私钥登录').click();
    await page.getByRole('textbox', { name: '私钥' }).fill(nsec);
    await button('登录').click();
    await tab('我的');
    await expect
      .poll(() => page.locator('[data-stat=follows] [data-count]').first().textContent(), wait)
      .toBe('3');
    await page.getByRole('tab', { name: '收藏' }).click();
    await page.locator(`[data-event-card="${postId}"]`).filter({ visible: true }).first().waitFor(wait);
    await snap('signed-in-again');
    await button('设置').click();
    await page.getByText('屏蔽列表').click();
    await page.getByText('萤火虫', { exact: true }).waitFor(wait);
    await button('返回').click();
    await button('返回').click();

    // Offline: the relays stop and the network is gone; the app opens from its cache.
    await tab('首页');
    await context.setOffline(true);
    await world.relaysDown();
    await page.reload();
    await feedRows().first().waitFor(wait);
    await expect.poll(() => page.getByTestId('relay-status').textContent(), wait).toBe('0/3');
    await snap('offline-feed');
    const offlineText = '没有网络的时候写的。';
    await button('发帖').click();
    const offlineEditor = page.getByRole('textbox', { name: '有什么新鲜事？' });
    await offlineEditor.fill(offlineText);
    // What one writes is shown in the larger text size too.
    const editorSize = await offlineEditor.evaluate((e) => parseFloat(getComputedStyle(e).fontSize));
    expect(editorSize).toBeGreaterThan(17 * 1.2);
    await button('发送').click();
    await snackbar(/^发布失败：.*（已存草稿，稍后重试）$/);
    await snap('offline-refused');
    await button('返回').click();

    // Online again: what was written offline leaves the outbox.
    await context.setOffline(false);
    await world.relaysUp();
    // The relays are dialled again after the client's back-off, which reaches 30 s while they are down.
    const redial = { timeout: 90_000 };
    await snackbar('已发送 1 条待发帖子', redial);
    await onRelay({ authors: [me], kinds: [1] }, (e) => e.content === offlineText);
    await expect.poll(() => page.getByTestId('relay-status').textContent(), redial).toBe('3/3');
    await snap('back-online');
  }, 300_000);
});
