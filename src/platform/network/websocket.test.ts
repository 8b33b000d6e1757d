/*
 * Drives the `ws`-backed socket at the edges of a connection's life: before the handshake, between
 * opening and listening, after a loss, and when no connection comes about.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startScriptedRelay, type ScriptedPeer } from '../../../testing/hostile_relay';
import { nodeSocketFactory } from './websocket_node';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  for (const c of cleanups.splice(0).reverse()) await c();
});

describe('adaptWebSocket over ws', () => {
  it('sends frames queued before the handshake in order, keeps early frames for the listener, drops writes after a loss', async () => {
    const peers: ScriptedPeer[] = [];
    const relay = await startScriptedRelay({
      onConnection(peer) {
        peers.push(peer);
        // Sent as soon as the peer connects, while the client has no listener yet, so the adapter
        // has to hold it.
        peer.sendText('["NOTICE","hello"]');
      },
    });
    cleanups.push(() => relay.stop());
    const socket = nodeSocketFactory(relay.url);
    socket.send('["REQ","a",{}]');
    socket.send('["REQ","b",{}]');
    await socket.opened;
    await expect
      .poll(() => relay.received)
      .toEqual([
        ['REQ', 'a', {}],
        ['REQ', 'b', {}],
      ]);

    const texts: string[] = [];
    let ends = 0;
    socket.listen({ onText: (t) => texts.push(t), onError: () => {}, onEnd: () => ends++ });
    // Checked without waiting, because `listen` replays held items before it returns.
    expect(texts).toEqual(['["NOTICE","hello"]']);

    peers[0].terminate();
    await expect.poll(() => ends).toBe(1);
    expect(() => socket.send('["CLOSE","a"]')).not.toThrow();
    // After a loss, `close` must still resolve.
    await socket.close();
  });

  it('rejects the handshake of a refused connection and fails at once for a url that does not parse', async () => {
    const socket = nodeSocketFactory('ws://127.0.0.1:1');
    await expect(socket.opened).rejects.toThrow();
    expect(() => socket.send('["REQ","x",{}]')).not.toThrow();
    // Here the factory itself throws, so there is no socket whose `opened` could reject.
    expect(() => nodeSocketFactory('not a url')).toThrow();
  });
});
