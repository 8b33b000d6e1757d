// The moments of an app start as the page itself sees them, recorded by a script that runs before the app's
// own: when the login screen and the first feed card were painted, and when the sign-in was tapped. Each
// is also a performance mark, so a trace can be cut at it.
import type { BrowserContext, Page } from 'playwright-core';

/** Milliseconds since the page's navigation began; absent until it happened. */
export interface StartMarks {
  readonly loginShown?: number;
  readonly signIn?: number;
  readonly firstCard?: number;
}

/** How long after the first card the mark "after-first-card" is set: the window read from the trace. */
export const afterFirstCardMs = 4_000;

/**
 * Runs in the page before anything else: watches the document for the moments of `StartMarks`. Kept as
 * text: a compiled function would call the transpiler's helpers, which the page does not have.
 */
const watchStart = (windowMs: number) => `{
  const marks = {};
  window.startMarks = marks;
  // A frame later, and past the task that painted it.
  const painted = (name, mark, then) =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        marks[name] = performance.now();
        performance.mark(mark);
        if (then) then();
      }, 0),
    );
  let loginSeen = false;
  const observer = new MutationObserver(() => {
    if (!loginSeen && [...document.querySelectorAll('h1')].some((h) => h.textContent === '欢迎来到 Hulvo')) {
      loginSeen = true;
      painted('loginShown', 'login-shown');
    }
    if (document.querySelector('[data-testid=feed-list] [data-event-card]') !== null) {
      observer.disconnect();
      painted('firstCard', 'first-card', () => setTimeout(() => performance.mark('after-first-card'), ${windowMs}));
    }
  });
  observer.observe(document, { childList: true, subtree: true });
  document.addEventListener('click', (e) => {
    if (e.target.closest('button[type=submit]') && marks.signIn === undefined) marks.signIn = performance.now();
  }, true);
}`;

/** Makes every page of `context` record its start. */
export async function recordStarts(context: BrowserContext): Promise<void> {
  await context.addInitScript({ content: watchStart(afterFirstCardMs) });
}

/** The marks recorded so far on `page`. */
export function startMarks(page: Page): Promise<StartMarks> {
  return page.evaluate(() => ({ ...(window as unknown as { startMarks: StartMarks }).startMarks }));
}

/** Waits until `page` has painted its first feed card and the trace window after it has passed. */
export async function untilSettled(page: Page): Promise<StartMarks> {
  await page.waitForFunction(() => performance.getEntriesByName('after-first-card').length > 0, undefined, {
    timeout: 120_000,
  });
  return startMarks(page);
}
