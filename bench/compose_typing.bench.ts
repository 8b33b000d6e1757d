// Typing into the post editor in Chromium: 2,000 characters, with 20 mentions chosen from the panel, one key
// at a time; the script work each keystroke causes (handlers, React's render and commit, deferred renders),
// read from a trace of the page's main thread, against the same keys typed into a bare React-controlled
// textarea. The two take turns, five rounds, each in a page of its own.
import type { Page } from 'playwright-core';
import { scriptTraceCategories, scriptWorkPerMark, tracedSession } from './cdp_browser';
import { type BenchResult, interleaved, median, medianOf, round } from './harness';

const segments = 20;
const segmentText = 'the quick brown fox jumps over the lazy dog and keeps on running far away from '
  .repeat(2)
  .slice(0, 96);

interface Typing {
  /** Milliseconds of script after each keystroke until the next keystroke or mention pick. */
  readonly work: number[];
  /** Milliseconds of script after each tap on the mention panel until the next keystroke. */
  readonly picks: number[];
  /** Milliseconds from each keydown to the frame after it: mostly when the next frame was due. */
  readonly frames: number[];
}

async function typeAll(page: Page, withPanel: boolean): Promise<number[]> {
  await page.locator('[data-testid=compose-editor]').click();
  let keys = 0;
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
    await settled();
    if (withPanel) {
      await page.evaluate(() => performance.mark('pick'));
      await page.locator('[data-testid=mention-panel] [role=option]').first().click();
    }
  }
  await settled();
  await page.evaluate(() => performance.mark('typed'));
  return page.evaluate(() => (window as unknown as { probe: { results(): number[] } }).probe.results());
}

const p95 = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.95)];
const longest = (values: readonly number[]) => Math.max(...values);

export default async function run(): Promise<BenchResult[]> {
  const { launchBrowser, newPhonePage, startViteServer } = await import('../testing/browser');
  const [browser, vite] = await Promise.all([launchBrowser(), startViteServer()]);
  try {
    const measure = async (mode: string): Promise<Typing> => {
      const { context, page } = await newPhonePage(browser);
      try {
        await page.goto(`${vite.url}/bench/pages/compose_typing.html?mode=${mode}`);
        await page.waitForFunction(() => document.title === 'ready', undefined, { timeout: 120_000 });
        const cdp = await context.newCDPSession(page);
        let frames: number[] = [];
        const trace = await tracedSession(
          cdp,
          async () => void (frames = await typeAll(page, mode === 'editor')),
          scriptTraceCategories,
        );
        const steps = scriptWorkPerMark(trace, ['key', 'pick'], 'typed');
        const of = (mark: string) => steps.filter((s) => s.mark === mark).map((s) => s.ms);
        return { work: of('key'), picks: of('pick'), frames };
      } finally {
        await context.close();
      }
    };
    // Every run types into a page of its own, so that no run warms another.
    const runs = await interleaved(
      { textarea: () => measure('textarea'), editor: () => measure('editor') },
      { rounds: 5, warmUps: 0 },
    );
    const perKey = (side: readonly Typing[], figure: (values: readonly number[]) => number) =>
      round(medianOf(side, (r) => figure(r.work)));
    const meanOf = (values: readonly number[]) => values.reduce((a, b) => a + b, 0) / values.length;
    const editorMean = medianOf(runs.editor, (r) => meanOf(r.work));
    const textareaMean = medianOf(runs.textarea, (r) => meanOf(r.work));
    return [
      {
        name: 'post editor: 2,000 typed characters with 20 chosen mentions, script work per keystroke',
        figures: {
          measure:
            'script on the main thread from a trace, from each keydown to the next keydown or tap; medians of 5 interleaved rounds',
          keystrokes: runs.editor[0].work.length,
          'editor mean script ms': round(editorMean),
          'editor median script ms': perKey(runs.editor, median),
          'editor p95 script ms': perKey(runs.editor, p95),
          'editor longest script ms': perKey(runs.editor, longest),
          'editor longest mention pick script ms': round(medianOf(runs.editor, (r) => longest(r.picks))),
          'textarea mean script ms': round(textareaMean),
          'textarea median script ms': perKey(runs.textarea, median),
          'textarea longest script ms': perKey(runs.textarea, longest),
          'editor longest input-to-frame ms (frame scheduling)': round(
            medianOf(runs.editor, (r) => longest(r.frames)),
          ),
          'textarea longest input-to-frame ms (frame scheduling)': round(
            medianOf(runs.textarea, (r) => longest(r.frames)),
          ),
        },
        baseline:
          'the same keys typed into a bare React-controlled textarea (median script ms per keystroke)',
        ratio: round(
          medianOf(runs.editor, (r) => median(r.work)) / medianOf(runs.textarea, (r) => median(r.work)),
        ),
        target: 'every keystroke under 16 ms of script ("editor longest script ms"); lower ratio is better',
      },
    ];
  } finally {
    await browser.close();
    await vite.close();
  }
}
