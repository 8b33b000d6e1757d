// Typing into the post editor in Chromium: 2,000 characters, with 20 mentions chosen from the panel, one key
// at a time; the work each keystroke causes (handlers, render, layout) and the delay to the next frame,
// against the same keys typed into a bare React-controlled textarea.
import type { Page } from 'playwright-core';
import { type BenchResult, median, round } from './harness';

const segments = 20;
const segmentText = 'the quick brown fox jumps over the lazy dog and keeps on running far away from '
  .repeat(2)
  .slice(0, 96);

interface Timings {
  work: number[];
  frames: number[];
}

async function typeAll(page: Page, withPanel: boolean): Promise<Timings> {
  await page.locator('[data-testid=compose-editor]').click();
  let keys = 0;
  // Reads `keys` at the moment of the call and hands it over as an argument, because the predicate
  // runs inside the page and cannot see this closure. The count is cumulative over all segments,
  // so the probe must not be reset in between.
  const settled = async () => {
    await page.waitForFunction(
      (n) => (window as unknown as { probe: { done(): number } }).probe.done() >= n,
      keys,
    );
  };
  for (let i = 0; i < segments; i++) {
    for (const key of segmentText + ' @al') {
      await page.keyboard.type(key);
      keys++;
    }
    // Every key typed so far has to be counted before the mention is clicked. The click itself
    // adds nothing to `keys`, so the next wait still compares keystrokes only.
    await settled();
    if (withPanel) await page.locator('[data-testid=mention-panel] [role=option]').first().click();
  }
  await settled();
  return page.evaluate(() => (window as unknown as { probe: { results(): Timings } }).probe.results());
}

/**
 * Sorts a copy, since `sort` works in place and the caller's samples are used again. For 2,000
 * values it picks index 1,900; an empty list gives undefined.
 */
const p95 = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];

export default async function run(): Promise<BenchResult[]> {
  const { launchBrowser, newPhonePage, startViteServer } = await import('../testing/browser');
  const [browser, vite] = await Promise.all([launchBrowser(), startViteServer()]);
  try {
    // Each mode gets a browser context of its own, closed even when typing fails, so the two
    // measurements share no page state.
    const measure = async (mode: string) => {
      const { context, page } = await newPhonePage(browser);
      try {
        await page.goto(`${vite.url}/bench/pages/compose_typing.html?mode=${mode}`);
        await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 120_000 });
        return await typeAll(page, mode === 'editor');
      } finally {
        await context.close();
      }
    };
    const bare = await measure('textarea');
    const editor = await measure('editor');
    const longest = (values: readonly number[]) => Math.max(...values);
    return [
      {
        name: 'post editor: 2,000 typed characters with 20 chosen mentions, work per keystroke',
        figures: {
          keystrokes: editor.work.length,
          'editor longest work ms': round(longest(editor.work)),
          'editor p95 work ms': round(p95(editor.work)),
          'editor median work ms': round(median(editor.work)),
          'editor longest input-to-frame ms': round(longest(editor.frames)),
          'textarea longest work ms': round(longest(bare.work)),
          'textarea median work ms': round(median(bare.work)),
          'textarea longest input-to-frame ms': round(longest(bare.frames)),
        },
        baseline: 'the same keys typed into a bare React-controlled textarea (longest input-to-frame delay)',
        ratio: round(longest(editor.frames) / longest(bare.frames)),
        target:
          'every keystroke under 16 ms of script time ("editor longest work ms"); lower ratio is better',
      },
    ];
  } finally {
    await browser.close();
    await vite.close();
  }
}
