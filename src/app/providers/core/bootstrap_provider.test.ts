/*
 * Runs the start-up sequence against real WebSocket relays on this machine, a real SQLite file in
 * a temporary directory and a fake clock. The relays are started once and shared; each harness has
 * its own directory, key store and container. A test prepares stored data, boots, moves the clock
 * where timers matter, and then checks the result from outside: by querying a relay, reading the
 * database or listing files. Boot ends before the relay work does, so those results are polled for
 * in real time.
 */
import { mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import Database from 'better-sqlite3';
import { WebSocketServer } from 'ws';
import { FakeClock } from '../../../../testing/fake_clock';
import { FakeSecureStore } from '../../../../testing/fake_secure_store';
import { publishToRelay, queryRelay } from '../../../../testing/relay_reader';
import { startTestRelay, type TestRelay } from '../../../../testing/relay';
import { startSwitchableRelay } from '../../../../testing/switchable_relay';
import { Identity } from '../../../nostr/identity';
import { RelayPool } from '../../../nostr/pool/relay_pool';
import { publicBuildSettings, type BuildSettings } from '../../../platform/build_settings';
import { nodeAppPlatform } from '../../../platform/platform_node';
import { nodeSocketFactory } from '../../../platform/network/websocket_node';
import { eventWriteOf } from '../../../services/local_cache/local_cache_codec';
import { ProviderContainer } from '../../../state';
import { hexToNsec } from '../../../utils/codec/nip19';
import { testEventVerifier } from '../../../../testing/test_verifier';
import * as appPlatform from './app_platform';
import * as bootstrap from './bootstrap_provider';
import * as core from './core_providers';
import * as localCache from './local_cache_provider';

/**
 * Shared by all tests and not emptied between them; fresh random identities keep the events of one
 * test out of another's queries.
 */
let relays: TestRelay[];
let silentUrl: string;
let silent: WebSocketServer;
/**
 * Kept as JSON text, so a test can look for its own public key with a plain substring search.
 */
let silentEvents: string[];
// Imported as they load: the relays come from the platform of each test, not from the environment.
const providers = { ...appPlatform, ...bootstrap, ...core, ...localCache };

beforeAll(async () => {
  relays = [await startTestRelay(), await startTestRelay()];
  silentEvents = [];
  // Accepts connections, never answers a request and records every EVENT it is sent.
  silent = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  silent.on('connection', (ws) =>
    ws.on('message', (data: Buffer) => {
      const message = JSON.parse(data.toString('utf8')) as unknown[];
      if (message[0] === 'EVENT') silentEvents.push(JSON.stringify(message[1]));
    }),
  );
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await new Promise((resolve) => silent.once('listening', resolve));
  silentUrl = `ws://127.0.0.1:${(silent.address() as { port: number }).port}`;
});

afterAll(async () => {
  silent.close();
  await Promise.all(relays.map((r) => r.destroy()));
});

/** The build settings of a build for the local relays: every pool reads them. */
function localSettings(): BuildSettings {
  // Built on each call, because the relay list is filled only in beforeAll. The first relay
  // doubles as the indexer.
  return { ...publicBuildSettings, relays: relays.map((r) => r.url), indexerRelays: [relays[0].url] };
}

function randomIdentity(): Identity {
  const bytes = crypto.getRandomValues(new Uint8Array(32));
  return Identity.fromPrivkeyHex(Buffer.from(bytes).toString('hex'));
}

/**
 * What a test needs to steer and inspect one start-up; the test disposes the container itself when
 * done.
 */
interface Harness {
  container: ProviderContainer;
  clock: FakeClock;
  store: FakeSecureStore;
  dir: string;
}

/**
 * Builds a signed-in or signed-out environment without starting anything: providers run when first
 * read, so a test can fill the cache or spoil files before boot.
 */
function harness(
  identity: Identity | null,
  options: { silentRelays?: boolean; relayUrls?: string[] } = {},
): Harness {
  // Starts at the present time and then stands still until a test advances it.
  const clock = new FakeClock(Date.now());
  const store = new FakeSecureStore();
  // The key is stored before the container exists, so the first read of the identity finds it;
  // without one the start is signed out.
  if (identity) store.values.set('hulvo.identity.nsec', hexToNsec(identity.privkeyHex));
  const dir = mkdtempSync(join(tmpdir(), 'hulvo-boot-'));
  const platform = nodeAppPlatform({
    dataDirectory: dir,
    secureStore: store,
    home: dir,
    clock,
    buildSettings: options.relayUrls
      ? { ...localSettings(), relays: options.relayUrls, indexerRelays: options.relayUrls }
      : localSettings(),
  });
  // The container and the platform share one clock, so a single advance moves the timers of both.
  const container = new ProviderContainer({
    clock,
    overrides: [
      providers.appPlatformProvider.overrideWithValue(platform),
      // Both pools over a relay that never answers.
      ...(options.silentRelays
        ? [providers.relayPoolProvider, providers.indexerPoolProvider].map((p) =>
            p.overrideWith(() =>
              RelayPool.fromUrls([silentUrl], {
                socketFactory: nodeSocketFactory,
                verifier: testEventVerifier(),
                clock,
              }),
            ),
          )
        : []),
    ],
  });
  return { container, clock, store, dir };
}

/**
 * Resolves once the identity is read and the cache has answered, not when relays have connected.
 * Called again after a sign-in, it waits for the new run.
 */
async function boot(h: Harness): Promise<void> {
  await h.container.read(providers.bootstrapProvider.future);
}

/** The outbox as stored, attempts included, read over a connection of its own. */
function outboxRows(dir: string): { raw_json: string; attempts: number }[] {
  // Read-only, so that looking at the rows can't change what the app's own connection sees.
  const db = new Database(join(dir, 'hulvo.db'), { readonly: true });
  try {
    return db.prepare('SELECT raw_json, attempts FROM drafts ORDER BY id').all() as never;
  } finally {
    db.close();
  }
}

/**
 * Asks the first relay only, for the user's list of kind 10002, the Nostr relay list.
 */
const relayLists = (pubkey: string) => queryRelay(relays[0].url, { kinds: [10002], authors: [pubkey] });
/**
 * Drops the tag name and keeps the rest: ['r', url, 'read'] becomes [url, 'read'], and an entry
 * without a marker becomes [url].
 */
const rTags = (tags: string[][]) => tags.filter((t) => t[0] === 'r').map((t) => t.slice(1));

describe('start-up relay list', () => {
  it('publishes the built-in list when the user has none', async () => {
    const identity = randomIdentity();
    const h = harness(identity);
    await boot(h);
    // Publishing goes on after boot, so this polls for up to 8 s of real time; the fake clock has
    // no say in it.
    await vi.waitFor(async () => expect(await relayLists(identity.pubkeyHex)).toHaveLength(1), 8000);
    const [list] = await relayLists(identity.pubkeyHex);
    expect(rTags(list.tags)).toEqual(relays.map((r) => [r.url]));
    expect(list.tags).toContainEqual(['client', 'Hulvo']);
    h.container.dispose();
  });

  it('adds the missing built-in relays to an existing list and keeps its entries', async () => {
    const identity = randomIdentity();
    // A relay list is replaceable and the later time stamp wins. An hour's distance keeps the new
    // list from tying with this one.
    const anHourAgo = { now: () => Date.now() - 3_600_000 };
    const old = Identity.fromPrivkeyHex(identity.privkeyHex, { clock: anHourAgo }).signEvent('', 10002, [
      ['r', 'wss://mine.example/', 'write'],
      ['r', relays[0].url, 'read'],
    ]);
    await publishToRelay(relays[0].url, old.toWireObject() as never);
    await publishToRelay(relays[1].url, old.toWireObject() as never);
    const h = harness(identity);
    await boot(h);
    await vi.waitFor(async () => {
      const lists = await relayLists(identity.pubkeyHex);
      expect(lists[0]?.id).not.toBe(old.id);
    }, 8000);
    const [list] = await relayLists(identity.pubkeyHex);
    // The user's entries come first with their markers. The first relay is not added again
    // although it is marked for reading only; the second is appended without a marker.
    expect(rTags(list.tags)).toEqual([
      ['wss://mine.example/', 'write'],
      [relays[0].url, 'read'],
      [relays[1].url],
    ]);
    h.container.dispose();
  });

  it('publishes nothing when the existing list already names every built-in relay', async () => {
    const identity = randomIdentity();
    const complete = identity.signEvent(
      '',
      10002,
      relays.map((r) => ['r', r.url]),
    );
    await publishToRelay(relays[0].url, complete.toWireObject() as never);
    const h = harness(identity);
    await boot(h);
    // Fake time fires the timers due within 6 s; the real pause after it gives network traffic a
    // chance to arrive. Something that must not happen can't be polled for, so both waits are
    // fixed.
    await h.clock.advance(6000);
    await new Promise((r) => setTimeout(r, 300));
    expect((await relayLists(identity.pubkeyHex)).map((e) => e.id)).toEqual([complete.id]);
    h.container.dispose();
  });

  it('publishes nothing when no relay answers the look-up', async () => {
    const identity = randomIdentity();
    const h = harness(identity, { silentRelays: true });
    await boot(h);
    await h.clock.advance(6000);
    await new Promise((r) => setTimeout(r, 300));
    // The record is shared by the whole run, so only events holding this test's public key count.
    expect(silentEvents.filter((e) => e.includes(identity.pubkeyHex))).toEqual([]);
    h.container.dispose();
  });

  it('publishes nothing and leaves the outbox alone without a key', async () => {
    const h = harness(null);
    const cache = await h.container.read(providers.localCacheProvider.future);
    // Saved before boot, so the run has something in the outbox it could touch; the count of 0
    // attempts below shows that it did not.
    await cache.saveDraft('not json');
    await boot(h);
    await h.clock.advance(6000);
    expect(outboxRows(h.dir)).toEqual([{ raw_json: 'not json', attempts: 0 }]);
    h.container.dispose();
  });
});

describe('start-up outbox and maintenance', () => {
  it('republishes the outbox once the cache is open and deletes what a relay accepts', async () => {
    const identity = randomIdentity();
    const h = harness(identity);
    const cache = await h.container.read(providers.localCacheProvider.future);
    const unsent = identity.signEvent('from the outbox', 1, []);
    await cache.saveDraft(JSON.stringify(unsent.toWireObject()));
    // Valid JSON but no event, so it can't be sent. It should stay with one attempt counted while
    // the good draft beside it goes.
    await cache.saveDraft('{"broken": true}');
    await boot(h);
    await vi.waitFor(
      () => expect(outboxRows(h.dir)).toEqual([{ raw_json: '{"broken": true}', attempts: 1 }]),
      8000,
    );
    // The draft's row is gone by now; finding the event on the second relay shows that it was sent
    // and not merely deleted.
    expect(await queryRelay(relays[1].url, { ids: [unsent.id] })).toHaveLength(1);
    h.container.dispose();
  });

  it('runs maintenance 30 s after connecting, keeping the user and dropping old events of others', async () => {
    const identity = randomIdentity();
    const other = randomIdentity();
    const h = harness(identity);
    const cache = await h.container.read(providers.localCacheProvider.future);
    // Forty days before the harness's clock, old enough for the clean-up to drop the event of the
    // other user.
    const longAgo = { now: () => h.clock.now() - 40 * 86_400_000 };
    const signOld = (who: Identity, content: string) =>
      Identity.fromPrivkeyHex(who.privkeyHex, { clock: longAgo }).signEvent(content, 1, []);
    const mine = signOld(identity, 'mine');
    const theirs = signOld(other, 'theirs');
    await cache.writeEvents([mine, theirs].map(eventWriteOf));
    await boot(h);
    // Stops 1 s short of the 30 s delay, to show that nothing is dropped early; the next step
    // reaches 30.5 s.
    await h.clock.advance(29_000);
    expect(await cache.queryEventById(theirs.id)).not.toBeNull();
    await h.clock.advance(1_500);
    // The timer only starts the clean-up, which runs on asynchronously, hence the polling.
    await vi.waitFor(async () => expect(await cache.queryEventById(theirs.id)).toBeNull());
    // Just as old as the dropped event, so its author is what kept it.
    expect(await cache.queryEventById(mine.id)).not.toBeNull();
    h.container.dispose();
  });

  it('reruns on sign-in; the old run’s timers do nothing', async () => {
    const h = harness(null);
    await boot(h);
    const identity = randomIdentity();
    // Puts 10 s between the two runs, so their 30 s timers fall due at 30 s and 40 s on the same
    // clock.
    await h.clock.advance(10_000);
    await h.container.read(providers.identityProvider.notifier).login(hexToNsec(identity.privkeyHex));
    await boot(h);
    await vi.waitFor(async () => expect((await relayLists(identity.pubkeyHex)).length).toBe(1), 8000);
    const cache = await h.container.read(providers.localCacheProvider.future);
    // Watches the method on the cache object the container holds, and still runs the real
    // clean-up.
    const spy = vi.spyOn(cache, 'cleanupOldEvents');
    // Now 31 s into the first run but 21 s into the second: a timer left over from the first would
    // have fired.
    await h.clock.advance(21_000); // the first run's 30 s have passed
    expect(spy).not.toHaveBeenCalled();
    await h.clock.advance(10_000); // 30 s after the sign-in
    await vi.waitFor(() => expect(spy).toHaveBeenCalledWith(identity.pubkeyHex));
    // One call in total, for the new user: the earlier run added none of its own.
    expect(spy).toHaveBeenCalledTimes(1);
    h.container.dispose();
  });
});

describe('start-up without waiting on relays', () => {
  it('ends once the cache is open while the relay never answers its WebSocket upgrade', async () => {
    const stalled = await startSwitchableRelay(relays[0].url, 'stalled');
    const h = harness(randomIdentity(), { relayUrls: [stalled.url] });
    try {
      // The fake clock stands still: the handshake's 10 s limit never passes.
      await boot(h);
      // That boot returned at all is half the proof; the open cache shows it ended for the right
      // reason.
      expect(h.container.read(providers.localCacheProvider).valueOrNull).not.toBeNull();
      // The handshake is still pending, so the one relay counts as disconnected after start-up is
      // over.
      expect(h.container.read(providers.relayPoolProvider).states.map((s) => s.status)).toEqual([
        'disconnected',
      ]);
    } finally {
      // The container goes first, so its pool lets go of the relay before the relay is stopped.
      h.container.dispose();
      await stalled.stop();
    }
  });
});

describe('start-up failures', () => {
  it('fails with the time-out text when the key store hangs past 30 s', async () => {
    const clock = new FakeClock(Date.now());
    const dir = mkdtempSync(join(tmpdir(), 'hulvo-boot-'));
    const platform = nodeAppPlatform({
      dataDirectory: dir,
      secureStore: new FakeSecureStore(),
      clock,
      buildSettings: localSettings(),
    });
    // Its promise never settles, which stands for a key store that hangs; only the time limit can
    // end the start-up.
    class StuckIdentity extends providers.IdentityNotifier {
      override build() {
        return new Promise<null>(() => {});
      }
    }
    const container = new ProviderContainer({
      clock,
      overrides: [
        providers.appPlatformProvider.overrideWithValue(platform),
        providers.identityProvider.overrideWith(() => new StuckIdentity()),
      ],
    });
    // Both outcomes are turned into text before the clock moves, so the rejection has a handler
    // when it comes and an unexpected success shows up as 'done'.
    const outcome = container.read(providers.bootstrapProvider.future).then(
      () => 'done',
      (e: unknown) => String(e),
    );
    // One millisecond past the limit of 30,000.
    await clock.advance(30_001);
    expect(await outcome).toBe(`Bad state: ${providers.bootstrapTimeoutMessage}`);
    container.dispose();
  });

  it('moves a garbage hulvo.db aside with one time stamp and opens a fresh database', async () => {
    const h = harness(null);
    // 2,200 bytes of text, longer than SQLite's 100-byte file header, so the file is refused for
    // its content and not taken for an empty database.
    writeFileSync(join(h.dir, 'hulvo.db'), 'this is not a database'.repeat(100));
    writeFileSync(join(h.dir, 'hulvo.db-wal'), 'junk');
    // A leftover of an earlier rescue, which should be gone once a newer copy is set aside.
    writeFileSync(join(h.dir, 'hulvo.db.corrupt-1-wal'), 'an older copy');
    const cache = await h.container.read(providers.localCacheProvider.future);
    // An answer to the probe shows that the database in place of the garbage can really be
    // queried.
    expect(await cache.probe()).toHaveLength(1);
    const names = readdirSync(h.dir).sort();
    // The clock has not moved since the harness was made, so this equals the stamp in the file
    // names.
    const stamp = h.clock.now();
    expect(names).toEqual(
      expect.arrayContaining(['hulvo.db', `hulvo.db.corrupt-${stamp}`, `hulvo.db.corrupt-${stamp}-wal`]),
    );
    expect(names).not.toContain('hulvo.db.corrupt-1-wal');
    h.container.dispose();
  });
});

describe('cache reset', () => {
  it('closes the open cache, deletes its files and opens an empty one afterwards', async () => {
    const h = harness(null);
    const cache = await h.container.read(providers.localCacheProvider.future);
    // A stored value to look for later: finding it again would mean that the old file had
    // survived.
    await cache.writeConfig('feed_mode', 'following');
    await providers.resetLocalCacheFiles(h.container);
    // The prefix also matches side files such as the write-ahead log, which must go together with
    // the database.
    expect(readdirSync(h.dir).filter((n) => n.startsWith('hulvo.db'))).toEqual([]);
    // The provider still holds the closed cache; without this the next read would hand that one
    // back.
    h.container.invalidate(providers.localCacheProvider);
    const fresh = await h.container.read(providers.localCacheProvider.future);
    expect(await fresh.readConfig('feed_mode')).toBeNull();
    h.container.dispose();
  });
});
