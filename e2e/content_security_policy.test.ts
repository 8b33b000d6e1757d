// The page's Content-Security-Policy in the production build: the app runs under it, injected markup does not.
import { describe, expect, it } from 'vitest';
import { useAppWithLocalRelay } from '../testing/app_suite';
import { newPhonePage } from '../testing/browser';

const suite = useAppWithLocalRelay();

/**
 * Both fields are optional because neither exists by default: violations is created by the init
 * script, pwned only by an injected script that manages to run.
 */
interface ProbeWindow {
  pwned?: string[];
  violations?: string[];
}

describe('Content-Security-Policy', () => {
  it('lets the app start and blocks injected inline scripts, handlers and script links', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    try {
      // Has to be registered before goto. An init script runs ahead of the page's own scripts, so
      // violations during startup are recorded too.
      await page.addInitScript(() => {
        const w = window as unknown as ProbeWindow;
        w.violations = [];
        document.addEventListener('securitypolicyviolation', (e) =>
          w.violations?.push(`${e.effectiveDirective} ${e.blockedURI}`),
        );
      });
      await page.goto(suite.url);
      await page.getByText('欢迎来到 Hulvo').waitFor();
      // The app itself (its scripts, workers, WebAssembly, styles, relay connection) stays inside the policy.
      expect(await page.evaluate(() => (window as unknown as ProbeWindow).violations)).toEqual([]);

      await page.evaluate(() => {
        // Returns source text that notes its name on window if it runs. It uses single quotes
        // inside, so it fits into the double-quoted attributes below.
        const mark = (name: string) => `(window.pwned = window.pwned || []).push('${name}')`;
        const script = document.createElement('script');
        script.textContent = mark('inline script');
        document.body.append(script);
        // The data URL holds no image, so loading fails and the error handler would be triggered.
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
      // Violation events are delivered asynchronously, so the count is polled before the list is
      // read.
      await expect
        .poll(() => page.evaluate(() => (window as unknown as ProbeWindow).violations?.length ?? 0))
        .toBeGreaterThanOrEqual(5);
      // The list is created by the first script that runs, so undefined means that none of them
      // did.
      expect(await page.evaluate(() => (window as unknown as ProbeWindow).pwned)).toBeUndefined();
      const blocked = await page.evaluate(() => (window as unknown as ProbeWindow).violations ?? []);
      // Script elements are reported under script-src-elem, event handler attributes under
      // script-src-attr. Checking prefixes leaves the rest of each entry open.
      expect(blocked.some((v) => v.startsWith('script-src-elem inline'))).toBe(true);
      expect(blocked.some((v) => v.startsWith('script-src-attr inline'))).toBe(true);
      expect(blocked.some((v) => v.startsWith('frame-src'))).toBe(true);
      expect(blocked.some((v) => v.startsWith('object-src'))).toBe(true);
    } finally {
      await context.close();
    }
  });
});
