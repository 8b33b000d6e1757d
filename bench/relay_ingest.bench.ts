// Reading 20,000 events each sent by 4 relays with signatures checked on K verifying workers, against
// nostr-tools' SimplePool with the same WASM verifier: under Node for K = 1, 2, 4 and 8, and in Chromium with
// the page's main thread read from a trace (over a bare DevTools connection, so no driver hears the frames);
// in both the clients take turns, three rounds, and each figure is a median. Times come from untraced runs:
// a tracer costs each task some microseconds, and a receiving thread runs one task per frame.
import { useWebSocketImplementation } from 'nostr-tools/pool';
import { WebSocket } from 'ws';
import { EventIngest, inThreadChecker } from '../src/nostr/ingest/event_ingest';
import { EventVerifier } from '../src/nostr/ingest/event_verifier';
import { RelayPool } from '../src/nostr/pool/relay_pool';
import { VerifyPool } from '../src/nostr/ingest/verify_pool';
import { startNodeNetworkWorker } from '../src/platform/network/network_channel_node';
import { nodeWasmSignatureVerifier } from '../src/platform/verify/schnorr_wasm_node';
import { nodeVerifyWorkerFactory } from '../src/platform/verify/verify_workers_node';
import { nodeSocketFactory } from '../src/platform/network/websocket_node';
import { startViteServer } from '../testing/browser';
import { mainThreadLoad, openCdpPage, type CdpPage } from './cdp_browser';
import { interleaved, medianOf, round, type BenchResult } from './harness';
import { relayPoolIngest, simplePoolIngest, type IngestRun } from './ingest_runs';
import { benchEventCount, serveBenchNotes, signBenchNotes } from './signed_notes';

const relayCount = 4;
const workerCounts = [1, 2, 4, 8];

/** Workers that have answered once each, so that their start is not measured. */
async function startedWorkers(size: number): Promise<VerifyPool> {
  const pool = new VerifyPool({
    factory: nodeVerifyWorkerFactory(),
    size,
    fallback: inThreadChecker(new EventVerifier(nodeWasmSignatureVerifier())),
  });
  const answers: Promise<unknown>[] = [];
  for (let i = 0; i < size; i++) {
    answers.push(new Promise((resolve) => pool.check('{}', resolve)));
    await Promise.resolve();
  }
  await Promise.all(answers);
  return pool;
}

/** Our pool with signatures checked on `k` verifying workers in this thread's process. */
async function workersIngest(urls: readonly string[], k: number): Promise<IngestRun> {
  const workers = await startedWorkers(k);
  try {
    const ingest = new EventIngest(workers);
    return await relayPoolIngest(
      RelayPool.fromUrls(urls, { socketFactory: nodeSocketFactory, ingest }),
      benchEventCount,
    );
  } finally {
    workers.dispose();
  }
}

/** As in the browser: sockets, reading and checks in a network worker thread with 4 verifying workers. */
async function networkWorkerIngest(urls: readonly string[]): Promise<IngestRun> {
  const network = startNodeNetworkWorker({ verifyWorkers: 4 });
  try {
    await new Promise((resolve) => setTimeout(resolve, 3000)); // its workers start
    const { connectionFactory } = network.channel;
    return await relayPoolIngest(new RelayPool(urls, { connectionFactory }), benchEventCount);
  } finally {
    await network.stop();
  }
}

async function nodeFigures(urls: string[]): Promise<BenchResult> {
  const sides: Record<string, () => Promise<IngestRun>> = {
    simplePoolWithWasmVerifier: () => simplePoolIngest(urls, benchEventCount, nodeWasmSignatureVerifier()),
  };
  for (const k of workerCounts) sides[`workersK${k}`] = () => workersIngest(urls, k);
  sides['networkWorkerK4'] = () => networkWorkerIngest(urls);
  const runs = await interleaved(sides);
  const ms = (side: string) => medianOf(runs[side], (r) => r.ms);
  const simple = ms('simplePoolWithWasmVerifier');
  const figures: Record<string, number | string> = {
    measure: 'medians of 3 interleaved rounds after one warm-up run of each client',
    simplePoolWithWasmVerifierMs: round(simple),
  };
  for (const k of workerCounts) {
    figures[`workersK${k}Ms`] = round(ms(`workersK${k}`));
    figures[`ratioK${k}`] = round(simple / ms(`workersK${k}`));
  }
  figures['networkWorkerK4Ms'] = round(ms('networkWorkerK4'));
  figures['ratioNetworkWorkerK4'] = round(simple / ms('networkWorkerK4'));
  return {
    name: `Node: first sightings of ${benchEventCount} events each sent by ${relayCount} relays, K verifying workers`,
    figures,
    baseline: 'nostr-tools SimplePool.subscribeMany with the same WASM verifier',
    ratio: figures['ratioK4'] as number,
    target: 'at least 3× the baseline at K = 4',
  };
}

interface BrowserRun {
  readonly verifyingWorkers: number;
  /** Without a tracer: tracing costs every task, and the receiving thread runs one task per frame. */
  readonly ms: number;
  readonly tracedMs: number;
  readonly busyShare: number;
  readonly longestTaskMs: number;
}

/** One client's ingest in a browser of its own, so that none runs in the wake of another. */
async function browserIngest<T>(
  viteUrl: string,
  client: string,
  urls: string[],
  measure: (page: CdpPage, ingest: () => Promise<IngestRun>) => Promise<T>,
): Promise<T & { verifyingWorkers: number }> {
  const page = await openCdpPage(`${viteUrl}/bench/pages/relay_ingest.html`);
  try {
    const verifyingWorkers = await page.evaluate<number>('verifyingWorkers');
    await new Promise((resolve) => setTimeout(resolve, 2000)); // the network worker's workers start
    const ingest = () =>
      page.evaluate<IngestRun>(
        `ingestBench(${JSON.stringify(client)}, ${JSON.stringify(urls)}, ${benchEventCount})`,
      );
    return { verifyingWorkers, ...(await measure(page, ingest)) };
  } finally {
    await page.close();
  }
}

/** A client's time from a run without a tracer, and its main thread from a traced run. */
async function browserRun(viteUrl: string, client: string, urls: string[]): Promise<BrowserRun> {
  const { ms, verifyingWorkers } = await browserIngest(viteUrl, client, urls, async (_, ingest) => ({
    ms: (await ingest()).ms,
  }));
  const traced = await browserIngest(viteUrl, client, urls, async (page, ingest) => {
    const { value, trace } = await page.traced(ingest);
    return { tracedMs: value.ms, ...mainThreadLoad(trace, `${client}-start`, `${client}-end`) };
  });
  return { ...traced, verifyingWorkers, ms };
}

const browserClients = ['simple-pool', 'page', 'worker'];
/** The machine's free cores vary between runs; the clients take turns and each figure is a median. */
const browserRounds = 3;

async function browserFigures(urls: string[]): Promise<BenchResult> {
  const vite = await startViteServer();
  let runs: Record<string, BrowserRun[]>;
  try {
    // Every run starts a browser of its own and times from a page already loaded: no run warms another.
    runs = await interleaved(
      Object.fromEntries(browserClients.map((c) => [c, () => browserRun(vite.url, c, urls)])),
      { rounds: browserRounds, warmUps: 0 },
    );
  } finally {
    await vite.close();
  }
  const figures: Record<string, number | string> = {
    measure: `medians of ${browserRounds} interleaved runs; the main thread and *TracedMs from traced runs`,
    verifyingWorkers: runs['worker'][0].verifyingWorkers,
  };
  for (const [client, list] of Object.entries(runs)) {
    const key = client.replace(/-(\w)/g, (_, c: string) => c.toUpperCase());
    figures[`${key}Ms`] = round(medianOf(list, (r) => r.ms));
    figures[`${key}TracedMs`] = round(medianOf(list, (r) => r.tracedMs));
    figures[`${key}MainThreadBusyShare`] = round(
      medianOf(list, (r) => r.busyShare),
      3,
    );
    figures[`${key}LongestTaskMs`] = round(Math.max(...list.map((r) => r.longestTaskMs)), 1);
  }
  figures['ratioPageVsSimplePool'] = round(
    (figures['simplePoolMs'] as number) / (figures['pageMs'] as number),
  );
  return {
    name: `Chromium: first sightings of ${benchEventCount} events each sent by ${relayCount} relays, RelayPool over the network worker`,
    figures,
    baseline: 'nostr-tools SimplePool in the page with the same WASM verifier',
    ratio: round((figures['simplePoolMs'] as number) / (figures['workerMs'] as number)),
    target: 'at least 3× the baseline, the main thread under 30% busy during the ingest',
  };
}

export default async function run(): Promise<BenchResult[]> {
  useWebSocketImplementation(WebSocket);
  const relays = await serveBenchNotes(signBenchNotes(benchEventCount), relayCount);
  try {
    const results = [await nodeFigures(relays.urls)];
    try {
      results.push(await browserFigures(relays.urls));
    } catch (error) {
      results.push({
        name: 'Chromium: relay ingest not measured',
        figures: { error: error instanceof Error ? error.message : String(error) },
      });
    }
    return results;
  } finally {
    await relays.stop();
  }
}
