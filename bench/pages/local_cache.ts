// Runs the local cache workload in Chromium: the synchronous parts in a bench worker on the OPFS pool, the
// reads and a burst of writes also through the app's cache client (one message per operation).
import { workerLocalCacheEngine } from '../../src/platform/cache/cache_client_browser';
import { interleaved, median, round, type BenchResult } from '../harness';
import { measureQueryDuringMaintenance, SEARCH_TERMS, syntheticEvents } from '../local_cache_workload';

/**
 * Without `?count=` this is 100,000. It only tells the worker and the result names how large the
 * database is; the rows themselves come from the file named by `?db=`.
 */
const LARGE = Number(new URLSearchParams(location.search).get('count') ?? 100_000);
/**
 * One path shared by the worker's phases and the app's cache client: the import phase fills it,
 * the reads use it, and the maintenance phase deletes it at its end.
 */
const PATH = '/bench-large.db';
const BURST = 10_000;

type Phase = 'writes' | 'import' | 'reads' | 'maintenance';

/**
 * Each phase gets a fresh worker, terminated once it replies. The worker answers with an array of
 * results or with a string holding its error, so the type of the reply alone decides between
 * resolve and reject.
 */
function phase(name: Phase, extra: Record<string, unknown> = {}): Promise<BenchResult[]> {
  console.log(`bench: browser phase ${name}`);
  return new Promise((resolve, reject) => {
    const worker = new Worker(new URL('./local_cache_worker.ts', import.meta.url), { type: 'module' });
    worker.onmessage = (m: MessageEvent<BenchResult[] | string>) => {
      worker.terminate();
      if (typeof m.data === 'string') reject(new Error(m.data));
      else resolve(m.data);
    };
    // Errors inside the worker's message handler arrive as strings; this takes those raised
    // outside it, such as while its module is evaluated.
    worker.onerror = (e) => reject(new Error(e.message));
    worker.postMessage({ phase: name, path: PATH, count: LARGE, ...extra });
  });
}

async function readsThroughClient(): Promise<BenchResult[]> {
  const engine = workerLocalCacheEngine();
  const cache = engine.open(PATH);
  const results: BenchResult[] = [];
  const read = async (name: string, fn: () => Promise<unknown[]>) => {
    // This first call is untimed, so the nine samples hold only repeated queries; their median is
    // the fifth when sorted.
    let rows = (await fn()).length;
    const samples: number[] = [];
    for (let i = 0; i < 9; i++) {
      const start = performance.now();
      rows = (await fn()).length;
      samples.push(performance.now() - start);
    }
    const ms = median(samples);
    results.push({
      name: `browser client → worker: ${name} at ${LARGE} events`,
      figures: { medianMs: round(ms), rows },
      baseline: 'the 50 ms limit',
      ratio: round(ms / 50, 3),
      target: 'under 50 ms (ratio = ms / 50, below 1)',
    });
  };
  await read('queryFeed', () => cache.queryFeed());
  await read('searchEvents of a common word', () => cache.searchEvents(SEARCH_TERMS.common));
  await read('searchEvents of a rare word', () => cache.searchEvents(SEARCH_TERMS.rare));
  await cache.close();
  return results;
}

/** A burst of writeEvent calls in flight at once, as received events arrive; the worker groups them. */
async function burstThroughClient(perEventMs: number): Promise<BenchResult> {
  const engine = workerLocalCacheEngine();
  const path = '/bench-burst.db';
  const events = syntheticEvents(BURST, 11);
  // Every repeat starts on an empty database: the probe is awaited before the clock starts, and
  // the file is removed once the cache has closed.
  const once = async (): Promise<number> => {
    const cache = engine.open(path);
    await cache.probe();
    const start = performance.now();
    await Promise.all(
      events.map((e) =>
        cache.writeEvent(e.content, e.createdAt, e.id, e.kind, e.pubkey, e.raw, e.sig, e.tags, e.tagsJson),
      ),
    );
    const ms = performance.now() - start;
    await cache.close();
    await engine.files.remove(path);
    return ms;
  };
  // The baseline ran in the bench worker's phase; the burst is warmed and repeated alike.
  const ms = median((await interleaved({ burst: once })).burst);
  // With perEventMs at 0.2 and a burst of 500 ms, this gives 20,000 events per second and a ratio
  // of 2,000 / 500 = 4; above 1, the burst beat the baseline.
  return {
    name: `browser client → worker: ${BURST} writeEvent calls in flight`,
    figures: { ms: round(ms, 1), eventsPerSecond: Math.round((BURST * 1000) / ms) },
    baseline: `one transaction per event in the worker (${round(perEventMs * BURST, 0)} ms for ${BURST}); medians of 3 runs`,
    ratio: round((perEventMs * BURST) / ms),
  };
}

async function main(): Promise<void> {
  const db = new URLSearchParams(location.search).get('db') ?? '';
  const writes = await phase('writes');
  console.log(`bench: ${JSON.stringify(writes.map((r) => r.figures))}`);
  const perEvent = writes[0].figures;
  // Relies on the first write result being the run with one transaction per event, which the burst
  // names as its baseline. The worker adds `events` to the figures: 2,000 ms over 10,000 events
  // makes 0.2 ms each.
  const perEventMs = Number(perEvent.ms) / Number(perEvent.events);
  const burst = await burstThroughClient(perEventMs);
  console.log(`bench: ${JSON.stringify(burst.figures)}`);
  const imported = await phase('import', { url: db });
  console.log(`bench: ${JSON.stringify(imported[0].figures)}`);
  const reads = await phase('reads');
  const client = await readsThroughClient();
  // Must follow both sets of reads, since this phase removes the database they query; that is also
  // why the file is imported again below.
  const maintenance = await phase('maintenance');
  // Maintenance again on a fresh copy, this time through the app's cache worker with feed queries meanwhile.
  await phase('import', { url: db });
  const engine = workerLocalCacheEngine();
  const cache = engine.open(PATH);
  const waits = await measureQueryDuringMaintenance('browser client → worker', cache, LARGE);
  console.log(`bench: ${JSON.stringify(waits.figures)}`);
  await cache.close();
  await engine.files.remove(PATH);
  // Published before the title changes, because the opener reads `benchOutcome` as soon as the
  // title is no longer "running".
  (window as unknown as { benchOutcome: BenchResult[] }).benchOutcome = [
    ...writes,
    burst,
    ...imported,
    ...reads,
    ...client,
    ...maintenance,
    waits,
  ];
}

main().then(
  () => (document.title = 'done'),
  (error: unknown) => {
    // A string here marks failure: the opener throws it as an error instead of returning results.
    (window as unknown as { benchOutcome: string }).benchOutcome = String(error);
    document.title = 'failed';
  },
);
