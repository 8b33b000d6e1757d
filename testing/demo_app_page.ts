// The production app's pages as a person meets them in the demo: the key sign-in, the first-run overlay and
// the feed's cards, for the demo's browser test and the start-up benchmark.
import type { Locator, Page } from 'playwright-core';

/** Where the feed's cards are: the visible feed list's event cards. */
export const feedCardSelector = '[data-testid=feed-list] [data-event-card]';

/** The visible cards of the feed shown. */
export function feedCards(page: Page): Locator {
  return page.locator(`${feedCardSelector}:visible`);
}

/** Fills the key form of the login screen shown (at `page`) with `nsec`; returns the sign-in button. */
export async function fillKeyForm(page: Page, nsec: string): Promise<Locator> {
  await page.getByRole('button', { name: '我有账号，用私钥登录' }).click();
  await page.getByRole('textbox', { name: '私钥' }).fill(nsec);
  return page.getByRole('button', { name: '登录', exact: true });
}

/** Signs in with `nsec` on the login screen shown and closes the first-run overlay over the feed. */
export async function signInWithKey(page: Page, nsec: string): Promise<void> {
  await (await fillKeyForm(page, nsec)).click();
  await closeOnboarding(page);
}

/** Closes the first-run overlay, which a tap anywhere dismisses. */
export async function closeOnboarding(page: Page): Promise<void> {
  const overlay = page.getByRole('dialog', { name: 'OnboardingOverlay' });
  await overlay.click();
  await overlay.waitFor({ state: 'detached' });
}
