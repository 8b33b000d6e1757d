// Avatars and names in Chromium, their pictures and custom emoji from a local image server.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hexToNpub } from '../src/utils/codec/nip19';
import { newPhonePage, screenshot, useBrowserSuite } from '../testing/browser';
import { type ImageServer, startImageServer } from '../testing/image_server';

const suite = useBrowserSuite();
/**
 * Assigned in beforeAll, so picture addresses can only be built inside a test body, not while the
 * describe blocks are being collected.
 */
let images: ImageServer;

beforeAll(async () => {
  images = await startImageServer();
});

afterAll(async () => {
  // If the server failed to start, images is still unset here; the optional call then does nothing
  // instead of adding a second error to the first.
  await images?.stop();
});

type ProfileInput = Record<string, unknown> & { emojis?: [string, string][] };
/**
 * A row is either one person, found later through data-row and the key, or a text with mentions,
 * found through data-mentions and its index.
 */
type Row = { pubkey: string; radius?: number; maxLines?: number } | { mentions: string };

interface TestWindow {
  hulvo: { show(rows: Row[]): void; setProfile(pubkey: string, input: ProfileInput): void };
}

/**
 * Pads a small number to the 64 hex digits of a public key: key(10) is 63 zeros and an "a".
 * Distinct numbers give distinct people.
 */
const key = (n: number) => n.toString(16).padStart(64, '0');

async function open(page: Page, theme = 'light'): Promise<void> {
  await page.goto(`${suite.url}/e2e/pages/person_display.html?theme=${theme}`);
  // The page's own script installs hulvo. Without this wait the first evaluate could run before it
  // exists and fail on an undefined object.
  await page.waitForFunction(() => 'hulvo' in window);
}

async function show(page: Page, rows: Row[], profiles: Record<string, ProfileInput>): Promise<void> {
  // The callback runs inside the browser and can't see variables of the test, so rows and profiles
  // travel as its serialised argument.
  await page.evaluate(
    ([all, given]) => {
      const w = window as unknown as TestWindow;
      // Profiles go in before the rows, so the first drawing of a row can already use them. A key
      // without an entry is drawn with no profile.
      for (const [pubkey, input] of Object.entries(given)) w.hulvo.setProfile(pubkey, input);
      w.hulvo.show(all);
    },
    [rows, profiles] as const,
  );
}

/** What a row's avatar shows: "image" once its picture is drawn, else the letter of its circle. */
function avatarOf(page: Page, pubkey: string): Promise<string> {
  return page.locator(`[data-row="${pubkey}"] [data-testid=avatar]`).evaluate((node) => {
    const img = node.querySelector('img');
    // A picture that failed to load is also "complete", but its naturalWidth is 0. The opacity
    // test holds back the answer until the picture is fully faded in, so callers poll this
    // function.
    if (img !== null && img.complete && img.naturalWidth > 0 && getComputedStyle(img).opacity === '1') {
      return 'image';
    }
    return node.textContent ?? '';
  });
}

function nameOf(page: Page, pubkey: string): Promise<string> {
  return page.locator(`[data-row="${pubkey}"] [data-testid=display-name]`).innerText();
}

describe('Avatar and DisplayName', () => {
  it('shows pictures, initials and npub labels, and falls back to the circle for broken pictures', async () => {
    images.behave('/img/broken.png', 'notFound');
    images.behave('/img/garbage.png', 'garbage');
    // Keys 1 and 8 have no entry on purpose: 1 stays unknown throughout, and 8 gets its profile
    // later in the loop.
    const profiles: Record<string, ProfileInput> = {
      [key(2)]: { displayName: '', name: 'hidden' },
      [key(3)]: { name: 'spaces', picture: '   ' },
      [key(4)]: { name: 'pictured', picture: images.image('face', { edge: 80 }) },
      [key(5)]: { name: 'broken', picture: `${images.url}/img/broken.png` },
      [key(6)]: { name: 'garbage', picture: `${images.url}/img/garbage.png` },
      [key(7)]: { name: 'script', picture: 'javascript:alert(1)' },
    };
    for (const theme of ['light', 'dark']) {
      // Each theme gets a fresh context, so the late profile set for key 8 in the light round
      // isn't there yet when the dark round expects "?".
      const { context, page } = await newPhonePage(suite.browser);
      try {
        await open(page, theme);
        await show(
          page,
          [1, 2, 3, 4, 5, 6, 7, 8].map((n) => ({ pubkey: key(n) })),
          profiles,
        );
        const npub = (n: number) => hexToNpub(key(n));
        // The label keeps the first 8 and last 4 characters: "npub1" plus three more, an ellipsis,
        // then the tail.
        const short = (n: number) => `${npub(n).slice(0, 8)}…${npub(n).slice(-4)}`;
        // Row 2 shows that an empty displayName still wins over name: "hidden" appears nowhere and
        // the npub label stands in. Row 3's blank picture and row 7's script address both end as
        // the letter of the name.
        const expected: [number, string, string][] = [
          [1, '?', short(1)],
          [2, '?', short(2)],
          [3, 'S', 'spaces'],
          [4, 'image', 'pictured'],
          [5, 'B', 'broken'],
          [6, 'G', 'garbage'],
          [7, 'S', 'script'],
        ];
        for (const [n, avatar, name] of expected) {
          // Pictures load after the row is drawn, so the avatar is polled. The message tells which
          // of the seven rows failed, since they share this line.
          await expect.poll(() => avatarOf(page, key(n)), { message: `avatar ${n}` }).toBe(avatar);
          expect(await nameOf(page, key(n))).toBe(name);
        }
        // A profile that arrives later rebuilds the avatar and the name.
        expect(await avatarOf(page, key(8))).toBe('?');
        await page.evaluate(
          ([k, url]) =>
            (window as unknown as TestWindow).hulvo.setProfile(k, { displayName: 'Late', picture: url }),
          [key(8), images.image('late')] as const,
        );
        await expect.poll(() => avatarOf(page, key(8))).toBe('image');
        expect(await nameOf(page, key(8))).toBe('Late');
        const box = (await page.locator(`[data-row="${key(4)}"] [data-testid=avatar]`).boundingBox())!;
        // The row gives no radius, so this is the default size: 40 by 40 CSS pixels.
        expect([box.width, box.height]).toEqual([40, 40]);
        await screenshot(page, `person-display-${theme}`);
      } finally {
        await context.close();
      }
    }
    // Asking for the same name and edge again must give the same address as in the profile; the
    // hit count then shows that the drawn picture really came over the network.
    expect(images.hitsOf(images.image('face', { edge: 80 }))).toBeGreaterThan(0);
  });

  it('draws custom emoji in names, and the shortcode in text where the picture fails', async () => {
    images.behave('/img/gone.png', 'notFound');
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await open(page);
      await show(page, [{ pubkey: key(1) }, { pubkey: key(2) }, { pubkey: key(3) }], {
        [key(1)]: {
          displayName: 'hi :wave: and :nope: end',
          emojis: [['wave', images.image('wave', { edge: 64 })]],
        },
        [key(2)]: { name: ':gone:', emojis: [['gone', `${images.url}/img/gone.png`]] },
        [key(3)]: { name: '<b>bold</b> :x:', emojis: [] },
      });
      const row = (n: number) => page.locator(`[data-row="${key(n)}"] [data-testid=display-name]`);
      // Waits for the one named emoji to load before its height is measured below. The count stays
      // at 1 because :nope: has no picture in the list.
      await expect.poll(() => row(1).locator('[data-image-state=loaded]').count()).toBe(1);
      // An img adds nothing to textContent, so the spaces on either side of :wave: meet and leave
      // two in a row.
      expect(await row(1).textContent()).toBe('hi  and :nope: end');
      const emoji = (await row(1).locator('img').boundingBox())!;
      // 1.3 × the 16 px of the name's style.
      expect(Math.round(emoji.height)).toBe(21);
      // The shortcode returns only after the request has failed, hence the poll. Once it is back,
      // the img count can be read a single time.
      await expect.poll(() => nameOf(page, key(2))).toBe(':gone:');
      expect(await row(2).locator('img').count()).toBe(0);
      expect(await nameOf(page, key(3))).toBe('<b>bold</b> :x:');
      expect(await row(3).locator('b').count()).toBe(0);
      await screenshot(page, 'person-display-emoji');
    } finally {
      await context.close();
    }
  });

  it('keeps a long name to its lines', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await open(page);
      // Five characters repeated 30 times make 150, far wider than a phone screen, so the limit of
      // one line has to cut the text.
      await show(page, [{ pubkey: key(1), maxLines: 1 }], { [key(1)]: { name: '很长的名字'.repeat(30) } });
      const name = page.locator(`[data-row="${key(1)}"] [data-testid=display-name]`);
      const height = await name.evaluate((n) => n.getBoundingClientRect().height);
      // A computed line height of "normal" parses to NaN; 24 then takes its place. The extra pixel
      // below absorbs fractional heights.
      const lineHeight = await name.evaluate((n) => parseFloat(getComputedStyle(n).lineHeight) || 24);
      expect(height).toBeLessThanOrEqual(lineHeight + 1);
    } finally {
      await context.close();
    }
  });
});

describe('linkifyMentions', () => {
  it('reads npubs as names and leaves web addresses alone', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await open(page);
      const npub = hexToNpub(key(1));
      // The address contains the same npub as the mention, so a replacement that ignored where
      // addresses begin would change it and break the comparison.
      const url = `https://site.example/p/${npub}`;
      // A full-width comma follows the npub with no space between, so the end of the mention has
      // to be found from its characters.
      await show(page, [{ mentions: `你好 nostr:${npub}，看 ${url}` }], {
        [key(1)]: { displayName: '小明' },
      });
      const text = page.locator('[data-mentions="0"]');
      await expect.poll(() => text.innerText()).toBe(`你好 @小明，看 ${url}`);
      // Computed colours come back in rgb() form whatever notation the style uses, so the
      // comparison is with that form.
      const colour = await text.getByText('@小明').evaluate((n) => getComputedStyle(n).color);
      expect(colour).toBe('rgb(29, 155, 240)');
    } finally {
      await context.close();
    }
  });
});
