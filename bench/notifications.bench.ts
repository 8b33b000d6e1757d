// The notification engine on 10,000 replies, mentions, reactions and reposts for one user, each sent by 4 relays,
// against the pool alone on the same relays and events: throughput, the engine's cost per received copy, its
// lists per second and its memory under Node; and in Chromium, with the pool over the network worker and the
// engine on the main thread as in the app, the longest main-thread task while the events arrive.
import { NotificationEngine } from '../src/app/providers/notifications/notification_engine';
import type { Event } from '../src/models/event';
import { MuteSet } from '../src/models/mute_set';
import { EventVerifier } from '../src/nostr/ingest/event_verifier';
import type { SubscribedPool } from '../src/nostr/pool/look_up';
import { RelayPool, type RelayEose } from '../src/nostr/pool/relay_pool';
import type { ReceivedEvent } from '../src/nostr/relay/relay_client';
import { nodeSocketFactory } from '../src/platform/network/websocket_node';
import { nodeWasmSignatureVerifier } from '../src/platform/verify/schnorr_wasm_node';
import { Broadcast } from '../src/utils/broadcast';
import { systemClock } from '../src/utils/clock';
import { startViteServer } from '../testing/browser';
import { mainThreadLoad, openCdpPage } from './cdp_browser';
import { median, round, type BenchResult } from './harness';
import { relayPoolIngest } from './ingest_runs';
import {
  notificationTarget,
  ownNotes,
  signNotificationEvents,
  type NotificationTarget,
} from './notification_events';
import { quietPool } from './quiet_pool';
import { serveBenchNotes } from './signed_notes';

const eventCount = 10_000;
const relayCount = 4;
const rounds = 3;

interface Run {
  readonly ms: number;
  readonly lists: number;
  readonly items: number;
}

const newEngine = (target: NotificationTarget, pool: SubscribedPool) =>
  new NotificationEngine({
    me: target.me,
    pool,
    clock: systemClock,
    mutes: new MuteSet(),
    storeEvents: ownNotes(target),
  });

/** One ingest over the relays with a verifier of its own; with the engine listening when `engine` is set. */
async function nodeRun(urls: readonly string[], target: NotificationTarget, engine: boolean): Promise<Run> {
  const pool = RelayPool.fromUrls(urls, {
    socketFactory: nodeSocketFactory,
    verifier: new EventVerifier(nodeWasmSignatureVerifier()),
  });
  const running = engine ? newEngine(target, quietPool(pool)) : null;
  let lists = 0;
  running?.listen(() => lists++);
  const { ms } = await relayPoolIngest(pool, eventCount);
  const during = Math.max(0, lists - 1);
  await new Promise((resolve) => setTimeout(resolve, 400));
  const items = running?.items.length ?? 0;
  running?.dispose();
  return { ms, lists: during, items };
}

/** A pool that only passes on what the bench emits, so that the engine's own work is timed alone. */
function feedPool(): SubscribedPool & { readonly feed: Broadcast<ReceivedEvent> } {
  const feed = new Broadcast<ReceivedEvent>();
  return {
    feed,
    relays: [],
    received: feed,
    eoseStream: new Broadcast<RelayEose>(),
    request: () => {},
    closeSubscription: () => {},
  };
}

/** Each copy, one after another, into a new engine over `feedPool`; the engine is left running. */
function fedEngine(
  target: NotificationTarget,
  copies: readonly ReceivedEvent[],
): { engine: NotificationEngine; ms: number } {
  const pool = feedPool();
  const engine = newEngine(target, pool);
  const start = performance.now();
  for (const copy of copies) pool.feed.emit(copy);
  return { engine, ms: performance.now() - start };
}

const enginesWeighed = 10;

/**
 * Each event as 4 relays send it, one copy after another: the engine's time per copy, and the heap it holds
 * then (its own state: the events themselves are held by the bench), weighed over 10 engines so that the
 * collector's noise stays small beside it.
 */
async function engineAlone(
  target: NotificationTarget,
  events: readonly Event[],
): Promise<Record<string, number>> {
  const copies: ReceivedEvent[] = [];
  for (const event of events)
    for (let r = 0; r < relayCount; r++) copies.push({ event, subscriptionId: 'bench' });
  fedEngine(target, copies).engine.dispose(); // warm-up: the timed run runs compiled code
  const { engine, ms } = fedEngine(target, copies);
  engine.dispose();
  const gc = (globalThis as { gc?: () => void }).gc;
  const heap = () => {
    for (let i = 0; i < 4; i++) gc?.();
    return process.memoryUsage().heapUsed;
  };
  const before = heap();
  const weighed = Array.from({ length: enginesWeighed }, () => fedEngine(target, copies).engine);
  await new Promise((resolve) => setTimeout(resolve, 400)); // their lists go out
  const after = heap();
  const held = weighed[0].items.length;
  for (const e of weighed) e.dispose();
  return {
    engineMicrosPerReceivedCopy: round((ms * 1000) / copies.length, 3),
    engineMicrosPerDistinctEvent: round((ms * 1000) / events.length, 3),
    engineHeapMiBAfter10000:
      gc === undefined ? -1 : round((after - before) / 1024 / 1024 / enginesWeighed, 2),
    engineItemsHeld: held,
  };
}

async function nodeFigures(urls: readonly string[], target: NotificationTarget, events: readonly Event[]) {
  await nodeRun(urls, target, false); // warm-up
  const alone: Run[] = [];
  const withEngine: Run[] = [];
  for (let i = 0; i < rounds; i++) {
    alone.push(await nodeRun(urls, target, false));
    withEngine.push(await nodeRun(urls, target, true));
  }
  const aloneMs = median(alone.map((r) => r.ms));
  const engineMs = median(withEngine.map((r) => r.ms));
  const perSecond = (ms: number) => round((eventCount * 1000) / ms, 0);
  const lists = median(withEngine.map((r) => r.lists));
  return {
    name: `Node: ${eventCount} notification events each sent by ${relayCount} relays, pool with the engine vs pool alone`,
    figures: {
      measure: `medians of ${rounds} interleaved runs; the engine's own requests left out (quiet pool)`,
      poolAloneMs: round(aloneMs),
      poolAloneEventsPerSecond: perSecond(aloneMs),
      poolWithEngineMs: round(engineMs),
      poolWithEngineEventsPerSecond: perSecond(engineMs),
      engineListsDuringIngest: lists,
      engineListsPerSecond: round((lists * 1000) / engineMs, 2),
      engineItemsAfter: median(withEngine.map((r) => r.items)),
      ...(await engineAlone(target, events)),
    },
    baseline: 'the same RelayPool ingest without the engine',
    ratio: round(aloneMs / engineMs, 3),
    target: 'at least 0.8 of the pool’s own throughput',
  } satisfies BenchResult;
}

interface PageRun {
  readonly ms: number;
  readonly lists: number;
  readonly items: number;
}

async function browserRun(
  viteUrl: string,
  mode: 'pool' | 'engine',
  urls: string[],
  target: NotificationTarget,
) {
  const page = await openCdpPage(`${viteUrl}/bench/pages/notifications.html`);
  try {
    await new Promise((resolve) => setTimeout(resolve, 2000)); // the network worker's workers start
    const call = `notificationBench(${JSON.stringify(mode)}, ${JSON.stringify(urls)}, ${eventCount}, ${JSON.stringify(
      target.me,
    )}, ${JSON.stringify(target.ownNoteIds)})`;
    const { value, trace } = await page.traced(() => page.evaluate<PageRun>(call));
    return { ...value, ...mainThreadLoad(trace, `${mode}-start`, `${mode}-end`) };
  } finally {
    await page.close();
  }
}

async function browserFigures(urls: string[], target: NotificationTarget): Promise<BenchResult> {
  const vite = await startViteServer();
  const runs = {
    pool: [] as Awaited<ReturnType<typeof browserRun>>[],
    engine: [] as Awaited<ReturnType<typeof browserRun>>[],
  };
  try {
    for (let i = 0; i < rounds; i++) {
      runs.pool.push(await browserRun(vite.url, 'pool', urls, target));
      runs.engine.push(await browserRun(vite.url, 'engine', urls, target));
    }
  } finally {
    await vite.close();
  }
  const figures: Record<string, number | string> = {
    measure: `medians of ${rounds} interleaved traced runs; longest task the most of any run`,
  };
  for (const [mode, list] of Object.entries(runs)) {
    figures[`${mode}Ms`] = round(median(list.map((r) => r.ms)));
    figures[`${mode}MainThreadBusyShare`] = round(median(list.map((r) => r.busyShare)), 3);
    figures[`${mode}LongestTaskMs`] = round(Math.max(...list.map((r) => r.longestTaskMs)), 1);
  }
  figures['engineListsDuringIngest'] = median(runs.engine.map((r) => r.lists));
  figures['engineItemsAfter'] = median(runs.engine.map((r) => r.items));
  return {
    name: `Chromium: ${eventCount} notification events each sent by ${relayCount} relays, the engine on the main thread`,
    figures,
    baseline: 'the same RelayPool ingest over the network worker without the engine',
    ratio: round((figures['poolMs'] as number) / (figures['engineMs'] as number), 3),
    target: 'no main-thread task over 50 ms while the events arrive',
  };
}

export default async function run(): Promise<BenchResult[]> {
  const target = notificationTarget();
  const events = signNotificationEvents(target, eventCount);
  const relays = await serveBenchNotes(events, relayCount);
  try {
    const results: BenchResult[] = [await nodeFigures(relays.urls, target, events)];
    try {
      results.push(await browserFigures(relays.urls, target));
    } catch (error) {
      results.push({
        name: 'Chromium: notification engine not measured',
        figures: { error: error instanceof Error ? error.message : String(error) },
      });
    }
    return results;
  } finally {
    await relays.stop();
  }
}
