// The page's Content-Security-Policy in the production build: the app runs under it, injected markup does not.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { useAppWithLocalRelay } from '../testing/app_suite';
import { newPhonePage } from '../testing/browser';
import { signIn } from '../testing/cached_feed_app';
import { randomIdentity } from '../testing/fixture_user';
import { hexToNsec } from '../src/utils/codec/nip19';

const suite = useAppWithLocalRelay();

/**
 * Both fields live on the page's `window`. `pwned` comes into being only if injected code runs, so
 * its absence is the proof the first test needs.
 */
interface ProbeWindow {
  pwned?: string[];
  violations?: string[];
}

/** Records every policy violation of the page in `window.violations`. */
async function watchViolations(page: Page): Promise<void> {
  // An init script runs before the page's own scripts, so this must be called before `goto` to
  // catch violations during startup. It runs again in each new document, so the list starts empty
  // after every navigation.
  await page.addInitScript(() => {
    const w = window as unknown as ProbeWindow;
    w.violations = [];
    document.addEventListener('securitypolicyviolation', (e) =>
      w.violations?.push(`${e.effectiveDirective} ${e.blockedURI}`),
    );
  });
}

const violations = (page: Page) => page.evaluate(() => (window as unknown as ProbeWindow).violations);

describe('Content-Security-Policy', () => {
  it('lets the app start and blocks injected inline scripts, handlers and script links', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await watchViolations(page);
      await page.goto(suite.url);
      await page.getByText('欢迎来到 Hulvo').waitFor();
      // The app itself (its scripts, workers, WebAssembly, styles, relay connection) stays inside the policy.
      expect(await violations(page)).toEqual([]);

      await page.evaluate(() => {
        const mark = (name: string) => `(window.pwned = window.pwned || []).push('${name}')`;
        const script = document.createElement('script');
        // The element is built with `createElement` because a script inserted as HTML text would
        // not run even without a policy, and the test would prove nothing.
        script.textContent = mark('inline script');
        document.body.append(script);
        // `data:,` is not a valid image, so loading fails and the error handler would fire if the
        // policy allowed it.
        document.body.insertAdjacentHTML('beforeend', `<img src="data:," onerror="${mark('onerror')}">`);
        document.body.insertAdjacentHTML('beforeend', `<svg onload="${mark('onload')}"></svg>`);
        const link = document.createElement('a');
        link.href = `javascript:${mark('script link')}`;
        link.textContent = 'x';
        document.body.append(link);
        link.click();
        const frame = document.createElement('iframe');
        frame.src = 'data:text/html,<script>parent.pwned=["frame"]</script>';
        document.body.append(frame);
        const object = document.createElement('object');
        object.data = 'data:text/html,x';
        document.body.append(object);
      });
      // Violation events arrive after the injection has returned, hence the poll. Checking `pwned`
      // afterwards also gives the injected code time to have run.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as ProbeWindow).violations?.length ?? 0))
        .toBeGreaterThanOrEqual(5);
      expect(await page.evaluate(() => (window as unknown as ProbeWindow).pwned)).toBeUndefined();
      const blocked = await page.evaluate(() => (window as unknown as ProbeWindow).violations ?? []);
      // Each entry is the directive followed by what was blocked, so a prefix is enough to show
      // which rule stopped which kind of injection: `script-src-elem` the script element,
      // `script-src-attr` the handlers.
      expect(blocked.some((v) => v.startsWith('script-src-elem inline'))).toBe(true);
      expect(blocked.some((v) => v.startsWith('script-src-attr inline'))).toBe(true);
      expect(blocked.some((v) => v.startsWith('frame-src'))).toBe(true);
      expect(blocked.some((v) => v.startsWith('object-src'))).toBe(true);
    } finally {
      await context.close();
    }
  });

  it('loads the screens and parts fetched on demand, and the signature WASM after them, inside the policy', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    try {
      await watchViolations(page);
      await page.goto(`${suite.url}/login`);
      await signIn(page, hexToNsec(randomIdentity().privkeyHex));
      // Lists the scripts loaded by the current document. A full navigation starts the list anew,
      // so an entry found after `goto` belongs to the screen just opened.
      const scripts = () =>
        page.evaluate(() =>
          performance
            .getEntriesByType('resource')
            .map((r) => new URL(r.name).pathname)
            .filter((p) => p.endsWith('.js')),
        );
      // Each row holds a path, a text that shows the screen has been drawn, and the name its
      // script file starts with. The pattern allows for a build hash, as in
      // `search_page-Ab1_x.js`.
      for (const [path, shown, chunk] of [
        ['/settings', '字号', 'settings_page'],
        ['/compose', '图片', 'compose_page'],
        ['/search', '输入关键词搜索帖子与用户', 'search_page'],
      ] as const) {
        await page.goto(`${suite.url}${path}`);
        await page.getByText(shown, { exact: true }).first().waitFor();
        // The screen came as a script of its own, loaded when it was opened.
        expect(await scripts()).toContainEqual(expect.stringMatching(new RegExp(`/${chunk}-[\\w-]+\\.js$`)));
        expect(await violations(page)).toEqual([]);
      }
      // No action triggers this load; the module arrives some time after the screen, so its
      // resource entry is polled for with a longer timeout.
      await expect
        .poll(
          () =>
            page.evaluate(() =>
              performance.getEntriesByType('resource').some((r) => r.name.includes('secp256k1')),
            ),
          { timeout: 15_000 },
        )
        .toBe(true);
      // Checked again because the earlier look may have come before the WebAssembly module was
      // fetched.
      expect(await violations(page)).toEqual([]);
    } finally {
      await context.close();
    }
  });
});
