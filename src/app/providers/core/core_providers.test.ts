/*
 * Builds real provider containers and looks at what one override of appPlatformProvider changes in
 * them: the relay URLs of the pools, the start-up, the identity and the threads the feed reads on.
 * The identity cases keep their key in a fake store and need no relay, while the start-up and feed
 * cases talk to relays started on this machine. Every container gets its own temporary data
 * directory, so no case sees files of another. Where relays run, the container is disposed before
 * they are destroyed, in a finally block, so a failed expectation leaves neither behind.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeSecureStore } from '../../../../testing/fake_secure_store';
import { fixtureUser, randomIdentity, secondsAgo, signedEvent } from '../../../../testing/fixture_user';
import { storeOn } from '../../../../testing/relay_feed';
import { startNodeNetworkWorker } from '../../../platform/network/network_channel_node';
import { feedOutboxRouter } from '../feed/feed_providers';
import { publicBuildSettings } from '../../../platform/build_settings';
import { nodeAppPlatform } from '../../../platform/platform_node';
import { ProviderContainer } from '../../../state';
import { errorText } from '../../../utils/errors';
import { hexToNsec } from '../../../utils/codec/nip19';
import { startTestRelay } from '../../../../testing/relay';
import { queryRelay } from '../../../../testing/relay_reader';
import { appPlatformProvider, mediaProxyBaseProvider, relayUrlCheckOf } from './app_platform';
import { bootstrapProvider } from './bootstrap_provider';
import { serverListsProvider } from './server_lists';
import { identityProvider, indexerPoolProvider, relayPoolProvider } from './core_providers';
import { NetworkChannel } from '../../../nostr/worker/network_channel';
import type { PageMessage } from '../../../nostr/worker/network_protocol';
import { searchPoolProvider } from '../search/search_pool';

const nsecKey = 'hulvo.identity.nsec';
/**
 * The same key as fixtureUser in its nsec form, so a sign-in with this text must give
 * fixtureUser.pubkeyHex.
 */
const fixtureNsec = hexToNsec(fixtureUser.privkeyHex);

/**
 * With no argument the store has no entry at all, which is a different case from an entry with bad
 * text. The store is handed back so that a test can compare the raw text with the provider's
 * state. `notifier` is a function, so identityProvider is not built until a test asks for it.
 */
function setUp(stored?: string) {
  const store = new FakeSecureStore();
  if (stored !== undefined) store.values.set(nsecKey, stored);
  const dir = mkdtempSync(join(tmpdir(), 'hulvo-id-'));
  const container = new ProviderContainer({
    overrides: [
      appPlatformProvider.overrideWithValue(
        nodeAppPlatform({ dataDirectory: dir, secureStore: store, home: dir }),
      ),
    ],
  });
  return { store, container, notifier: () => container.read(identityProvider.notifier) };
}

describe('the environment', () => {
  it('points every pool at other relays with one override of the platform', () => {
    const dir = mkdtempSync(join(tmpdir(), 'hulvo-env-'));
    // Each list has its own port, so a pool built over the wrong list shows a different URL.
    const relays = { relays: ['ws://127.0.0.1:7001'], indexerRelays: ['ws://127.0.0.1:7002'] };
    const searchRelays = ['ws://127.0.0.1:7003'];
    const container = new ProviderContainer({
      overrides: [
        appPlatformProvider.overrideWithValue(
          nodeAppPlatform({
            dataDirectory: dir,
            secureStore: new FakeSecureStore(),
            home: dir,
            buildSettings: { ...publicBuildSettings, ...relays, searchRelays },
          }),
        ),
      ],
    });
    const urls = (pool: { relays: readonly { url: string }[] }) => pool.relays.map((r) => r.url);
    // Reading the indexer pool also starts its connecting, which is not awaited; the URLs are
    // known as soon as a pool is built, so nothing has to listen on these ports.
    expect(urls(container.read(relayPoolProvider))).toEqual(relays.relays);
    expect(urls(container.read(indexerPoolProvider))).toEqual(relays.indexerRelays);
    expect(urls(container.read(searchPoolProvider))).toEqual(searchRelays);
    container.dispose();
  });
});

describe('one container at local relays', () => {
  it('sends the start-up, the server lists, the media proxy and the relay-url check there through one override', async () => {
    // Two separate relays let the test tell a list sent to the main pool from one sent to the
    // indexer pool.
    const [main, indexer] = [await startTestRelay(), await startTestRelay()];
    const dir = mkdtempSync(join(tmpdir(), 'hulvo-local-'));
    const store = new FakeSecureStore();
    // The key must be in the store before the identity is first read, because its build reads the
    // store once and would otherwise give null.
    store.values.set(nsecKey, fixtureNsec);
    const settings = {
      ...publicBuildSettings,
      relays: [main.url],
      indexerRelays: [indexer.url],
      searchRelays: [main.url],
      blossomServers: ['http://127.0.0.1:9/'],
      mediaProxy: 'http://127.0.0.1:9/proxy?url=',
      allowLocalRelays: true,
    };
    const container = new ProviderContainer({
      overrides: [
        appPlatformProvider.overrideWithValue(
          nodeAppPlatform({ dataDirectory: dir, secureStore: store, home: dir, buildSettings: settings }),
        ),
      ],
    });
    try {
      await container.read(bootstrapProvider.future);
      // Neither relay knows a relay list of the user: the start-up publishes the built-in one, which is local.
      const lists = () => queryRelay(main.url, { kinds: [10002], authors: [fixtureUser.pubkeyHex] });
      // The list may arrive after the start-up's future has settled, so the relay is polled. The
      // 15 s leave room for the publisher's look-up, which may take up to 5 s.
      await expect.poll(async () => (await lists()).length, { timeout: 15_000 }).toBe(1);
      expect((await lists())[0].tags).toContainEqual(['r', main.url]);
      // The indexer relays get it too, where others look it up (the test relay caches a filter's answer for 1 s).
      const indexed = () => queryRelay(indexer.url, { kinds: [10002], authors: [fixtureUser.pubkeyHex] });
      await expect.poll(async () => (await indexed()).length, { timeout: 15_000 }).toBe(1);
      // The list just published names main.url alone, so the relays are the same whether they come
      // from that list or from the settings.
      const servers = await container.read(serverListsProvider.future);
      expect([servers.relays, servers.blossomServers]).toEqual([settings.relays, settings.blossomServers]);
      expect(container.read(mediaProxyBaseProvider)).toBe(settings.mediaProxy);
      expect(relayUrlCheckOf(container)).toEqual({ allowLocal: true });
    } finally {
      container.dispose();
      await Promise.all([main.destroy(), indexer.destroy()]);
    }
  });
});

describe('identityProvider', () => {
  // Each row gives a name, the stored text and the expected public key. In the last row
  // Identity.fromNsec throws inside the notifier's build, which catches it and gives null.
  it.each([
    ['no stored key', undefined, null],
    ['a valid stored nsec', fixtureNsec, fixtureUser.pubkeyHex],
    ['stored text that is no key', 'nsec1garbage', null],
  ])('starts from %s', async (_name, stored, pubkey) => {
    const { container, store } = setUp(stored);
    const identity = await container.read(identityProvider.future);
    // Without an identity the optional chain gives undefined, which `?? null` turns into the null
    // of the table.
    expect(identity?.pubkeyHex ?? null).toBe(pubkey);
    // A missing entry reads as undefined, so this one check covers the first row too; in the last
    // row it proves that unusable text is not deleted.
    expect(store.values.get(nsecKey)).toBe(stored);
    container.dispose();
  });

  it('signs in with the text stored unchanged, and out again', async () => {
    const { container, store, notifier } = setUp();
    // Lets the first build finish, so that the state seen after the login was set by login and not
    // by a build still reading the store.
    await container.read(identityProvider.future);
    await notifier().login(fixtureNsec);
    expect(container.read(identityProvider).valueOrNull?.pubkeyHex).toBe(fixtureUser.pubkeyHex);
    expect(store.values.get(nsecKey)).toBe(fixtureNsec);
    await notifier().logout();
    expect(container.read(identityProvider).valueOrNull).toBeNull();
    // `has` proves that the entry itself is gone, where `get` could not tell that from a stored
    // undefined.
    expect(store.values.has(nsecKey)).toBe(false);
    container.dispose();
  });

  it('refuses a malformed key before storing anything', async () => {
    const { container, store, notifier } = setUp();
    await container.read(identityProvider.future);
    // Turns the rejection into a value to inspect. login decodes the text before it writes, so
    // this key fails before writeNsec is reached and the store stays empty.
    const failure = await notifier()
      .login('npub1abc')
      .catch((e: unknown) => e);
    expect(errorText(failure)).toBe('FormatException: not an nsec1 string');
    expect(store.values.size).toBe(0);
    expect(container.read(identityProvider).valueOrNull).toBeNull();
    container.dispose();
  });
});

describe('relay pools', () => {
  it("are built over the platform's relay connections when it keeps them elsewhere", async () => {
    const posted: PageMessage[] = [];
    // The worker end is a recorder: it notes what the page posts and never answers, so the test
    // sees the requests without any relay being contacted.
    const channel = new NetworkChannel({
      factory: () => ({ post: (message) => posted.push(message), terminate: () => {} }),
    });
    const dir = mkdtempSync(join(tmpdir(), 'hulvo-pools-'));
    const platform = nodeAppPlatform({ dataDirectory: dir, secureStore: new FakeSecureStore(), home: dir });
    const container = new ProviderContainer({
      overrides: [
        appPlatformProvider.overrideWithValue({ ...platform, relayConnections: channel.connectionFactory }),
      ],
    });
    // The main pool is read first because the opened URLs are compared in order below. Nothing
    // calls connect on it here, so its open messages come from building its connections.
    const main = container.read(relayPoolProvider);
    const indexer = container.read(indexerPoolProvider);
    const { relays, indexerRelays } = platform.buildSettings;
    expect(main.relays.map((r) => r.url)).toEqual(relays);
    expect(indexer.relays.map((r) => r.url)).toEqual(indexerRelays);
    const opened = posted.flatMap((m) => (m.op === 'open' ? [m.url] : []));
    expect(opened).toEqual([...relays, ...indexerRelays]);
    container.dispose();
    // The channel belongs to the test: no provider disposes of it, so it is closed here, after the
    // pools that use it.
    await channel.close();
  });
});

describe('the outbox routers of the feed', () => {
  it.each([
    ['in the network worker thread when the platform keeps its connections there', true],
    ['on this thread when it does not', false],
  ])('read the relays %s', async (_name, inWorker) => {
    const relay = await startTestRelay();
    const author = randomIdentity();
    // notes[0] is 120 s old and notes[1] 60 s old; the page request below depends on this order.
    const notes = [2, 1].map((minutes) =>
      signedEvent({ as: author, content: `note ${minutes}`, createdAt: secondsAgo(60 * minutes) }),
    );
    await storeOn(relay.url, notes);
    const worker = inWorker ? startNodeNetworkWorker({ verifyWorkers: 1 }) : undefined;
    const dir = mkdtempSync(join(tmpdir(), 'hulvo-routers-'));
    const platform = nodeAppPlatform({ dataDirectory: dir, secureStore: new FakeSecureStore(), home: dir });
    // Both arrays record work done on this thread only. The wrappers note the call and pass it on
    // to the platform's own function, so the reading itself is unchanged.
    const sockets: string[] = [];
    const checks: string[] = [];
    const container = new ProviderContainer({
      overrides: [
        appPlatformProvider.overrideWithValue({
          ...platform,
          socketFactory: (url) => {
            sockets.push(url);
            return platform.socketFactory(url);
          },
          signatureVerifier: (id, pubkey, sig) => {
            checks.push(id);
            return platform.signatureVerifier(id, pubkey, sig);
          },
          ...(worker ? { relayConnections: worker.channel.connectionFactory } : {}),
        }),
      ],
    });
    const map = new Map([[relay.url, [author.pubkeyHex]]]);
    // Both routers come from one container and so share its relayConnectionsProvider, and with it
    // one ingest when the connections live on this thread.
    const live = feedOutboxRouter(container, () => null);
    const older = feedOutboxRouter(container, () => null);
    try {
      const read: string[] = [];
      await live.start(map, (e) => read.push(e.id));
      // Both notes must have arrived before the second router asks, or its copy could be the first
      // one the ingest sees.
      await expect.poll(() => read.length).toBe(2);
      // The time limit is that of notes[0] and includes it: the note from 120 s ago is returned,
      // the one from 60 s ago is too new.
      const page = await older.fetchOnce(map, () => {}, notes[0].createdAt);
      expect([read.sort(), page.flatMap((p) => p.events).map((e) => e.id)]).toEqual([
        notes.map((e) => e.id).sort(),
        [notes[0].id],
      ]);
      // One check per event on this thread: the second router's copy is known to the shared ingest.
      expect({ sockets, checks: checks.sort() }).toEqual(
        inWorker
          ? { sockets: [], checks: [] }
          : { sockets: [relay.url, relay.url], checks: notes.map((e) => e.id).sort() },
      );
    } finally {
      // Goes from user to provider: routers, container, worker, relay, so each part is closed
      // while what it runs on still exists.
      await Promise.all([live.close(), older.close()]);
      container.dispose();
      await worker?.stop();
      await relay.destroy();
    }
  });
});
