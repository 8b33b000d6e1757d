/*
 * Drives `OutboxRouter` against relays listening on local sockets, once for each way of making
 * connections that `poolVariants` lists. A factory wrapped by `recording` notes what the router
 * asks of its connections, so a test can compare the requests sent with the events that came back.
 * Three relays are started and filled once and then shared; a test that stops a relay, adds notes
 * to it or needs a special one makes its own. Routers and such extra relays register their
 * teardown in `cleanups`, which runs after each test.
 */
import { createServer, type Server, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { FakeClock } from '../../../testing/fake_clock';
import { fixtureUser } from '../../../testing/fixture_user';
import { startTestRelay, type TestRelay } from '../../../testing/relay';
import { storeOn } from '../../../testing/relay_feed';
import type { Event } from '../../models/event';
import { Identity } from '../identity';
import { chunkAuthors, OutboxRouter, type OutboxRouterOptions } from './outbox_router';
import type { RelayPage } from './relay_pages';
import type { ConnectionFactory, Filter } from '../relay/relay_client';
import { poolVariants, type PoolVariant } from '../../../testing/pool_variants';

/**
 * Run last in, first out, so a router made after its relay closes before that relay is destroyed.
 * `splice(0)` empties the list, so no teardown runs again after the next test.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

/** Connections made the variant's way that record what the router sends through each. */
function recording(variant: PoolVariant) {
  const log: { url: string; op: 'REQ' | 'CLOSE'; id: string; filter?: Filter }[] = [];
  const auths: Event[] = [];
  const made: string[] = [];
  const connections = variant.connectionFactory();
  const connectionFactory: ConnectionFactory = (url, events) => {
    made.push(url);
    // The originals are bound before the methods are replaced; otherwise the wrappers would call
    // themselves. Each wrapper records first and forwards second, so a call that throws is still
    // in the log.
    const c = connections(url, events);
    const request = c.request.bind(c);
    const close = c.closeSubscription.bind(c);
    const sendAuth = c.sendAuth.bind(c);
    c.request = (id, filter) => {
      log.push({ url, op: 'REQ', id, filter });
      request(id, filter);
    };
    c.closeSubscription = (id) => {
      log.push({ url, op: 'CLOSE', id });
      close(id);
    };
    c.sendAuth = (e) => {
      auths.push(e);
      sendAuth(e);
    };
    return c;
  };
  return { log, auths, made, connectionFactory };
}

function router(options: OutboxRouterOptions, identity: Identity | undefined = undefined): OutboxRouter {
  const r = new OutboxRouter(() => identity, options);
  // Closing a router twice does nothing the second time, so a test may also close it itself.
  cleanups.push(() => r.close());
  return r;
}

// 450 authors with one note each: a on relay A, b on relay B, those in both lists on both.
const authors: Identity[] = Array.from({ length: 450 }, (_, i) =>
  Identity.fromPrivkeyHex(bytesToHex(sha256(utf8ToBytes(`outbox author ${i}`)))),
);
/**
 * Index i means the same author in `authors`, `notes` and `keys`, so equal slices of `keys` and
 * `notes` belong together.
 */
const notes: Event[] = authors.map((a, i) => a.signEvent(`note ${i}`, 1, []));
const keys = authors.map((a) => a.pubkeyHex);
let relayA: TestRelay;
let relayB: TestRelay;
let relayC: TestRelay;

beforeAll(async () => {
  [relayA, relayB, relayC] = await Promise.all([startTestRelay(), startTestRelay(), startTestRelay()]);
  await storeOn(relayA.url, notes);
  // Notes 300 to 449 are on both relays, which gives the router 150 duplicates to drop. Relay C
  // stays empty.
  await storeOn(relayB.url, notes.slice(300));
});
afterAll(async () => {
  await Promise.all([relayA, relayB, relayC].map((r) => r.destroy()));
});

describe('chunkAuthors', () => {
  it.each([
    [0, [0]],
    [1, [1]],
    [200, [200]],
    [201, [200, 1]],
    [450, [200, 200, 50]],
  ])('%i authors give chunks of %j', (count, sizes) => {
    // No author still gives one empty chunk, so a relay without authors is connected and sent one
    // request too.
    expect(chunkAuthors(keys.slice(0, count)).map((c) => c.length)).toEqual(sizes);
  });
});

describe.each(poolVariants())('OutboxRouter ($name)', (variant) => {
  beforeAll(() => variant.ready(), 60_000);
  afterAll(() => variant.stop());

  it('reads 450 authors over three relays, one subscription per 200, each event once', async () => {
    const { log, connectionFactory } = recording(variant);
    const got: Event[] = [];
    const r = router({ connectionFactory });
    // The order of the map decides the ids: `start` waits for one relay's connection before
    // opening the next, and ids are drawn when a relay connects. Relay A's 450 authors take 0 to
    // 2, relay B takes 3 and relay C takes 4.
    const map = new Map([
      [relayA.url, keys],
      [relayB.url, keys.slice(300)],
      [relayC.url, []],
    ]);
    await r.start(map, (e) => got.push(e), 1_600_000_000);
    // `start` resolves once the connections have been tried, not once the events are in, hence the
    // poll. The relays hold 450 + 150 copies; the 150 repeated ids are dropped.
    await expect.poll(() => got.length, { timeout: 10_000 }).toBe(450);
    expect(new Set(got.map((e) => e.id)).size).toBe(450);

    const reqs = log.filter((l) => l.op === 'REQ');
    expect(reqs.map((l) => [l.url, l.id, (l.filter!.authors as string[]).length])).toEqual([
      [relayA.url, 'hulvo:obx:0', 200],
      [relayA.url, 'hulvo:obx:1', 200],
      [relayA.url, 'hulvo:obx:2', 50],
      [relayB.url, 'hulvo:obx:3', 150],
      [relayC.url, 'hulvo:obx:4', 0],
    ]);
    // Comparing the JSON text also pins the order of the keys and shows that nothing else is in
    // the filter.
    expect(JSON.stringify(reqs[0].filter)).toBe(
      JSON.stringify({ kinds: [0, 1, 6, 7], authors: keys.slice(0, 200), limit: 500, since: 1_600_000_000 }),
    );
    expect(reqs[2].filter!.authors).toEqual(keys.slice(400));
  });

  it('sends the same subscriptions after a reconnection, drops the copies, and closes exactly those ids', async () => {
    // A relay of its own: it goes down, and it gets new notes.
    const relay = await startTestRelay();
    cleanups.push(() => relay.destroy());
    await storeOn(relay.url, notes.slice(0, 250));
    const { log, connectionFactory } = recording(variant);
    const got: Event[] = [];
    const r = router({ connectionFactory });
    // 250 authors make chunks of 200 and 50, so two requests go out per connection.
    await r.start(new Map([[relay.url, keys.slice(0, 250)]]), (e) => got.push(e));
    await expect.poll(() => got.length).toBe(250);
    const first = log.filter((l) => l.op === 'REQ');
    expect(first.map((l) => l.filter!.since)).toEqual([undefined, undefined]);

    await relay.stop();
    await relay.start();
    // Two requests from the first connection and two from the one after the restart.
    await expect.poll(() => log.filter((l) => l.op === 'REQ').length, { timeout: 5000 }).toBe(4);
    const again = log.filter((l) => l.op === 'REQ').slice(2);
    // The ids match too, because the router draws them only while a relay has none and keeps them
    // afterwards.
    expect(again).toEqual(first);

    const fresh = authors[0].signEvent('after the reconnection', 1, []);
    await storeOn(relay.url, [fresh]);
    // Stored notes sent again are already in the router's set of seen ids, so the count moves from
    // 250 to 251 for the new note alone.
    await expect.poll(() => got.length).toBe(251);
    expect(got.at(-1)!.id).toBe(fresh.id);

    await r.close();
    expect(log.filter((l) => l.op === 'CLOSE').map((l) => l.id)).toEqual(['hulvo:obx:0', 'hulvo:obx:1']);
    const late = authors[1].signEvent('after close', 1, []);
    await storeOn(relay.url, [late]);
    // An event that must not come cannot be polled for, so a late one gets 100 ms to show up.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(got).toHaveLength(251);
  });

  it('gives each chunk the since worked out for its authors', async () => {
    const { log, connectionFactory } = recording(variant);
    const r = router({ connectionFactory });
    // The first chunk holds `keys[0]` and gets no `since`; the second has 50 authors and gets
    // 1_600_000_000 + 50.
    const sinceOf = (chunk: readonly string[]) =>
      chunk.includes(keys[0]) ? undefined : 1_600_000_000 + chunk.length;
    await r.start(new Map([[relayA.url, keys.slice(0, 250)]]), () => {}, sinceOf);
    await expect.poll(() => log.filter((l) => l.op === 'REQ').length).toBe(2);
    expect(log.map((l) => l.filter!.since)).toEqual([undefined, 1_600_000_050]);
  });

  it('answers an authentication challenge with the current identity', async () => {
    const guarded = await startTestRelay({ requireAuth: true });
    cleanups.push(() => guarded.destroy());
    const { auths, connectionFactory } = recording(variant);
    const r = router({ connectionFactory }, fixtureUser);
    await r.start(new Map([[guarded.url, keys.slice(0, 1)]]), () => {});
    await expect.poll(() => auths.length).toBe(1);
    const [auth] = auths;
    // The kind NIP-42 sets for a client's authentication event.
    expect(auth.kind).toBe(22242);
    expect(auth.content).toBe('');
    expect(auth.pubkey).toBe(fixtureUser.pubkeyHex);
    expect(auth.tags.map((t) => t[0])).toEqual(['relay', 'challenge']);
    expect(auth.tags[0][1]).toBe(guarded.url);
  });

  it('opens no further relay once closed while an earlier one is still connecting', async () => {
    const silent = await blackHole();
    const { made, connectionFactory } = recording(variant);
    const r = router({ connectionFactory });
    // Not awaited: `start` is held up at the silent relay, the first in the map, and has not
    // reached relay A.
    const starting = r.start(
      new Map([
        [silent, keys.slice(0, 1)],
        [relayA.url, keys.slice(0, 1)],
      ]),
      () => {},
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Closing ends the pending handshake: no time has to pass.
    await r.close();
    // The failed connection is caught inside `start`, whose loop then finds the router closed and
    // returns before making a connection to relay A.
    await starting;
    expect(made).toEqual([silent]);
  });

  it("reads one page from each relay up to that relay's own time, numbered after the live subscriptions, and tells relay by relay", async () => {
    const { log, connectionFactory } = recording(variant);
    const r = router({ connectionFactory });
    // The one empty chunk of relay C takes id 0, so the page's ids begin at 1.
    await r.start(new Map([[relayC.url, []]]), () => {});
    const seen: Event[] = [];
    // A minute ahead, so that the notes signed while this file was set up fall below it.
    const until = Math.floor(Date.now() / 1000) + 60;
    const down = 'ws://127.0.0.1:1';
    const page = await r.fetchOnce(
      new Map([
        [relayA.url, keys.slice(250, 450)],
        [relayB.url, keys.slice(300, 450)],
        [down, keys.slice(0, 1)],
      ]),
      (e) => seen.push(e),
      // Relay B is read from before every note it holds.
      (url) => (url === relayB.url ? 1 : until),
    );
    // Compares ids regardless of the order in which a relay sends its events.
    const sorted = (events: readonly Event[]) => events.map((e) => e.id).sort();
    expect(page.map((p) => [p.url, p.answered, sorted(p.events)])).toEqual([
      [relayA.url, true, sorted(notes.slice(250))],
      [relayB.url, true, []],
      [down, false, []],
    ]);
    // Relay B and the relay that is down gave nothing, so the callback saw relay A's events alone,
    // in the order of its page.
    expect(seen).toEqual(page[0].events);
    const reqs = log.filter((l) => l.op === 'REQ');
    expect(reqs.map((l) => [l.url, l.id])).toEqual([
      [relayC.url, 'hulvo:obx:0'],
      [relayA.url, 'hulvo:obx:1'],
      [relayB.url, 'hulvo:obx:2'],
    ]);
    expect(JSON.stringify(reqs[1].filter)).toBe(
      JSON.stringify({ kinds: [1, 6], authors: keys.slice(250, 450), limit: 200, until }),
    );
    expect(reqs[2].filter).toMatchObject({ until: 1 });
    // The relays finish independently, so the order of the closes is left open.
    expect(log.filter((l) => l.op === 'CLOSE').map((l) => l.id)).toEqual(
      expect.arrayContaining(['hulvo:obx:1', 'hulvo:obx:2']),
    );
  });

  it('reports a relay whose handshake never completes as not answered after 5 s', async () => {
    const silent = await blackHole();
    const clock = new FakeClock();
    // The router's time-outs follow the fake clock while the sockets run in real time, so the 5 s
    // pass at once.
    const r = router({ clock, connectionFactory: variant.connectionFactory() });
    let page: RelayPage[] | undefined;
    void r.fetchOnce(new Map([[silent, keys.slice(0, 1)]]), () => {}, 1).then((p) => (page = p));
    // Real time for the read to begin its wait before the clock moves.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // One millisecond short of the limit the read must still be pending; the next one ends it.
    await clock.advance(4_999);
    expect(page).toBeUndefined();
    await clock.advance(1);
    await expect.poll(() => page).toEqual([{ url: silent, answered: false, events: [] }]);
  });
});

/** A TCP listener that accepts connections and never answers: a handshake that never completes. */
async function blackHole(): Promise<string> {
  // Kept because `server.close` calls back only after the open connections have ended; without
  // destroying them the teardown would hang.
  const sockets: Socket[] = [];
  const server: Server = createServer((socket) => sockets.push(socket));
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => {
    for (const socket of sockets) socket.destroy();
    return new Promise<void>((resolve) => server.close(() => resolve()));
  });
  return `ws://127.0.0.1:${(server.address() as AddressInfo).port}`;
}
