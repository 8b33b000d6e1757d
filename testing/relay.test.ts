/*
 * Runs the local test relay against a real nostr-tools client over `ws`, covering storage,
 * authentication and restart. Each test starts its own relay and adds it to a shared list, which
 * is emptied of running servers after the last test. One helper does the publish and read-back
 * that the tests build on.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { finalizeEvent, generateSecretKey, verifyEvent } from 'nostr-tools/pure';
import { Relay, useWebSocketImplementation } from 'nostr-tools/relay';
import WebSocket from 'ws';
import { startTestRelay, type TestRelay } from './relay';

// Must run before the first `Relay.connect`, which opens its socket with this class.
useWebSocketImplementation(WebSocket);

const relays: TestRelay[] = [];
afterAll(async () => {
  await Promise.all(relays.map((r) => r.destroy()));
});

/**
 * A fresh key per call means its author has exactly one event on the relay.
 */
async function roundTrip(relay: TestRelay, authenticate: boolean) {
  const sk = generateSecretKey();
  const client = await Relay.connect(relay.url);
  const event = finalizeEvent(
    {
      kind: 1,
      created_at: Math.floor(Date.now() / 1000),
      tags: [['t', 'hulvo']],
      content: 'hello from a test',
    },
    sk,
  );
  if (authenticate) {
    // The challenge arrives right after the handshake; answer it before publishing.
    await new Promise((r) => setTimeout(r, 100));
    await client.auth((template) => Promise.resolve(finalizeEvent(template, sk)));
  }
  await client.publish(event);
  const received = await new Promise<unknown[]>((resolve) => {
    const got: unknown[] = [];
    const sub = client.subscribe([{ ids: [event.id] }], {
      // The JSON round trip drops the symbol key nostr-tools uses to cache a verification result,
      // so `toEqual` compares plain fields and `verifyEvent` really checks the signature.
      onevent: (e) => got.push(JSON.parse(JSON.stringify(e))),
      oneose: () => {
        sub.close();
        resolve(got);
      },
    });
  });
  client.close();
  return { event, received };
}

describe('test relay', () => {
  it('stores a signed event and serves it back', async () => {
    const relay = await startTestRelay();
    relays.push(relay);
    const { event, received } = await roundTrip(relay, false);
    expect(received).toEqual([JSON.parse(JSON.stringify(event))]);
    expect(verifyEvent(received[0] as typeof event)).toBe(true);
  });

  it('requires NIP-42 authentication when asked and accepts it', async () => {
    const relay = await startTestRelay({ requireAuth: true });
    relays.push(relay);
    // The relay answers the EVENT with a false OK, so `publish` rejects and the helper never
    // reaches its subscription or `client.close()`; `destroy` ends that connection.
    await expect(roundTrip(relay, false)).rejects.toThrow(/auth-required/);
    const { event, received } = await roundTrip(relay, true);
    expect(received).toEqual([JSON.parse(JSON.stringify(event))]);
  });

  it('keeps its events across stop and start on the same port', async () => {
    const relay = await startTestRelay();
    relays.push(relay);
    const { event } = await roundTrip(relay, false);
    const port = relay.port;
    await relay.stop();
    await expect(Relay.connect(relay.url)).rejects.toBeDefined();
    // The first start replaced port 0 with the assigned port, so this listens there again.
    await relay.start();
    expect(relay.port).toBe(port);
    const client = await Relay.connect(relay.url);
    const ids = await new Promise<string[]>((resolve) => {
      const got: string[] = [];
      const sub = client.subscribe([{ authors: [event.pubkey] }], {
        onevent: (e) => got.push(e.id),
        oneose: () => {
          sub.close();
          resolve(got);
        },
      });
    });
    client.close();
    expect(ids).toEqual([event.id]);
  });
});
