// First sightings through RelayPool against nostr-tools' SimplePool, on the same local relays and events.
import { useWebSocketImplementation } from 'nostr-tools/pool';
import { WebSocket } from 'ws';
import { Event } from '../src/models/event';
import { EventVerifier } from '../src/nostr/ingest/event_verifier';
import { EventStore } from '../src/nostr/event_store';
import { RelayPool } from '../src/nostr/pool/relay_pool';
import { nodeWasmSignatureVerifier } from '../src/platform/verify/schnorr_wasm_node';
import { nodeSocketFactory } from '../src/platform/network/websocket_node';
import { interleaved, medianOf, round, type BenchResult } from './harness';
import { relayPoolIngest, simplePoolIngest, type IngestRun } from './ingest_runs';
import { benchEventCount, serveBenchNotes, signBenchNotes } from './signed_notes';
import { fakeSocketFactory } from '../testing/fake_socket';

const eventCount = benchEventCount;
/**
 * Each note reaches a client four times, so 20,000 notes mean 80,000 event frames per run, of
 * which only a quarter can be first sightings.
 */
const relayCount = 4;

/**
 * Per-frame cost inside the pool (parse, verification, first-sighting window) of a first sighting and of a copy
 * of it from another relay, fed through sockets of our own so that no transport is measured.
 */
async function pipelineCosts(events: Event[]): Promise<{ first: number; duplicate: number }> {
  // The microtask delays each open until the synchronous code that asked for the socket has
  // finished, as a real socket never opens during its own construction.
  const { factory, sockets } = fakeSocketFactory((s) => queueMicrotask(() => s.open()));
  const urls = ['wss://a.example', 'wss://b.example', 'wss://c.example', 'wss://d.example'];
  const pool = RelayPool.fromUrls(urls, {
    socketFactory: factory,
    verifier: new EventVerifier(nodeWasmSignatureVerifier()),
  });
  await pool.connect();
  // The frames are built before any clock starts, so that serialising the events is not counted as
  // pool work.
  const frames = events.map((e) => `["EVENT","bench",${JSON.stringify(e.toWireObject())}]`);
  let first = 0;
  let duplicate = 0;
  // Chunks of 500 keep a copy close behind its first sighting while each timed stretch stays long
  // enough to read: socket 0 gets the whole chunk first, then the other three sockets repeat it
  // before the next chunk begins.
  for (let i = 0; i < frames.length; i += 500) {
    const chunk = frames.slice(i, i + 500);
    let t = performance.now();
    for (const f of chunk) sockets[0].receive(f);
    first += performance.now() - t;
    t = performance.now();
    for (const socket of sockets.slice(1)) for (const f of chunk) socket.receive(f);
    duplicate += performance.now() - t;
  }
  await pool.dispose();
  // Milliseconds become microseconds per frame. The 3 is the number of sockets that repeat a
  // frame, so it has to follow the length of `urls`: 600 ms over 20,000 frames is 600,000 / 60,000
  // = 10 µs a copy.
  return { first: (first * 1000) / frames.length, duplicate: (duplicate * 1000) / (frames.length * 3) };
}

/** Our pool over the relays with a verifier of its own, so no run profits from another's verified ids. */
function ourIngest(urls: readonly string[]): Promise<IngestRun> {
  const pool = RelayPool.fromUrls(urls, {
    socketFactory: nodeSocketFactory,
    verifier: new EventVerifier(nodeWasmSignatureVerifier()),
  });
  return relayPoolIngest(pool, eventCount);
}

/**
 * Microseconds per `add` in three situations. It relies on `events` being sorted newest first, as
 * `signBenchNotes` dates note i at i seconds before its base time; another order would make the
 * figure names untrue.
 */
function eventStoreFigures(events: Event[]): Record<string, number> {
  const newestFirst = () => {
    const store = new EventStore();
    const t = performance.now();
    for (const e of events) store.add(e);
    return ((performance.now() - t) * 1000) / events.length;
  };
  const oldestFirst = () => {
    const store = new EventStore();
    const t = performance.now();
    for (let i = events.length - 1; i >= 0; i--) store.add(events[i]);
    return ((performance.now() - t) * 1000) / events.length;
  };
  // Adds to a full store of notes: each newer note evicts the oldest one.
  const full = new EventStore();
  for (const e of events) full.add(e);
  // Dates count up from one second after the newest note, so each added note is newer than
  // everything before it: with events[0] at 1,700,000,000 the first gets 1,700,000,001. They are
  // built ahead of the timer to keep construction out of the figure.
  const extra = events.map(
    (e, i) => new Event(e.id.replace(/^./, 'f'), e.pubkey, events[0].createdAt + 1 + i, 1, e.tags, '', e.sig),
  );
  const t = performance.now();
  for (const e of extra) full.add(e);
  const atCapacity = ((performance.now() - t) * 1000) / extra.length;
  // This result is dropped: the run lets the engine warm up on `add` before the two measured
  // orders.
  newestFirst();
  return {
    storeAddMicrosNewestFirst: round(newestFirst(), 3),
    storeAddMicrosOldestFirst: round(oldestFirst(), 3),
    storeAddMicrosAtCapacityWithEviction: round(atCapacity, 3),
  };
}

export default async function run(): Promise<BenchResult[]> {
  // nostr-tools takes its socket class from this call, so it must come before the first SimplePool
  // run.
  useWebSocketImplementation(WebSocket);
  const events = signBenchNotes(eventCount);
  const relays = await serveBenchNotes(events, relayCount);
  try {
    // All three clients read from the same relays and take turns, so a slow spell of the machine
    // does not fall on one of them alone.
    const runs = await interleaved({
      ours: () => ourIngest(relays.urls),
      sameVerifier: () => simplePoolIngest(relays.urls, eventCount, nodeWasmSignatureVerifier()),
      jsVerifier: () => simplePoolIngest(relays.urls, eventCount, null),
    });
    const ms = (side: readonly IngestRun[]) => medianOf(side, (r) => r.ms);
    const [ours, theirs, theirsJs] = [ms(runs.ours), ms(runs.sameVerifier), ms(runs.jsVerifier)];
    // For example, 20,000 events in 4,000 ms give 5,000 per second.
    const perSecond = (ms: number) => round((eventCount * 1000) / ms, 0);
    // Runs after the network rounds have ended, so that the two measurements do not share the
    // thread.
    const costs = await pipelineCosts(events);
    // Ratios against SimplePool divide its time by ours, so above 1 means RelayPool is faster:
    // 3,000 ms against 1,500 ms gives 2. `duplicateOverFirst` reads the other way, lower meaning a
    // cheaper copy.
    return [
      {
        name: 'RelayPool first sightings, 20,000 events each sent by 4 relays',
        figures: {
          server: 'replay relay (prepared frames on REQ), 4 instances in a child process',
          measure: 'medians of 3 interleaved rounds after one warm-up run of each client',
          relayPoolMs: round(ours),
          relayPoolEventsPerSecond: perSecond(ours),
          relayPoolFirstSightingsIncludingRepeatsBeyondWindow: medianOf(runs.ours, (r) => r.firstSightings),
          simplePoolWithWasmVerifierMs: round(theirs),
          simplePoolWithWasmVerifierEventsPerSecond: perSecond(theirs),
          simplePoolWithItsJsVerifierMs: round(theirsJs),
          ratioVsSimplePoolWithItsJsVerifier: round(theirsJs / ours),
        },
        baseline: 'nostr-tools SimplePool.subscribeMany with the same WASM verifier and id check',
        ratio: round(theirs / ours),
        target:
          'at least 1× the baseline: both check signatures alike on this one thread, so what differs is the pools’ own work',
      },
      {
        name: 'RelayPool cost of a duplicate copy relative to a first sighting',
        figures: {
          firstSightingMicros: round(costs.first, 2),
          duplicateMicros: round(costs.duplicate, 2),
          duplicateOverFirst: round(costs.duplicate / costs.first, 3),
        },
      },
      { name: 'EventStore.add up to 20,000 events', figures: eventStoreFigures(events) },
    ];
  } finally {
    // Also reached when a run throws, so the relay process and its temporary event file do not
    // outlive the benchmark.
    await relays.stop();
  }
}
