// Mounts a post body that quotes a large post (100 KB to 1 MB of text with a mention and a web address in
// every line) in Chromium, against the same body quoting a one-line post; times each mount (render and
// layout) once the quoted post has been looked up, the main thread's long tasks while they mount, and the
// mention pass (linkifyMentions) alone over each whole text.
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { EventStoreNotifier, eventStoreProvider } from '../../src/app/providers/events/event_store_provider';
import { Event } from '../../src/models/event';
import { hexToNote, hexToNpub } from '../../src/utils/codec/nip19';
import { linkifyMentions } from '../../src/widgets/person/mention_linkifier';
import { MarkdownContent } from '../../src/widgets/post_body/markdown_content';
import type { BenchResult } from '../harness';
import { publishOutcome } from './bench_outcome';
import { mountOffline } from './offline_harness';
import { seededHex as hex } from './seeded_hex';

const ROUNDS = 5;
const sizes: [string, number][] = [
  ['100KB', 100_000],
  ['300KB', 300_000],
  ['750KB', 750_000],
  ['1MB', 1_048_576],
];

/** A post of about `length` code units: lines with a mention and a web address each. */
function quotedPost(seed: number, length: number): Event {
  const lines: string[] = [];
  let size = 0;
  for (let i = 0; size < length; i++) {
    const line = `第 ${i} 段 nostr:${hexToNpub(hex(seed + (i % 50), 64))} 说见 https://example.com/p/${i} 。`;
    lines.push(line);
    size += line.length + 1;
  }
  return new Event(hex(seed, 64), hex(seed + 1, 64), 1_700_000_000, 1, [], lines.join('\n'), hex(seed, 128));
}

const quoted = [quotedPost(7, 40), ...sizes.map(([, size], i) => quotedPost(1000 * (i + 1), size))];
const quoting = quoted.map(
  (q, i) =>
    new Event(
      hex(90_000 + i, 64),
      hex(5, 64),
      1_700_000_100,
      1,
      [],
      `看这条 nostr:${hexToNote(q.id)}`,
      hex(i + 1, 128),
    ),
);
const byId = new Map(quoted.map((e) => [e.id, e]));

/** The store holds the quoted posts, so that their look-ups end at once; no relay and no cache feed it. */
class FixedStore extends EventStoreNotifier {
  override build(): readonly Event[] {
    return quoted;
  }

  override stored(id: string): Event | null {
    return byId.get(id) ?? null;
  }

  override storedProfile(): Event | null {
    return null;
  }
}

let show: (event: Event | null) => void = () => undefined;
/** Told once the page has drawn. */
let drawn: () => void = () => undefined;

function Page() {
  const [event, setEvent] = useState<Event | null>(null);
  show = setEvent;
  useEffect(() => drawn(), []);
  return <div style={{ width: 358 }}>{event && <MarkdownContent event={event} proxy={false} />}</div>;
}

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function median(samples: number[]): number {
  return [...samples].sort((a, b) => a - b)[Math.floor(samples.length / 2)];
}

/** Waits until the body shows its quoted post (its look-up has ended). */
async function quoteShown(index: number): Promise<void> {
  const until = performance.now() + 120_000;
  while (document.querySelector('[data-quote-text]') === null) {
    if (performance.now() > until) throw new Error(`quoted post ${index} was not shown`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** One mount of the body quoting `quoted[index]`, its look-up done before: render and layout. */
async function timedMount(index: number): Promise<number> {
  flushSync(() => show(null));
  await nextTask();
  const start = performance.now();
  flushSync(() => show(quoting[index]));
  void document.body.offsetHeight;
  const ms = performance.now() - start;
  if (document.querySelector('[data-quote-text]') === null)
    throw new Error(
      `quote ${index} was not drawn: ${document.querySelector('[data-quote]')?.outerHTML.slice(0, 200) ?? 'none'}`,
    );
  await nextTask();
  return ms;
}

async function run(): Promise<BenchResult[]> {
  const ready = new Promise<void>((resolve) => (drawn = resolve));
  const container = mountOffline(Page, [eventStoreProvider.overrideWith(() => new FixedStore())]);
  await ready;
  await nextTask();
  // Every quote looked up, untimed, as a feed has done by the time the card comes back on screen: until a
  // round of mounts draws each at once (the local cache opening meanwhile starts the look-ups again).
  for (let drawnAtOnce = false; !drawnAtOnce;) {
    drawnAtOnce = true;
    for (const [index, event] of quoting.entries()) {
      flushSync(() => show(event));
      if (document.querySelector('[data-quote-text]') === null) drawnAtOnce = false;
      await quoteShown(index);
      flushSync(() => show(null));
      await nextTask();
    }
  }
  const longTasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longTasks.push(entry.duration);
  });
  observer.observe({ type: 'longtask', buffered: false });
  const samples = quoting.map(() => [] as number[]);
  for (let round = 0; round < ROUNDS; round++) {
    for (let i = 0; i < quoting.length; i++) samples[i].push(await timedMount(i));
  }
  await nextTask();
  observer.disconnect();
  // The mention pass alone over each whole text, as any caller without the card's cut would run it.
  const linkify = quoted.map(() => [] as number[]);
  for (let round = 0; round < ROUNDS; round++) {
    for (const [i, event] of quoted.entries()) {
      const start = performance.now();
      void linkifyMentions(event.content, container);
      linkify[i].push(performance.now() - start);
      await nextTask();
    }
  }
  const r = (v: number) => Math.round(v * 100) / 100;
  const short = median(samples[0]);
  const figures: Record<string, number | string> = { measure: `median of ${ROUNDS} mounts` };
  figures.oneLineQuoteMs = r(short);
  sizes.forEach(([label], i) => {
    figures[`quote${label}Ms`] = r(median(samples[i + 1]));
  });
  figures.longestMountTaskMs = r(Math.max(0, ...longTasks));
  sizes.forEach(([label], i) => {
    figures[`linkifyMentions${label}Ms`] = r(median(linkify[i + 1]));
  });
  const largest = median(samples[sizes.length]);
  return [
    {
      name: 'Quote card: a post body quoting a post of up to 1 MB, with a mention and a web address in every line',
      figures,
      baseline: 'the same body quoting a one-line post',
      ratio: r(largest / short),
      target: 'the 1 MB quote mounts within the post-body budget of 200 ms (ratio: lower is better)',
    },
  ];
}

publishOutcome(run);
