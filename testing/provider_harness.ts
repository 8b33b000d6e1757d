// A provider container over local relays, a real SQLite file in a temporary folder and a fake clock.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach } from 'vitest';
import { appPlatformProvider } from '../src/app/providers/core/app_platform';
import { indexerPoolProvider, relayPoolProvider } from '../src/app/providers/core/core_providers';
import { localCacheProvider } from '../src/app/providers/core/local_cache_provider';
import { inThreadIngest } from '../src/nostr/ingest/event_ingest';
import type { Identity } from '../src/nostr/identity';
import { RelayPool } from '../src/nostr/pool/relay_pool';
import { publicBuildSettings } from '../src/platform/build_settings';
import { nodeAppPlatform } from '../src/platform/platform_node';
import type { SocketFactory } from '../src/contracts/socket';
import { nodeSocketFactory } from '../src/platform/network/websocket_node';
import type { AsyncLocalCache } from '../src/services/local_cache/local_cache_async';
import { ProviderContainer, type Override } from '../src/state';
import { hexToNsec } from '../src/utils/codec/nip19';
import { FakeClock } from './fake_clock';
import { FakeSecureStore } from './fake_secure_store';

const cleanups: (() => Promise<void> | void)[] = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/** What a test gets: the container, its clock and pools, and the cache opened on request. */
export interface ProviderHarness {
  readonly container: ProviderContainer;
  readonly clock: FakeClock;
  readonly dir: string;
  readonly pool: RelayPool;
  readonly indexer: RelayPool;
  /** Opens the local cache (hulvo.db in the harness folder). */
  openCache(): Promise<AsyncLocalCache>;
  /** Moves the fake clock on as `tickUntil` does until `work` settles. */
  whileTicking<T>(work: Promise<T>, stepMs?: number): Promise<T>;
  /**
   * Moves the fake clock on by `stepMs` every 10 ms of real time until `check` passes (it may throw meanwhile).
   * Small steps keep fake time from overtaking a relay that answers in real time.
   */
  tickUntil(check: () => unknown, stepMs?: number): Promise<void>;
}

/** Where the harness reads and who is signed in. */
export interface ProviderHarnessOptions {
  readonly relays: readonly string[];
  readonly indexerRelays?: readonly string[];
  readonly identity?: Identity | null;
  readonly overrides?: readonly Override[];
  /** Connect the main pool first (the start-up sequence's job); true by default. */
  readonly connect?: boolean;
  /** The sockets of both pools; real `ws` sockets by default. */
  readonly socketFactory?: SocketFactory;
}

function fail(): never {
  throw new Error('not yet');
}

/** A container whose pools read the given relays; disposed after the test. */
export async function providerHarness(options: ProviderHarnessOptions): Promise<ProviderHarness> {
  const clock = new FakeClock(Date.now());
  const dir = mkdtempSync(join(tmpdir(), 'hulvo-providers-'));
  const store = new FakeSecureStore();
  if (options.identity) store.values.set('hulvo.identity.nsec', hexToNsec(options.identity.privkeyHex));
  // Relay lists and hints name relays on this machine: the local-relay switch is on.
  const platform = nodeAppPlatform({
    dataDirectory: dir,
    secureStore: store,
    home: dir,
    clock,
    buildSettings: { ...publicBuildSettings, allowLocalRelays: true },
  });
  const socketFactory = options.socketFactory ?? nodeSocketFactory;
  // One ingest over the platform's verifier for both pools, as the app's pools share one.
  const ingest = inThreadIngest(platform.signatureVerifier);
  const pool = RelayPool.fromUrls(options.relays, { socketFactory, clock, ingest });
  const indexer = RelayPool.fromUrls(options.indexerRelays ?? [], { socketFactory, clock, ingest });
  const container = new ProviderContainer({
    clock,
    overrides: [
      appPlatformProvider.overrideWithValue(platform),
      relayPoolProvider.overrideWithValue(pool),
      indexerPoolProvider.overrideWithValue(indexer),
      ...(options.overrides ?? []),
    ],
  });
  cleanups.push(async () => {
    container.dispose();
    await Promise.all([pool.dispose(), indexer.dispose()]);
    rmSync(dir, { recursive: true, force: true });
  });
  if (options.connect !== false) await Promise.all([pool.connect(), indexer.connect()]);
  const tickUntil = async (check: () => unknown, stepMs = 10): Promise<void> => {
    for (let i = 0; ; i++) {
      try {
        await check();
        return;
      } catch (e) {
        if (i >= 2_000) throw e;
      }
      await clock.advance(stepMs);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  };
  return {
    container,
    clock,
    dir,
    pool,
    indexer,
    openCache: () => container.read(localCacheProvider.future),
    whileTicking: async <T>(work: Promise<T>, stepMs = 10): Promise<T> => {
      let settled = false;
      const done = work.finally(() => (settled = true));
      await tickUntil(() => settled || fail(), stepMs);
      return done;
    },
    tickUntil,
  };
}
