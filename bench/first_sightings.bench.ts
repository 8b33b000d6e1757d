// Copies that RelayPool passes on twice: 20,000 notes served by each of 4 local relays, one request to all of
// them; every event the pool emits beyond the first of each id is a duplicate the store then has to drop.
import { EventVerifier } from '../src/nostr/ingest/event_verifier';
import { RelayPool } from '../src/nostr/pool/relay_pool';
import { nodeWasmSignatureVerifier } from '../src/platform/verify/schnorr_wasm_node';
import { nodeSocketFactory } from '../src/platform/network/websocket_node';
import { round, type BenchResult } from './harness';
import { benchEventCount, serveBenchNotes, signBenchNotes } from './signed_notes';

const relayCount = 4;

/** Passed-on events, distinct ids among them, and the run's time. */
async function oneRun(urls: readonly string[]): Promise<{ passed: number; distinct: number; ms: number }> {
  const pool = RelayPool.fromUrls(urls, {
    socketFactory: nodeSocketFactory,
    verifier: new EventVerifier(nodeWasmSignatureVerifier()),
  });
  await pool.connect();
  const ids = new Set<string>();
  let passed = 0;
  const start = performance.now();
  await new Promise<void>((resolve) => {
    const eosed = new Set<string>();
    pool.events.listen((event) => {
      passed++;
      ids.add(event.id);
    });
    pool.eoseStream.listen(({ relay }) => {
      eosed.add(relay);
      if (eosed.size === urls.length) resolve();
    });
    pool.request('bench', { kinds: [1] });
  });
  const ms = performance.now() - start;
  await pool.dispose();
  return { passed, distinct: ids.size, ms };
}

export default async function run(): Promise<BenchResult[]> {
  const events = signBenchNotes(benchEventCount);
  const relays = await serveBenchNotes(events, relayCount);
  try {
    const runs = [];
    for (let i = 0; i < 3; i++) runs.push(await oneRun(relays.urls));
    const duplicates = runs.map((r) => r.passed - r.distinct);
    if (runs.some((r) => r.distinct !== events.length)) {
      throw new Error(`a run saw ${runs.map((r) => r.distinct).join(', ')} of ${events.length} notes`);
    }
    return [
      {
        name: `RelayPool duplicates passed on: ${events.length} notes from ${relayCount} relays`,
        figures: {
          notes: events.length,
          copiesReceived: events.length * relayCount,
          duplicatesPassedOnMax: Math.max(...duplicates),
          duplicatesPassedOnMin: Math.min(...duplicates),
          runMsMedian: round(runs.map((r) => r.ms).sort((a, b) => a - b)[1]),
        },
        target: '0 duplicates passed on (the first-sightings window covers the store)',
      },
    ];
  } finally {
    await relays.stop();
  }
}
