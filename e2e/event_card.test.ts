// Event cards and their actions in Chromium, over the real providers against relays on 127.0.0.1.
import { hexToBytes } from '@noble/hashes/utils.js';
import { nip44 } from 'nostr-tools';
import type { Event as WireEvent } from 'nostr-tools/core';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { Identity } from '../src/nostr/identity';
import type { Tag } from '../src/models/event';
import { hexToNevent, hexToNote, hexToNsec } from '../src/utils/nip19';
import { artifactsDir, newPhonePage, screenshot, useBrowserSuite } from '../testing/browser';
import { randomIdentity, secondsAgo, signedEvent } from '../testing/fixture_user';
import { startTestRelay, type TestRelay } from '../testing/relay';
import { publishToRelay, queryRelay } from '../testing/relay_reader';
import { startReadOnlyRelay, type ReadOnlyRelay } from '../testing/read_only_relay';
import { startSlowRelay } from '../testing/slow_relay';

const suite = useBrowserSuite();
const stops: (() => Promise<unknown>)[] = [];

afterEach(async () => {
  for (const stop of stops.splice(0).reverse()) await stop();
});

interface TestWindow {
  hulvo: {
    login(nsec: string): Promise<void>;
    storeIds(): string[];
    tagFilter(): string | null;
    mutedTags(): string[];
    setAutoReveal(on: boolean): Promise<void>;
    setProxyMedia(on: boolean): Promise<void>;
    ingest(wire: WireEvent): void;
    clipboard: string[];
    shares: string[];
    sharing: { fail: boolean };
  };
}

const wire = (as: Identity, content: string, tags: Tag[] = [], kind = 1, ago = 120): WireEvent =>
  signedEvent({ as, content, tags, kind, createdAt: secondsAgo(ago) }).toWireObject() as WireEvent;

async function relayWith(events: readonly WireEvent[]): Promise<TestRelay> {
  const relay = await startTestRelay({ cacheFilterResults: false });
  stops.push(() => relay.destroy());
  for (const event of events) await publishToRelay(relay.url, event);
  return relay;
}

async function readOnlyWith(events: readonly WireEvent[]): Promise<ReadOnlyRelay> {
  const relay = await startReadOnlyRelay(events);
  stops.push(() => relay.stop());
  return relay;
}

/** Opens the card page on `relays`, signed in as `me`, and waits for the cards of `expect` ids. */
async function open(relays: string[], me: Identity, ids: string[], theme = 'light'): Promise<Page> {
  const { context, page } = await newPhonePage(suite.browser);
  stops.push(() => context.close());
  // Under strict mode, as the development build runs: views mount twice and must keep working.
  await page.goto(
    `${suite.url}/e2e/pages/event_card.html?strict=1&theme=${theme}&relays=${relays.join(',')}`,
  );
  await page.waitForFunction(() => 'hulvo' in window);
  await page.evaluate(
    (nsec) => (window as unknown as TestWindow).hulvo.login(nsec),
    hexToNsec(me.privkeyHex),
  );
  for (const id of ids) await page.locator(`[data-event-card="${id}"]`).first().waitFor();
  return page;
}

const card = (page: Page, id: string) => page.locator(`[data-event-card="${id}"]`).first();

describe('EventCard', () => {
  it('draws a card of each kind; a muted author is hidden', async () => {
    const me = randomIdentity();
    const alice = randomIdentity();
    const muted = randomIdentity();
    const parent = wire(alice, '父帖的内容\n\n  第二段', [], 1, 3600);
    const note = wire(alice, '一条普通的帖子 **加粗**', [['t', 'nostr']], 1, 300);
    const reply = wire(
      me,
      '这是回复',
      [
        ['e', parent.id, '', 'reply'],
        ['p', alice.pubkeyHex],
      ],
      1,
      200,
    );
    const tags = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i'].map((t): Tag => ['t', `tag${t}`]);
    const tagged = wire(alice, '九个标签', tags, 1, 250);
    const sensitive = wire(alice, '敏感内容', [['t', 'nsfw']], 1, 260);
    const quote = wire(me, `引用一下 nostr:${hexToNote(note.id)}`, [['q', note.id]], 1, 150);
    const repost = wire(
      me,
      JSON.stringify(note),
      [
        ['e', note.id],
        ['p', alice.pubkeyHex],
      ],
      6,
      100,
    );
    const hidden = wire(muted, '不该出现', [], 1, 90);
    const muteList = wire(me, '', [['p', muted.pubkeyHex]], 10000, 5000);
    const reactions = [
      wire(alice, '+', [['e', note.id]], 7, 60),
      wire(muted, '', [['e', note.id]], 7, 61),
      wire(alice, '🔥', [['e', note.id]], 7, 62),
    ];
    // Other people's texts are shown as they are, never read as markup.
    const hostileName = '**Alice** <img src=x onerror="window.pwned=1">';
    const profile = wire(alice, JSON.stringify({ name: hostileName }), [], 0, 4000);
    const relay = await relayWith([
      profile,
      parent,
      note,
      reply,
      tagged,
      sensitive,
      quote,
      repost,
      hidden,
      muteList,
      ...reactions,
    ]);
    for (const theme of ['light', 'dark']) {
      const page = await open([relay.url], me, [note.id, reply.id, tagged.id, sensitive.id, quote.id], theme);
      await expect.poll(() => page.locator('[data-parent-preview]').count()).toBeGreaterThan(0);
      await expect.poll(() => page.locator(`[data-repost="${repost.id}"] [data-event-card]`).count()).toBe(1);
      await expect.poll(() => card(page, note.id).locator('[data-reaction="👍"]').textContent()).toBe('👍2');
      await screenshot(page, `event-card-kinds-${theme}`);
      await card(page, reply.id).locator('[data-post-menu]').click();
      await page.locator('[data-menu="delete"]').waitFor();
      await page.waitForTimeout(400);
      await page.screenshot({ path: `${artifactsDir}event-card-menu-${theme}.png` });
      await page.keyboard.press('Escape');
      if (theme === 'dark') break;

      expect(await page.locator(`[data-event-card="${hidden.id}"]`).count()).toBe(0);
      expect(await card(page, note.id).locator('[data-reaction="🔥"]').textContent()).toBe('🔥');
      const preview = card(page, reply.id).locator('[data-parent-text]');
      expect(await preview.innerText()).toBe('父帖的内容 第二段');
      expect(await card(page, sensitive.id).locator('[data-sensitive-cover]').count()).toBe(1);
      expect(await card(page, quote.id).locator(`[data-quote="${note.id}"]`).count()).toBe(1);

      const chips = card(page, tagged.id).locator('[data-hashtag]');
      expect(await chips.count()).toBe(6);
      const toggle = card(page, tagged.id).locator('[data-hashtags-toggle]');
      expect(await toggle.innerText()).toBe('+3');
      await toggle.click();
      expect(await chips.count()).toBe(9);
      expect(await toggle.innerText()).toBe('收起');
      await toggle.click();
      expect(await chips.count()).toBe(6);

      await expect
        .poll(() => card(page, note.id).locator('[data-card-name]').textContent(), { timeout: 10_000 })
        .toBe(hostileName);
      expect(await card(page, reply.id).locator('[data-reply-name]').textContent()).toBe(
        `回复 @${hostileName}`,
      );
      expect(await page.evaluate(() => 'pwned' in window)).toBe(false);

      const location = () => page.locator('[data-location]').getAttribute('data-location');
      const taps: [string, () => Promise<void>, string][] = [
        ['the body', () => card(page, note.id).getByText('一条普通的帖子').click(), `/n/${note.id}`],
        [
          'the avatar',
          () => card(page, note.id).locator('[data-card-avatar]').click(),
          `/u/${alice.pubkeyHex}`,
        ],
        [
          'the reply line',
          () => card(page, reply.id).locator('[data-reply-context]').click(),
          `/n/${parent.id}`,
        ],
        [
          'the reposter',
          () => page.locator(`[data-repost="${repost.id}"] [data-reposter]`).click(),
          `/u/${me.pubkeyHex}`,
        ],
        ['reply', () => card(page, note.id).locator('[data-action="reply"]').click(), '/compose'],
      ];
      for (const [, tap, path] of taps) {
        await tap();
        await expect.poll(location).toBe(path);
      }
    }
  }, 180_000);
});

const gateway = 'https://njump.me/';

const snackText = (page: Page) => page.locator('.MuiSnackbarContent-message').last().textContent();

async function snack(page: Page, text: string): Promise<void> {
  await expect.poll(() => snackText(page), { timeout: 10_000 }).toBe(text);
}

async function choose(page: Page, label: string): Promise<void> {
  await page.locator(`[data-choice="${label}"]`).click();
}

async function confirm(page: Page, label: string): Promise<void> {
  await page.locator('[data-confirm-dialog] button', { hasText: label }).click();
}

async function menu(page: Page, id: string, entry: string): Promise<void> {
  await card(page, id).locator('[data-post-menu]').first().click();
  await page.locator(`[data-menu="${entry}"]`).click();
}

async function longPress(page: Page, id: string, tag: string): Promise<void> {
  await card(page, id).locator(`[data-hashtag="${tag}"]`).hover();
  await page.mouse.down();
  await page.waitForTimeout(700);
  await page.mouse.up();
}

async function react(page: Page, id: string, emoji: string, shot?: string): Promise<void> {
  await card(page, id).locator('[data-action="react"]').click();
  if (shot !== undefined) {
    await page.locator('[data-reaction-picker]').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${artifactsDir}${shot}.png` });
  }
  await page.locator(`[data-emoji="${emoji}"]`).click();
}

/** Runs `fn` (a function or its source) on the page's test hooks. */
const hulvo = <T>(page: Page, fn: ((h: TestWindow['hulvo']) => T) | string): Promise<T> =>
  page.evaluate<T>(`(${fn.toString()})(window.hulvo)`);

/** The private items of a list, decrypted with the owner's key; none for a missing list. */
function privateItems(owner: Identity, list: WireEvent | undefined): unknown[] {
  if (list === undefined || list.content === '') return [];
  const key = nip44.getConversationKey(hexToBytes(owner.privkeyHex), owner.pubkeyHex);
  return JSON.parse(nip44.decrypt(list.content, key)) as unknown[];
}

const eTags = (event: WireEvent) => event.tags.filter((t) => t[0] === 'e').map((t) => t[1]);

describe('EventCard views', () => {
  it('shows a repost from its embedded event, from a look-up, or as unavailable', async () => {
    const me = randomIdentity();
    const alice = randomIdentity();
    const note = wire(alice, '被转发的帖子', [], 1, 400);
    const article = wire(
      alice,
      '# 长文',
      [
        ['d', 'a1'],
        ['title', '长文'],
      ],
      30023,
      500,
    );
    const contacts = wire(alice, '', [['p', me.pubkeyHex]], 3, 500);
    const reaction = wire(alice, '+', [['e', note.id]], 7, 390);
    const reposts = {
      embedded: wire(me, JSON.stringify(note), [['e', 'f'.repeat(64)]], 16, 100),
      embeddedReaction: wire(me, JSON.stringify(reaction), [['e', note.id]], 16, 110),
      article: wire(me, '', [['e', article.id]], 6, 120),
      contacts: wire(me, '', [['e', contacts.id]], 16, 130),
      bare: wire(me, 'not json', [], 6, 150),
    };
    const relay = await relayWith([article, contacts]);
    const page = await open([relay.url], me, []);
    for (const repost of Object.values(reposts))
      await hulvo(page, `(h) => h.ingest(${JSON.stringify(repost)})`);
    const view = (repost: WireEvent) => page.locator(`[data-repost="${repost.id}"]`);
    const nested = (repost: WireEvent, id: string) => view(repost).locator(`[data-event-card="${id}"]`);
    const wait = { timeout: 20_000 };

    await nested(reposts.embedded, note.id).waitFor();
    expect(await view(reposts.bare).locator('[data-repost-unavailable]').textContent()).toBe(
      '转发内容不可用',
    );
    await nested(reposts.article, article.id).waitFor(wait);
    await view(reposts.contacts).locator('[data-repost-unavailable]').waitFor(wait);
    expect(await view(reposts.contacts).locator('[data-repost-retry]').count()).toBe(0);
    // An embedded reaction is no post: the e tag's event is looked up instead, and the relay does not have it yet.
    await expect
      .poll(() => view(reposts.embeddedReaction).locator('[data-repost-retry]').count(), wait)
      .toBe(1);
    await publishToRelay(relay.url, note);
    await view(reposts.embeddedReaction).locator('[data-repost-retry]').click();
    await nested(reposts.embeddedReaction, note.id).waitFor(wait);
    await screenshot(page, 'event-card-reposts');
  });

  it('covers sensitive posts until asked, and offers the proxy switch only while it is on', async () => {
    const me = randomIdentity();
    const alice = randomIdentity();
    const parent = wire(alice, '敏感的父帖', [['t', 'nsfw']], 1, 600);
    const reply = wire(me, '回复它', [['e', parent.id, '', 'reply']], 1, 500);
    const pictured = wire(alice, '有图 http://127.0.0.1:9/a.png', [], 1, 400);
    const relay = await relayWith([parent, reply, pictured]);
    const page = await open([relay.url], me, [parent.id, reply.id, pictured.id]);
    // Media addresses and the media proxy stay on this machine.
    await page.route(/^https?:\/\/(?!127\.0\.0\.1)/, (route) => route.abort());
    const previewText = card(page, reply.id).locator('[data-parent-text]');

    await expect.poll(() => previewText.textContent(), { timeout: 10_000 }).toBe('此帖可能包含敏感内容');
    expect(await card(page, parent.id).locator('[data-sensitive-cover]').count()).toBe(1);
    await card(page, parent.id).getByText('点击查看').click();
    expect(await card(page, parent.id).locator('[data-sensitive-cover]').count()).toBe(0);

    expect(await page.locator('[data-proxy-button]').count()).toBe(0);
    await hulvo(page, '(h) => h.setProxyMedia(true)');
    const proxy = card(page, pictured.id).locator('[data-proxy-button]');
    await expect.poll(() => proxy.getAttribute('data-proxy-button')).toBe('off');
    await proxy.click();
    expect(await proxy.getAttribute('data-proxy-button')).toBe('on');
    expect(await page.locator('[data-proxy-button]').count()).toBe(1);

    await hulvo(page, '(h) => h.setAutoReveal(true)');
    await expect.poll(() => previewText.textContent()).toBe('敏感的父帖');
  });
});

describe('PostActions and the post menu', () => {
  it('publish on a relay that accepts and show what happened', async () => {
    const me = randomIdentity();
    const alice = randomIdentity();
    const note = wire(alice, '可以点赞的帖子', [], 1, 300);
    const other = wire(alice, '另一条帖子', [], 1, 310);
    const own = wire(me, '我自己的帖子', [], 1, 320);
    const tagged = wire(alice, '带标签的帖子', [['t', 'spam']], 1, 330);
    const topic = wire(alice, '关于 #Nostr 的帖子', [], 1, 340);
    const relay = await relayWith([note, other, own, tagged, topic]);
    const page = await open([relay.url], me, [note.id, other.id, own.id, tagged.id, topic.id]);
    const mine = (kinds: number[]) => queryRelay(relay.url, { kinds, authors: [me.pubkeyHex] });

    await react(page, note.id, '❤️', 'event-card-reaction-picker');
    await snack(page, '已发送 ❤️');
    await card(page, note.id).locator('[data-action="reacted"]').waitFor();
    const [reaction] = await mine([7]);
    expect(reaction?.content).toBe('❤️');
    expect(eTags(reaction)).toEqual([note.id]);
    expect(reaction.tags.some((t) => t[0] === 'emoji')).toBe(false);

    await card(page, note.id).locator('[data-action="reacted"]').click();
    await snack(page, '已取消反应');
    await card(page, note.id).locator('[data-action="react"]').waitFor();
    // The relay honours a deletion by dropping what it names.
    expect(await queryRelay(relay.url, { ids: [reaction.id] })).toEqual([]);

    await card(page, note.id).locator('[data-action="repost"]').click();
    await page.locator('[data-choice="转发"]').waitFor();
    await page.waitForTimeout(400);
    await page.screenshot({ path: `${artifactsDir}event-card-repost-sheet.png` });
    await choose(page, '转发');
    await confirm(page, '确认');
    await snack(page, '已转发');
    const [repost] = await mine([6]);
    expect(eTags(repost)).toEqual([note.id]);
    expect((JSON.parse(repost.content) as WireEvent).id).toBe(note.id);

    // Two bookmarks asked for at once: the second is built on the list the first published.
    await card(page, note.id).locator('[data-action="bookmark"]').click();
    await choose(page, '收藏到公开书签');
    await card(page, other.id).locator('[data-action="bookmark"]').click();
    await choose(page, '收藏到公开书签');
    await snack(page, '已收藏到公开书签');
    await expect
      .poll(async () => (await mine([10003])).flatMap(eTags).sort())
      .toEqual([note.id, other.id].sort());

    await menu(page, note.id, 'copy_id');
    await snack(page, '已复制帖子 id（nostr:nevent1…）');
    const nevent = `nostr:${hexToNevent(note.id, alice.pubkeyHex, 1, [relay.url])}`;
    expect((await hulvo(page, (h) => h.clipboard)).at(-1)).toBe(nevent);
    await menu(page, note.id, 'copy_content');
    await snack(page, '已复制全文');
    expect((await hulvo(page, (h) => h.clipboard)).at(-1)).toBe('可以点赞的帖子');

    // The author has no Lightning address: the zap sheet says so.
    await menu(page, note.id, 'zap');
    await page.locator('[data-zap-sheet] [data-zap-no-address]').waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => page.locator('[data-zap-sheet]').count()).toBe(0);

    const link = `${gateway}${hexToNote(note.id)}`;
    await card(page, note.id).locator('[data-action="share"]').click();
    await expect.poll(() => hulvo(page, (h) => h.shares)).toEqual([link]);
    await page.evaluate(() => ((window as unknown as TestWindow).hulvo.sharing.fail = true));
    await card(page, note.id).locator('[data-action="share"]').click();
    await snack(page, '已复制分享链接');
    expect((await hulvo(page, (h) => h.clipboard)).at(-1)).toBe(link);

    expect(await card(page, other.id).locator('[data-menu="delete"]').count()).toBe(0);
    await menu(page, own.id, 'delete');
    await confirm(page, '删除');
    await expect.poll(() => card(page, own.id).count()).toBe(0);
    expect(await queryRelay(relay.url, { ids: [own.id] })).toEqual([]);

    await longPress(page, tagged.id, 'spam');
    await choose(page, '关注此标签');
    // The followed hashtags are a private list: encrypted to the user.
    await expect
      .poll(async () => privateItems(me, (await mine([10015]))[0]), { timeout: 10_000 })
      .toContainEqual(['t', 'spam']);
    await longPress(page, tagged.id, 'spam');
    await choose(page, '屏蔽此标签');
    await expect.poll(() => card(page, tagged.id).count()).toBe(0);
    expect(privateItems(me, (await mine([10000]))[0])).toContainEqual(['t', 'spam']);

    await card(page, topic.id).locator('[data-hashtag="nostr"]').click();
    await expect.poll(() => page.locator('[data-location]').getAttribute('data-location')).toBe('/feed');
    expect(await hulvo(page, (h) => h.tagFilter())).toBe('nostr');
  }, 180_000);

  // A refused event is tried again in a few rounds before the pool gives up: each refusal takes seconds.
  const refusalWait = { timeout: 40_000 };

  /** A page on a read-only relay holding a post, the user's own post and reaction, and a tagged post. */
  async function refusingPage() {
    const me = randomIdentity();
    const alice = randomIdentity();
    const note = wire(alice, '已点赞的帖子', [], 1, 300);
    const own = wire(me, '删不掉的帖子', [], 1, 320);
    const tagged = wire(alice, '带标签的帖子', [['t', 'spam']], 1, 330);
    const liked = wire(
      me,
      '+',
      [
        ['e', note.id],
        ['p', alice.pubkeyHex],
      ],
      7,
      200,
    );
    const relay = await readOnlyWith([note, own, tagged, liked]);
    const page = await open([relay.url], me, [note.id, own.id, tagged.id]);
    const refused = (prefix: string) =>
      expect.poll(() => snackText(page), refusalWait).toMatch(new RegExp(`^${prefix}\\S`));
    const kindsSent = () => new Set(relay.published().map((e) => e.kind));
    return { page, note, own, tagged, refused, kindsSent };
  }

  it('show a refused reaction, un-reaction, repost and deletion, and keep the post and the reaction', async () => {
    const { page, note, own, tagged, refused, kindsSent } = await refusingPage();

    await card(page, note.id).locator('[data-action="reacted"]').click();
    await refused('取消反应失败：');
    expect(await card(page, note.id).locator('[data-action="reacted"]').count()).toBe(1);

    await react(page, tagged.id, '❤️');
    await refused('反应失败：');
    expect(await card(page, tagged.id).locator('[data-action="react"]').count()).toBe(1);

    await card(page, tagged.id).locator('[data-action="repost"]').click();
    await choose(page, '转发');
    await confirm(page, '确认');
    await refused('转发失败：');

    await menu(page, own.id, 'delete');
    await confirm(page, '删除');
    await refused('删除失败：');
    expect(await card(page, own.id).count()).toBe(1);
    expect(await hulvo(page, (h) => h.storeIds())).toContain(own.id);
    expect(kindsSent()).toEqual(new Set([5, 7, 6]));
  }, 240_000);

  it('show a refused bookmark, tag mute and tag follow, and keep the post', async () => {
    const { page, tagged, refused, kindsSent } = await refusingPage();

    await card(page, tagged.id).locator('[data-action="bookmark"]').click();
    await choose(page, '收藏到私人书签');
    await refused('收藏失败：');

    await longPress(page, tagged.id, 'spam');
    await choose(page, '屏蔽此标签');
    await refused('屏蔽失败：');
    expect(await card(page, tagged.id).count()).toBe(1);

    await longPress(page, tagged.id, 'spam');
    await choose(page, '关注此标签');
    await expect.poll(() => snackText(page), refusalWait).toBe('关注失败');
    expect(kindsSent()).toEqual(new Set([10003, 10000, 10015]));
  }, 240_000);

  it('publish nothing when a sheet, the picker or a confirmation is dismissed', async () => {
    const me = randomIdentity();
    const note = wire(randomIdentity(), '帖子', [], 1, 300);
    const relay = await readOnlyWith([note]);
    const page = await open([relay.url], me, [note.id]);
    const action = (name: string) => card(page, note.id).locator(`[data-action="${name}"]`).click();
    const steps: [string, () => Promise<void>][] = [
      ['repost sheet', () => action('repost')],
      [
        'repost confirmation',
        async () => {
          await action('repost');
          await choose(page, '转发');
          await page.locator('[data-confirm-dialog]').waitFor();
        },
      ],
      ['reaction picker', () => action('react')],
      ['bookmark sheet', () => action('bookmark')],
    ];
    for (const [, step] of steps) {
      await step();
      await page.keyboard.press('Escape');
      await expect.poll(() => page.locator('.MuiModal-root').count()).toBe(0);
    }
    await page.waitForTimeout(300);
    expect(relay.published()).toEqual([]);
  });
});

describe('Bookmarks asked for in quick succession', () => {
  it('both land, the second built on the list the first published', async () => {
    const me = randomIdentity();
    const alice = randomIdentity();
    const first = wire(alice, '第一条', [], 1, 300);
    const second = wire(alice, '第二条', [], 1, 310);
    const relay = await relayWith([first, second]);
    // Every frame takes a while, so the second tap comes while the first change is still running.
    const slow = await startSlowRelay(relay.url, 250);
    stops.push(() => slow.stop());
    const page = await open([slow.url], me, [first.id, second.id]);
    await card(page, first.id).locator('[data-action="bookmark"]').click();
    await choose(page, '收藏到公开书签');
    await card(page, second.id).locator('[data-action="bookmark"]').click();
    await choose(page, '收藏到私人书签');
    await snack(page, '已收藏到私人书签');
    const [list] = await queryRelay(relay.url, { kinds: [10003], authors: [me.pubkeyHex] });
    expect(eTags(list)).toEqual([first.id]);
    expect(privateItems(me, list)).toEqual([['e', second.id]]);
  });
});
