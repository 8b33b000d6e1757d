// Reading the same events from the same relays in the page, for bench/relay_ingest.bench.ts through
// `window.ingestBench`: nostr-tools' SimplePool with the WASM verifier, RelayPool on the page's thread, and
// RelayPool over the network worker.
import { EventVerifier } from '../../src/nostr/ingest/event_verifier';
import { RelayPool } from '../../src/nostr/pool/relay_pool';
import { startBrowserNetworkWorker } from '../../src/platform/network/network_channel_browser';
import { loadBrowserWasmSignatureVerifier } from '../../src/platform/verify/schnorr_wasm_browser';
import { browserVerifyWorkerCount } from '../../src/platform/verify/verify_workers_browser';
import { relayPoolIngest, simplePoolIngest, type IngestRun } from '../ingest_runs';
import { browserSocketFactory } from '../../src/platform/network/websocket';

const wasm = await loadBrowserWasmSignatureVerifier();
// Started at once, so its workers are up by the time it is measured.
const network = startBrowserNetworkWorker();

function ingestBench(client: string, urls: string[], count: number): Promise<IngestRun> {
  switch (client) {
    case 'simple-pool':
      return simplePoolIngest(urls, count, wasm, client);
    case 'page':
      return relayPoolIngest(
        RelayPool.fromUrls(urls, { socketFactory: browserSocketFactory, verifier: new EventVerifier(wasm) }),
        count,
        client,
      );
    case 'worker': {
      const { connectionFactory } = network;
      const pool = new RelayPool(urls, { connectionFactory });
      return relayPoolIngest(pool, count, client);
    }
    default:
      throw new Error(`no client ${client}`);
  }
}

Object.assign(globalThis, { ingestBench, verifyingWorkers: browserVerifyWorkerCount() });
document.title = 'ready';
