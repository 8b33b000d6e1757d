// Taps inside a card in Chromium: each control acts on its own element, and only a tap on the card's plain
// area opens the thread, in a feed card, a repost's nested card and a card on a thread screen.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hexToNote, hexToNpub } from '../src/utils/codec/nip19';
import { type ImageServer, startImageServer } from '../testing/image_server';
import { type MediaFileServer, startMediaFileServer } from '../testing/media_file_server';
import { hulvo, useCardPages, wait, wire } from '../testing/card_page';
import { randomIdentity } from '../testing/fixture_user';

const { open, relayWith } = useCardPages();
let images: ImageServer;
let files: MediaFileServer;

beforeAll(async () => {
  [images, files] = await Promise.all([
    startImageServer(),
    startMediaFileServer(new URL('./fixtures/', import.meta.url).pathname),
  ]);
});

afterAll(async () => {
  await Promise.all([images?.stop(), files?.stop()]);
});

const location = (page: Page) => page.locator('[data-location]').getAttribute('data-location');
const viewer = (page: Page) => page.getByRole('dialog', { name: '媒体查看器' });

/** What a tap should have done besides leaving or changing the location. */
type Effect = (page: Page, card: Locator) => Promise<void>;

const viewerOpened: Effect = async (page) => {
  await viewer(page).waitFor(wait);
  await viewer(page).getByRole('button', { name: '关闭' }).click();
  await viewer(page).waitFor({ state: 'detached', ...wait });
};

describe('taps inside a card', () => {
  it('act on the element tapped; the card opens its thread only from its plain area', async () => {
    const me = randomIdentity();
    const alice = randomIdentity();
    const bob = randomIdentity();
    const quoted = wire(bob, '被引用的帖子', [], 1, 900);
    // Bare addresses that end in their extension, as posted images do.
    const [a, b, c] = ['tap-a', 'tap-b', 'tap-c'].map((name) => `${images.url}/img/${name}.png`);
    const video = `${files.url}/clip_landscape.webm`;
    const post = wire(
      alice,
      [
        `两张图 ${a} ${b}`,
        `一张图 ${c}`,
        `一段视频 ${video}`,
        `链接 https://example.com/page 提到 nostr:${hexToNpub(bob.pubkeyHex)}`,
        `引用 nostr:${hexToNote(quoted.id)}`,
      ].join('\n'),
      [['t', 'nostr']],
      1,
      600,
    );
    const repost = wire(
      me,
      JSON.stringify(post),
      [
        ['e', post.id],
        ['p', alice.pubkeyHex],
      ],
      6,
      300,
    );
    const reply = wire(me, '回复这条', [['e', post.id, '', 'reply']], 1, 200);
    const relay = await relayWith([quoted, post, repost, reply]);
    const page = await open([relay.url], me, [post.id, reply.id], 'light', { threads: true });
    await page.evaluate(() => {
      const opened: string[] = [];
      Object.assign(window, { opened });
      window.open = (url?: string | URL) => {
        opened.push(String(url));
        return null;
      };
    });
    const opened = () => page.evaluate(() => (window as unknown as { opened: string[] }).opened.length);

    const cardIn: [string, string, (page: Page) => Locator][] = [
      ['the feed', '/', (p) => p.locator(`[data-event-card="${post.id}"]:not([data-repost] *)`)],
      ['a repost', '/', (p) => p.locator(`[data-repost="${repost.id}"] [data-event-card="${post.id}"]`)],
      [
        'a thread',
        `/n/${reply.id}`,
        (p) => p.getByTestId('thread').locator(`[data-event-card="${post.id}"]`),
      ],
    ];
    // What each element is, and where its tap leaves the location (null: where it was).
    // The video is tapped beside its centred buttons, on the layer that shows and hides them.
    const taps: [string, (card: Locator) => Locator, string | null, Effect | null][] = [
      ['a grid image', (card) => card.locator('[data-cell="1"]'), null, viewerOpened],
      ['a single image', (card) => card.locator('[data-block="image"]'), null, viewerOpened],
      [
        'the video',
        (card) => card.locator('[data-video-tap]'),
        null,
        async (_, card) => {
          await expect
            .poll(() => card.locator('[data-video-overlay]').getAttribute('data-video-overlay'), wait)
            .toBe('hidden');
        },
      ],
      [
        'a web link',
        (card) => card.locator('a[href="https://example.com/page"]'),
        null,
        async () => void (await expect.poll(opened, wait).toBeGreaterThan(0)),
      ],
      ['a mention', (card) => card.locator('a[href^="nostr:npub1"]'), `/u/${bob.pubkeyHex}`, null],
      ['a hashtag chip', (card) => card.locator('[data-hashtag="nostr"]'), '/feed', null],
      ['a quote card', (card) => card.locator(`[data-quote="${quoted.id}"]`), `/n/${quoted.id}`, null],
      ['the plain area', (card) => card.getByText('两张图'), `/n/${post.id}`, null],
    ];

    for (const [where, home, cardOf] of cardIn) {
      for (const [what, element, path, effect] of taps) {
        // A hashtag chip filters the feed by its tag; every tap starts from the whole feed.
        await hulvo(page, (h) => h.clearTagFilter());
        await hulvo(page, `(h) => h.navigate(${JSON.stringify(home)})`);
        await expect.poll(() => location(page), wait).toBe(home);
        const card = cardOf(page);
        // The browser loads a video once it comes near the screen.
        await card.scrollIntoViewIfNeeded();
        await card.locator('[data-video-state="ready"]').waitFor(wait);
        await card.locator('[data-image-state="loaded"]').nth(2).waitFor(wait);
        await element(card).click(what === 'the video' ? { position: { x: 12, y: 48 } } : {});
        if (effect !== null) await effect(page, card);
        const message = `${what} in ${where}`;
        if (path !== null) await expect.poll(() => location(page), { ...wait, message }).toBe(path);
        else {
          // Staying put is seen only once a navigation the tap might have started has had its time.
          await page.waitForTimeout(500);
          expect(await location(page), message).toBe(home);
        }
      }
    }
  }, 240_000);
});
