/*
 * Runs publishRelayList against relays that are empty, slow, repetitive or down, and reads back
 * what each of them holds afterwards. A test starts its relays, connects the main and indexer
 * pools over them and leaves the publication pending while it watches the answers come in. It then
 * either moves the harness clock towards the look-up's 5 s limit or releases the relay that was
 * held back. The event streams are listened to before the publication starts, so that no answer is
 * missed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startScriptedRelay, type ScriptedRelay } from '../../../../testing/hostile_relay';
import { startTestRelay, type TestRelay } from '../../../../testing/relay';
import { publishToRelay, queryRelay } from '../../../../testing/relay_reader';
import type { EventWire } from '../../../models/event';
import { Identity } from '../../../nostr/identity';
import type { RelayEose, RelayPool } from '../../../nostr/pool/relay_pool';
import { publicBuildSettings } from '../../../platform/build_settings';
import { providerHarness, type ProviderHarness } from '../../../../testing/provider_harness';
import { publishRelayList } from './relay_list_publisher';

/** The built-in relays the publisher adds to a relay list. */
const builtInRelays = publicBuildSettings.relays;

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the array while handing out its content, so the next test starts with none;
  // the relay started last is stopped first.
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
      // One relay sends three EOSE for one request, so code that counted messages instead of
      // relays would take it for three answers.
      if (type === 'REQ') for (let i = 0; i < 3; i++) peer.sendJson(['EOSE', second]);
      if (type === 'EVENT') peer.sendJson(['OK', (second as EventWire).id, true, '']);
    },
  });
  cleanups.push(() => r.stop());
  return r;
}

/** The app over the main relays and the indexer relays, connected. */
function app(main: readonly string[], indexer: readonly string[]): Promise<ProviderHarness> {
  // No user is signed in to the harness; the identity goes to publishRelayList as an argument.
  return providerHarness({ relays: main, indexerRelays: indexer, identity: null });
}

/** Publishes the relay list as the start-up does: to and from the main and indexer pools. */
const publishFor = (h: ProviderHarness, identity: Identity) =>
  publishRelayList(h.container, identity, builtInRelays, [h.pool, h.indexer]);

function randomIdentity(): Identity {
  return Identity.fromPrivkeyHex(Buffer.from(crypto.getRandomValues(new Uint8Array(32))).toString('hex'));
}

/** The user's own list, an hour old, with entries and markers of its own. */
function ownList(identity: Identity): EventWire {
  // The signing clock is set back an hour so that a list published during the test is newer and
  // replaces this one on a relay.
  const anHourAgo = { now: () => Date.now() - 3_600_000 };
  return Identity.fromPrivkeyHex(identity.privkeyHex, { clock: anHourAgo })
    .signEvent('', 10002, [
      ['r', 'wss://mine.example/', 'write'],
      ['r', 'wss://reading.example/', 'read'],
    ])
    .toWireObject();
}

function held(): { promise: Promise<void>; release: () => void } {
  // The Promise constructor runs its function at once, so `release` is set before `held` returns.
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

const listsOn = (url: string, identity: Identity) =>
  queryRelay(url, { kinds: [10002], authors: [identity.pubkeyHex] });
const eventsSentTo = (r: ScriptedRelay) => r.received.filter((m) => (m as unknown[])[0] === 'EVENT');
/**
 * Drops the tag name and keeps the rest: ['r', url, 'write'] becomes [url, 'write'], and an entry
 * without a marker becomes [url].
 */
const rTags = (tags: string[][]) => tags.filter((t) => t[0] === 'r').map((t) => t.slice(1));
/**
 * Counts relays, not messages: three EOSE from one relay give a set of size 1.
 */
const answeredBy = (eoses: RelayEose[]) => new Set(eoses.map((e) => e.relay));

/**
 * The returned array keeps growing as the pool reports, so a test can poll it.
 */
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
    // The holder of the list is an indexer relay here, so its silence counts only because the
    // publisher asks the other pools too.
    const h = await app([empty.url, repeating.url], [late.url]);
    const eoses = eosesOf(h.pool);

    const done = publishFor(h, identity);
    await expect.poll(() => answeredBy(eoses).size).toBe(2);
    // Both fast relays answered with none, the repeating one three times; the holder is still silent.
    await h.clock.advance(5000);
    // At the limit the look-up is refused because a connected relay is still silent; the publisher
    // logs that and resolves, so this does not throw.
    await done;
    // Released only after the publication has ended, so the late answer cannot affect it; the
    // query of this relay below needs the release to be answered.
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
    const h = await app([repeating.url, late.url], [indexerRelay.url]);
    const mainEoses = eosesOf(h.pool);
    const indexerEoses = eosesOf(h.indexer);

    const done = publishFor(h, identity);
    // All three EOSE are in and the indexer relay has answered as well, so the late relay is the
    // only one still awaited when nothing has been sent.
    await expect.poll(() => mainEoses.filter((e) => e.relay === repeating.url).length).toBe(3);
    await expect.poll(() => answeredBy(indexerEoses).size).toBe(1);
    expect(eventsSentTo(repeating)).toEqual([]);
    slow.release();
    await h.whileTicking(done);

    // The user's entries come first with their markers, then the built-in relays without one.
    const expected = [
      ['wss://mine.example/', 'write'],
      ['wss://reading.example/', 'read'],
      ...builtInRelays.map((u) => [u]),
    ];
    const [onIndexer] = await listsOn(indexerRelay.url, identity);
    expect(rTags(onIndexer.tags)).toEqual(expected);
    // The same event id on both relays shows that one signed list went to both pools and replaced
    // the old one on the late relay.
    expect((await listsOn(late.url, identity)).map((e) => e.id)).toEqual([onIndexer.id]);
    expect(eventsSentTo(repeating)).toHaveLength(1);
  });

  it('publishes the built-in list to the main and indexer relays once every connected relay answered with none', async () => {
    const identity = randomIdentity();
    const empty = await relay();
    const repeating = await repeatingRelay();
    const indexerRelay = await relay();
    // Starting a relay and stopping it gives a real URL at which nothing answers.
    const down = await relay();
    await down.stop();
    const h = await app([empty.url, repeating.url, down.url], [indexerRelay.url]);

    // A relay that is down may come back with a list: it is waited for up to the time limit.
    const done = publishFor(h, identity);
    // 4 s is below the 5 s limit, so nothing may have been sent yet. Past the limit the stopped
    // relay no longer blocks, because it is not connected and so is not a silent one.
    await h.clock.advance(4_000);
    expect(eventsSentTo(repeating)).toEqual([]);
    await h.whileTicking(done, 100);

    for (const url of [empty.url, indexerRelay.url]) {
      const [list] = await listsOn(url, identity);
      expect(rTags(list.tags)).toEqual(builtInRelays.map((u) => [u]));
    }
    // Three EOSE from this relay still lead to one publication.
    expect(eventsSentTo(repeating)).toHaveLength(1);
  });
});
