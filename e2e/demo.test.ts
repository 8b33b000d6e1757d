// `npm run demo` in Chromium: the starter comes up with its own world and the production build, and a person
// who follows what it prints (the address, the reader's key, the browser flags) meets a living app: the
// feed's cards with their pictures, confirmed NIP-05 names and a zap invoice the app checked.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startApp, type ServedApp } from '../testing/app_server';
import { inBothThemes, launchBrowser, newPhonePage, screenshot } from '../testing/browser';
import { feedCards, signInWithKey } from '../testing/demo_app_page';
import { demoPeople, demoReaderPerson } from '../testing/demo_people';

let demo: ServedApp;
let browser: Browser;
/** What the starter printed that a person would act on. */
let printed: { nsec: string; flags: string[] };

beforeAll(async () => {
  demo = await startApp({}, ['--import', 'tsx', 'scripts/demo.ts']);
  await vi.waitFor(() => expect(demo.output()).toMatch(/chromium .*\n/), { timeout: 30_000 });
  const output = demo.output();
  printed = {
    nsec: /demo reader with (nsec1[a-z0-9]+)/.exec(output)![1],
    flags: [...output.matchAll(/'(--[^']+)'/g)].map((m) => m[1]),
  };
  browser = await launchBrowser(printed.flags);
});

afterAll(async () => {
  await browser?.close();
  await demo?.stop();
});

describe('npm run demo', () => {
  it('prints the address, the reader’s key and the browser flags of its world', () => {
    expect(demo.output()).toContain(`Hulvo demo: open ${demo.url}/`);
    expect(printed.flags).toEqual([
      expect.stringMatching(/^--host-resolver-rules=MAP hulvo\.test 127\.0\.0\.1:\d+$/),
      expect.stringMatching(/^--ignore-certificate-errors-spki-list=[A-Za-z0-9+/]+=*$/),
    ]);
    expect(demo.output()).toMatch(
      /world: 31 people, \d{4} notes, \d+ reposts, \d{4} reactions, \d+ zap receipts/,
    );
  });

  it('shows the reader the world: feed cards with pictures, confirmed names, a zap invoice', async () => {
    const { context, page } = await newPhonePage(browser);
    try {
      await page.goto(demo.url);
      await signInWithKey(page, printed.nsec);
      await feedCards(page).first().waitFor();
      await page.getByRole('button', { name: '关注', exact: true }).click();
      await feedCards(page).first().waitFor();
      // The following feed holds what the twelve people the reader follows wrote or reposted, and the
      // reader's own notes.
      const followed = [...demoPeople.slice(0, 12), demoReaderPerson].map((p) => p.displayName);
      const rows = page.locator('[data-testid=feed-list] [data-item-index]:visible');
      const cards = await rows.allInnerTexts();
      expect(cards.length).toBeGreaterThan(0);
      expect(cards.filter((text) => !followed.some((name) => text.includes(name)))).toEqual([]);
      const avatar = feedCards(page).first().locator('[data-card-avatar] img');
      await expect.poll(() => avatar.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBe(256);
      await inBothThemes(page, 'demo-following-feed', (p, name) => screenshot(p, name));

      await feedCards(page).first().locator('[data-card-avatar]').click();
      await expect
        .poll(() => page.locator('[data-nip05]:visible').getAttribute('data-nip05'))
        .toBe('verified');
      await page.locator('[data-post-menu]:visible').first().click();
      await page.locator('[data-menu=zap]').click();
      await page.locator('[data-zap-preset="100"]').click();
      await page.getByRole('button', { name: '生成发票' }).click();
      await page.getByText('发票已生成').waitFor();
      await expect(page.getByText(/^lnbc1000000p1/).count()).resolves.toBe(1);
      await inBothThemes(page, 'demo-profile-zap', (p, name) => screenshot(p, name));
    } finally {
      await context.close();
    }
  });
});
