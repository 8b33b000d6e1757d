/*
 * Checks in Chromium that state changes reach both theme trees on one page and that the components
 * take their styles from the palette. The first test clicks in one tree and reads the result in
 * the other, while it gathers React's complaints from the console. The second runs once per theme
 * and compares computed styles from a table. Both open the page through `ready`, which retries a
 * stale first load.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newPhonePage, useBrowserSuite } from '../testing/browser';

const suite = useBrowserSuite();

/**
 * Returns the computed value, so colours come back as `rgb(…)` whatever notation the theme uses.
 * An empty selector means the test element itself, otherwise its first matching descendant.
 */
async function style(page: Page, testId: string, selector: string, property: string): Promise<string> {
  return page
    .getByTestId(testId)
    .evaluate(
      (node, [sel, prop]) =>
        getComputedStyle(sel === '' ? node : node.querySelector(sel)!).getPropertyValue(prop),
      [selector, property],
    );
}

describe('state container and themes in Chromium', () => {
  it('re-renders every watching component, in both trees, when a notifier changes', async () => {
    const { context, page } = await newPhonePage(suite.browser);
    // Gathered during the whole test and checked at the end, so a warning from any step counts.
    const complaints: string[] = [];
    page.on('console', (message) => {
      // React reports misuse (such as updates during a render) on the console; a missing favicon is no concern.
      const text = message.text();
      if (['error', 'warning'].includes(message.type()) && !text.startsWith('Failed to load resource')) {
        complaints.push(text);
      }
    });
    try {
      await ready(page);
      await expect.poll(() => page.getByTestId('light-count').textContent()).toBe('0/0/0');
      await page.getByTestId('dark-increment').click();
      await page.getByTestId('dark-increment').click();
      // The future provider reloads: a reload shows loading first, then the new value.
      await expect.poll(() => page.getByTestId('light-count').textContent()).toBe('2/4/2');
      // Two clicks in the dark tree give 2, and the second figure is its double. A plain read is
      // enough here, as the light tree has already settled on the same values.
      expect(await page.getByTestId('dark-count').textContent()).toBe('2/4/2');
      await page.getByTestId('light-refresh').click();
      // Refreshing in the light tree must show in the dark one; polled because the click does not
      // wait for the new value.
      await expect.poll(() => page.getByTestId('dark-refresh').textContent()).toBe('2');
      expect(await page.getByTestId('light-refresh').textContent()).toBe('2');
      expect(complaints).toEqual([]);
    } finally {
      await context.close();
    }
  });

  it.each([
    ['light', 'rgb(255, 255, 255)', 'rgb(15, 20, 25)', 'rgb(113, 118, 123)', 'rgb(83, 100, 113)'],
    ['dark', 'rgb(0, 0, 0)', 'rgb(231, 233, 234)', 'rgb(83, 100, 113)', 'rgb(113, 118, 123)'],
  ])(
    'the %s theme takes its colours from its palette',
    async (name, background, accent, muted, secondary) => {
      const { context, page } = await newPhonePage(suite.browser);
      try {
        await ready(page);
        // Text on an accent surface is the reverse of it: white on the near-black light accent,
        // near-black on the pale dark one.
        const onAccent = name === 'light' ? 'rgb(255, 255, 255)' : 'rgb(15, 20, 25)';
        // Test id suffix, selector, CSS property and expected value. The ids are built from the
        // theme's name, so one table serves both themes.
        const checks: [string, string, string, string][] = [
          [`${name}-panel`, '', 'background-color', background],
          [`${name}-panel`, '.MuiBottomNavigation-root', 'background-color', background],
          [`${name}-panel`, '.MuiBottomNavigation-root', 'height', '64px'],
          [`${name}-selected`, 'svg', 'color', accent],
          [`${name}-unselected`, 'svg', 'color', muted],
          [`${name}-selected`, 'svg', 'font-size', '26px'],
          [`${name}-selected`, '.MuiBottomNavigationAction-label', 'font-size', '10px'],
          [`${name}-unselected`, '.MuiBottomNavigationAction-label', 'font-size', '10px'],
          [`${name}-selected`, '.MuiBottomNavigationAction-label', 'color', textPrimary(name)],
          [`${name}-unselected`, '.MuiBottomNavigationAction-label', 'color', textPrimary(name)],
          [`${name}-filled`, '', 'background-color', accent],
          [`${name}-filled`, '', 'color', onAccent],
          [`${name}-filled`, '', 'border-radius', '999px'],
          [`${name}-filled`, '', 'box-shadow', 'none'],
          [`${name}-icon`, '', 'color', secondary],
          [`${name}-bar`, '', 'background-color', background],
          [`${name}-bar`, '', 'box-shadow', 'none'],
          [`${name}-bar`, 'h6', 'color', textPrimary(name)],
          [`${name}-bar`, 'h6', 'font-size', '20px'],
          [`${name}-bar`, 'h6', 'font-weight', '700'],
          [`${name}-card`, '', 'background-color', background],
          [`${name}-card`, '', 'border-radius', '0px'],
          [`${name}-card`, '', 'box-shadow', 'none'],
          [`${name}-divider`, '', 'border-bottom-color', border(name)],
          [`${name}-divider`, '', 'border-bottom-width', '1px'],
          [`${name}-chip`, '', 'background-color', surface(name)],
          [`${name}-chip`, '', 'border-top-color', border(name)],
          [`${name}-chip`, '', 'border-top-width', '1px'],
          [`${name}-chip`, '', 'border-radius', '999px'],
          [`${name}-outlined`, '', 'border-top-color', border(name)],
          [`${name}-filled-input`, '.MuiFilledInput-root', 'background-color', surface(name)],
          [`${name}-outlined-input`, 'fieldset', 'border-top-color', border(name)],
        ];
        for (const [testId, selector, property, expected] of checks) {
          // The message names the element and property, without which a failure would show only
          // two bare values.
          expect(await style(page, testId, selector, property), `${testId} ${selector} ${property}`).toBe(
            expected,
          );
        }
      } finally {
        await context.close();
      }
    },
  );
});

/**
 * Opens the test page. After a cold start Vite may re-bundle the dependencies it discovers on the first load,
 * which leaves that load stale (the dev server runs without HMR to tell it), so a stale load is retried.
 */
async function ready(page: Page): Promise<void> {
  // The loop has no condition of its own: it ends by returning once the page is ready or by
  // throwing on the third attempt. At 20 seconds a wait, a page that never gets ready costs about
  // a minute.
  for (let attempt = 1; ; attempt++) {
    // Navigation stands outside the `try`, so an unreachable server fails at once; only a page
    // that loads but does not become ready is retried.
    await page.goto(`${suite.url}/e2e/pages/state_theme.html`);
    try {
      await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 20_000 });
      return;
    } catch (e) {
      if (attempt === 3) throw e;
    }
  }
}

/**
 * Gives the same colours as the accent column of the table: in both themes the accent is the
 * primary text colour.
 */
function textPrimary(name: string): string {
  return name === 'light' ? 'rgb(15, 20, 25)' : 'rgb(231, 233, 234)';
}

/**
 * Shared by the divider, the chip, the outlined button and the outlined input, which must all draw
 * the same line colour.
 */
function border(name: string): string {
  return name === 'light' ? 'rgb(239, 243, 244)' : 'rgb(47, 51, 54)';
}

/**
 * The fill behind chips and filled inputs, slightly off the page background: 247, 249, 249 against
 * white, and 22, 24, 28 against black.
 */
function surface(name: string): string {
  return name === 'light' ? 'rgb(247, 249, 249)' : 'rgb(22, 24, 28)';
}
