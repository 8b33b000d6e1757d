// Mounts 200 event cards one by one in Chromium over a 20,000-event store (notes, replies, reactions and
// reposts, so every card has counters), and the same events as plain text rows, one per frame; times each
// mount (render and layout) and the main thread's long tasks once the first screen is drawn, and marks each
// mount, so that the bench reads from a trace all the work each card caused (see bench/event_cards.bench.ts).
import Box from '@mui/material/Box';
import { memo, useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { appPlatformProvider } from '../../src/app/providers/core/app_platform';
import { EventStoreNotifier, eventStoreProvider } from '../../src/app/providers/events/event_store_provider';
import { EventCard } from '../../src/features/post_card/event_card';
import { Event } from '../../src/models/event';
import { buildSettings } from '../../src/platform/build_settings';
import { browserAppPlatform } from '../../src/platform/platform_browser';
import { mountHarness } from '../../e2e/pages/widget_harness';
import { interleaved, median, medianOf, type BenchResult } from '../harness';
import { publishOutcome } from './bench_outcome';
import { seededHex as hex } from './seeded_hex';

const COUNT = 200;
const STORE = 20_000;
const FIRST_SCREEN = 6;
const reactionContents = ['+', '', '🔥', '❤️', '😂', ':wave:'];

const author = (i: number) => hex(1 + (i % 300), 64);
const now = Math.floor(Date.now() / 1000);

/** A note: a few sentences, hashtags, every third a reply to an older note. */
function note(i: number): Event {
  const tags: string[][] = [['t', `topic${i % 12}`]];
  if (i % 9 === 0) for (let t = 0; t < 8; t++) tags.push(['t', `extra${t}`]);
  if (i % 3 === 1) tags.push(['e', hex(500_000 + i + 7, 64), '', 'reply'], ['p', author(i + 7)]);
  const content = `第 ${i} 条：今天天气不错，出去走了走。${i % 4 === 0 ? 'Some **bold** words and `code`.' : ''}`;
  return new Event(hex(500_000 + i, 64), author(i), now - i * 30, 1, tags, content, hex(i, 128));
}

/** Notes with reactions and reposts: enough for 3 rounds of 200 cards of their own. */
const COUNTED = 3 * COUNT;

/** The store, newest first: 2,000 notes, then reactions and reposts naming the newest 600. */
function storeEvents(): Event[] {
  const notes = Array.from({ length: 2000 }, (_, i) => note(i));
  const others: Event[] = [];
  for (let i = 0; others.length < STORE - notes.length; i++) {
    const target = notes[i % COUNTED];
    const kind = i % 10 === 0 ? 6 : 7;
    const content = kind === 6 ? '' : reactionContents[i % reactionContents.length];
    const tags = [
      ['e', target.id],
      ['p', target.pubkey],
    ];
    if (content === ':wave:') tags.push(['emoji', 'wave', 'http://127.0.0.1:9/wave.png']);
    others.push(
      new Event(
        hex(900_000 + i, 64),
        author(i + 11),
        now - 5 - (i % 600),
        kind,
        tags,
        content,
        hex(i + 1, 128),
      ),
    );
  }
  return [...others, ...notes].sort((a, b) => b.createdAt - a.createdAt);
}

const events = storeEvents();

const eventsById = new Map(events.map((e) => [e.id, e]));

/** The store's list and its look-ups, fixed: no relay and no cache feed it (it holds no profiles). */
class FixedStore extends EventStoreNotifier {
  override build(): readonly Event[] {
    return events;
  }

  override stored(id: string): Event | null {
    return eventsById.get(id) ?? null;
  }

  override storedProfile(): Event | null {
    return null;
  }
}

type Mode = 'cards' | 'plain';
/** Told, once the page mounted last has drawn, how to show its first n events. */
let drawn: (show: (n: number) => void) => void = () => undefined;

function Page(props: { shown: readonly Event[]; mode: Mode }) {
  const [count, setCount] = useState(0);
  useEffect(() => drawn(setCount), []);
  return (
    <Box sx={{ width: 390 }}>
      {props.shown.slice(0, count).map((e) => (
        <Row key={e.id} event={e} mode={props.mode} />
      ))}
    </Box>
  );
}

const Row = memo(function Row(props: { event: Event; mode: Mode }) {
  return props.mode === 'cards' ? (
    <EventCard event={props.event} />
  ) : (
    <Box sx={{ px: 2, py: 1.5, borderBottom: '0.5px solid #EFF3F4' }}>
      <p style={{ margin: 0, whiteSpace: 'pre-wrap' }}>{props.event.content}</p>
    </Box>
  );
});

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const frame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
/** The runs' names, each the mark set before every mount of that run (and with ":end" after its last). */
const runNames: Record<Mode, string[]> = { cards: [], plain: [] };
let runCount = 0;
const platform = browserAppPlatform();

async function mountAll(shown: readonly Event[], mode: Mode, marked: boolean) {
  const runName = `${mode}#${++runCount}`;
  if (marked) runNames[mode].push(runName);
  for (const old of document.querySelectorAll<HTMLElement>('[data-run]')) old.style.display = 'none';
  const target = document.createElement('div');
  target.dataset.run = mode;
  document.body.append(target);
  // Long tasks are reported after they end, so each is put in the phase during which it started.
  const tasks: PerformanceEntry[] = [];
  const observer = new PerformanceObserver((list) => tasks.push(...list.getEntries()));
  observer.observe({ type: 'longtask', buffered: false });
  // The new root draws in a task of its own, after which its page can be told to show cards.
  const ready = new Promise<(n: number) => void>((resolve) => (drawn = resolve));
  mountHarness(
    () => <Page shown={shown} mode={mode} />,
    [
      appPlatformProvider.overrideWithValue({
        ...platform,
        buildSettings: { ...buildSettings, relays: [], indexerRelays: [] },
      }),
      eventStoreProvider.overrideWith(() => new FixedStore()),
    ],
    target,
  );
  const show = await ready;
  await nextTask();
  const samples: number[] = [];
  const firstStart = performance.now();
  flushSync(() => show(FIRST_SCREEN));
  void document.body.offsetHeight;
  const firstScreenMs = performance.now() - firstStart;
  await nextTask();
  const mountStart = performance.now();
  for (let n = FIRST_SCREEN + 1; n <= shown.length; n++) {
    performance.mark(runName);
    const start = performance.now();
    flushSync(() => show(n));
    void document.body.offsetHeight;
    samples.push(performance.now() - start);
    // The frame that draws the card, and the task after it, fall before the next mark.
    await frame();
    await nextTask();
  }
  performance.mark(`${runName}:end`);
  // What the mounted cards load afterwards (statuses, parents, settings) settles in this time.
  const settleStart = performance.now();
  await new Promise((resolve) => setTimeout(resolve, 1500));
  observer.disconnect();
  const during = (from: number, to: number) =>
    tasks.filter((t) => t.startTime >= from && t.startTime < to).map((t) => t.duration);
  return {
    samples,
    longTasks: during(mountStart, settleStart),
    settleTasks: during(settleStart, Infinity),
    firstScreenMs,
  };
}

async function run(): Promise<BenchResult[]> {
  const notes = events.filter((e) => e.kind === 1);
  // Warm-up on notes of their own: the views compiled once, as in a feed that has shown a screen already.
  await mountAll(notes.slice(COUNTED, COUNTED + 40), 'cards', false);
  await mountAll(notes.slice(COUNTED + 40, COUNTED + 80), 'plain', false);
  // Each round mounts 200 notes seen for the first time, the same ones as cards and as plain rows.
  const rounds = { cards: 0, plain: 0 };
  const next = (mode: Mode) => notes.slice(rounds[mode] * COUNT, ++rounds[mode] * COUNT);
  const runs = await interleaved(
    {
      cards: () => mountAll(next('cards'), 'cards', true),
      plain: () => mountAll(next('plain'), 'plain', true),
    },
    { warmUps: 0 },
  );
  const r = (v: number) => Math.round(v * 100) / 100;
  const cardMedian = medianOf(runs.cards, (run) => median(run.samples));
  const plainMedian = medianOf(runs.plain, (run) => median(run.samples));
  const longTasks = runs.cards.flatMap((run) => run.longTasks);
  const settleTasks = runs.cards.flatMap((run) => run.settleTasks);
  return [
    {
      name: `EventCard: ${COUNT} cards mounted one by one from a ${STORE.toLocaleString('en')}-event store with their counters`,
      figures: {
        measure:
          'medians of 3 interleaved rounds of 200 notes each; the slowest card and long tasks over all',
        medianCommitMsPerCard: r(cardMedian),
        slowestCommitMs: r(Math.max(...runs.cards.flatMap((run) => run.samples))),
        firstScreenMs: r(medianOf(runs.cards, (run) => run.firstScreenMs)),
        longTasksOver50msWhileMounting: longTasks.length,
        longTasksOver50msWhileSettling: settleTasks.length,
        longestTaskAfterFirstScreenMs: r(Math.max(0, ...longTasks, ...settleTasks)),
        plainMedianCommitMsPerRow: r(plainMedian),
      },
    },
  ];
}

Object.assign(window, { benchRuns: runNames });
publishOutcome(run);
