/*
 * Runs relay clients and pools against scripted relays on real sockets that send forged,
 * malformed, unrequested or excessive frames, and checks what comes out. Each test registers its
 * teardown in a shared list that is emptied after the test. The relays usually send EOSE last, so
 * a test waits for that id and then compares the collected events, which works only because a
 * client delivers messages in the order they were sent. The back-off test instead drives retry
 * timers by a fake clock while its sockets stay real.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nodeSocketFactory } from '../../platform/network/websocket_node';
import { poolVariants } from '../../../testing/pool_variants';
import { startScriptedRelay, type ScriptedPeer, type ScriptedRelay } from '../../../testing/hostile_relay';
import { schnorr } from '@noble/curves/secp256k1.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { FakeClock } from '../../../testing/fake_clock';
import { fixtureUser, OTHER_PRIVKEY_HEX, otherUser, signedEvent } from '../../../testing/fixture_user';
import { Event, type EventWire } from '../../models/event';
import { setDebugSink } from '../../utils/debug_log';
import { EventIngest, inboxLimits, inThreadChecker, type EventChecker } from '../ingest/event_ingest';
import { RelayClient } from './relay_client';
import { RelayPool } from '../pool/relay_pool';
import { testEventVerifier } from '../../../testing/test_verifier';

/**
 * Teardown runs newest first, so clients and pools go before the relay they were dialled to. The
 * splice empties the list, so no step runs again after the next test.
 */
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

const good = signedEvent({ content: 'the one good event' });
const wire = (e: Event): EventWire => e.toWireObject();
const other = signedEvent({ content: 'someone else', as: otherUser });
/**
 * Genuinely signed 1 MB event that must be delivered, so a client cannot pass by refusing large
 * frames.
 */
const big = signedEvent({ content: 'x'.repeat(1024 * 1024) });
// The content changed, the id recomputed for the original author, signed with another key.
const resigned = (() => {
  // Id and signature match each other here; only checking the signature against the claimed pubkey
  // reveals the forgery.
  const body = new Event('', good.pubkey, good.createdAt, 1, good.tags, 'changed', '');
  const id = body.computeId();
  const sig = bytesToHex(schnorr.sign(hexToBytes(id), hexToBytes(OTHER_PRIVKEY_HEX)));
  return { ...body.toWireObject(), id, sig };
})();
/**
 * Kept as text and spliced over the "DEEP" placeholder, because JSON.stringify would have to
 * recurse through 100,000 levels to produce it.
 */
const deepTags = '['.repeat(100_000) + ']'.repeat(100_000);
/**
 * The id is unknown so that a number can be sent too. Plain records pass through as they are,
 * which lets a test send altered fields.
 */
const event = (subscriptionId: unknown, e: Event | Record<string, unknown>) =>
  JSON.stringify(['EVENT', subscriptionId, e instanceof Event ? wire(e) : e]);

/** Frames no stream may turn into anything. */
const hostileFrames: [string, string][] = [
  ['malformed JSON', '["EVENT","s",{"id":'],
  ['an empty array', '[]'],
  ['a bare object', '{"kind":1}'],
  ['null', 'null'],
  ['an EVENT without its event', '["EVENT","s"]'],
  ['an EVENT with a number for the event', '["EVENT","s",42]'],
  ['an event array of six', JSON.stringify(['EVENT', 's', Object.values(wire(good)).slice(0, 6)])],
  ['unknown message types', '["COUNT","s",{"count":1}]'],
  ['a lower-case type', JSON.stringify(['event', 's', wire(good)])],
  ['a changed content', JSON.stringify(['EVENT', 's', { ...wire(good), content: 'tampered' }])],
  ['a signature of another event', JSON.stringify(['EVENT', 's', { ...wire(good), sig: other.sig }])],
  ['another key claiming the event', JSON.stringify(['EVENT', 's', { ...wire(other), pubkey: good.pubkey }])],
  ['a changed content re-signed by another key', JSON.stringify(['EVENT', 's', resigned])],
  ['no signature', JSON.stringify(['EVENT', 's', { ...wire(good), sig: undefined }])],
  ['an empty signature', JSON.stringify(['EVENT', 's', { ...wire(good), sig: '' }])],
  ['an upper-case id', JSON.stringify(['EVENT', 's', { ...wire(good), id: good.id.toUpperCase() }])],
  [
    'an upper-case pubkey',
    JSON.stringify(['EVENT', 's', { ...wire(good), pubkey: good.pubkey.toUpperCase() }]),
  ],
  ['an upper-case sig', JSON.stringify(['EVENT', 's', { ...wire(good), sig: good.sig.toUpperCase() }])],
  ['a text created_at', JSON.stringify(['EVENT', 's', { ...wire(good), created_at: '1700000000' }])],
  ['a non-list tag', JSON.stringify(['EVENT', 's', { ...wire(good), tags: ['p'] }])],
  [
    '1 MB content under a forged id',
    JSON.stringify(['EVENT', 's', { ...wire(big), content: 'y'.repeat(1024 * 1024) }]),
  ],
  ['1 MB of garbage', '['.repeat(1024 * 1024)],
  [
    'tags nested 100,000 deep',
    JSON.stringify(['EVENT', 's', { ...wire(good), tags: 'DEEP' }]).replace('"DEEP"', deepTags),
  ],
  ['a kind above 65535', event('s', signedEvent({ kind: 65_536 }))],
  ['a negative kind', event('s', signedEvent({ kind: -1 }))],
  ['a kind past the safe integers', event('s', signedEvent({ kind: 2 ** 60 }))],
  ['a subscription never asked for', event('someone-else', good)],
  ['a number for the subscription', event(7, good)],
  ['a subscription not asked for yet', event('second', good)],
  ['the end of a subscription never asked for', '["EOSE","someone-else"]'],
];

describe.each(poolVariants())('RelayClient with a hostile relay ($name)', (variant) => {
  beforeAll(() => variant.ready(), 60_000);
  afterAll(() => variant.stop());

  it('drops every malformed, forged or binary frame, keeps the connection and reads the next good frame', async () => {
    let peer: ScriptedPeer | undefined;
    const relay: ScriptedRelay = await startScriptedRelay({
      onMessage(p, message) {
        peer = p;
        const [type, id] = message as [string, string];
        if (type !== 'REQ') return;
        // All hostile frames precede the good ones on the same connection, so the good events
        // arrive only if the client survived every one of them.
        if (id === 's') {
          for (const [, frame] of hostileFrames) p.sendText(frame);
          // The payload is valid and the id was asked for, so the binary frame type is the only
          // ground for dropping it. Reading it would add a second good event and a second 's' to
          // the results.
          p.sendBinary(new TextEncoder().encode(JSON.stringify(['EVENT', id, wire(good)])));
          p.sendBinary(new TextEncoder().encode(JSON.stringify(['EOSE', id])));
        }
        p.sendJson(['EVENT', id, wire(good)]);
        p.sendJson(['EVENT', id, wire(big)]);
        // A tampered copy of an event already verified: the cached signature must not let it through.
        if (id === 'second') p.sendJson(['EVENT', id, { ...wire(good), content: 'tampered later' }]);
        p.sendJson(['EOSE', id]);
      },
    });
    cleanups.push(() => relay.stop());
    const client = variant.connectionFactory()(relay.url);
    cleanups.push(() => client.dispose());
    const events: Event[] = [];
    const signals: unknown[] = [];
    client.events.listen((e) => events.push(e));
    // No hostile frame may surface as an OK, NOTICE, CLOSED or AUTH either, so all four streams
    // feed one list that must stay empty.
    for (const stream of [client.oks, client.notices, client.closed, client.auths]) {
      stream.listen((v: unknown) => signals.push(v));
    }
    const eoses: string[] = [];
    client.eose.listen((id) => eoses.push(id));
    await client.connect();

    client.request('s', { kinds: [1] });
    await expect.poll(() => eoses, { timeout: 10_000 }).toEqual(['s']);
    // The list was filled while the hostile frames were read, so this also shows that the good
    // event sent early for 'second' was not delivered.
    expect(events.map((e) => e.id)).toEqual([good.id, big.id]);
    expect(signals).toEqual([]);

    client.request('second', { kinds: [1] });
    await expect.poll(() => eoses, { timeout: 10_000 }).toEqual(['s', 'second']);
    // The same two events are delivered again for the new subscription, so having seen an event
    // before does not suppress it. A fifth entry would be the tampered copy.
    expect(events.map((e) => e.content)).toEqual([good.content, big.content, good.content, big.content]);
    expect(client.connected).toBe(true);
    // Being connected could also mean a successful redial; a count of one shows that the first
    // connection was never lost.
    expect(relay.connectionCount).toBe(1);
    expect(peer).toBeDefined();
  });
});

describe('a relay that pushes events nobody asked for', () => {
  it('reaches neither a closed subscription nor a one-shot read', async () => {
    const relay = await startScriptedRelay({
      onMessage(p, message) {
        const [type, id] = message as [string, string];
        // Answers the CLOSE with one more event for the id just closed, which the client must no
        // longer deliver.
        if (type === 'CLOSE') p.sendText(event(id, other));
        if (type !== 'REQ') return;
        // Another subscription's event, then the asked one, then the end of a subscription never asked for.
        p.sendText(event('hulvo:feed:1', other));
        p.sendText(event(id, good));
        p.sendJson(['EOSE', 'hulvo:feed:1']);
        p.sendJson(['EOSE', id]);
      },
    });
    cleanups.push(() => relay.stop());
    const client = new RelayClient(relay.url, {
      socketFactory: nodeSocketFactory,
      verifier: testEventVerifier(),
    });
    cleanups.push(() => client.dispose());
    const events: string[] = [];
    const eoses: string[] = [];
    client.events.listen((e) => events.push(e.content));
    client.eose.listen((id) => eoses.push(id));
    await client.connect();
    client.request('a', { kinds: [1] });
    await expect.poll(() => eoses).toEqual(['a']);
    client.closeSubscription('a');
    client.request('b', { kinds: [1] });
    // The late event for 'a' was sent before the answer to 'b' on the same socket, so once the end
    // of 'b' arrives it has already been read and dropped.
    await expect.poll(() => eoses).toEqual(['a', 'b']);
    // One good event came from 'a' and one from 'b'. The content 'someone else' would show that a
    // foreign or late event got through.
    expect(events).toEqual([good.content, good.content]);

    // The pool has no relays of its own; the one-shot read dials the url it is given and meets the
    // same script.
    const pool = new RelayPool([], {
      connectionFactory: (url, events) =>
        new RelayClient(url, { socketFactory: nodeSocketFactory, verifier: testEventVerifier() }, events),
    });
    const fetched = await pool.fetchFromUrls({ kinds: [1] }, [relay.url]);
    expect(fetched.map((e) => e.content)).toEqual([good.content]);
  });
});

describe('a relay that floods challenges', () => {
  it('gets one signed answer per connection, however many challenges it sends', async () => {
    let peer: ScriptedPeer | undefined;
    const relay = await startScriptedRelay({
      onConnection(p) {
        peer = p;
        // The text carries the connection number and the index, so an answer shows which challenge
        // it is for: 'challenge-1-0' is the first on the first connection.
        for (let i = 0; i < 5000; i++) p.sendJson(['AUTH', `challenge-${relay.connectionCount}-${i}`]);
      },
      onMessage(p, message) {
        const [type, id] = message as [string, string];
        if (type === 'REQ') p.sendJson(['EOSE', id]);
      },
    });
    cleanups.push(() => relay.stop());
    let client: RelayClient | undefined;
    const pool = new RelayPool([relay.url], {
      connectionFactory: (url, events) =>
        (client = new RelayClient(
          url,
          { socketFactory: nodeSocketFactory, verifier: testEventVerifier() },
          events,
        )),
      identity: () => fixtureUser,
    });
    cleanups.push(() => pool.dispose());
    const eoses: string[] = [];
    pool.eoseStream.listen((e) => eoses.push(e.subscriptionId));
    // Takes the challenge tag out of each signed AUTH event the relay has received. It is a
    // function because the received list keeps growing between the checks.
    const answers = () =>
      relay.received
        .filter((m) => (m as unknown[])[0] === 'AUTH')
        .map((m) => ((m as [string, EventWire])[1].tags.find((t) => t[0] === 'challenge') ?? [])[1]);
    await pool.connect();
    // The REQ goes out after every challenge was read; its EOSE comes back after the relay got any answer.
    pool.request('after-the-flood', { kinds: [1] });
    await expect.poll(() => eoses, { timeout: 10_000 }).toEqual(['after-the-flood']);
    expect(answers()).toEqual(['challenge-1-0']);

    // A new connection is a new session: its first challenge is answered again.
    expect(client!.connected).toBe(true);
    // The relay cuts the connection and the test does not call connect again, so the second answer
    // also depends on the client redialling by itself.
    peer!.terminate();
    await expect.poll(() => answers(), { timeout: 5000 }).toEqual(['challenge-1-0', 'challenge-2-0']);
  });
});

describe('a relay that drops at every REQ', () => {
  it('is redialled with a growing back-off, reset only after 30 s of connection', async () => {
    let drop = true;
    let last: ScriptedPeer | undefined;
    const relay = await startScriptedRelay({
      onConnection: (p) => (last = p),
      onMessage(p, message) {
        // Each connection opens and is cut only at the REQ. A back-off that was reset on opening
        // would therefore stay at its first step for ever.
        if ((message as unknown[])[0] === 'REQ' && drop) p.terminate();
      },
    });
    cleanups.push(() => relay.stop());
    const clock = new FakeClock();
    let dials = 0;
    let losses = 0;
    const client: RelayClient = new RelayClient(
      relay.url,
      { socketFactory: (url) => (dials++, nodeSocketFactory(url)), clock, verifier: testEventVerifier() },
      { onConnected: () => client.request('feed', { kinds: [1] }), onDisconnected: () => losses++ },
    );
    cleanups.push(() => client.dispose());
    // Moves the fake clock in steps of 250 ms until the socket factory is called again and returns
    // the time passed. A wait of 1000 ms takes four steps, and waits are measured to that grain.
    const nextDial = async () => {
      const before = clock.now();
      const count = dials;
      while (dials === count) await clock.advance(250);
      return clock.now() - before;
    };
    await client.connect();
    const waits: number[] = [];
    for (let i = 1; i <= 6; i++) {
      // The loss arrives over a real socket in real time. Moving the clock before it is noticed
      // would count time in which no retry was pending.
      await expect.poll(() => losses).toBe(i);
      // Switched off before the sixth redial, so that connection survives its REQ and can last
      // long enough to reset the back-off.
      if (i === 6) drop = false;
      waits.push(await nextDial());
    }
    // Each wait doubles the last; after 16,000 the next would be 32,000, which is capped at
    // 30,000.
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000, 30_000]);

    await expect.poll(() => client.connected).toBe(true);
    await clock.advance(30_000);
    last!.terminate();
    await expect.poll(() => losses).toBe(7);
    expect(await nextDial()).toBe(1000);
  });
});

describe('a relay that streams events faster than they are checked', () => {
  it('has its excess dropped and logged once, while another relay of the pool is read as usual', async () => {
    const flood = 30_000;
    const hostile = await startScriptedRelay({
      onMessage(p, message) {
        const [type, id] = message as [string, string];
        if (type !== 'REQ') return;
        // Each copy keeps the good event's id and signature under other content, so none may be
        // delivered even after its check has run.
        for (let i = 0; i < flood; i++) p.sendText(event(id, { ...wire(good), content: `flood ${i}` }));
        p.sendJson(['EOSE', id]);
      },
    });
    const honest = await startScriptedRelay({
      onMessage(p, message) {
        const [type, id] = message as [string, string];
        if (type !== 'REQ') return;
        p.sendText(event(id, good));
        p.sendJson(['EOSE', id]);
      },
    });
    cleanups.push(
      () => hostile.stop(),
      () => honest.stop(),
    );
    const logs: string[] = [];
    // The sink is shared by the whole module, so the previous one is put back in the teardown.
    const previous = setDebugSink((line) => logs.push(line));
    cleanups.push(() => Promise.resolve(void setDebugSink(previous)));
    // Checks wait until the test lets them go, as on verifying workers that fall behind.
    const real = inThreadChecker(testEventVerifier());
    const held: (() => void)[] = [];
    let checked = 0;
    let open = false;
    const checker: EventChecker = {
      check(text, done) {
        // Counts every event handed over for checking, held or not, so it measures how much of the
        // flood got past the inbox.
        checked++;
        if (open) real.check(text, done);
        else held.push(() => real.check(text, done));
      },
    };
    const pool = new RelayPool([hostile.url, honest.url], {
      socketFactory: nodeSocketFactory,
      ingest: new EventIngest(checker),
    });
    cleanups.push(() => pool.dispose());
    await pool.connect();
    const first: string[] = [];
    pool.events.listen((e) => first.push(e.content));
    pool.request('flood', { kinds: [1] });
    // The gate is still shut here, so the log line shows that the excess is dropped while checks
    // are pending.
    await expect.poll(() => logs.some((l) => l.includes(hostile.url)), { timeout: 10_000 }).toBe(true);
    // Opened before the held checks are released, so that checks started as those finish run at
    // once instead of being held again.
    open = true;
    for (const go of held.splice(0)) go();
    await expect.poll(() => first).toEqual([good.content]);
    // The flooding relay may fill its inbox up to the limit; the one extra is the other relay's
    // single event.
    expect(checked).toBeLessThanOrEqual(inboxLimits.events + 1);
    expect(logs.filter((l) => l.includes('faster than they can be checked'))).toEqual([
      `[hulvo] ${hostile.url} sends events faster than they can be checked; its excess is dropped`,
    ]);
    // Dropping the excess costs neither relay its connection.
    expect(pool.states.map((s) => s.status)).toEqual(['connected', 'connected']);
  });
});
