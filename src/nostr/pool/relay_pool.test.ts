/*
 * Exercises `RelayPool` from its streams and return values: subscriptions, publishing,
 * authentication and one-shot fetches. Most suites run once for each pool variant against local
 * relays over real sockets and real time, so they poll until the expected state appears. The
 * bookkeeping suite instead uses a fake connection, which lets it deliver thousands of events
 * directly. Listeners are attached before the action whose output they collect, since an event
 * emitted earlier would be missed. Pools and relays made by the helpers register their own
 * teardown in a shared list that is emptied after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { fixtureUser, signedEvent } from '../../../testing/fixture_user';
import { startTestRelay, type TestRelay } from '../../../testing/relay';
import { startScriptedRelay } from '../../../testing/hostile_relay';
import { poolVariants, type PoolVariant } from '../../../testing/pool_variants';
import { nextOf, storeOn } from '../../../testing/relay_feed';
import { Event } from '../../models/event';
import { ConnectionStreams } from '../relay/connection_streams';
import { type RelayConnection, type RelayState } from '../relay/relay_client';
import { RelayPool, type RelayPoolOptions } from './relay_pool';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Runs the newest cleanup first, so a pool goes away before the relays it uses and does not
  // start redialling them during teardown.
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function relays(count: number, options: { requireAuth?: boolean } = {}): Promise<TestRelay[]> {
  const list = await Promise.all(Array.from({ length: count }, () => startTestRelay(options)));
  for (const r of list) cleanups.push(() => r.destroy());
  return list;
}

/**
 * Set before each test by `eachVariant`, so `poolOf` works only inside a suite started through it.
 */
let variant: PoolVariant;

function poolOf(urls: string[], options: RelayPoolOptions = {}): RelayPool {
  const pool = variant.pool(urls, options);
  cleanups.push(() => pool.dispose());
  return pool;
}

/** Runs the suite against every way a pool may read its relays. */
function eachVariant(name: string, suite: () => void): void {
  describe.each(poolVariants())(`${name} ($name)`, (v) => {
    // Prepares the variant once for its whole suite, with up to 60 s allowed; `afterAll` stops it
    // after the last test.
    beforeAll(() => v.ready(), 60_000);
    beforeEach(() => {
      variant = v;
    });
    afterAll(() => v.stop());
    suite();
  });
}

/**
 * Returns the live array, which keeps growing after the call because the listener is never
 * removed. Tests can therefore poll it, and must not treat it as a snapshot.
 */
function collect<T>(stream: { listen(f: (v: T) => void): () => void }): T[] {
  const seen: T[] = [];
  stream.listen((v) => seen.push(v));
  return seen;
}

const ids = (events: Event[]) => events.map((e) => e.id);

eachVariant('RelayPool subscriptions', () => {
  it('lets a second connect join the first one: neither settles before the relays are connected', async () => {
    const [a, b] = await relays(2);
    const pool = poolOf([a.url, b.url]);
    const first = pool.connect();
    const second = pool.connect();
    // The second call is awaited first on purpose: if it returned at once because a connect was
    // already running, the states read next could still be connecting.
    await second;
    expect(pool.states.map((s) => s.status)).toEqual(['connected', 'connected']);
    await first;
    await pool.connect(); // once connected, at once
  });

  it('merges relays: copies on rawEvents, first sightings once on events, one EOSE per relay', async () => {
    const [a, b, c] = await relays(3);
    const shared = signedEvent({ content: 'on a and b' });
    const onlyC = signedEvent({ content: 'only on c' });
    await storeOn(a.url, [shared]);
    await storeOn(b.url, [shared]);
    await storeOn(c.url, [onlyC]);
    const pool = poolOf([a.url, b.url, c.url]);
    const raw = collect(pool.rawEvents);
    const first = collect(pool.events);
    const eose = collect(pool.eoseStream);
    pool.request('feed', { kinds: [1] }); // before connect: sent as each relay connects
    await pool.connect();
    // Each relay sends its stored events before its EOSE, so after three EOSEs the collected lists
    // are complete and can be compared exactly.
    await expect.poll(() => eose.length).toBe(3);
    expect(eose.map((e) => e.subscriptionId)).toEqual(['feed', 'feed', 'feed']);
    expect(eose.map((e) => e.relay).sort()).toEqual([a.url, b.url, c.url].sort());
    // Two copies of the shared note plus one of the other make three raw events, but two first
    // sightings. Both sides are sorted because the order between relays is not fixed.
    expect(ids(raw).sort()).toEqual([shared.id, shared.id, onlyC.id].sort());
    expect(ids(first).sort()).toEqual([shared.id, onlyC.id].sort());
  });

  it('tells with every received copy the subscription it came under', async () => {
    const [a, b] = await relays(2);
    const note = signedEvent({ content: 'under two subscriptions' });
    const reaction = signedEvent({ kind: 7, content: '+', tags: [['e', note.id]] });
    await storeOn(a.url, [note, reaction]);
    await storeOn(b.url, [note]);
    const pool = poolOf([a.url, b.url]);
    const received = collect(pool.received);
    const eose = collect(pool.eoseStream);
    await pool.connect();
    pool.request('notes', { kinds: [1] });
    pool.request('reactions', { kinds: [7] });
    // Two subscriptions on two relays give four EOSEs. The note then appears once per relay under
    // `notes`, and the reaction, stored on one relay, once under `reactions`.
    await expect.poll(() => eose.length).toBe(4);
    const seen = received.map((r) => `${r.subscriptionId} ${r.event.content}`).sort();
    expect(seen).toEqual(['notes under two subscriptions', 'notes under two subscriptions', 'reactions +']);
  });

  it('closes a close-on-EOSE subscription once every relay of the pool answered, each counted once', async () => {
    const [a, b] = await relays(2);
    // The third relay is connected but answers only when the test lets it.
    let letAnswer!: () => void;
    // Holds back this relay's answers until `letAnswer` is called, which keeps the subscription
    // one answer short of closing for as long as the test needs.
    const slow = await startTestRelay({
      holdRequests: new Promise<void>((resolve) => (letAnswer = resolve)),
    });
    cleanups.push(() => slow.destroy());
    const pool = poolOf([a.url, b.url, slow.url]);
    await pool.connect();
    const eose = collect(pool.eoseStream);
    const raw = collect(pool.rawEvents);
    pool.request('once', { kinds: [1] }, { closeOnEose: true });
    await expect.poll(() => eose.length).toBe(2);

    // Two of three: still open, so a new event on a reaches the pool.
    const live = signedEvent({ content: 'live while open' });
    await storeOn(a.url, [live]);
    await expect.poll(() => ids(raw)).toContain(live.id);

    // a answers a second time after its restart: still two relays, so the subscription stays open.
    await a.stop();
    await a.start();
    await expect.poll(() => eose.length, { timeout: 5000 }).toBe(3);
    const again = signedEvent({ content: 'still open' });
    await storeOn(a.url, [again]);
    await expect.poll(() => ids(raw)).toContain(again.id);

    // The third relay answers: now the pool closes it.
    letAnswer();
    await expect.poll(() => eose.map((e) => e.relay)).toContain(slow.url);
    const late = signedEvent({ content: 'after close' });
    await storeOn(b.url, [late]);
    await storeOn(a.url, [late]);
    // That something does not arrive cannot be polled for, so the test gives a wrongly open
    // subscription 200 ms of real time to deliver the event.
    await new Promise((r) => setTimeout(r, 200));
    expect(ids(raw)).not.toContain(late.id);
  });

  it('sends its subscriptions again to a relay that comes back, and reports the status on the way', async () => {
    const [a, b] = await relays(2);
    const pool = poolOf([a.url, b.url]);
    await pool.connect();
    const statuses: RelayState[][] = collect(pool.statusStream);
    pool.request('live', { kinds: [1] });
    const raw = collect(pool.rawEvents);
    await a.stop();
    await expect.poll(() => statuses.at(-1)?.map((s) => s.status)).toEqual(['disconnected', 'connected']);
    await a.start();
    await expect
      .poll(() => pool.states.map((s) => s.status), { timeout: 5000 })
      .toEqual(['connected', 'connected']);
    expect(statuses.at(-1)?.map((s) => s.status)).toEqual(['connected', 'connected']);
    // Created after the restart and never requested again by the test, so it can reach the pool
    // only if the pool itself repeated the subscription on the new connection.
    const after = signedEvent({ content: 'after restart' });
    await storeOn(a.url, [after]);
    await expect.poll(() => ids(raw)).toContain(after.id);
    expect(String(pool.states[0])).toBe(`RelayState(${a.url}: RelayStatus.connected)`);
  });

  it("shows the connection's own redials as connecting while its relay is down, until it is back", async () => {
    const [a] = await relays(1);
    // Each entry records the callback together with the value of `connecting` at that moment. This
    // pins the order: `connecting` is still true when the connection comes up, and the end of the
    // dial is reported after that.
    const changes: string[] = [];
    const connection: RelayConnection = variant.connectionFactory()(a.url, {
      onConnected: () => changes.push(`up ${connection.connecting}`),
      onDisconnected: () => changes.push(`down ${connection.connecting}`),
      onDialling: (on) => changes.push(on ? `dialling ${connection.connecting}` : 'dialled'),
    });
    cleanups.push(() => connection.dispose());
    await connection.connect();
    await a.stop();
    // The first redial comes 1 s after the loss.
    await expect
      .poll(() => changes.filter((c) => c.startsWith('dialling')).length, { timeout: 5000 })
      .toBeGreaterThan(1);
    await a.start();
    await expect.poll(() => connection.connected, { timeout: 5000 }).toBe(true);
    // Failed redials while the relay was down each start and end an attempt.
    const collapsed = changes.join(',').replace(/(,dialling true,dialled)+(?=,dialling true,up)/, '');
    expect(collapsed.split(',')).toEqual([
      'dialling true',
      'up true',
      'dialled',
      'down false',
      'dialling true',
      'up true',
      'dialled',
    ]);
  });

  it('gives every new status listener a snapshot, not only the first', async () => {
    const [a] = await relays(1);
    const pool = poolOf([a.url]);
    await pool.connect();
    const snapshot = await nextOf<RelayState[]>(pool.statusStream);
    expect(snapshot.map((s) => s.status)).toEqual(['connected']);
    // Leaves a listener attached, so that the next one is certainly not the first and must still
    // receive a snapshot of its own.
    pool.statusStream.listen(() => {});
    const second = await nextOf<RelayState[]>(pool.statusStream);
    expect(second.map((s) => s.status)).toEqual(['connected']);
  });

  it('echoes a published event and later counts the copy a relay sends back as a first sighting', async () => {
    const [a] = await relays(1);
    const pool = poolOf([a.url]);
    await pool.connect();
    const first = collect(pool.events);
    const note = signedEvent({ content: 'echo' });
    const ok = nextOf(pool.oks, (o) => o.eventId === note.id);
    pool.publish(note);
    // Checked with no await after `publish`, so the echo has to be synchronous and cannot depend
    // on the relay's OK.
    expect(ids(first)).toEqual([note.id]);
    await ok;
    pool.request('mine', { ids: [note.id] });
    // The echo does not mark the id as seen. When the relay sends the note back, it passes as a
    // first sighting, and the same id is listed twice.
    await expect.poll(() => ids(first)).toEqual([note.id, note.id]);
  });

  it('passes a flood of duplicates from a hostile relay once to events, keeping the connection', async () => {
    const note = signedEvent({ content: 'flooded' });
    // Keeps the id and signature of the real note but changes the content, so the copy must fail
    // verification.
    const forged = { ...note.toWireObject(), content: 'forged copy' };
    const hostile = await startScriptedRelay({
      onMessage(peer, message) {
        const [type, id] = message as [string, string];
        if (type !== 'REQ') return;
        // Every hundredth copy is forged, starting with i = 0, which makes 30 of 3000 and leaves
        // 2970 valid ones. As the very first copy is a forged one, a rejected event must not use
        // up the first sighting of its id.
        for (let i = 0; i < 3000; i++)
          peer.sendJson(['EVENT', id, i % 100 === 0 ? forged : note.toWireObject()]);
        peer.sendJson(['EOSE', id]);
      },
    });
    cleanups.push(() => hostile.stop());
    const pool = poolOf([hostile.url]);
    await pool.connect();
    const raw = collect(pool.rawEvents);
    const first = collect(pool.events);
    pool.request('flood', { kinds: [1] });
    // The relay sends its EOSE after the whole flood, so once it arrives the counts below are
    // final.
    await nextOf(pool.eoseStream);
    expect(raw).toHaveLength(2970);
    expect(ids(first)).toEqual([note.id]);
    expect(pool.states[0].status).toBe('connected');
  });
});

describe('RelayPool bookkeeping', () => {
  it('forgets a first sighting after 10,000 newer ones', async () => {
    const feed = new FakeConnection('wss://fake.example');
    const pool = new RelayPool([feed.url], { connectionFactory: () => feed });
    await pool.connect();
    const first = collect(pool.events);
    const event = (n: number) =>
      new Event(n.toString(16).padStart(64, '0'), '0'.repeat(64), n, 1, [], '', '');
    feed.deliver(event(0), 's');
    // Together with event 0 this makes 10,000 remembered ids, so the repeat of event 0 is still
    // recognised and the count stays at 10,000.
    for (let n = 1; n <= 9_999; n++) feed.deliver(event(n), 's');
    feed.deliver(event(0), 's');
    expect(first).toHaveLength(10_000);
    // The 10,001st distinct id pushes out the oldest, event 0, which then counts as new again:
    // 10,000 + 2. The earlier repeat must not have renewed the place of event 0, or event 1 would
    // have been dropped instead.
    feed.deliver(event(10_000), 's');
    feed.deliver(event(0), 's');
    expect(first).toHaveLength(10_002);
    expect(first.at(-1)!.id).toBe(event(0).id);
    await pool.dispose();
  });

  it('refuses subscription ids over 64 characters', () => {
    const pool = new RelayPool([]);
    // Pins both sides of the limit: 65 characters throw, and exactly 64 pass. The pool has no
    // relays, so the check cannot depend on a connection.
    expect(() => pool.request('x'.repeat(65), {})).toThrow(/64/);
    pool.request('x'.repeat(64), {});
  });
});

eachVariant('RelayPool publishing and authentication', () => {
  it('returns the first accepting OK with its relay, and "no connected relay" when none is up', async () => {
    const [a, b] = await relays(2);
    const idle = poolOf([a.url]);
    const note = signedEvent({ content: 'publish' });
    // This pool was never connected, so publishing finds no targets and returns at once, without
    // waiting for a round.
    expect(await idle.publishAndWait(note)).toMatchObject({
      eventId: note.id,
      accepted: false,
      message: 'no connected relay',
      relay: undefined,
    });

    const pool = poolOf([a.url, b.url]);
    await pool.connect();
    const first = collect(pool.events);
    const ok = await pool.publishAndWait(note);
    expect(ok.accepted).toBe(true);
    // Whichever relay answers first wins, so either url is right. The single entry in `first` is
    // the pool's echo, since nothing was requested.
    expect([a.url, b.url]).toContain(ok.relay);
    expect(ids(first)).toEqual([note.id]);
  });

  it('answers a challenge with a signed kind 22242 event and then gets its event accepted and read', async () => {
    const [guarded] = await relays(1, { requireAuth: true });
    const pool = poolOf([guarded.url], { identity: () => fixtureUser });
    await pool.connect();
    const note = signedEvent({ content: 'behind auth' });
    // No explicit wait for authentication is needed: if the relay refuses the first try with
    // `auth-required`, publishing tries it again after a pause, and by then the challenge can have
    // been answered.
    const ok = await pool.publishAndWait(note);
    expect(ok).toMatchObject({ eventId: note.id, accepted: true, relay: guarded.url });
    const raw = collect(pool.rawEvents);
    pool.request('mine', { ids: [note.id] });
    await expect.poll(() => ids(raw)).toEqual([note.id]);
  });

  it('ignores a challenge without an identity, so the guarded relay keeps refusing', async () => {
    const [guarded] = await relays(1, { requireAuth: true });
    const pool = poolOf([guarded.url]);
    await pool.connect();
    const oks = collect(pool.oks);
    const raw = collect(pool.rawEvents);
    pool.request('any', { kinds: [1] });
    const note = signedEvent({ content: 'no identity' });
    // Listens before publishing so that the refusal cannot slip past. The publish itself is not
    // awaited, because an `auth-required` refusal is retried through all the pauses, and the first
    // answer is enough here.
    const firstRound = nextOf(pool.oks, (o) => o.eventId === note.id);
    void pool.publishAndWait(note);
    const refusal = await firstRound;
    expect(refusal.accepted).toBe(false);
    expect(refusal.message).toMatch(/^auth-required/);
    expect(oks.every((o) => !o.accepted)).toBe(true);
    expect(raw).toEqual([]);
  });
});

eachVariant('RelayPool one-shot fetches and probes', () => {
  it('reads each url once over its own connection, de-duplicates, and never touches the pool streams', async () => {
    const [a, b, down] = await relays(3);
    // Keeps its url but no longer listens, so the fetch below must still return what the other
    // relays hold.
    await down.stop();
    const one = signedEvent({ content: 'one' });
    const two = signedEvent({ content: 'two' });
    await storeOn(a.url, [one, two]);
    await storeOn(b.url, [two]);
    const requested: string[] = [];
    const connections = variant.connectionFactory();
    const pool = new RelayPool([], {
      connectionFactory: (url, events) => {
        const c = connections(url, events);
        // The original method is bound before it is replaced; otherwise the wrapper would call
        // itself. Wrapping it here logs each request with its url and subscription id.
        const request = c.request.bind(c);
        c.request = (id, filter) => {
          requested.push(`${url} ${id}`);
          request(id, filter);
        };
        return c;
      },
    });
    cleanups.push(() => pool.dispose());
    const raw = collect(pool.rawEvents);

    // None of these is a relay url, so the result is empty. The next fetch still gets number 0,
    // which shows that this call used up no subscription id.
    expect(
      await pool.fetchFromUrls({ kinds: [1] }, ['', '   ', 'https://x.example', 'relay.example']),
    ).toEqual([]);
    const seen: Event[] = [];
    // The padded spelling is trimmed to the same url, so relay a is asked once. The note held by
    // both relays is returned once, and `onEvent` reports the events in the order of the result.
    const events = await pool.fetchFromUrls({ kinds: [1] }, [a.url, ` ${a.url} `, b.url, down.url], {
      onEvent: (e) => seen.push(e),
    });
    expect(ids(events).sort()).toEqual([one.id, two.id].sort());
    expect(ids(seen)).toEqual(ids(events));
    // All relays of one fetch share its number, and the next fetch takes the following one. The
    // stopped relay is missing because it never got as far as a request.
    expect(requested.sort()).toEqual([`${a.url} hulvo:fetch:0`, `${b.url} hulvo:fetch:0`].sort());
    expect(raw).toEqual([]);

    await pool.fetchFromUrls({ kinds: [1] }, [b.url]);
    expect(requested.at(-1)).toBe(`${b.url} hulvo:fetch:1`);
  });

  it('measures the round trip of a relay named exactly, and none for another spelling', async () => {
    const [a] = await relays(1);
    const pool = poolOf([a.url]);
    await pool.connect();
    expect(await pool.measureRttFor(a.url)).toBeTypeOf('number');
    // Urls are compared as exact strings, so even a trailing slash finds no relay and gives
    // `undefined` instead of an error.
    expect(await pool.measureRttFor(`${a.url}/`)).toBeUndefined();
  });
});

/** A connection that is always up and lets the test emit what it "received". */
class FakeConnection extends ConnectionStreams implements RelayConnection {
  readonly connected = true;
  readonly connecting = false;
  constructor(readonly url: string) {
    super();
  }
  connect = () => Promise.resolve();
  dispose = () => Promise.resolve();
  request = () => {};
  closeSubscription = () => {};
  sendEvent = () => {};
  sendAuth = () => {};
  measureRtt = () => Promise.resolve(undefined);
}
