/*
 * Exercises RelayClient in two settings. The first group talks over real WebSockets to a relay
 * started for each test that needs one, and covers the message flow, authentication and
 * reconnection. The second group uses fake sockets and a clock moved by hand, so that back-off,
 * handshake limit and probe times can be checked to the millisecond. Tests that wait for an answer
 * attach their listener before sending the frame or opening the connection that causes it, so the
 * answer cannot slip past.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nodeSocketFactory } from '../../platform/network/websocket_node';
import { FakeClock, settle } from '../../../testing/fake_clock';
import { fakeSocketFactory } from '../../../testing/fake_socket';
import { startTestRelay, type TestRelay } from '../../../testing/relay';
import { signedEvent } from '../../../testing/fixture_user';
import type { Event } from '../../models/event';
import { RelayClient, type ConnectionEvents, type RelayOk } from './relay_client';
import { testEventVerifier } from '../../../testing/test_verifier';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Emptying the list with splice leaves nothing for the next test to clean up again. The reverse
  // order disposes of a client before the relay it talks to, because the relay is registered
  // first.
  for (const c of cleanups.splice(0).reverse()) await c();
});

async function relay(options: { requireAuth?: boolean } = {}): Promise<TestRelay> {
  const r = await startTestRelay(options);
  cleanups.push(() => r.destroy());
  return r;
}

/**
 * No clock is passed, so these clients run on the system clock and their reconnect waits take real
 * time.
 */
function client(url: string, events: ConnectionEvents = {}): RelayClient {
  const c = new RelayClient(url, { socketFactory: nodeSocketFactory, verifier: testEventVerifier() }, events);
  cleanups.push(() => c.dispose());
  return c;
}

/**
 * Resolves with the first value that passes the test, then stops listening. It has no time limit
 * of its own: if no such value comes, the promise stays pending and the test runner's timeout
 * reports it. The listener uses stop, so the stream must not call it before listen has returned.
 */
function next<T>(stream: { listen(f: (v: T) => void): () => void }, test: (v: T) => boolean = () => true) {
  return new Promise<T>((resolve) => {
    const stop = stream.listen((v) => {
      if (test(v)) {
        stop();
        resolve(v);
      }
    });
  });
}

describe('RelayClient against a real relay', () => {
  it('publishes, subscribes, reads stored events up to EOSE and live events after it', async () => {
    const r = await relay();
    const c = client(r.url);
    await c.connect();
    expect(c.connected).toBe(true);

    const stored = signedEvent({ content: 'stored' });
    const ok = next<RelayOk>(c.oks);
    c.sendEvent(stored);
    expect(await ok).toMatchObject({ eventId: stored.id, accepted: true, relay: r.url });

    const received: Event[] = [];
    c.events.listen((e) => received.push(e));
    const eose = next(c.eose, (id) => id === 'sub1');
    c.request('sub1', { kinds: [1], authors: [stored.pubkey] });
    await eose;
    // No further wait is needed here, because the client queues EOSE behind the events it read
    // earlier, so the stored event has already come out.
    expect(received.map((e) => e.id)).toEqual([stored.id]);

    const live = signedEvent({ content: 'live' });
    const liveSeen = next(c.events, (e) => e.id === live.id);
    c.sendEvent(live);
    await liveSeen;

    c.closeSubscription('sub1');
    const after = signedEvent({ content: 'after close' });
    const afterOk = next<RelayOk>(c.oks, (o) => o.eventId === after.id);
    c.sendEvent(after);
    // The OK proves that the relay handled the event, and settling then gives a stray delivery
    // time to arrive. Without both waits the check below could pass simply by running too early.
    await afterOk;
    await settle();
    expect(received.map((e) => e.content)).toEqual(['stored', 'live']);
  });

  it('sends frames written before the handshake once it completes, in order', async () => {
    const r = await relay();
    const c = client(r.url);
    const e = signedEvent({ content: 'early' });
    const ok = next<RelayOk>(c.oks);
    // The call creates the socket before it returns its promise, so the frame sent next has a
    // socket to go to. Without a socket, send would drop the frame silently.
    const connecting = c.connect();
    c.sendEvent(e);
    await connecting;
    expect((await ok).eventId).toBe(e.id);
  });

  it('passes the AUTH challenge on and is refused until authenticated', async () => {
    const r = await relay({ requireAuth: true });
    const c = client(r.url);
    const challenge = next(c.auths);
    await c.connect();
    expect(typeof (await challenge)).toBe('string');
    const closed = next(c.closed);
    c.request('s', { kinds: [1] });
    expect((await closed).message).toMatch(/^auth-required/);
  });

  it('measures a round trip without leaking the probe answer into events', async () => {
    const r = await relay();
    const c = client(r.url);
    await c.connect();
    // Stored first so that the kind 1 probe has an event to bring back. The client routes events
    // under a probe id to its probe stream, which is why the list below must stay empty.
    const e = signedEvent();
    const ok = next<RelayOk>(c.oks);
    c.sendEvent(e);
    await ok;
    const leaked: Event[] = [];
    c.events.listen((ev) => leaked.push(ev));
    const rtt = await c.measureRtt([1]);
    expect(rtt).toBeTypeOf('number');
    expect(rtt).toBeGreaterThanOrEqual(0);
    expect(leaked).toEqual([]);
  });

  it('reconnects after the relay restarts', async () => {
    const r = await relay();
    let connects = 0;
    let losses = 0;
    const c = client(r.url, { onConnected: () => connects++, onDisconnected: () => losses++ });
    await c.connect();
    await r.stop();
    await expect.poll(() => losses).toBe(1);
    expect(c.connected).toBe(false);
    await r.start();
    // The first retry comes 1 s after the loss. If it fails, the next follows 2 s later, about 3 s
    // in, so 5 s leaves room for both.
    await expect.poll(() => c.connected, { timeout: 5000 }).toBe(true);
    expect(connects).toBe(2);
  });

  it('fails connect for a url that does not parse, and schedules nothing', async () => {
    const clock = new FakeClock();
    const c = new RelayClient('not a url', {
      socketFactory: nodeSocketFactory,
      verifier: testEventVerifier(),
      clock,
    });
    // The url is parsed before any socket or timer is made, so this call rejects. A failed
    // handshake, by contrast, completes normally and schedules a retry.
    await expect(c.connect()).rejects.toThrow();
    expect(clock.pendingCount).toBe(0);
    await c.dispose();
  });
});

describe('RelayClient timing', () => {
  it('waits 1, 2, 4, 8, 16 s and then 30 s between attempts, and 1 s again only after 30 s of connection', async () => {
    const clock = new FakeClock();
    let up = false;
    // The flag is read when each handshake settles, so one factory serves both the failing and the
    // succeeding attempts.
    const { factory, sockets } = fakeSocketFactory((s) => queueMicrotask(() => (up ? s.open() : s.fail())));
    const c = new RelayClient('wss://relay.example', {
      socketFactory: factory,
      verifier: testEventVerifier(),
      clock,
    });
    await c.connect();
    const waits: number[] = [];
    for (let i = 0; i < 7; i++) {
      const before = clock.now();
      const count = sockets.length;
      // A new socket marks the next attempt. Steps of 250 ms divide every expected wait evenly, so
      // the measured waits are exact. Each retry doubles the wait after it: 16 s would give 32 s,
      // which is capped at 30 s.
      while (sockets.length === count) await clock.advance(250);
      waits.push(clock.now() - before);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);

    up = true;
    await clock.advance(30_000);
    expect(c.connected).toBe(true);
    // Dropped at once: the back-off keeps growing.
    const waitAfterLoss = async (upFor: number) => {
      await clock.advance(upFor);
      const count = sockets.length;
      const before = clock.now();
      sockets.at(-1)!.end();
      while (sockets.length === count) await clock.advance(250);
      return clock.now() - before;
    };
    // One millisecond short of the 30 s stability limit keeps the wait at its 30 s cap. The next
    // call reaches the limit exactly, which is enough to start again at 1 s.
    expect(await waitAfterLoss(29_999)).toBe(30_000);
    expect(await waitAfterLoss(30_000)).toBe(1000);
    await c.dispose();
  });

  it('gives up a handshake after 10 s and closes that socket before the next attempt', async () => {
    const clock = new FakeClock();
    const { factory, sockets } = fakeSocketFactory();
    const c = new RelayClient('wss://relay.example', {
      socketFactory: factory,
      verifier: testEventVerifier(),
      clock,
    });
    const attempt = c.connect();
    await clock.advance(10_000);
    // The attempt resolves rather than rejects, although the handshake timed out. By then the
    // socket is closed and a retry is due in 1 s, which the next advance triggers.
    await attempt;
    expect(sockets[0].closedByClient).toBe(true);
    await clock.advance(1_000);
    expect(sockets.length).toBe(2);
    await c.dispose();
  });

  it('treats an error followed by the end of the socket as one loss', async () => {
    const clock = new FakeClock();
    const { factory, sockets } = fakeSocketFactory((s) => queueMicrotask(() => s.open()));
    let losses = 0;
    const c = new RelayClient(
      'wss://relay.example',
      { socketFactory: factory, verifier: testEventVerifier(), clock },
      { onDisconnected: () => losses++ },
    );
    await c.connect();
    sockets[0].error();
    sockets[0].end();
    await clock.advance(1_000);
    expect(losses).toBe(1);
    expect(sockets.length).toBe(2);
    // A second reconnect timer, left by counting the loss twice, would show up in this minute as a
    // third socket.
    await clock.advance(60_000);
    expect(sockets.length).toBe(2);
    await c.dispose();
  });

  it('ignores a handshake that completes after dispose', async () => {
    const clock = new FakeClock();
    const { factory, sockets } = fakeSocketFactory();
    let connects = 0;
    const c = new RelayClient(
      'wss://relay.example',
      { socketFactory: factory, verifier: testEventVerifier(), clock },
      { onConnected: () => connects++ },
    );
    const attempt = c.connect();
    await c.dispose();
    // The handshake succeeds too late: the client sees that it is disposed and returns before it
    // listens or reports a connection. The 120 s that follow are well past the longest back-off,
    // so a scheduled retry would have shown.
    sockets[0].open();
    await attempt;
    await clock.advance(120_000);
    expect(connects).toBe(0);
    expect(c.connected).toBe(false);
    expect(sockets[0].listening).toBe(false);
    expect(sockets.length).toBe(1);
  });

  it('joins a second connect made while the handshake is pending', async () => {
    const clock = new FakeClock();
    const { factory, sockets } = fakeSocketFactory();
    const c = new RelayClient('wss://relay.example', {
      socketFactory: factory,
      verifier: testEventVerifier(),
      clock,
    });
    const first = c.connect();
    // Both calls share one pending attempt, so opening the single socket settles both.
    const second = c.connect();
    sockets[0].open();
    await Promise.all([first, second]);
    expect(sockets.length).toBe(1);
    expect(c.connected).toBe(true);
    await c.dispose();
  });

  it('probes nothing when not connected', async () => {
    const { factory, sockets } = fakeSocketFactory();
    const c = new RelayClient('wss://relay.example', {
      socketFactory: factory,
      verifier: testEventVerifier(),
      clock: new FakeClock(),
    });
    expect(await c.measureRtt()).toBeUndefined();
    expect(sockets).toEqual([]);
    await c.dispose();
  });

  it('answers one search request to repeated CLOSED, then gives up after 8 s and closes', async () => {
    const clock = new FakeClock();
    const { factory, sockets } = fakeSocketFactory((s) => queueMicrotask(() => s.open()));
    const c = new RelayClient('wss://relay.example', {
      socketFactory: factory,
      verifier: testEventVerifier(),
      clock,
    });
    await c.connect();
    const socket = sockets[0];
    // The marker tells a probe still running apart from one that ended with undefined, which is
    // the result expected at 8 s.
    let result: number | undefined | 'pending' = 'pending';
    void c.measureRtt().then((r) => (result = r));
    socket.receive('["CLOSED","rtt0","unsupported"]');
    socket.receive('["CLOSED","rtt0","unsupported"]');
    // The client never opened this id, so it drops the EOSE and the probe goes on waiting.
    socket.receive('["EOSE","rtt9"]');
    await clock.advance(7_999);
    expect(result).toBe('pending');
    await clock.advance(1);
    expect(result).toBeUndefined();
    expect(socket.messages).toEqual([
      ['REQ', 'rtt0', { kinds: [1], limit: 1 }],
      ['REQ', 'rtt0', { search: 'a', limit: 1 }],
      ['CLOSE', 'rtt0'],
    ]);
    await c.dispose();
  });

  it('times the probe from its request to the first answer, numbering probes per client', async () => {
    const clock = new FakeClock();
    const { factory, sockets } = fakeSocketFactory((s) => queueMicrotask(() => s.open()));
    const c = new RelayClient('wss://relay.example', {
      socketFactory: factory,
      verifier: testEventVerifier(),
      clock,
    });
    await c.connect();
    const socket = sockets[0];
    const first = c.measureRtt([0]);
    await clock.advance(120);
    // The empty event body does not matter: a probe's answer is recognised by its subscription id
    // before the body is used. The result is the 120 ms on the clock at this point.
    socket.receive('["EVENT","rtt0",{}]');
    socket.receive('["EOSE","rtt0"]');
    expect(await first).toBe(120);
    const second = c.measureRtt();
    await clock.advance(40);
    socket.receive('["EOSE","rtt1"]');
    expect(await second).toBe(40);
    // Only the type and id are compared, since the filters are not the point here. Each probe
    // closes its own subscription once, even though the first got both an event and an EOSE.
    expect(socket.messages.map((m) => (m as unknown[]).slice(0, 2))).toEqual([
      ['REQ', 'rtt0'],
      ['CLOSE', 'rtt0'],
      ['REQ', 'rtt1'],
      ['CLOSE', 'rtt1'],
    ]);
    await c.dispose();
  });
});
