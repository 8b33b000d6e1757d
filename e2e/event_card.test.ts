// Event cards and their actions in Chromium, over the real providers against relays on 127.0.0.1.
import type { Event as WireEvent } from 'nostr-tools/core';
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import type { Identity } from '../src/nostr/identity';
import type { Tag } from '../src/models/event';
import { hexToNote, hexToNsec } from '../src/utils/nip19';
import { newPhonePage, screenshot, useBrowserSuite } from '../testing/browser';
import { randomIdentity, secondsAgo, signedEvent } from '../testing/fixture_user';
import { startTestRelay, type TestRelay } from '../testing/relay';
import { publishToRelay } from '../testing/relay_reader';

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
  const relay = await startTestRelay();
  stops.push(() => relay.destroy());
  for (const event of events) await publishToRelay(relay.url, event);
  return relay;
}

/** Opens the card page on `relays`, signed in as `me`, and waits for the cards of `expect` ids. */
async function open(relays: string[], me: Identity, ids: string[], theme = 'light'): Promise<Page> {
  const { context, page } = await newPhonePage(suite.browser);
  stops.push(() => context.close());
  await page.goto(`${suite.url}/e2e/pages/event_card.html?theme=${theme}&relays=${relays.join(',')}`);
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
    const relay = await relayWith([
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
      if (theme === 'dark') break;

      expect(await page.locator(`[data-event-card="${hidden.id}"]`).count()).toBe(0);
      expect(await card(page, note.id).locator('[data-reaction="🔥"]').textContent()).toBe('🔥');
      const preview = card(page, reply.id).locator('[data-parent-text]');
      expect(await preview.innerText()).toBe('父帖的内容 第二段');
      expect(await card(page, reply.id).locator('[data-reply-name]').innerText()).toMatch(/^回复 @npub1/);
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
    }
  });
});
