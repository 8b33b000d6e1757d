// The ways a pool reads its relays, for running one suite of relay tests against each: everything on the
// calling thread; signatures checked on verifying worker threads; sockets, reading and checks in a network
// worker thread, as in the browser.
import { signedEvent } from './fixture_user';
import { startScriptedRelay } from './hostile_relay';
import { EventIngest, inThreadChecker } from '../src/nostr/ingest/event_ingest';
import { EventVerifier } from '../src/nostr/ingest/event_verifier';
import { RelayClient, type ConnectionFactory } from '../src/nostr/relay/relay_client';
import { RelayPool, type RelayPoolOptions } from '../src/nostr/pool/relay_pool';
import { VerifyPool } from '../src/nostr/ingest/verify_pool';
import { startNodeNetworkWorker, type NodeNetworkWorker } from '../src/platform/network/network_channel_node';
import { nodeWasmSignatureVerifier } from '../src/platform/verify/schnorr_wasm_node';
import { nodeVerifyWorkerFactory } from '../src/platform/verify/verify_workers_node';
import { nodeSocketFactory } from '../src/platform/network/websocket_node';
import { testEventVerifier } from './test_verifier';

/** One way of reading relays; what it runs on starts at first use and ends with `stop`. */
export interface PoolVariant {
  readonly name: string;
  /** A pool over the urls, one connection each. */
  pool(urls: readonly string[], options?: RelayPoolOptions): RelayPool;
  /** Makes connections the way the pools of this variant do. */
  connectionFactory(): ConnectionFactory;
  /** Resolves once its workers have started, so that the first test does not wait for them. */
  ready(): Promise<void>;
  stop(): Promise<void>;
}

const sizeOfTestPools = 2;
const warmUpEvents = Array.from({ length: 8 }, (_, i) => signedEvent({ content: `warm-up ${i}` }));

function inThread(): PoolVariant {
  return {
    name: 'on the calling thread',
    pool: (urls, options = {}) =>
      RelayPool.fromUrls(urls, {
        socketFactory: nodeSocketFactory,
        verifier: testEventVerifier(),
        ...options,
      }),
    connectionFactory: () => (url, events) =>
      new RelayClient(url, { socketFactory: nodeSocketFactory, verifier: testEventVerifier() }, events),
    ready: () => Promise.resolve(),
    stop: () => Promise.resolve(),
  };
}

function verifyingWorkers(): PoolVariant {
  let workers: VerifyPool | undefined;
  const started = () =>
    (workers ??= new VerifyPool({
      factory: nodeVerifyWorkerFactory(),
      size: sizeOfTestPools,
      fallback: inThreadChecker(new EventVerifier(nodeWasmSignatureVerifier())),
    }));
  const ingest = () => new EventIngest(started());
  return {
    name: 'with verifying worker threads',
    pool: (urls, options = {}) =>
      RelayPool.fromUrls(urls, { socketFactory: nodeSocketFactory, ingest: ingest(), ...options }),
    connectionFactory: () => {
      const options = { socketFactory: nodeSocketFactory, ingest: ingest() };
      return (url, events) => new RelayClient(url, options, events);
    },
    // A text for each worker: each goes out on its own while the others are busy.
    ready: async () => {
      const pool = started();
      const answers: Promise<unknown>[] = [];
      for (let i = 0; i < sizeOfTestPools; i++) {
        answers.push(new Promise((resolve) => pool.check('{}', resolve)));
        await Promise.resolve();
      }
      await Promise.all(answers);
    },
    stop: () => {
      workers?.dispose();
      workers = undefined;
      return Promise.resolve();
    },
  };
}

function networkWorker(): PoolVariant {
  let worker: NodeNetworkWorker | undefined;
  const factory = () =>
    (worker ??= startNodeNetworkWorker({ verifyWorkers: sizeOfTestPools })).channel.connectionFactory;
  return {
    name: 'in a network worker thread',
    pool: (urls, options = {}) => RelayPool.fromUrls(urls, { ...options, connectionFactory: factory() }),
    connectionFactory: factory,
    // A relay that sends a few events: their end of stored events comes once the worker's workers verified them.
    ready: async () => {
      const relay = await startScriptedRelay({
        onMessage(peer, message) {
          const [type, id] = message as [string, string];
          if (type !== 'REQ') return;
          for (const e of warmUpEvents) peer.sendJson(['EVENT', id, e.toWireObject()]);
          peer.sendJson(['EOSE', id]);
        },
      });
      const probe = factory()(relay.url);
      await probe.connect();
      const answered = new Promise((resolve) => probe.eose.listen(resolve));
      probe.request('warm-up', { kinds: [1] });
      await answered;
      await probe.dispose();
      await relay.stop();
    },
    stop: async () => {
      await worker?.stop();
      worker = undefined;
    },
  };
}

/** Every way, for `describe.each`. */
export function poolVariants(): PoolVariant[] {
  return [inThread(), verifyingWorkers(), networkWorker()];
}
