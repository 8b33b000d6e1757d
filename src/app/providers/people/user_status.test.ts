/*
 * Drives userStatusProvider against scripted relays that replay chosen events, and checks the
 * values a listener sees, the cached row and the REQ and CLOSE messages the relays received. The
 * first test follows one look-up from the cached text to its closed subscription and past a
 * reconnect. The table then covers which event supplies the text, using the CLOSE message as the
 * sign that the look-up is over.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startScriptedRelay, type ScriptedPeer, type ScriptedRelay } from '../../../../testing/hostile_relay';
import { randomIdentity } from '../../../../testing/fixture_user';
import { eventually, listOf, valuesOf } from '../../../../testing/list_fixtures';
import { providerHarness } from '../../../../testing/provider_harness';
import type { Event } from '../../../models/event';
import type { Identity } from '../../../nostr/identity';
import { eventWriteOf } from '../../../services/local_cache/local_cache_codec';
import { userStatusKind, userStatusProvider } from './user_status';

const relays: ScriptedRelay[] = [];
afterEach(async () => {
  for (const relay of relays.splice(0)) await relay.stop();
});

/** A relay that answers every status request with `events` and its EOSE; `peers` are its connections. */
async function statusRelay(events: readonly Event[]) {
  const peers: ScriptedPeer[] = [];
  const relay = await startScriptedRelay({
    onConnection: (peer) => peers.push(peer),
    onMessage: (peer, message) => {
      const [type, id] = message as [string, string];
      if (type !== 'REQ') return;
      // Events go out in array order, unsorted and without applying the request's filter, so
      // picking the right one is left to the provider.
      for (const event of events) peer.sendJson(['EVENT', id, event.toWireObject()]);
      peer.sendJson(['EOSE', id]);
    },
  });
  relays.push(relay);
  return { relay, peers };
}

/**
 * A larger `age` is an older event: 100 is newer than 300.
 */
const status = (owner: Identity, age: number, text: string, d = 'general', extra: string[][] = []) =>
  listOf(owner, userStatusKind, age, [...extra, ['d', d]], text);
/**
 * Matching the subscription id's prefix keeps other subscriptions out of the counts.
 */
const requests = (relay: ScriptedRelay, type: string) =>
  relay.received.filter(
    (m): m is string[] => Array.isArray(m) && m[0] === type && String(m[1]).startsWith('hulvo:status:'),
  );

describe('userStatusProvider', () => {
  it('gives the cached status at once, then the newest from the relay, and closes its subscription', async () => {
    const owner = randomIdentity();
    const cached = status(owner, 300, 'cached');
    const { relay } = await statusRelay([status(owner, 100, 'newest'), status(owner, 200, 'older')]);
    // Never ends its stored events, so only the look-up's own end closes the subscription there.
    const silentPeers: ScriptedPeer[] = [];
    const silent = await startScriptedRelay({ onConnection: (peer) => silentPeers.push(peer) });
    relays.push(silent);
    const h = await providerHarness({ relays: [relay.url, silent.url] });
    const cache = await h.openCache();
    await cache.writeEvents([eventWriteOf(cached)]);

    const shown = valuesOf(h, userStatusProvider(owner.pubkeyHex));
    await shown.until((text) => text === 'newest');
    expect(shown.values[0]).toBe('cached');
    await eventually(h, () => requests(silent, 'CLOSE').length === 1);
    // "older" arrives after "newest" but has a lower createdAt than the best seen, so the provider
    // does not write it.
    expect((await cache.queryReplaceable(owner.pubkeyHex, userStatusKind, 'general'))?.content).toBe(
      'newest',
    );

    // Reconnecting does not bring the finished look-up's subscription back.
    for (const peer of silentPeers) peer.terminate();
    // states[1] is the silent relay, second in the harness's list; both ends must see the new
    // connection before the REQ count means anything.
    await eventually(h, () => silent.connectionCount > 1 && h.pool.states[1].status === 'connected');
    expect(requests(silent, 'REQ')).toHaveLength(1);
  });

  // Each row gives the events in sending order and the final text. Equal times go to the later
  // event because the comparison is `>=`; the rows with a "music" tag are rejected by the
  // provider's own check of the first d tag.
  it.each<[string, (o: Identity) => Event[], string | null]>([
    [
      'an equally old status replaces the one before it',
      (o) => [status(o, 100, 'first'), status(o, 100, 'second')],
      'second',
    ],
    ['an older status is ignored', (o) => [status(o, 100, 'newer'), status(o, 200, 'older')], 'newer'],
    [
      'a status whose first d tag is not "general" is ignored',
      (o) => [status(o, 100, 'music', 'music')],
      null,
    ],
    [
      'only the first d tag counts',
      (o) => [
        listOf(
          o,
          userStatusKind,
          100,
          [
            ['d', 'music'],
            ['d', 'general'],
          ],
          'hidden',
        ),
      ],
      null,
    ],
    ['an empty status is none', (o) => [status(o, 100, '')], null],
  ])('%s', async (_, events, expected) => {
    const owner = randomIdentity();
    const { relay } = await statusRelay(events(owner));
    const h = await providerHarness({ relays: [relay.url] });
    const shown = valuesOf(h, userStatusProvider(owner.pubkeyHex));
    // Waiting for the CLOSE matters for the rows expecting null, which could otherwise pass before
    // an event had arrived.
    await eventually(h, () => requests(relay, 'CLOSE').length === 1);
    expect(shown.values.at(-1)).toBe(expected);
  });
});
