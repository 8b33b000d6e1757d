// The media viewer in Chromium with touch: paging, zoom, counter, saving and the retry through the proxy,
// against a local image server that also plays the media proxy.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPhonePage, screenshot, useBrowserSuite } from '../testing/browser';
import { type ImageServer, startImageServer } from '../testing/image_server';

/**
 * One server is shared by the tests of this file, so its hit counts and the behaviours set on it
 * carry over from test to test. Tests therefore use image names of their own, or compare a count
 * with one taken earlier.
 */
let images: ImageServer;

beforeAll(async () => {
  images = await startImageServer();
  // The dev server takes the media proxy's base URL from this process's environment.
  process.env.HULVO_MEDIA_PROXY = images.proxyBase;
});
// Its own dev server, started after the setting above is in the environment.
const suite = useBrowserSuite({ ownServer: true });

afterAll(async () => {
  // Vitest still runs this hook when the setup failed. Without the optional call, an unset
  // `images` would add a second error on top of the real one.
  await images?.stop();
});

/**
 * The global the test page sets, typed by hand. The casts to it check nothing at run time, so a
 * changed signature in the page does not show up here as a type error.
 */
interface TestWindow {
  hulvo: { open(urls: string[], proxy: boolean, initialIndex?: number): void };
}

async function openViewer(
  page: Page,
  urls: string[],
  proxy: boolean,
  initialIndex?: number,
  theme = 'light',
) {
  await page.goto(`${suite.url}/e2e/pages/media_viewer.html?theme=${theme}`);
  // The page can finish loading before `hulvo` is set, and calling `open` too early would throw
  // inside the page.
  await page.waitForFunction(() => 'hulvo' in window);
  // The arguments cross into the browser as one tuple. A missing index travels as null and is
  // turned back into undefined there, while an index of 0 stays 0 because `??` replaces nothing
  // but null and undefined.
  await page.evaluate(([u, p, i]) => (window as unknown as TestWindow).hulvo.open(u, p, i ?? undefined), [
    urls,
    proxy,
    initialIndex ?? null,
  ] as const);
  await page.getByRole('dialog', { name: '媒体查看器' }).waitFor();
}

/**
 * The name given here ends up in the image's file name: prefix `save` and index 1 lead to the
 * `save-1.png` that the saving test expects.
 */
const pictures = (prefix: string, n: number) =>
  Array.from({ length: n }, (_, i) => images.image(`${prefix}-${i}`, { edge: 300 }));

/**
 * Counts first, because `innerText` on an absent element would wait until it times out. An absent
 * counter gives null, which is the expected value for a single image.
 */
function counter(page: Page): Promise<string | null> {
  return page
    .getByTestId('viewer-counter')
    .count()
    .then((n) => (n === 0 ? null : page.getByTestId('viewer-counter').innerText()));
}

/** The scale of the image on page `index`, read from its transform. */
function scaleOf(page: Page, index: number): Promise<number> {
  // The zoom sits on the image's parent, not on the image. `a` is the horizontal scale of the
  // matrix, and a computed transform of `none` parses as the identity, so an unzoomed image reads
  // as 1.
  return page.locator(`[data-page="${index}"] [data-testid=viewer-image]`).evaluate((node) => {
    const content = node.parentElement!;
    return new DOMMatrix(getComputedStyle(content).transform).a;
  });
}

/** Whether the image on page `index` is drawn. */
function loaded(page: Page, index: number): Promise<boolean> {
  // Answers at once instead of waiting, so callers poll it. An image that is still loading and one
  // that has failed both give false.
  return page
    .locator(`[data-page="${index}"] [data-image-state=loaded]`)
    .count()
    .then((n) => n === 1);
}

/**
 * Playwright's touchscreen can tap but not drag or pinch, so those gestures are sent as raw touch
 * events over the DevTools protocol, which ties this helper to Chromium.
 */
async function touch(page: Page) {
  const cdp = await page.context().newCDPSession(page);
  // A `touchEnd` has to carry an empty list of points. The cast merely satisfies the type of the
  // call; the string passed in is what gets sent.
  const send = (type: string, touchPoints: { x: number; y: number; id?: number }[]) =>
    cdp.send('Input.dispatchTouchEvent', { type: type as 'touchStart', touchPoints });
  return {
    /** One finger from (x, y) by (dx, dy). */
    async drag(x: number, y: number, dx: number, dy: number) {
      await send('touchStart', [{ x, y }]);
      // Twelve even steps give the page a moving finger rather than one jump. A drag from x 300 by
      // -240 passes 280, 260 and so on, down to 60.
      for (let i = 1; i <= 12; i++) await send('touchMove', [{ x: x + (dx * i) / 12, y: y + (dy * i) / 12 }]);
      await send('touchEnd', []);
    },
    /** Two fingers on either side of (x, y), moving apart from `from` to `to` pixels. */
    async pinch(x: number, y: number, from: number, to: number) {
      // The distance is split evenly around x: 60 px around 195 puts the fingers at 165 and 225,
      // and 300 px at 45 and 345. The fixed ids let the browser follow each finger from event to
      // event.
      const at = (d: number) => [
        { x: x - d / 2, y, id: 1 },
        { x: x + d / 2, y, id: 2 },
      ];
      await send('touchStart', at(from));
      for (let i = 1; i <= 12; i++) await send('touchMove', at(from + ((to - from) * i) / 12));
      await send('touchEnd', []);
    },
    // Nothing may be awaited between the two taps, or they could be too far apart in time to count
    // as a double tap.
    async doubleTap(x: number, y: number) {
      await page.touchscreen.tap(x, y);
      await page.touchscreen.tap(x, y);
    },
  };
}

async function controlsOpacity(page: Page): Promise<string> {
  // Waits for running transitions to end, so that the opacity is a final value and not one from
  // the middle of a fade. An endless animation anywhere in the document would hold this up until
  // the timeout.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  return page.getByTestId('viewer-controls').evaluate((n) => getComputedStyle(n).opacity);
}

describe('media viewer', () => {
  // The columns are the title, the number of images, the index asked for and the counter text,
  // with null where no counter may exist.
  it.each<[string, number, number | undefined, string | null]>([
    ['the third of five', 5, 2, '3 / 5'],
    ['no index: the first', 3, undefined, '1 / 3'],
    ['an index beyond the list: the last', 3, 9, '3 / 3'],
    ['a negative index: the first', 3, -4, '1 / 3'],
    ['one image: no counter', 1, 0, null],
  ])('opens on %s', async (_name, count, index, shown) => {
    const { context, page } = await newPhonePage(suite.browser);
    try {
      const urls = pictures(`open${count}-${index}`, count);
      await openViewer(page, urls, false, index);
      expect(await counter(page)).toBe(shown);
      // The expected index is clamped to the list: 9 of three images gives 2, -4 gives 0, and a
      // missing index gives 0.
      const expectedPage = Math.min(count - 1, Math.max(0, index ?? 0));
      await expect.poll(() => loaded(page, expectedPage)).toBe(true);
      const pager = page.getByTestId('viewer-pager');
      // Pages lie 390 px apart, so the third of five starts at 780. The offset is compared for
      // equality, so a pager resting between two pages fails.
      expect(await pager.evaluate((n) => n.scrollLeft)).toBe(expectedPage * 390);
    } finally {
      await context.close();
    }
  });

  it('pages with swipes, zooms with a pinch and a double tap, and flips its controls with a tap', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await openViewer(page, pictures('swipe', 5), false, 2);
      const finger = await touch(page);
      // A drag to the left brings the next page. The counter starts at one and the page index at
      // zero, so `4 / 5` goes with page 3 below.
      await finger.drag(300, 420, -240, 0);
      await expect.poll(() => counter(page)).toBe('4 / 5');
      await expect.poll(() => loaded(page, 3)).toBe(true);
      await finger.drag(100, 420, 240, 0);
      await expect.poll(() => counter(page)).toBe('3 / 5');

      // A single tap hides the controls, another one shows them.
      await page.touchscreen.tap(195, 600);
      // Polled because the reading can come before the fade has begun, when no animation is
      // running yet and the old opacity still stands.
      await expect.poll(() => controlsOpacity(page)).toBe('0');
      await page.touchscreen.tap(195, 600);
      await expect.poll(() => controlsOpacity(page)).toBe('1');

      // A double tap zooms in and leaves the controls; while zoomed a drag moves the image, not the page.
      await finger.doubleTap(195, 420);
      // Any clear zoom passes; the exact factor of a double tap is not fixed by this test.
      await expect.poll(() => scaleOf(page, 2)).toBeGreaterThan(1.5);
      expect(await controlsOpacity(page)).toBe('1');
      await finger.drag(300, 420, -200, 0);
      // A fixed wait, because the expected result is that nothing changes. A poll for `3 / 5`
      // would succeed at once, before a wrongly turned page could show.
      await page.waitForTimeout(300);
      expect(await counter(page)).toBe('3 / 5');
      await finger.doubleTap(195, 420);
      // The image has to be back at exactly 1 here, since the next check of more than 1.5 would
      // otherwise pass without the pinch having any effect.
      await expect.poll(() => scaleOf(page, 2)).toBe(1);

      // A pinch zooms up to the 4× limit at most.
      await finger.pinch(195, 420, 60, 300);
      await expect.poll(() => scaleOf(page, 2)).toBeGreaterThan(1.5);
      // The fingers spread from 40 to 390 px, nearly tenfold, on an image that is already
      // enlarged. Without a limit the scale would end far above 4.
      await finger.pinch(195, 420, 40, 390);
      await expect.poll(() => scaleOf(page, 2)).toBeLessThanOrEqual(4);
      await screenshot(page, 'media-viewer-zoomed');
    } finally {
      await context.close();
    }
  });

  it('saves the current image, unproxied, and tells the outcome; a second tap while saving does nothing', async () => {
    // The delay keeps the save running long enough to find the busy button and tap it.
    images.slowBodyMs = 1500;
    const urls = pictures('save', 3);
    const slow = new URL(urls[1]).pathname;
    images.behave(slow, 'slowBody');
    const { context, page } = await newPhonePage(suite.browser);
    try {
      // Shown through the proxy: the saved copy is still fetched from the image's own URL.
      await openViewer(page, urls, true, 1);
      await expect.poll(() => loaded(page, 1)).toBe(true);
      // Taken once the image is on screen, so that the difference measured later belongs to the
      // save and not to showing the picture.
      const before = images.hitsOf(urls[1]);
      // The wait is set up before the click and awaited near the end. A download that starts
      // before anyone listens for it would be missed.
      const download = page.waitForEvent('download');
      await page.getByRole('button', { name: '保存' }).click();
      await page.getByRole('alert').filter({ hasText: '保存中…' }).waitFor();
      const busy = page.getByRole('button', { name: '保存中' });
      expect(await busy.isDisabled()).toBe(true);
      // An ordinary click waits until the button is enabled, which would put the second tap after
      // the save. `force` skips that wait.
      await busy.click({ force: true });
      await page.getByRole('alert').filter({ hasText: '图片已保存到相册' }).waitFor();
      // Exactly one more request reached the image's own address: the save fetched it directly,
      // and the tap on the busy button fetched nothing.
      expect(images.hitsOf(urls[1])).toBe(before + 1);
      expect((await download).suggestedFilename()).toBe('save-1.png');
      // Role names match by substring, so `保存` also finds the busy `保存中`. The enabled check is
      // what tells that the save is over.
      expect(await page.getByRole('button', { name: '保存' }).isEnabled()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('shows a failed save and can save again', async () => {
    const urls = pictures('savefail', 2);
    // The failure is set for the image's own path. The viewer is opened with the proxy on, and the
    // save fails all the same because it asks that path directly.
    images.behave(new URL(urls[0]).pathname, 'notFound');
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await openViewer(page, urls, true, 0);
      await page.getByRole('button', { name: '保存' }).click();
      await page.getByRole('alert').filter({ hasText: '保存失败：HTTP 404' }).waitFor();
      expect(await page.getByRole('button', { name: '保存' }).isEnabled()).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('offers "使用代理加载" for a failed image and loads it through the proxy', async () => {
    const urls = pictures('retry', 2);
    images.behave(new URL(urls[0]).pathname, 'notFound');
    // Through a path proxy: the address without its scheme, its query kept off the proxy's.
    const proxied = `${images.proxyBase}${urls[0].replace('http://', '').replace('?', '%3F')}`;
    // Both rounds use the same two addresses, each in a fresh browser context, so the second round
    // meets the failed image again.
    for (const theme of ['light', 'dark']) {
      const { context, page } = await newPhonePage(suite.browser);
      try {
        await openViewer(page, urls, false, 0, theme);
        // The first of the two images is the one set to fail, so a single button carries this
        // name. A second match would make the click throw.
        const retry = page.getByRole('button', { name: '使用代理加载' });
        await retry.waitFor();
        await screenshot(page, `media-viewer-failed-${theme}`);
        // The server keeps counting over both rounds, so the dark round is measured against the
        // hits the light one left behind.
        const before = images.hitsOf(proxied);
        await retry.click();
        await expect.poll(() => loaded(page, 0)).toBe(true);
        expect(images.hitsOf(proxied)).toBe(before + 1);
        // The retry is no tap on the image: the controls stay.
        expect(await controlsOpacity(page)).toBe('1');
        await screenshot(page, `media-viewer-${theme}`);
      } finally {
        await context.close();
      }
    }
  });

  it('keeps the block when the proxied image fails too', async () => {
    const urls = pictures('bothfail', 1);
    // Behaviours are set by path, which is why the proxied address is written here without host
    // and port, unlike in the test above.
    const proxiedPath = `/proxy/${urls[0].replace('http://', '').replace('?', '%3F')}`;
    images.behave(proxiedPath, 'notFound');
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await openViewer(page, urls, true, 0);
      const retry = page.getByRole('button', { name: '使用代理加载' });
      await retry.waitFor();
      await retry.click();
      // Gives the second attempt time to fail. The button could otherwise be counted before the
      // retry had changed anything.
      await page.waitForTimeout(300);
      expect(await retry.count()).toBe(1);
      // The original address was not asked even once: neither the first load nor the retry falls
      // back from the proxy to the direct address.
      expect(images.hitsOf(urls[0])).toBe(0);
    } finally {
      await context.close();
    }
  });

  it('closes with its close button and with the system back action', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    try {
      const urls = pictures('close', 2);
      await openViewer(page, urls, false, 0);
      const viewer = page.getByRole('dialog', { name: '媒体查看器' });
      await page.getByRole('button', { name: '关闭' }).click();
      await viewer.waitFor({ state: 'detached' });
      // Opening again in the same page also shows that closing with the button leaves the viewer
      // usable.
      await page.evaluate((u) => (window as unknown as TestWindow).hulvo.open(u, false), urls);
      await viewer.waitFor();
      // The viewer holds a history entry of its own, which the back action takes.
      await page.waitForFunction(
        () => (history.state as { hulvoLayer?: number } | null)?.hulvoLayer !== undefined,
      );
      // Going back before the viewer's entry exists would leave the test page altogether. The path
      // check below confirms that just the viewer's entry was taken.
      await page.goBack();
      await viewer.waitFor({ state: 'detached' });
      expect(new URL(page.url()).pathname).toBe('/e2e/pages/media_viewer.html');
    } finally {
      await context.close();
    }
  });
});
