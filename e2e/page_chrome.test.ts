// The logo, the first-run guide, the immersive page frame and the double-tap shortcut in Chromium.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage, screenshot, useBrowserSuite } from '../testing/browser';

const suite = useBrowserSuite();

interface TestWindow {
  probe: { done: number; doubleTaps: number; taps: string[] };
  hulvo: { setBarsVisible(visible: boolean): void };
}

/**
 * Loading the address does not by itself prove that the page's script has published its hooks, so
 * the wait for `probe` on window keeps later reads from finding nothing there.
 */
async function open(page: Page, query: string): Promise<void> {
  await page.goto(`${suite.url}/e2e/pages/page_chrome.html?${query}`);
  await page.waitForFunction(() => 'probe' in window);
}

/**
 * The copy is made in the page and sent back as plain data, so each call is a snapshot. A test
 * that waits for a counter has to call this again, as the `expect.poll` blocks do.
 */
function probe(page: Page) {
  return page.evaluate(() => ({ ...(window as unknown as TestWindow).probe }));
}

describe('HulvoLogo and HulvoWordmark', () => {
  it('paints the dot and the three arcs where the geometry puts them', async () => {
    for (const theme of ['light', 'dark']) {
      const { context, page } = await newPhonePage(suite.browser);
      try {
        await open(page, `view=logo&theme=${theme}`);
        const logo = page.getByTestId('logo-100');
        await logo.locator('svg').waitFor();
        const hits = await logo.evaluate((box) => {
          const svg = box.querySelector('svg')!;
          const r = svg.getBoundingClientRect();
          // elementFromPoint takes viewport coordinates, so the drawing's own left and top are
          // added first. A point inside the drawing but over no shape answers "svg", which is how
          // the gaps are told from the arcs.
          const at = (x: number, y: number) => document.elementFromPoint(r.left + x, r.top + y)?.tagName;
          return {
            size: [r.width, r.height],
            dot: at(20, 50),
            // On each arc, on the horizontal through the centre (28, 50): radius 12, 22, 32.
            arcs: [at(40, 50), at(50, 50), at(60, 50)],
            // Between the arcs, at the centre, and left of the dot nothing is painted.
            gaps: [at(45, 50), at(28, 50), at(10, 50), at(55, 50)],
            colour: getComputedStyle(svg.querySelector('circle')!).fill,
          };
        });
        // The points above are plain pixel offsets and hold only while the drawing is 100 by 100.
        expect(hits.size).toEqual([100, 100]);
        expect(hits.dot).toBe('circle');
        expect(hits.arcs).toEqual(['path', 'path', 'path']);
        // For example, x = 45 is 17 from the centre, midway between the radii 12 and 22, and x =
        // 55 is 27 from it, midway between 22 and 32.
        expect(hits.gaps).toEqual(['svg', 'svg', 'svg', 'svg']);
        // The palette's accent: near-black in the light theme, near-white in the dark one.
        expect(hits.colour).toBe(theme === 'light' ? 'rgb(15, 20, 25)' : 'rgb(231, 233, 234)');
        expect(await page.getByLabel('Hulvo').innerText()).toBe('Hulvo');
        await screenshot(page, `logo-${theme}`);
      } finally {
        await context.close();
      }
    }
  });
});

/**
 * The order counts: the tests take a step's zero-based index in this list to find its title, its
 * expected place and the number of "下一步" clicks that lead to it.
 */
const stepTitles = ['发帖', '搜索', '通知', '关注', '语言过滤', '关注过滤', '设置'];

describe('OnboardingOverlay', () => {
  it('walks through the seven steps, each card in its place, and ends on "完成"', async () => {
    for (const theme of ['light', 'dark']) {
      const { context, page } = await newPhonePage(suite.browser);
      try {
        await open(page, `view=overlay&theme=${theme}`);
        const card = page.getByTestId('onboarding-card');
        // The same scrim in both themes: black at 55 % (on the dark theme's black page only its text and
        // pictures darken).
        const scrim = await page
          .getByRole('dialog', { name: 'OnboardingOverlay' })
          .evaluate((n) => getComputedStyle(n.firstElementChild!).backgroundColor);
        expect(scrim).toBe('rgba(0, 0, 0, 0.55)');
        for (const [i, title] of stepTitles.entries()) {
          // Waiting for this step's own title keeps the measurements below from being taken on the
          // previous step's card.
          await card.getByRole('heading', { name: title }).waitFor();
          const box = (await card.boundingBox())!;
          const place = ['right', 'centre', 'centre', 'centre', 'right', 'centre', 'right'][i];
          expect(box.width).toBe(260);
          // The phone page is 390 wide. A right-hand card ends at 374 and so starts at 114, while
          // a centred one starts at 65.
          if (place === 'right') expect(box.x + box.width).toBe(390 - 16);
          else expect(box.x).toBe((390 - 260) / 2);
          // The two filter steps have their card at the very top. The other cards end 96 above the
          // bottom of the 844 high page, at 748.
          if (i === 4 || i === 5) expect(box.y).toBe(0);
          else expect(box.y + box.height).toBe(844 - 96);
          await screenshot(page, `onboarding-${theme}-step${i + 1}`);
          const button = card.getByRole('button', { name: i === 6 ? '完成' : '下一步' });
          await button.click();
        }
        await expect.poll(async () => (await probe(page)).done).toBe(1);
      } finally {
        await context.close();
      }
    }
  });

  // The number in each row is how many times "下一步" is pressed first, so 4 stands for the fifth
  // step.
  it.each([
    ['"跳过" on the first step', 0, 'skip'],
    ['"跳过" on the fifth step', 4, 'skip'],
    ['a tap on the dimmed area on the third step', 2, 'scrim'],
    ['a tap on the dimmed area on the last step', 6, 'scrim'],
  ])('%s ends the guide', async (_name, step, how) => {
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await open(page, 'view=overlay');
      const card = page.getByTestId('onboarding-card');
      for (let i = 0; i < step; i++) await card.getByRole('button', { name: '下一步' }).click();
      await card.getByRole('heading', { name: stepTitles[step] }).waitFor();
      // The tap at x = 30 misses the card in both scrim rows: on the third step the card is
      // centred and starts at 65, on the last it sits to the right and starts at 114.
      if (how === 'skip') await card.getByRole('button', { name: '跳过' }).click();
      else await page.touchscreen.tap(30, 400);
      await expect.poll(async () => (await probe(page)).done).toBe(1);
      // A tap on the card itself is no tap on the dimmed area.
      await card.getByRole('heading', { name: stepTitles[step] }).click();
      // The card can still be clicked here because the page keeps it drawn after the guide has
      // reported its end. The count staying at 1 shows that the click on the title did not report
      // a second end.
      expect((await probe(page)).done).toBe(1);
    } finally {
      await context.close();
    }
  });
});

/** The header's height and the app bar's top, in CSS pixels. */
function bars(page: Page) {
  // All figures are read in a single evaluate call, so they belong to the same moment of a slide.
  // Tops are relative to the viewport and turn negative once a bar has moved out above it.
  return page.evaluate(() => {
    const header = document.querySelector('header')!;
    const bar = header.querySelector('.MuiAppBar-root')!;
    const strip = document.querySelector('[data-testid=strip]')!;
    return {
      state: header.dataset.bars,
      header: Math.round(header.getBoundingClientRect().height),
      barTop: Math.round(bar.getBoundingClientRect().top),
      stripTop: Math.round(strip.getBoundingClientRect().top),
      bodyTop: Math.round(document.querySelector('[data-scroll-area]')!.getBoundingClientRect().top),
    };
  });
}

/** Drags one finger from (x, y) by (dx, dy) in ten moves, as a real touch screen reports it. */
async function touchDragger(page: Page) {
  // Playwright's touchscreen offers taps but no drags, so the touch events go through a DevTools
  // session, which ties this helper to Chromium. One session serves all swipes of the returned
  // function.
  const cdp = await page.context().newCDPSession(page);
  return async (x: number, y: number, dx: number, dy: number) => {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= 10; i++) {
      // With x = 300 and dx = -250 the first move lands on 275 and the tenth on 50, so the finger
      // ends exactly at the full distance.
      const point = { x: x + (dx * i) / 10, y: y + (dy * i) / 10 };
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [point] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
}

/** Scrolls the list by `dy` and waits until its scroll event has been handled. */
function scrollListBy(page: Page, dy: number): Promise<void> {
  return page.evaluate(
    (d) =>
      new Promise<void>((resolve) => {
        const area = document.querySelector('[data-scroll-area]')!;
        // The listener must be in place before scrollTop changes. The zero timeout lets the other
        // handlers of the same event finish first. A `dy` that cannot move the list, such as one
        // past its end, fires no scroll event and the promise would never resolve.
        area.addEventListener('scroll', () => setTimeout(resolve, 0), { once: true });
        area.scrollTop += d;
      }),
    dy,
  );
}

function visibleFlag(page: Page): Promise<string | null> {
  return page.locator('[data-visible]').getAttribute('data-visible');
}

async function settleBars(page: Page): Promise<void> {
  // The slide takes 220 ms; the figures are read once it has finished.
  await page.waitForFunction(() => document.getAnimations().length === 0);
}

describe('ImmersiveScaffold and ImmersiveScrollDetector', () => {
  it('with immersive browsing off, scrolling never moves the bars', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await open(page, 'view=immersive');
      const before = await bars(page);
      expect(before).toEqual({ state: 'shown', header: 56 + 64, barTop: 0, stripTop: 56, bodyTop: 120 });
      // The list ends up 950 px down, far beyond the 40 px that hide the bars when immersive
      // browsing is on.
      for (const dy of [100, 300, -50, 600]) await scrollListBy(page, dy);
      expect(await visibleFlag(page)).toBe('true');
      // Even with the bars flagged hidden, a page without immersive browsing keeps them.
      await page.evaluate(() => (window as unknown as TestWindow).hulvo.setBarsVisible(false));
      // If the flag did start a slide, it would be over by now, so the comparison below cannot
      // pass merely because the bars had not moved yet.
      await settleBars(page);
      expect(await bars(page)).toEqual(before);
    } finally {
      await context.close();
    }
  });

  it('with immersive browsing on, the bars slide away after 40 px down and come back after 20 px up or at the top', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await open(page, 'view=immersive&immersive=1');
      await scrollListBy(page, 200);
      // Going down 200 at once hides them; 20 up shows them again.
      expect(await visibleFlag(page)).toBe('false');
      await settleBars(page);
      // The whole header has moved up by its own 120 px: the app bar from 0 to -120 and the strip
      // from 56 to -64. Its height is given up too, so the list starts at 0.
      expect(await bars(page)).toEqual({
        state: 'hidden',
        header: 0,
        barTop: -120,
        stripTop: -64,
        bodyTop: 0,
      });
      await screenshot(page, 'immersive-hidden');
      await scrollListBy(page, -20);
      expect(await visibleFlag(page)).toBe('true');
      await settleBars(page);
      expect(await bars(page)).toEqual({
        state: 'shown',
        header: 120,
        barTop: 0,
        stripTop: 56,
        bodyTop: 120,
      });
      // 30 down, 10 up, 15 down: 35 in all, still shown; 5 more hides them.
      for (const dy of [30, -10, 15]) await scrollListBy(page, dy);
      expect(await visibleFlag(page)).toBe('true');
      await scrollListBy(page, 5);
      expect(await visibleFlag(page)).toBe('false');
      // The top shows them whatever the sum.
      await scrollListBy(page, 300);
      // Scrolling back by exactly the current offset lands on 0. The 300 px before it make sure
      // there is an offset to undo, since scrollListBy needs a real movement to resolve.
      await scrollListBy(page, -(await page.locator('[data-scroll-area]').evaluate((n) => n.scrollTop)));
      expect(await visibleFlag(page)).toBe('true');
    } finally {
      await context.close();
    }
  });

  it('follows a real touch swipe, and a horizontal swipe in the strip never moves the bars', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await open(page, 'view=immersive&immersive=1');
      const swipe = await touchDragger(page);
      // The strip lies between 56 and 120 while the bars are shown, so y = 88 is its middle.
      await swipe(300, 88, -250, 0);
      expect(await page.getByTestId('strip').evaluate((n) => n.scrollLeft)).toBeGreaterThan(0);
      expect(await visibleFlag(page)).toBe('true');
      // A finger moving up 300 px scrolls the list down. Nothing here waits for the scroll to be
      // handled, hence the polling for the flag.
      await swipe(200, 600, 0, -300);
      await expect.poll(() => visibleFlag(page)).toBe('false');
      await swipe(200, 300, 0, 200);
      await expect.poll(() => visibleFlag(page)).toBe('true');
    } finally {
      await context.close();
    }
  });
});

describe('DoubleTapShortcut', () => {
  it('runs its action on a double tap while the buttons under it still get their taps', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await open(page, 'view=immersive');
      // The list has to be away from its top first, otherwise the scrollTop of 0 checked below
      // would say nothing about the double tap's action.
      await scrollListBy(page, 900);
      const button = (await page.getByRole('button', { name: '关注' }).boundingBox())!;
      const [x, y] = [button.x + button.width / 2, button.y + button.height / 2];
      await page.touchscreen.tap(x, y);
      await page.touchscreen.tap(x + 20, y);
      await expect.poll(async () => (await probe(page)).doubleTaps).toBe(1);
      expect((await probe(page)).taps).toEqual(['关注', '关注']);
      expect(await page.locator('[data-scroll-area]').evaluate((n) => n.scrollTop)).toBe(0);
      // A single tap is only a tap.
      await page.waitForTimeout(400);
      // The pause before this tap keeps it from pairing with the earlier ones, and the pause after
      // it leaves time for a wrongly counted double tap to show up in the probe.
      await page.touchscreen.tap(x, y);
      await page.waitForTimeout(400);
      expect((await probe(page)).doubleTaps).toBe(1);
      expect((await probe(page)).taps).toHaveLength(3);
    } finally {
      await context.close();
    }
  });
});
