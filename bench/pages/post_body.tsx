// Mounts 200 typical post bodies one by one in Chromium, one per frame, with MarkdownContent, as plain
// paragraphs and as empty rows, in a list that keeps the newest 15 as the feed's does, and times each mount
// (render and layout) and the main thread's long tasks; each mount is marked, so that the bench reads from a
// trace all the work each body caused (see bench/post_body.bench.ts).
import { type CSSProperties, memo, useState } from 'react';
import { flushSync } from 'react-dom';
import { appPlatformProvider } from '../../src/app/providers/core/app_platform';
import { Event } from '../../src/models/event';
import { seededHex as hex } from './seeded_hex';
import { buildSettings } from '../../src/platform/build_settings';
import { browserAppPlatform } from '../../src/platform/platform_browser';
import { hexToNote, hexToNpub } from '../../src/utils/codec/nip19';
import { MarkdownContent } from '../../src/widgets/post_body/markdown_content';
import { mountHarness, params } from '../../e2e/pages/widget_harness';
import type { BenchResult } from '../harness';
import { publishOutcome } from './bench_outcome';

const COUNT = 200;
/**
 * Rows kept mounted, as the feed's virtualised list keeps those near the screen: each new body mounts as the
 * oldest leaves, and no sample pays for a list longer than a feed's.
 */
const WINDOW = 15;
const images = params.get('images') ?? 'http://127.0.0.1:9';

/** A typical note: a few sentences, a mention, sometimes Markdown, images, a custom emoji or a quote. */
function typicalEvent(i: number): Event {
  const mention = `nostr:${hexToNpub(hex(i + 1, 64))}`;
  const lines = [
    `今天的第 ${i} 条：天气不错，和 ${mention} 一起去了公园。`,
    i % 3 === 0
      ? 'Some **bold** words, a [link](https://example.com/page) and `code`.'
      : 'Just a short line.',
  ];
  const tags: string[][] = [];
  // Bare image addresses end in their extension, as posted ones do: a query after it would stay in the text.
  if (i % 4 === 0) lines.push(`${images}/img/a${i}.png ${images}/img/b${i}.png`);
  if (i % 5 === 0) {
    lines.push('nice :wave:');
    tags.push(['emoji', 'wave', `${images}/img/wave.png?edge=32`]);
  }
  if (i % 6 === 0) lines.push(`nostr:${hexToNote(hex(i + 1000, 64))}`);
  if (i % 7 === 0) lines.push('- one\n- two\n\n> quoted words');
  return new Event(
    hex(i + 5000, 64),
    hex(i + 9000, 64),
    1_700_000_000 + i,
    1,
    tags,
    lines.join('\n'),
    hex(i, 128),
  );
}

type Mode = 'markdown' | 'plain' | 'empty';

let append: (n: number) => void = () => undefined;

// The page and its rows in fixed styles, so that a sample holds the body's work and little of their own.
const pageStyle: CSSProperties = { width: 390, padding: '0 16px' };
const rowStyle: CSSProperties = { padding: '12px 0' };

function Page(props: { events: readonly Event[]; mode: Mode }) {
  const [shown, setShown] = useState(0);
  append = setShown;
  return (
    <div style={pageStyle}>
      {props.events.slice(Math.max(0, shown - WINDOW), shown).map((e) => (
        <Item key={e.id} event={e} mode={props.mode} />
      ))}
    </div>
  );
}

/** One body; memoised, as a feed's rows are, so an append renders only the new one. */
const Item = memo(function Item(props: { event: Event; mode: Mode }) {
  return (
    <div style={rowStyle}>
      {props.mode === 'markdown' && <MarkdownContent event={props.event} proxy={false} />}
      {props.mode === 'plain' && <p style={{ margin: 0, whiteSpace: 'pre-wrap' }}>{props.event.content}</p>}
    </div>
  );
});

function median(samples: number[]): number {
  return [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];
}

const platform = browserAppPlatform();

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** The timed runs' names, each the mark set before every mount of that run (and with ":end" after its last). */
const runNames: Record<Mode, string[]> = { markdown: [], plain: [], empty: [] };
let runCount = 0;

let untimedRuns = 0;

/**
 * Mounts the bodies one per task; each sample is one body's render and layout. A body of every kind goes
 * first, untimed: the first body in a new root builds what all bodies share (the relay pool, the profile
 * batcher, the cache's client), which a feed has built long before it shows a post.
 */
async function mountAll(
  events: readonly Event[],
  mode: Mode,
  marked = true,
): Promise<{ samples: number[]; longTasks: number[] }> {
  const runName = `${mode}#${++runCount}`;
  if (marked) runNames[mode].push(runName);
  const rows = [typicalEvent(++untimedRuns * 1000 * KIND_PERIOD), ...events];
  // Each run in a fresh root; the previous one is hidden, so it costs no layout.
  for (const old of document.querySelectorAll<HTMLElement>('[data-run]')) old.style.display = 'none';
  const target = document.createElement('div');
  target.dataset.run = mode;
  document.body.append(target);
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  // The app's platform without relays: mentions and quotes look their profiles and posts up as in a feed.
  mountHarness(
    () => <Page events={rows} mode={mode} />,
    [
      appPlatformProvider.overrideWithValue({
        ...platform,
        buildSettings: { ...buildSettings, relays: [], indexerRelays: [] },
      }),
    ],
    target,
  );
  await nextTask();
  flushSync(() => append(1));
  // Laid out before the first sample, which would otherwise pay for this body and for hiding the last run.
  void document.body.offsetHeight;
  await nextTask();
  const samples: number[] = [];
  for (let n = 2; n <= rows.length; n++) {
    performance.mark(runName);
    const start = performance.now();
    flushSync(() => append(n));
    void document.body.offsetHeight;
    samples.push(performance.now() - start);
    // The frame that draws the body, and the task after it, fall before the next mark.
    await frame();
    await nextTask();
  }
  performance.mark(`${runName}:end`);
  await nextTask();
  observer.disconnect();
  return { samples, longTasks };
}

/** Rounds of the three runs; a body's time is its median over the rounds. */
const ROUNDS = 3;
/** Texts that far apart are of the same kind (mention, Markdown, images, emoji, quote, list), with other ids. */
const KIND_PERIOD = 420;

/** Each index's median over the runs: one body's time, the same kind of body mounted in every round. */
function perBody(runs: readonly number[][]): number[] {
  return runs[0].map((_, i) => median(runs.map((samples) => samples[i])));
}

async function run(): Promise<BenchResult[]> {
  if (!crossOriginIsolated)
    throw new Error('the page is not cross-origin isolated: its clock reads only to 100 µs');
  // Warm-up: the parser and the views compiled once, as in a feed that has shown a screen already.
  const warm = Array.from({ length: 40 }, (_, i) => typicalEvent(i + 10_000));
  await mountAll(warm, 'markdown', false);
  await mountAll(warm, 'plain', false);
  const rich: { samples: number[]; longTasks: number[] }[] = [];
  const plain: number[][] = [];
  const empty: number[][] = [];
  // The rounds take turns, so that a slow spell of the machine falls on all three kinds of run; each round
  // has texts of its own, seen for the first time.
  for (let round = 1; round <= ROUNDS; round++) {
    const events = Array.from({ length: COUNT }, (_, i) => typicalEvent(i + round * 100 * KIND_PERIOD));
    rich.push(await mountAll(events, 'markdown'));
    plain.push((await mountAll(events, 'plain')).samples);
    // The same rows with nothing in them: what every mount costs here before any body (the work after a
    // frame is much slower on some machines than the same work between tasks without one).
    empty.push((await mountAll(events, 'empty')).samples);
  }
  const bodies = perBody(rich.map((run) => run.samples));
  const richMedian = median(bodies);
  const plainMedian = median(perBody(plain));
  const longTasks = rich.flatMap((run) => run.longTasks);
  const r = (v: number) => Math.round(v * 100) / 100;
  return [
    {
      name: `MarkdownContent: ${COUNT} typical bodies mounted one by one (text, mentions, images, emoji, quotes)`,
      figures: {
        measure: `each body's median over ${ROUNDS} interleaved rounds`,
        medianCommitMsPerBody: r(richMedian),
        slowestCommitMs: r(Math.max(...bodies)),
        commitsOver4ms: bodies.filter((s) => s > 4).length,
        longTasksOver50ms: longTasks.length,
        longestLongTaskMs: r(longTasks.length === 0 ? 0 : Math.max(...longTasks)),
        plainMedianCommitMs: r(plainMedian),
        emptyRowMedianCommitMs: r(median(perBody(empty))),
      },
    },
  ];
}

Object.assign(window, { benchRuns: runNames });
publishOutcome(run);
