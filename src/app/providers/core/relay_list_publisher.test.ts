import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../../testing/fake_clock';
import { startScriptedRelay, type ScriptedRelay } from '../../../../testing/hostile_relay';
import { startTestRelay, type TestRelay } from '../../../../testing/relay';
import { publishToRelay, queryRelay } from '../../../../testing/relay_reader';
import type { EventWire } from '../../../models/event';
import { Identity } from '../../../nostr/identity';
import type { RelayEose } from '../../../nostr/pool/relay_pool';
import { RelayPool } from '../../../nostr/pool/relay_pool';
import { nodeSocketFactory } from '../../../platform/network/websocket_node';
import { publicBuildSettings } from '../../../platform/build_settings';
import { ProviderContainer } from '../../../state';
import { relayPoolProvider } from './core_providers';
import { publishRelayList } from './relay_list_publisher';
import { testEventVerifier } from '../../../../testing/test_verifier';

/** The built-in relays the publisher adds to a relay list. */
const builtInRelays = publicBuildSettings.relays;

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function relay(options: Parameters<typeof startTestRelay>[0] = {}): Promise<TestRelay> {
  const r = await startTestRelay(options);
  cleanups.push(() => r.destroy());
  return r;
}

/** Holds nothing, answers every REQ with three EOSE and accepts every EVENT. */
async function repeatingRelay(): Promise<ScriptedRelay> {
  const r = await startScriptedRelay({
    onMessage(peer, message) {
      const [type, second] = message as [string, string | EventWire];
      if (type === 'REQ') for (let i = 0; i < 3; i++) peer.sendJson(['EOSE', second]);
      if (type === 'EVENT') peer.sendJson(['OK', (second as EventWire).id, true, '']);
    },
  });
  cleanups.push(() => r.stop());
  return r;
}

async function connectedPool(urls: string[]): Promise<RelayPool> {
  const pool = RelayPool.fromUrls(urls, { socketFactory: nodeSocketFactory, verifier: testEventVerifier() });
  cleanups.push(() => pool.dispose());
  await pool.connect();
  return pool;
}

/** A container whose main pool is `main`, as publishing reads it. */
function over(main: RelayPool): ProviderContainer {
  const container = new ProviderContainer({ overrides: [relayPoolProvider.overrideWithValue(main)] });
  cleanups.push(() => Promise.resolve(container.dispose()));
  return container;
}

function randomIdentity(): Identity {
  return Identity.fromPrivkeyHex(Buffer.from(crypto.getRandomValues(new Uint8Array(32))).toString('hex'));
}

/** The user's own list, an hour old, with entries and markers of its own. */
function ownList(identity: Identity): EventWire {
  const anHourAgo = { now: () => Date.now() - 3_600_000 };
  return Identity.fromPrivkeyHex(identity.privkeyHex, { clock: anHourAgo })
    .signEvent('', 10002, [
      ['r', 'wss://mine.example/', 'write'],
      ['r', 'wss://reading.example/', 'read'],
    ])
    .toWireObject();
}

function held(): { promise: Promise<void>; release: () => void } {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

const listsOn = (url: string, identity: Identity) =>
  queryRelay(url, { kinds: [10002], authors: [identity.pubkeyHex] });
const eventsSentTo = (r: ScriptedRelay) => r.received.filter((m) => (m as unknown[])[0] === 'EVENT');
const rTags = (tags: string[][]) => tags.filter((t) => t[0] === 'r').map((t) => t.slice(1));
const answeredBy = (eoses: RelayEose[]) => new Set(eoses.map((e) => e.relay));

function eosesOf(pool: RelayPool): RelayEose[] {
  const seen: RelayEose[] = [];
  pool.eoseStream.listen((e) => seen.push(e));
  return seen;
}

describe('the start-up relay list against several relays', () => {
  it('publishes nothing anywhere while a slow relay that holds the list has not answered', async () => {
    const identity = randomIdentity();
    const slow = held();
    const late = await relay({ holdRequests: slow.promise });
    const own = ownList(identity);
    await publishToRelay(late.url, own as never);
    const empty = await relay();
    const repeating = await repeatingRelay();
    const main = await connectedPool([empty.url, repeating.url]);
    const indexer = await connectedPool([late.url]);
    const clock = new FakeClock();
    const eoses = eosesOf(main);

    const done = publishRelayList(over(main), identity, builtInRelays, [main, indexer], clock);
    await expect.poll(() => answeredBy(eoses).size).toBe(2);
    // Both fast relays answered with none, the repeating one three times; the holder is still silent.
    await clock.advance(5000);
    await done;
    slow.release();

    expect(eventsSentTo(repeating)).toEqual([]);
    expect(await listsOn(empty.url, identity)).toEqual([]);
    expect((await listsOn(late.url, identity)).map((e) => e.id)).toEqual([own.id]);
  });

  it('waits past a repeated EOSE for the late holder and keeps its entries, also on the indexer relays', async () => {
    const identity = randomIdentity();
    const slow = held();
    const late = await relay({ holdRequests: slow.promise });
    const own = ownList(identity);
    await publishToRelay(late.url, own as never);
    const repeating = await repeatingRelay();
    const indexerRelay = await relay();
    const main = await connectedPool([repeating.url, late.url]);
    const indexer = await connectedPool([indexerRelay.url]);
    const clock = new FakeClock();
    const mainEoses = eosesOf(main);
    const indexerEoses = eosesOf(indexer);

    const done = publishRelayList(over(main), identity, builtInRelays, [main, indexer], clock);
    await expect.poll(() => mainEoses.filter((e) => e.relay === repeating.url).length).toBe(3);
    await expect.poll(() => answeredBy(indexerEoses).size).toBe(1);
    expect(eventsSentTo(repeating)).toEqual([]);
    slow.release();
    await done;

    const expected = [
      ['wss://mine.example/', 'write'],
      ['wss://reading.example/', 'read'],
      ...builtInRelays.map((u) => [u]),
    ];
    const [onIndexer] = await listsOn(indexerRelay.url, identity);
    expect(rTags(onIndexer.tags)).toEqual(expected);
    expect((await listsOn(late.url, identity)).map((e) => e.id)).toEqual([onIndexer.id]);
    expect(eventsSentTo(repeating)).toHaveLength(1);
  });

  it('publishes the built-in list to the main and indexer relays once every connected relay answered with none', async () => {
    const identity = randomIdentity();
    const empty = await relay();
    const repeating = await repeatingRelay();
    const indexerRelay = await relay();
    const down = await relay();
    await down.stop();
    const main = await connectedPool([empty.url, repeating.url, down.url]);
    const indexer = await connectedPool([indexerRelay.url]);

    // A relay that is down is not asked and not waited for: no time has to pass.
    await publishRelayList(over(main), identity, builtInRelays, [main, indexer], new FakeClock());

    for (const url of [empty.url, indexerRelay.url]) {
      const [list] = await listsOn(url, identity);
      expect(rTags(list.tags)).toEqual(builtInRelays.map((u) => [u]));
    }
    expect(eventsSentTo(repeating)).toHaveLength(1);
  });
});
