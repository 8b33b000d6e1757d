// Profiles of 1,000 authors through metadataProvider (batched look-ups) against one look-up per author.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { appPlatformProvider } from '../src/app/providers/core/app_platform';
import { indexerPoolProvider, relayPoolProvider } from '../src/app/providers/core/core_providers';
import { metadataProvider } from '../src/app/providers/people/metadata_provider';
import type { Event } from '../src/models/event';
import { Identity } from '../src/nostr/identity';
import { lookUp, poolSource } from '../src/nostr/pool/look_up';
import { EventVerifier } from '../src/nostr/ingest/event_verifier';
import { RelayPool } from '../src/nostr/pool/relay_pool';
import { nextSubId } from '../src/nostr/relay/subscription_ids';
import { nodeAppPlatform } from '../src/platform/platform_node';
import { nodeWasmSignatureVerifier } from '../src/platform/verify/schnorr_wasm_node';
import { ProviderContainer } from '../src/state';
import { systemClock } from '../src/utils/clock';
import { FakeSecureStore } from '../testing/fake_secure_store';
import { startTestRelay, type TestRelay } from '../testing/relay';
import { storeOn } from '../testing/relay_feed';
import { interleaved, medianOf, round, type BenchResult } from './harness';
import { recordingSockets } from '../testing/recording_sockets';

const authorCount = 1_000;
/**
 * The limit of a single look-up. Both ways of loading wait at most twice this, 16 s, before a run
 * is given up.
 */
const lookUpLimitMs = 8_000;

/**
 * Keys are hashed from fixed texts, so every run has the same authors. The events are really
 * signed, because the pools are given a verifier for what they receive.
 */
function signProfiles(): Event[] {
  return Array.from({ length: authorCount }, (_, i) => {
    const who = Identity.fromPrivkeyHex(bytesToHex(sha256(utf8ToBytes(`profile author ${i}`))));
    return who.signEvent(JSON.stringify({ name: `author ${i}`, about: '你好 '.repeat(10) }), 0, []);
  });
}

/** Sockets that count the REQ frames they send. */
function countingSockets() {
  // One log serves all sockets made by this factory. As both pools share it, `reqs` is their sum.
  const { factory, log } = recordingSockets();
  return { factory, reqs: () => log.reqs().length };
}

/**
 * `known` is how many authors had a profile when the run ended; less than 1,000 means that it ran
 * into its time limit and `ms` is that limit, not a finishing time.
 */
interface Run {
  readonly ms: number;
  readonly reqs: number;
  readonly known: number;
}

async function pools(main: readonly string[], indexer: readonly string[]) {
  const { factory, reqs } = countingSockets();
  const verifier = new EventVerifier(nodeWasmSignatureVerifier());
  const mainPool = RelayPool.fromUrls(main, { socketFactory: factory, verifier });
  const indexerPool = RelayPool.fromUrls(indexer, { socketFactory: factory, verifier });
  // Connecting is awaited here, before the callers start their clocks, so neither way is charged
  // for opening sockets.
  await Promise.all([mainPool.connect(), indexerPool.connect()]);
  return { mainPool, indexerPool, reqs };
}

/** Every member of metadataProvider watched at once; the time until each has a profile. */
async function batched(
  main: readonly string[],
  indexer: readonly string[],
  authors: readonly string[],
): Promise<Run> {
  // A new directory for each run, as is the container below: a profile kept from an earlier run
  // would be known without a REQ and spoil both figures.
  const dir = mkdtempSync(join(tmpdir(), 'hulvo-profiles-'));
  const { mainPool, indexerPool, reqs } = await pools(main, indexer);
  const container = new ProviderContainer({
    overrides: [
      appPlatformProvider.overrideWithValue(
        nodeAppPlatform({ dataDirectory: dir, secureStore: new FakeSecureStore(), home: dir }),
      ),
      relayPoolProvider.overrideWithValue(mainPool),
      indexerPoolProvider.overrideWithValue(indexerPool),
    ],
  });
  try {
    const start = performance.now();
    // A set, since one author's provider may report more than once and the run has to count
    // authors, not notifications.
    const known = new Set<string>();
    await new Promise<void>((resolve) => {
      // Resolves instead of rejecting, so a run that stalls still returns its figures, with
      // `known` below the number of authors.
      const timer = setTimeout(resolve, lookUpLimitMs * 2);
      for (const pubkey of authors) {
        container.listen(metadataProvider(pubkey), (_, next) => {
          // A provider without a profile yet, loading or failed, has null here and doesn't count
          // as known.
          if (next.valueOrNull === null) return;
          known.add(pubkey);
          if (known.size === authors.length) {
            clearTimeout(timer);
            resolve();
          }
        });
      }
    });
    // Read before the cleanup in `finally`, so neither the time nor the REQ count includes the
    // teardown.
    return { ms: performance.now() - start, reqs: reqs(), known: known.size };
  } finally {
    // The container goes first because its providers use the pools, and the directory last, once
    // nothing should be writing to it.
    container.dispose();
    await Promise.all([mainPool.dispose(), indexerPool.dispose()]);
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The same with one look-up (one REQ on each pool) per author. */
async function perAuthor(
  main: readonly string[],
  indexer: readonly string[],
  authors: readonly string[],
): Promise<Run> {
  // The same kind of pools as in `batched`, so the two ways differ in how they ask and not in
  // sockets or verification.
  const { mainPool, indexerPool, reqs } = await pools(main, indexer);
  try {
    const start = performance.now();
    const known = new Set<string>();
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, lookUpLimitMs * 2);
      for (const pubkey of authors) {
        const filter = { authors: [pubkey], kinds: [0], limit: 1 };
        // The look-ups all start in this one loop without waiting for each other, so the baseline
        // is slowed by its number of REQs and not by running them in sequence.
        lookUp({
          sources: [
            poolSource(mainPool, nextSubId('meta'), filter),
            poolSource(indexerPool, nextSubId('metaidx'), filter),
          ],
          clock: systemClock,
          timeoutMs: lookUpLimitMs,
          // The value is of no use here: progress is followed through `onEvent`, and what lookUp
          // returns is ignored.
          toValue: (events) => events.length,
          // An author counts as known at the first event, not when the look-up ends. Both main
          // relays hold the same profile, and the set absorbs a second arrival.
          onEvent: () => {
            known.add(pubkey);
            if (known.size === authors.length) {
              clearTimeout(timer);
              resolve();
            }
          },
        });
      }
    });
    return { ms: performance.now() - start, reqs: reqs(), known: known.size };
  } finally {
    await Promise.all([mainPool.dispose(), indexerPool.dispose()]);
  }
}

export default async function run(): Promise<BenchResult[]> {
  // Signing 1,000 events takes time of its own, so it is done once, ahead of all runs.
  const profiles = signProfiles();
  const authors = profiles.map((p) => p.pubkey);
  // Subscriptions per client are not the limit measured here: the per-author baseline needs 1,000 at once.
  const relays: TestRelay[] = await Promise.all(
    [0, 1, 2].map(() => startTestRelay({ maxSubscriptionsPerClient: 5_000 })),
  );
  try {
    const main = [relays[0].url, relays[1].url];
    const indexer = [relays[2].url];
    // Only the two main relays get the profiles. The indexer has none to give, yet the REQs sent
    // to it count for both ways.
    await Promise.all(main.map((url) => storeOn(url, profiles)));
    // Returns the list of runs under each key, the two ways taking turns on the same relays.
    const { ours, theirs } = await interleaved({
      ours: () => batched(main, indexer, authors),
      theirs: () => perAuthor(main, indexer, authors),
    });
    // Each median is taken on its own, so the REQ count and the time of one side may come from
    // different runs.
    const reqsOurs = medianOf(ours, (r) => r.reqs);
    const reqsTheirs = medianOf(theirs, (r) => r.reqs);
    const msOurs = medianOf(ours, (r) => r.ms);
    const msTheirs = medianOf(theirs, (r) => r.ms);
    // `known` is reported by its minimum, so a single incomplete run shows. The main ratio
    // compares REQs and not time: 3,000 against 30 would give 100.
    return [
      {
        name: 'Profiles of 1,000 authors: REQs sent and time until all are known',
        figures: {
          server:
            'testing/relay.ts (@nostr-relay/core, in-memory SQLite), 2 main relays and 1 indexer, in process',
          measure:
            'medians of 3 interleaved runs after one warm-up run of each; REQ frames counted at the sockets',
          batchedReqs: reqsOurs,
          batchedMs: round(msOurs),
          batchedKnown: Math.min(...ours.map((r) => r.known)),
          perAuthorReqs: reqsTheirs,
          perAuthorMs: round(msTheirs),
          perAuthorKnown: Math.min(...theirs.map((r) => r.known)),
          timeRatio: round(msTheirs / msOurs),
        },
        baseline: 'one look-up per author (one REQ on each pool per author), same relays and look-up shape',
        ratio: round(reqsTheirs / reqsOurs),
        target: 'at least 10× fewer REQs than the baseline',
      },
    ];
  } finally {
    // Shared by all runs, so they are destroyed only here, after the pools of each run have been
    // disposed of.
    await Promise.all(relays.map((r) => r.destroy()));
  }
}
