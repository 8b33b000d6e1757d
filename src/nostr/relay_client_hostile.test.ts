/*
 * Runs a RelayClient over a Node socket against a scripted relay and checks that bad frames leave
 * no trace in the streams it listens to. The frames are built once, by altering valid signed
 * events or breaking the JSON. The relay answers each REQ with two good events and an EOSE, and
 * puts the bad frames in front for the first request only. The EOSE is sent last, so the test
 * waits for it before it compares what arrived.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { nodeSocketFactory } from '../platform/websocket_node';
import { startScriptedRelay, type ScriptedPeer, type ScriptedRelay } from '../../testing/hostile_relay';
import { schnorr } from '@noble/curves/secp256k1.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { OTHER_PRIVKEY_HEX, otherUser, signedEvent } from '../../testing/fixture_user';
import { Event, type EventWire } from '../models/event';
import { RelayClient } from './relay_client';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the list, so no cleanup runs twice; the reverse order disposes the client
  // before its relay stops.
  for (const c of cleanups.splice(0).reverse()) await c();
});

const good = signedEvent({ content: 'the one good event' });
const wire = (e: Event): EventWire => e.toWireObject();
const other = signedEvent({ content: 'someone else', as: otherUser });
/**
 * A valid event with 1 MiB of content, which must get through: size alone is no reason to drop a
 * frame.
 */
const big = signedEvent({ content: 'x'.repeat(1024 * 1024) });
// The content changed, the id recomputed for the original author, signed with another key.
const resigned = (() => {
  // The id and sig start empty and are replaced below. The new id fits the changed content, so an
  // id check alone would pass; only checking the signature against the claimed pubkey can refuse
  // this event.
  const body = new Event('', good.pubkey, good.createdAt, 1, good.tags, 'changed', '');
  const id = body.computeId();
  const sig = bytesToHex(schnorr.sign(hexToBytes(id), hexToBytes(OTHER_PRIVKEY_HEX)));
  return { ...body.toWireObject(), id, sig };
})();
/**
 * 200,000 characters of text, put into the frame after JSON.stringify, so the test never has to
 * serialize an array nested this deep.
 */
const deepTags = '['.repeat(100_000) + ']'.repeat(100_000);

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
];

describe('RelayClient with a hostile relay', () => {
  it('drops every malformed, forged or binary frame, keeps the connection and reads the next good frame', async () => {
    let peer: ScriptedPeer | undefined;
    const relay: ScriptedRelay = await startScriptedRelay({
      onMessage(p, message) {
        peer = p;
        const [type, id] = message as [string, string];
        if (type !== 'REQ') return;
        if (id === 'first') {
          for (const [, frame] of hostileFrames) p.sendText(frame);
          // A valid event and EOSE whose only flaw is coming as binary; had the event been read,
          // good.id would stand twice in the first check.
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
    const client = new RelayClient(relay.url, { socketFactory: nodeSocketFactory });
    cleanups.push(() => client.dispose());
    const events: Event[] = [];
    const signals: unknown[] = [];
    client.events.listen((e) => events.push(e));
    // Nothing the relay sends is an OK, NOTICE, CLOSED or AUTH, so these streams must stay silent.
    for (const stream of [client.oks, client.notices, client.closed, client.auths]) {
      stream.listen((v: unknown) => signals.push(v));
    }
    const eoses: string[] = [];
    client.eose.listen((id) => eoses.push(id));
    await client.connect();

    client.request('first', { kinds: [1] });
    await expect.poll(() => eoses).toEqual(['first']);
    expect(events.map((e) => e.id)).toEqual([good.id, big.id]);
    expect(signals).toEqual([]);

    client.request('second', { kinds: [1] });
    await expect.poll(() => eoses).toEqual(['first', 'second']);
    // The list runs on from the first request. The same two events are delivered again for the new
    // subscription, and the altered copy would show as a fifth entry.
    expect(events.map((e) => e.content)).toEqual([good.content, big.content, good.content, big.content]);
    expect(client.connected).toBe(true);
    // One connection served both requests, so the client did not get past the bad frames by
    // dialling again.
    expect(relay.connectionCount).toBe(1);
    expect(peer).toBeDefined();
  });
});
