// Reading 20,000 events each sent by 4 relays with signatures checked on K verifying workers, against
// nostr-tools' SimplePool with the same WASM verifier: under Node for K = 1, 2, 4 and 8, and in Chromium with
// the page's main thread read from a trace (over a bare DevTools connection, so no driver hears the frames);
// the browser clients take turns, three rounds, and each figure is a median. Times come from untraced runs:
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
import { median, round, type BenchResult } from './harness';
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

async function nodeFigures(urls: string[]): Promise<BenchResult> {
  const simple = await simplePoolIngest(urls, benchEventCount, nodeWasmSignatureVerifier());
  const figures: Record<string, number | string> = { simplePoolWithWasmVerifierMs: round(simple.ms) };
  for (const k of workerCounts) {
    const workers = await startedWorkers(k);
    const run = await relayPoolIngest(
      RelayPool.fromUrls(urls, { socketFactory: nodeSocketFactory, ingest: new EventIngest(workers) }),
      benchEventCount,
    );
    workers.dispose();
    figures[`workersK${k}Ms`] = round(run.ms);
    figures[`ratioK${k}`] = round(simple.ms / run.ms);
  }
  // As in the browser: sockets, reading and checks in a network worker thread with 4 verifying workers.
  const network = startNodeNetworkWorker({ verifyWorkers: 4 });
  await new Promise((resolve) => setTimeout(resolve, 3000)); // its workers start
  const { connectionFactory } = network.channel;
  const remote = await relayPoolIngest(new RelayPool(urls, { connectionFactory }), benchEventCount);
  await network.stop();
  figures['networkWorkerK4Ms'] = round(remote.ms);
  figures['ratioNetworkWorkerK4'] = round(simple.ms / remote.ms);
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
  const runs = new Map<string, BrowserRun[]>(browserClients.map((c) => [c, []]));
  try {
    for (let turn = 0; turn < browserRounds; turn++) {
      for (const client of browserClients) runs.get(client)!.push(await browserRun(vite.url, client, urls));
    }
  } finally {
    await vite.close();
  }
  const figures: Record<string, number | string> = {
    measure: `medians of ${browserRounds} interleaved runs; the main thread and *TracedMs from traced runs`,
    verifyingWorkers: runs.get('worker')![0].verifyingWorkers,
  };
  for (const [client, list] of runs) {
    const key = client.replace(/-(\w)/g, (_, c: string) => c.toUpperCase());
    figures[`${key}Ms`] = round(median(list.map((r) => r.ms)));
    figures[`${key}TracedMs`] = round(median(list.map((r) => r.tracedMs)));
    figures[`${key}MainThreadBusyShare`] = round(median(list.map((r) => r.busyShare)), 3);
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
