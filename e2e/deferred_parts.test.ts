// Parts whose code or mounting waits, in Chromium: the staggered rows of a first list, an overlay fetched when
// it first opens, a tooltip fetched after the first screen.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { usePhonePages } from '../testing/browser';

const pages = usePhonePages();

/**
 * One recorded state of the staggered list: rows already mounted and rows still waiting. Their sum
 * is the length of the list at that moment, so six rows with two mounted read as { rows: 2,
 * waiting: 4 }.
 */
interface Step {
  rows: number;
  waiting: number;
}

async function open(page: Page): Promise<void> {
  await page.goto(`${pages.url}/e2e/pages/deferred_parts.html`);
  await page.getByTestId('rows').waitFor();
}

/**
 * The callback runs inside the page and the result comes back as a snapshot, so a later state
 * needs a new call.
 */
const steps = (page: Page) =>
  page.evaluate(() => (window as unknown as { probe: { steps: Step[] } }).probe.steps.slice());

/** The scripts the page has fetched whose address names `part`. */
const fetched = (page: Page, part: string) =>
  page.evaluate(
    (p) => performance.getEntriesByType('resource').filter((e) => e.name.includes(p)).length,
    part,
  );

describe('StaggeredMount', () => {
  it('mounts the first row with the list, then one row a step; a row added later mounts at once', async () => {
    const page = await pages.newPage();
    await open(page);
    await expect.poll(async () => (await steps(page)).at(-1)?.rows).toBe(6);
    // Keeps the states of the complete first list and drops those with another total, such as the
    // seven rows after the button is pressed.
    const seen = (await steps(page)).filter((s) => s.rows + s.waiting === 6);
    expect(seen[0]).toEqual({ rows: 1, waiting: 5 });
    // Every row mounted in a step of its own, in order.
    const counts = [...new Set(seen.map((s) => s.rows))];
    expect(counts).toEqual([1, 2, 3, 4, 5, 6]);

    await page.getByRole('button', { name: '再加一行' }).click();
    await expect.poll(async () => (await steps(page)).at(-1)?.rows).toBe(7);
    // A late row that had to wait would leave a state of 6 mounted and 1 waiting: neither zero
    // waiting nor a total of six, so it fails here.
    expect((await steps(page)).every((s) => s.waiting === 0 || s.rows + s.waiting === 6)).toBe(true);
  });
});

describe('lazy overlays and the deferred tooltip', () => {
  it('fetch a menu when it first opens, and a tooltip when asked; the tooltip names its child before', async () => {
    const page = await pages.newPage();
    await open(page);
    expect(await fetched(page, '@mui_material_Menu.js')).toBe(0);
    await page.getByRole('button', { name: '打开菜单' }).click();
    await page.getByRole('menuitem', { name: '菜单项' }).click();
    await page.getByRole('menu').waitFor({ state: 'detached' });
    expect(await fetched(page, '@mui_material_Menu.js')).toBe(1);

    const button = page.getByRole('button', { name: '提示文字' });
    await button.hover();
    expect(await page.getByRole('tooltip').count()).toBe(0);
    expect(await fetched(page, '@mui_material_Tooltip.js')).toBe(0);
    await page.evaluate(() => (window as unknown as { loadTooltips(): Promise<void> }).loadTooltips());
    // The pointer already rests on the button from the earlier hover. Leaving it first makes the
    // next hover a fresh entry, which the tooltip needs to open.
    await page.mouse.move(0, 0);
    await button.hover();
    await expect.poll(() => page.getByRole('tooltip').textContent()).toBe('提示文字');
  });
});
