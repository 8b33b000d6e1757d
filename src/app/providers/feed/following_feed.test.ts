/*
 * Opens one following feed against three started relays and one that is down, then checks both
 * what was asked and what arrived. Posts reach `got` by two paths: the router hands its events to
 * `ingest`, while those of the main pool are heard through `rawEvents`. The two paths use separate
 * recorded sockets, so the requests of each can be compared on their own. Closing comes last,
 * because its check needs the pool requests gathered before it.
 */
import { describe, expect, it } from 'vitest';
import { fixtureUser, signedEvent } from '../../../../testing/fixture_user';
import { lookUpWorld, recordingSockets, seed, startRelays } from '../../../../testing/look_up_world';
import { downRelayUrl } from '../../../../testing/slow_relay';
import type { Event } from '../../../models/event';
import { Identity } from '../../../nostr/identity';
import { OutboxRouter } from '../../../nostr/pool/outbox_router';
import { openFollowingFeed } from './following_feed';
import { testEventVerifier } from '../../../../testing/test_verifier';

/**
 * The private key is the number plus one, in hex, padded to 64 digits: person(1) gets a key ending
 * in 2. Adding one keeps even person(0) off the all-zero key, which is not a valid one.
 */
const person = (n: number) => Identity.fromPrivkeyHex((n + 1).toString(16).padStart(64, '0'));
const [alice, bob, carol, dave] = [1, 2, 3, 4].map(person);
const at = (who: Identity, content: string, createdAt: number, kind = 1) =>
  signedEvent({ as: who, content, createdAt, kind });

describe('openFollowingFeed', () => {
  it('reads followed authors from their relays and the main pool without cutting off posts the store lacks', async () => {
    const [main, shared, carolsOwn] = await startRelays(3);
    const dead = await downRelayUrl();
    // The store: Alice has a fresh profile and reaction and a post at 500, Bob a post at 300, Carol nothing.
    const store = [
      at(alice, '{}', 900, 0),
      at(alice, '+', 950, 7),
      at(alice, 'alice stored', 500),
      at(bob, 'bob stored', 300),
    ];
    // Lies between the two newest stored posts, Bob's 300 and Alice's 500. A shared since of 500
    // would lose it; the older of the two, 300, lets it through.
    const bobNew = at(bob, 'bob at 350', 350);
    const aliceNew = at(alice, 'alice at 600', 600);
    const carolOld = at(carol, 'carol long ago', 100);
    const daveOld = at(dave, 'dave long ago', 50);
    const mine = at(fixtureUser, 'my own', 200);
    // Each post sits on one relay only, so its arrival proves that this relay was read. Bob's post
    // at 250 is older than the since of 300 and must stay away.
    await seed([
      [shared, [bobNew, aliceNew, at(bob, 'bob before his stored post', 250)]],
      [carolsOwn, [carolOld]],
      [main, [daveOld, mine]],
    ]);
    const world = await lookUpWorld([main.url]);
    const routerSockets = recordingSockets();
    const router = new OutboxRouter(() => undefined, {
      socketFactory: routerSockets.factory,
      verifier: testEventVerifier(),
      clock: world.clock,
    });
    const got: Event[] = [];
    const feed = openFollowingFeed({
      pool: world.pool,
      router,
      me: fixtureUser.pubkeyHex,
      following: [alice, bob, carol, dave].map((p) => p.pubkeyHex),
      storeEvents: store,
      // Dave has no relay list; the dead relay comes first and delays the relays after it.
      outboxMap: () =>
        Promise.resolve({
          relayToAuthors: new Map([
            [dead, [carol.pubkeyHex]],
            [shared.url, [alice.pubkeyHex, bob.pubkeyHex]],
            [carolsOwn.url, [carol.pubkeyHex]],
          ]),
          fallbackAuthors: [dave.pubkeyHex],
        }),
      ingest: (event) => got.push(event),
    });
    // Nothing from a socket can be handled between opening the feed and this line, as there is no
    // await between them, so the answer to the request for the user's own posts is not missed.
    world.pool.rawEvents.listen((event) => got.push(event));
    await world.whileTicking(feed.started);
    const wanted = [bobNew, aliceNew, carolOld, daveOld, mine].map((e) => e.id);
    await world.whileTicking(
      (async () => {
        // `started` settles when the requests are out, not when the posts have arrived, hence the
        // polling. A post that never comes shows up as a test timeout.
        while (!wanted.every((id) => got.some((e) => e.id === id)))
          await new Promise((r) => setTimeout(r, 10));
      })(),
    );

    const poolReqs = world.sockets.reqs();
    // The middle part of the id is the purpose; the running number after it is left out of the
    // comparison. The order is fixed too: the user's own posts are requested at once, Dave's only
    // after the outbox map has resolved.
    expect(poolReqs.map((r) => [r.id.split(':')[1], r.filter])).toEqual([
      ['feed-me', { kinds: [1, 6], authors: [fixtureUser.pubkeyHex], limit: 100 }],
      ['feed-follows', { kinds: [0, 1, 6, 7], authors: [dave.pubkeyHex], limit: 500 }],
    ]);
    const routerReqs = routerSockets.log.reqs();
    expect(routerReqs.map((r) => [r.url, r.filter.since])).toEqual([
      // Bob's 350 is newer than his newest stored post, so the shared relay is read since 300.
      [shared.url, 300],
      // Carol has no stored post: no since at all.
      [carolsOwn.url, undefined],
    ]);
    expect(got.some((e) => e.content === 'bob before his stored post')).toBe(false);

    // The ids are closed in the order they were sent. The router's own frames go through the other
    // sockets and do not count here.
    await feed.close();
    const closed = world.sockets.sent.filter((s) => s.frame[0] === 'CLOSE').map((s) => s.frame[1]);
    expect(closed).toEqual(poolReqs.map((r) => r.id));
  });
});
