// Video playback in Chromium against a local file server: inline and full screen, with the controls overlay.
import { readFile } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPhonePage, screenshot, useBrowserSuite } from '../testing/browser';
import { type MediaFileServer, startMediaFileServer } from '../testing/media_file_server';

/**
 * `suite` and `files` are shared by the tests below. What a test changes in the page stays in the
 * context it opens with newPhonePage and closes in `finally`, so a failed expectation does not
 * leave its page open for the next test.
 */
const suite = useBrowserSuite();
let files: MediaFileServer;

beforeAll(async () => {
  files = await startMediaFileServer(new URL('./fixtures/', import.meta.url).pathname);
});

afterAll(async () => {
  // If the server failed to start, `files` is still undefined, and the optional call keeps the
  // teardown from adding a second error to the first.
  await files?.stop();
});

/**
 * What the test page records about sharing, copying, saving and orientation locks, with the
 * switches that make those actions fail or wait. Tests read a serialized copy through world(), so
 * releaseGallery has to be called inside the page, as the save test does.
 */
interface World {
  shared: { text?: string; title?: string }[];
  copied: string[];
  saved: { kind: string; name: string; size: number }[];
  locks: string[];
  shareMode: 'ok' | 'fail' | 'none';
  clipboardMode: 'ok' | 'fail';
  holdGallery: boolean;
  releaseGallery(): void;
}
/**
 * The object the page script puts on `window`. The casts to this type are erased at run time, so a
 * change in the page's script shows up as a failing call here and not as a type error.
 */
interface TestWindow {
  hulvo: { show(video: { url: string; proxy: boolean }): void; proxyBase: string; world: World };
}

/**
 * A function because `files` is assigned in beforeAll: a plain constant would read `files.url`
 * while the module loads, when it is still undefined.
 */
const landscape = () => `${files.url}/clip_landscape.webm`;

const fixture = (name: string) => new URL(`./fixtures/${name}`, import.meta.url).pathname;

/**
 * Opens the page on a video. The media proxy is stood in for by the browser: its requests are answered
 * with the fixture the proxied address names, and recorded.
 */
async function open(page: Page, url: string, proxy = false, theme = 'light', proxyVideo = proxy) {
  // Timers are the test's: the 3 s hide runs when the test moves the clock.
  await page.clock.install();
  // `proxy` goes to show() below as the video's wish, while `proxyVideo` tells the page whether
  // the proxy carries video. It follows `proxy` unless given; the direct-address test passes true
  // for the first and false for the second.
  await page.goto(`${suite.url}/e2e/pages/video.html?theme=${theme}${proxyVideo ? '&proxyVideo=1' : ''}`);
  // The page's script sets `hulvo`, and the steps below read proxyBase from it and call show(), so
  // both would throw if they ran before it exists.
  await page.waitForFunction(() => 'hulvo' in window);
  const proxyBase = await page.evaluate(() => (window as unknown as TestWindow).hulvo.proxyBase);
  const proxied: string[] = [];
  // Registered before show() is called, so the player's first request is already caught. A route
  // added later would miss it, and the `proxied` list would be short.
  await page.route(
    (u) => u.href.startsWith(proxyBase),
    async (route) => {
      const request = route.request();
      // Recorded before the fixture is read, so a request counts even when answering it fails.
      proxied.push(request.url());
      // The proxied address holds the video's own, encoded.
      const body = await readFile(fixture(decodeURIComponent(request.url()).split('/').pop() ?? ''));
      // Byte ranges, as a real proxy answers them: without them the player cannot seek.
      const range = /^bytes=(\d+)-(\d*)$/.exec((await request.allHeaders()).range ?? '');
      // With the 14318-byte landscape clip, "bytes=1000-" gives start 1000 and an empty second
      // group, so end is 14317 and the header reads "bytes 1000-14317/14318". Without a matching
      // Range header the start is 0 and the whole file goes out with status 200. `end` is
      // inclusive and subarray's end is not, hence the + 1 below.
      const start = Number(range?.[1] ?? 0);
      const end = range?.[2] ? Number(range[2]) : body.length - 1;
      return route.fulfill({
        status: range ? 206 : 200,
        headers: {
          'Content-Type': 'video/webm',
          'Accept-Ranges': 'bytes',
          ...(range ? { 'Content-Range': `bytes ${start}-${end}/${body.length}` } : {}),
        },
        body: body.subarray(start, end + 1),
      });
    },
  );
  await page.evaluate((v) => (window as unknown as TestWindow).hulvo.show(v), { url, proxy });
  return { proxyBase, proxied };
}

const world = (page: Page) => page.evaluate(() => (window as unknown as TestWindow).hulvo.world);
/**
 * Object.assign changes the page's own object in place, so page code that holds it sees the new
 * switches. Keys absent from `change`, such as the recorded lists, keep their values.
 */
const setWorld = (page: Page, change: Partial<World>) =>
  page.evaluate((c) => Object.assign((window as unknown as TestWindow).hulvo.world, c), change);

/**
 * Matches a video in the ready state and no other, so waiting for it also waits for loading to
 * succeed. It still finds the inline player while the full-screen one is open.
 */
const inline = (page: Page) => page.locator('[data-video-state=ready]');
const full = (page: Page) => page.locator('[data-fullscreen-video]');
const overlay = (scope: Locator) => scope.locator('[data-video-overlay]').first();
/**
 * Reads the attribute once, without waiting for a certain value. Callers poll it where a timer has
 * to change it first.
 */
const shown = (scope: Locator) => overlay(scope).getAttribute('data-video-overlay');
/**
 * `exact` matters because Playwright otherwise accepts any accessible name that contains the text,
 * in any letter case.
 */
const button = (scope: Locator, name: string) => scope.getByRole('button', { name, exact: true });
const positionText = (scope: Locator) => scope.locator('[data-video-position]').innerText();

function player(scope: Locator) {
  // All four values are read in one call inside the page, so they describe the same moment even
  // while the video plays.
  return scope.locator('video').evaluate((v: HTMLVideoElement) => ({
    paused: v.paused,
    time: v.currentTime,
    rate: v.playbackRate,
    src: v.currentSrc,
  }));
}

/** A tap on the picture away from the controls. */
async function tapPicture(scope: Locator): Promise<void> {
  const box = (await scope.boundingBox())!;
  // The point lies 20 px from the left and 30% down, measured from the tap layer's own corner. A
  // click at the default centre could land on a control.
  await scope.locator('[data-video-tap]').click({ position: { x: 20, y: box.height * 0.3 } });
}

/** A tap on the slider's rail at `fraction` of its width. */
async function tapSlider(page: Page, scope: Locator, fraction: number): Promise<void> {
  // The box is in viewport coordinates, as the mouse expects. On the 30 s clip a fraction of 0.4
  // lands near 12 s and 0.9 near 27 s.
  const box = (await scope.locator('.MuiSlider-root').boundingBox())!;
  await page.mouse.click(box.x + box.width * fraction, box.y + box.height / 2);
}

describe('NetworkVideo inline', () => {
  it('waits paused with its controls, plays, hides the controls after 3 s and shows them on a tap', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await open(page, landscape());
      const view = inline(page);
      await view.waitFor();
      expect(await view.locator('[data-video-duration]').innerText()).toBe('0:30');
      expect(await positionText(view)).toBe('0:00');
      expect(await view.locator('[data-video-speed]').innerText()).toBe('1.0x');
      expect((await player(view)).paused).toBe(true);
      // 16:9 is 1.777…, which becomes 178 after the multiplication and rounding, and so 1.78.
      // Rounding absorbs fractions of a pixel in the layout.
      expect(await view.evaluate((n) => Math.round((n.clientWidth / n.clientHeight) * 100) / 100)).toBe(1.78);
      await screenshot(page, 'video-inline-controls-light');

      // From here the page's timers move only when the test moves them.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await button(view, '播放').click();
      // Playback runs on the browser's media clock, not on the paused page clock, so this has to
      // be polled in real time.
      await expect.poll(async () => (await player(view)).paused).toBe(false);
      // 2900 ms is just short of the 3 s limit and the next 200 ms bring the total to 3100, so the
      // two checks fix the delay from both sides.
      await page.clock.runFor(2900);
      expect(await shown(view)).toBe('shown');
      await page.clock.runFor(200);
      await expect.poll(() => shown(view)).toBe('hidden');

      // A tap shows them and starts the 3 s again; a tap while they show hides them at once.
      await tapPicture(view);
      expect(await shown(view)).toBe('shown');
      await page.clock.runFor(3100);
      await expect.poll(() => shown(view)).toBe('hidden');
      await tapPicture(view);
      expect(await shown(view)).toBe('shown');
      await tapPicture(view);
      expect(await shown(view)).toBe('hidden');

      // Paused, they stay.
      await tapPicture(view);
      await button(view, '暂停').click();
      await expect.poll(async () => (await player(view)).paused).toBe(true);
      // More than three times the hide delay, so a timer left running from before the pause would
      // show itself here.
      await page.clock.runFor(10_000);
      expect(await shown(view)).toBe('shown');
    } finally {
      await context.close();
    }
  });

  it('jumps 10 s within the video, scrubs with the slider and changes speed through the sheet', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await open(page, landscape());
      const view = inline(page);
      await view.waitFor();
      // The page clock still runs while Date.now() travels back to the test. The extra second
      // keeps the target ahead of it, since the clock can be moved forward but not back.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await button(view, '前进 10 秒').click();
      await expect.poll(() => positionText(view)).toBe('0:10');
      await button(view, '后退 10 秒').click();
      // The second jump would go from 0 to -10 s, and the position has to stop at 0.
      await button(view, '后退 10 秒').click();
      await expect.poll(async () => (await player(view)).time).toBe(0);
      await tapSlider(page, view, 0.9);
      await expect.poll(async () => (await player(view)).time).toBeGreaterThan(20);
      // From about 27 s a jump of 10 s would reach 37, so the position must stop at the clip's
      // end, 0:30.
      await button(view, '前进 10 秒').click();
      await expect.poll(() => positionText(view)).toBe('0:30');
      // A tap on the slider while paused leaves the video paused.
      expect((await player(view)).paused).toBe(true);

      // Dragging while playing pauses, shows the dragged time, and plays on release from there.
      await tapSlider(page, view, 0);
      await button(view, '播放').click();
      await expect.poll(async () => (await player(view)).paused).toBe(false);
      const box = (await view.locator('.MuiSlider-root').boundingBox())!;
      const y = box.y + box.height / 2;
      // The press starts 2 px inside the rail, near 0 s, and the drag ends at half the width, near
      // 15 s. Pixel rounding may show 0:14 instead, which the pattern below allows.
      await page.mouse.move(box.x + 2, y);
      await page.mouse.down();
      // Several steps send intermediate mouse moves, so the slider sees a drag and not a single
      // jump.
      await page.mouse.move(box.x + box.width / 2, y, { steps: 5 });
      expect((await player(view)).paused).toBe(true);
      expect(await positionText(view)).toMatch(/^0:1[45]$/);
      // The button is still held down. 5 s is beyond the 3 s hide delay, so the controls must stay
      // up for as long as the drag lasts.
      await page.clock.runFor(5000);
      expect(await shown(view)).toBe('shown');
      await page.mouse.up();
      await expect.poll(async () => (await player(view)).paused).toBe(false);
      // Shows that playback resumes at the released position and not near 0, where the drag began.
      expect((await player(view)).time).toBeGreaterThan(14);

      await button(view, '暂停').click();
      await view.locator('[data-video-speed]').click();
      const sheet = page.locator('[data-speed-sheet]');
      await sheet.waitFor();
      // One mark in the whole sheet and one in the 1.0x row together prove that no other speed is
      // marked.
      expect(await sheet.locator('[data-checked]').count()).toBe(1);
      expect(await sheet.locator('[data-speed="1.0x"] [data-checked]').count()).toBe(1);
      // The sheet slides in on the compositor's clock, which the page clock does not hold.
      await page.waitForTimeout(400);
      await screenshot(page, 'video-speed-sheet');
      await sheet.locator('[data-speed="2.0x"]').click();
      await expect.poll(() => view.locator('[data-video-speed]').innerText()).toBe('2.0x');
      expect((await player(view)).rate).toBe(2);
    } finally {
      await context.close();
    }
  });

  it('shares the address, falls back to the clipboard, then reports the failure', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    try {
      // Opened with the proxy on, so the expected texts below also show that the video's own
      // address is shared and copied, not the proxied one.
      await open(page, landscape(), true);
      const view = inline(page);
      await view.waitFor();
      await button(view, '分享').click();
      await expect
        .poll(async () => (await world(page)).shared)
        .toEqual([{ text: landscape(), title: 'Hulvo 视频' }]);
      await setWorld(page, { shareMode: 'fail' });
      await button(view, '分享').click();
      await page.getByText('已复制视频链接').waitFor();
      expect((await world(page)).copied).toEqual([landscape()]);
      // `shareMode` is still 'fail' from the step before, so now both ways out are closed and the
      // error message is what remains.
      await setWorld(page, { clipboardMode: 'fail' });
      await button(view, '分享').click();
      await page.getByText('分享失败').waitFor();
    } finally {
      await context.close();
    }
  });

  it('plays from its own address, and says so, when the post asks for a proxy that carries no video', async () => {
    for (const theme of ['light', 'dark']) {
      const { context, page } = await newPhonePage(suite.browser);
      try {
        const { proxied } = await open(page, landscape(), true, theme, false);
        const view = inline(page);
        await view.waitFor();
        expect((await player(view)).src).toBe(landscape());
        expect(await page.locator('[data-video-direct]').innerText()).toBe(
          '媒体代理不支持视频，视频直接加载',
        );
        await screenshot(page, `video-direct-${theme}`);
        await button(view, '全屏').click();
        await full(page).locator('video').waitFor();
        expect((await player(full(page))).src).toBe(landscape());
        // Checked after both players have their source, so it covers the inline and the
        // full-screen one.
        expect(proxied).toEqual([]);
      } finally {
        await context.close();
      }
    }
  });

  it('shows "视频无法加载" for a video that cannot be played', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await open(page, `${files.url}/missing.webm`);
      // A failed view has another state value, so inline() would not match it and would wait until
      // its time limit.
      await page.locator('[data-video-state=failed]').getByText('视频无法加载').waitFor();
    } finally {
      await context.close();
    }
  });
});

describe('full-screen video', () => {
  it('plays the inline address from the inline position and speed, saves and shares the unproxied one', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    try {
      const { proxyBase, proxied } = await open(page, landscape(), true);
      const view = inline(page);
      await view.waitFor();
      const inlineSrc = (await player(view)).src;
      expect(inlineSrc.startsWith(proxyBase)).toBe(true);
      // 0.4 of 30 s is about 12 s, far enough from the start that a full-screen player beginning
      // at 0 would fail the check on `at` further down.
      await tapSlider(page, view, 0.4);
      await view.locator('[data-video-speed]').click();
      await page.locator('[data-speed="1.5x"]').click();
      await expect.poll(() => view.locator('[data-video-speed]').innerText()).toBe('1.5x');
      // The inline video has not been started, so this position stands still until the full-screen
      // page takes it over.
      const at = (await player(view)).time;

      await button(view, '全屏').click();
      const page2 = full(page);
      await page2.locator('video').waitFor();
      await expect.poll(async () => (await player(page2)).paused).toBe(false);
      const fs = await player(page2);
      expect(fs.src).toBe(inlineSrc);
      expect(fs.rate).toBe(1.5);
      expect(at).toBeGreaterThan(10);
      // Half a second of slack below `at`, because a seek need not land on the exact time. There
      // is no upper bound, since the video is already playing.
      expect(fs.time).toBeGreaterThanOrEqual(at - 0.5);
      expect((await player(view)).paused).toBe(true);
      expect((await world(page)).locks).toEqual(['landscape']);
      // This test does not pause the page clock, so the 3 s hide runs in real time. Pausing the
      // video keeps the controls up for the screenshot and the buttons that follow.
      await button(page2, '暂停').click();
      await screenshot(page, 'video-fullscreen-controls');

      await button(page2, '分享').click();
      await expect
        .poll(async () => (await world(page)).shared)
        .toEqual([{ text: landscape(), title: 'Hulvo 视频' }]);

      // A second tap while a save runs does nothing; the icon shows the save in progress.
      await setWorld(page, { holdGallery: true });
      // The server's log may already hold entries, so the check after the save looks at what was
      // added from this index on.
      const requestsBefore = files.requests.length;
      await button(page2, '保存视频').click();
      await page.getByText('保存中…').waitFor();
      await expect.poll(() => button(page2, '保存视频').isDisabled()).toBe(true);
      // click() would wait for the button to become enabled again, so the event is dispatched
      // directly to reach it while it is disabled.
      await button(page2, '保存视频').dispatchEvent('click');
      // The save has been held in the gallery step since the first tap. Releasing it any earlier
      // would let the button recover before the checks on its busy state.
      await page.evaluate(() => (window as unknown as TestWindow).hulvo.world.releaseGallery());
      await page.getByText('视频已保存到相册').waitFor();
      // One entry with the file's full size shows that the second tap did not save again; the
      // request list below shows that it did not download again either.
      expect((await world(page)).saved).toEqual([
        { kind: 'video', name: 'clip_landscape.webm', size: 14318 },
      ]);
      expect(files.requests.slice(requestsBefore)).toEqual(['/clip_landscape.webm']);
      expect(await button(page2, '保存视频').isDisabled()).toBe(false);

      // A failed download is reported and leaves the button usable.
      await setWorld(page, { holdGallery: false });
      files.fail('/clip_landscape.webm');
      await button(page2, '保存视频').click();
      // Matches the fixed start of the message and leaves the reason after the colon open.
      await page.getByText(/^保存失败：/).waitFor();
      expect(await button(page2, '保存视频').isDisabled()).toBe(false);

      await button(page2, '关闭').click();
      await page2.waitFor({ state: 'detached' });
      expect((await world(page)).locks).toEqual(['landscape', 'unlocked']);
      expect((await player(view)).paused).toBe(true);
      // Both players loaded through the proxy; only the save went to the video's own address.
      expect(proxied.length).toBeGreaterThanOrEqual(2);
    } finally {
      await context.close();
    }
  });

  it('locks a portrait video to portrait, and the back action closes the page', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await open(page, `${files.url}/clip_portrait.webm`, false, 'dark');
      const view = inline(page);
      await view.waitFor();
      await screenshot(page, 'video-inline-controls-dark');
      await button(view, '全屏').click();
      await full(page).locator('video').waitFor();
      // Polled, because the lock may be recorded a little after the video element appears.
      await expect.poll(async () => (await world(page)).locks).toEqual(['portrait']);
      // Goes back one step in the browser's history, so opening the full-screen page must have
      // added an entry of its own; otherwise this would leave the test page.
      await page.goBack();
      await full(page).waitFor({ state: 'detached' });
      expect((await world(page)).locks).toEqual(['portrait', 'unlocked']);
    } finally {
      await context.close();
    }
  });
});
