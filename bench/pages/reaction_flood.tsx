// A feed of 30 event cards in Chromium while one of its notes receives 100,000 reactions (?mode=distinct:
// each with a text of its own, every tenth a custom emoji with an image of its own; ?mode=likes: all "+"),
// taken in by the app's event store in batches of 2,000, a publication after each, as relays deliver them.
// Reports the slowest batch (until the page is free again), the main thread's long tasks (over 50 ms) and
// the chips shown; the bench reads the heap afterwards.
import Box from '@mui/material/Box';
import { useEffect } from 'react';
import { EventStoreNotifier, eventStoreProvider } from '../../src/app/providers/events/event_store_provider';
import { EventCard } from '../../src/features/post_card/event_card';
import { Event } from '../../src/models/event';
import { params } from '../../e2e/pages/widget_harness';
import type { BenchResult } from '../harness';
import { mountOffline } from './offline_harness';
import { publishOutcome } from './bench_outcome';
import { seededHex as hex } from './seeded_hex';

const NOTES = 30;
const FLOOD = 100_000;
const BATCH = 2_000;
const mode = params.get('mode') === 'likes' ? 'likes' : 'distinct';
const now = Math.floor(Date.now() / 1000);

const notes = Array.from(
  { length: NOTES },
  (_, i) =>
    new Event(hex(10_000 + i, 64), hex(1 + i, 64), now - 600 - i * 60, 1, [], `第 ${i} 条帖子`, hex(i, 128)),
);
const target = notes[0];

/** Reaction `i` of the flood, a second apart from the next, all newer than the notes. */
function reaction(i: number): Event {
  const tags = [
    ['e', target.id],
    ['p', target.pubkey],
  ];
  let content = '+';
  if (mode === 'distinct') {
    content = i % 10 === 0 ? `:e${i}:` : `刷屏 ${i} ${'字'.repeat(i % 40)}`;
    if (i % 10 === 0) tags.push(['emoji', `e${i}`, `http://127.0.0.1:9/e${i}.png`]);
  }
  return new Event(hex(1_000_000 + i, 64), hex(500_000 + i, 64), now - 500 + i / 1000, 7, tags, content, '');
}

/** The app's event store without the local cache: what is measured is the page's own work. */
class UncachedStore extends EventStoreNotifier {
  override cacheThreadEvent(): Promise<void> {
    return Promise.resolve();
  }
}

let drawn: () => void = () => undefined;

function Page() {
  useEffect(() => drawn(), []);
  return (
    <Box sx={{ width: 390 }}>
      {notes.map((note) => (
        <EventCard key={note.id} event={note} />
      ))}
    </Box>
  );
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function run(): Promise<BenchResult[]> {
  const ready = new Promise<void>((resolve) => (drawn = resolve));
  const container = mountOffline(Page, [eventStoreProvider.overrideWith(() => new UncachedStore())]);
  await ready;
  const store = container.read(eventStoreProvider.notifier);
  for (const note of notes) store.ingest(note);
  store.flushNow();
  // What the mounted cards load at first (statuses, counters) settles in this time.
  await pause(1000);

  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) tasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const start = performance.now();
  // Each batch from its first event until the page is free again: the intake, the publication and what
  // the cards draw for it.
  const batches: number[] = [];
  for (let i = 0; i < FLOOD; i += BATCH) {
    const batchStart = performance.now();
    for (let j = i; j < Math.min(FLOOD, i + BATCH); j++) store.ingest(reaction(j));
    store.flushNow();
    await nextTask();
    batches.push(performance.now() - batchStart);
  }
  const floodMs = performance.now() - start;
  await pause(1500);
  observer.disconnect();
  const card = document.querySelector(`[data-event-card="${target.id}"]`);
  const r = (v: number) => Math.round(v * 100) / 100;
  return [
    {
      name: `a flood of ${mode === 'likes' ? 'likes' : 'distinct texts'}`,
      figures: {
        reactions: FLOOD,
        floodMs: r(floodMs),
        slowestBatchMs: r(Math.max(...batches)),
        longestTaskMs: r(Math.max(0, ...tasks)),
        tasksOver50ms: tasks.length,
        chipsShown: card?.querySelectorAll('[data-reaction]').length ?? -1,
        moreChip: card?.querySelector('[data-reaction-more]')?.textContent ?? 'none',
        storeSize: container.read(eventStoreProvider).length,
      },
    },
  ];
}

publishOutcome(run);
