// The root view's start-up states, text scale, unread badge and resume, with a few providers replaced.
import { generateSecretKey, nip19 } from 'nostr-tools';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { newPhonePage, screenshot, useBrowserSuite } from '../testing/browser';
import { startTestRelay, type TestRelay } from '../testing/relay';

/**
 * Counters that the test page keeps on `window.probe`. They start again with each page load, so a
 * test reads them before it opens the page anew.
 */
interface Probe {
  bootstrapRuns: number;
  failuresLeft: number;
  reconnects: number;
}
/**
 * Functions the test page puts on `window.hulvo`, reaching into the running app where the
 * interface offers no way or a slow one. `readConfig` gives null for a key that is not stored.
 */
interface Hooks {
  login(nsec: string): Promise<void>;
  readConfig(key: string): Promise<string | null>;
  writeConfig(key: string, value: string): Promise<void>;
  failNext(n: number): void;
  setBarsVisible(visible: boolean): void;
}
type TestWindow = Window & { probe: Probe; hulvo: Hooks };

let relay: TestRelay;

// Has to stay above the `useBrowserSuite` call, whose server depends on the settings made here.
beforeAll(async () => {
  relay = await startTestRelay();
  // The dev server takes its build settings from this process's environment.
  Object.assign(process.env, {
    HULVO_RELAYS: relay.url,
    HULVO_INDEXER_RELAYS: relay.url,
    HULVO_SEARCH_RELAYS: relay.url,
    HULVO_ALLOW_LOCAL_RELAYS: '1',
  });
});
// Its own dev server, started after the settings above are in the environment.
const suite = useBrowserSuite({ ownServer: true });

afterAll(async () => {
  // The relay is undefined when its start failed; the optional call keeps that first error from
  // being joined by a second one.
  await relay?.destroy();
});

/**
 * A full page load, so the app starts from the beginning with the switches in the query (`fail`,
 * `scale`, `unread`). Storage belongs to the context and survives, so a sign-in or a written
 * setting still holds after the next `open`.
 */
async function open(page: Page, query: string): Promise<void> {
  await page.goto(`${suite.url}/e2e/pages/app_frame.html?${query}`);
}

/**
 * The text scale works through the root font size, so this one value shows the factor in force:
 * 16px means unscaled.
 */
function rootFontSize(page: Page): Promise<string> {
  return page.evaluate(() => getComputedStyle(document.documentElement).fontSize);
}

/**
 * Signs in through the page's hook and not the form, so the page must be open already. The
 * first-run overlay is left showing.
 */
async function signIn(page: Page): Promise<void> {
  const nsec = nip19.nsecEncode(generateSecretKey());
  // The key goes in as an argument because the function runs in the browser and cannot see
  // variables of the test.
  await page.evaluate((key) => (window as unknown as TestWindow).hulvo.login(key), nsec);
  await page.getByRole('heading', { name: 'Hulvo', exact: true }).waitFor();
}

describe('start-up failure', () => {
  it('shows the failure, keeps the view during a retry and shows the routed app once a retry succeeds', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await open(page, 'fail=2');
      await page.getByText('启动失败：Bad state: boom 1').waitFor();
      await screenshot(page, 'startup-error');
      // From here on the splash must not show: a retry keeps the error view until its outcome.
      await page.evaluate(() => {
        // Installed once the error view is up, so the splash of the first start does not count.
        // The flag is not preset, which is why the check at the end expects undefined.
        new MutationObserver(() => {
          if (document.querySelector('[role=progressbar]'))
            (window as { sawSplash?: boolean }).sawSplash = true;
        }).observe(document, { childList: true, subtree: true });
      });
      // Without `exact` the name would also match the reset button, whose label ends in the same
      // word.
      await page.getByRole('button', { name: '重试', exact: true }).click();
      await page.getByText('启动失败：Bad state: boom 2').waitFor();
      await page.getByRole('button', { name: '重试', exact: true }).click();
      await page.getByText('欢迎来到 Hulvo').waitFor();
      // One start plus two retries: the first two runs use up `fail=2` and the third succeeds.
      expect(await page.evaluate(() => (window as unknown as TestWindow).probe.bootstrapRuns)).toBe(3);
      expect(await page.evaluate(() => (window as { sawSplash?: boolean }).sawSplash)).toBeUndefined();
    } finally {
      await context.close();
    }
  });

  it('"重置本地缓存并重试" deletes the local database and starts again', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await open(page, '');
      await page.getByText('欢迎来到 Hulvo').waitFor();
      await signIn(page);
      const overlay = page.getByRole('dialog', { name: 'OnboardingOverlay' });
      await overlay.click();
      const onboardingDone = () =>
        page.evaluate(() => (window as unknown as TestWindow).hulvo.readConfig('onboarding_done'));
      // Waits until the flag is really stored. Otherwise finding it missing after the reset would
      // prove nothing.
      await expect.poll(onboardingDone).toBe('1');

      // One failure is enough: it brings up the error view, and the start made by the reset button
      // then succeeds.
      await page.evaluate(() => (window as unknown as TestWindow).hulvo.failNext(1));
      await page.getByText('启动失败：Bad state: boom').waitFor();
      await page.getByRole('button', { name: '重置本地缓存并重试' }).click();
      // A fresh database: the first-run overlay is back, the key (kept elsewhere) still signs the user in.
      await overlay.waitFor();
      expect(await onboardingDone()).toBe(null);
    } finally {
      await context.close();
    }
  });
});

describe('text scale', () => {
  it('scales the routed pages by the clamped factor; the error view keeps the browser setting', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    try {
      // The size is 16px times the factor held between 0.8 and 2: 1.44 gives 23.04, 3 is cut to 2
      // and gives 32, 0.5 is raised to 0.8 and gives 12.8.
      const cases: [string, string][] = [
        ['1', '16px'],
        ['1.44', '23.04px'],
        ['3', '32px'],
        ['0.5', '12.8px'],
      ];
      for (const [factor, size] of cases) {
        await open(page, `scale=${factor}`);
        await page.getByText('欢迎来到 Hulvo').waitFor();
        expect(await rootFontSize(page)).toBe(size);
      }
      // The stored level "larger" reaches the routed pages at the next start.
      await open(page, '');
      await page.getByText('欢迎来到 Hulvo').waitFor();
      await page.evaluate(() => (window as unknown as TestWindow).hulvo.writeConfig('text_scale', 'larger'));
      await open(page, '');
      await page.getByText('欢迎来到 Hulvo').waitFor();
      // Polls because the stored level may be applied after the login screen is already visible.
      await expect.poll(() => rootFontSize(page)).toBe('23.04px');
      // The level "larger" is still stored here, so 16px shows that the error view ignores it.
      await open(page, 'fail=1');
      await page.getByText('启动失败：').waitFor();
      expect(await rootFontSize(page)).toBe('16px');
    } finally {
      await context.close();
    }
  });
});

describe('tab shell', () => {
  it('shows the unread count on the notifications tab: none, the count, then "99+"', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await open(page, 'unread=0');
      await page.getByText('欢迎来到 Hulvo').waitFor();
      // One sign-in serves the whole loop, as the key stays in the context across the page loads.
      await signIn(page);
      for (const [count, text] of [
        ['0', null],
        ['1', '1'],
        ['99', '99'],
        ['100', '99+'],
      ] as const) {
        await open(page, `unread=${count}`);
        await page.getByRole('heading', { name: 'Hulvo', exact: true }).waitFor();
        const badge = page.getByTestId('unread-badge').locator('.MuiBadge-badge');
        // At zero the badge element stays in the document and is hidden by a class, so the test
        // looks at the class and not at whether the element exists.
        if (text === null)
          expect(await badge.evaluate((b) => b.classList.contains('MuiBadge-invisible'))).toBe(true);
        else expect(await badge.textContent()).toBe(text);
      }
    } finally {
      await context.close();
    }
  });

  it('folds the navigation bar and the compose button away while immersive browsing hides the bars', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await open(page, '');
      await page.getByText('欢迎来到 Hulvo').waitFor();
      await signIn(page);
      const hooks = (visible: boolean) =>
        page.evaluate((v) => (window as unknown as TestWindow).hulvo.setBarsVisible(v), visible);
      const navHeight = () => page.locator('nav').evaluate((n) => n.getBoundingClientRect().height);
      const fab = page.getByTestId('compose-button');
      // Without immersive browsing the bars stay whatever the scroll detector says.
      await hooks(false);
      await page.waitForTimeout(300); // past the 220 ms fold, had it started
      expect(await navHeight()).toBe(80);
      await page.evaluate(() =>
        (window as unknown as TestWindow).hulvo.writeConfig('immersive_browse', 'true'),
      );
      await open(page, '');
      await page.getByRole('heading', { name: 'Hulvo', exact: true }).waitFor();
      await hooks(false);
      // Polls because the fold is animated and the height passes through values between 80 and 0.
      await expect.poll(navHeight).toBe(0);
      await expect.poll(() => fab.evaluate((b) => getComputedStyle(b).opacity)).toBe('0');
      await hooks(true);
      await expect.poll(navHeight).toBe(80);
      await expect.poll(() => fab.evaluate((b) => getComputedStyle(b).opacity)).toBe('1');
    } finally {
      await context.close();
    }
  });

  it('keeps clear of the safe areas: bars, compose button and its limits', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    try {
      const cdp = await context.newCDPSession(page);
      // Set before the page opens, so the first layout already has the insets.
      await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 47, bottom: 34 } });
      await open(page, '');
      await page.getByText('欢迎来到 Hulvo').waitFor();
      await signIn(page);
      await page.getByRole('dialog', { name: 'OnboardingOverlay' }).click();
      const fab = page.getByTestId('compose-button');
      const fabAt = async () => {
        const box = (await fab.boundingBox())!;
        return { x: Math.round(box.x), y: Math.round(box.y) };
      };
      // From the bottom up: bar 80, inset 34, button 56 and gap 12 leave 844 − 182 = 662.
      expect(await fabAt()).toEqual({ x: 322, y: 844 - 80 - 34 - 56 - 12 });
      expect(await page.locator('nav').evaluate((n) => n.getBoundingClientRect().height)).toBe(80 + 34);
      const title = (await page.getByRole('heading', { name: 'Hulvo', exact: true }).boundingBox())!;
      expect(title.y).toBeGreaterThan(47);
      await screenshot(page, 'shell-safe-area');
      // Dragged far up, the button stops 12 below the top inset.
      const box = (await fab.boundingBox())!;
      // 28 is half of the 56-wide button, so the drag takes hold of its centre.
      await page.mouse.move(box.x + 28, box.y + 28);
      await page.mouse.down();
      await page.mouse.move(box.x + 28, box.y - 900, { steps: 6 });
      await page.mouse.up();
      // The pointer ends at 662 − 900 = −238, far above the screen, and the button is held at 47 +
      // 12 = 59. Its x is unchanged because the drag was purely vertical.
      expect(await fabAt()).toEqual({ x: 322, y: 47 + 12 });
    } finally {
      await context.close();
    }
  });

  it('asks the main pool to reconnect when the page comes back to the foreground', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await open(page, '');
      await page.getByText('欢迎来到 Hulvo').waitFor();
      const reconnects = () => page.evaluate(() => (window as unknown as TestWindow).probe.reconnects);
      // The start itself must not count as a return to the foreground; otherwise the 1 below would
      // prove nothing.
      expect(await reconnects()).toBe(0);
      // The page stays visible throughout, so a handler that asks for the visibility state finds
      // it in the foreground.
      await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
      expect(await reconnects()).toBe(1);
    } finally {
      await context.close();
    }
  });
});
