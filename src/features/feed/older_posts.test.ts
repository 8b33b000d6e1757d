/*
 * Checks the two loads of older posts against test relays, with sockets that record each request
 * and close. Time is read from the test world's clock, so the 5 s limit is measured there and not
 * in real time. The global tests pair or replace an answering relay with one that holds its
 * requests, which tells an early end from a timeout. The following tests share one helper that
 * gives the router its own recorded sockets, so the router's traffic and the main pool's can be
 * checked apart.
 */
import { describe, expect, it } from 'vitest';
import { signedEvent } from '../../../testing/fixture_user';
import { lookUpWorld, recordingSockets, seed, startRelays } from '../../../testing/look_up_world';
import { startTestRelay } from '../../../testing/relay';
import { testEventVerifier } from '../../../testing/test_verifier';
import type { Event } from '../../models/event';
import { Identity } from '../../nostr/identity';
import { OutboxRouter } from '../../nostr/pool/outbox_router';
import { loadOlderFollowing, loadOlderGlobal } from './older_posts';

/**
 * Builds a fixed key from a small number: `person(1)` takes 12, writes it as hex `c` and pads it
 * to the 64 digits of a private key. The same number gives the same identity on each run.
 */
const person = (n: number) => Identity.fromPrivkeyHex((n + 11).toString(16).padStart(64, '0'));
const [alice, dave] = [1, 2].map(person);
const at = (who: Identity, content: string, createdAt: number) =>
  signedEvent({ as: who, content, createdAt });

/**
 * Takes the part of a subscription id between its first and second colon, so that the tests can
 * compare the purpose without knowing the whole id.
 */
const purpose = (id: string) => id.split(':')[1];

describe('loadOlderGlobal', () => {
  it('asks every relay for a page before the given time, ends at the first relay that answers and closes everywhere', async () => {
    const [fast] = await startRelays(1);
    // A relay that takes the request but never answers it.
    const silent = await startTestRelay({ holdRequests: new Promise(() => {}) });
    // The two posts lie on either side of the 500 asked for below: 400 may come back, 600 may not.
    await seed([[fast, [at(alice, 'old', 400), at(alice, 'too new', 600)]]]);
    const world = await lookUpWorld([fast.url, silent.url]);
    const got: Event[] = [];
    // Listening starts before the load does, so no event of the page can slip by.
    world.pool.rawEvents.listen((e) => got.push(e));
    const started = world.clock.now();

    await world.whileTicking(loadOlderGlobal(world.pool, world.clock, 500));

    // The silent relay never answers, so ending before 5 s means that the fast relay's answer
    // ended the wait.
    expect(world.clock.now() - started).toBeLessThan(5_000);
    expect(got.map((e) => e.content)).toEqual(['old']);
    // Both relays must have had the same filter. The one id is shared as well: the closes are
    // compared with the first request's id twice, once for each relay.
    const reqs = world.sockets.reqs();
    expect(reqs.map((r) => [r.url, purpose(r.id), r.filter])).toEqual([
      [fast.url, 'more', { kinds: [1, 6], limit: 200, until: 500 }],
      [silent.url, 'more', { kinds: [1, 6], limit: 200, until: 500 }],
    ]);
    // The silent relay's subscription is ended too.
    expect(world.sockets.closes()).toEqual([reqs[0].id, reqs[0].id]);
    await silent.destroy();
  });

  it('gives up after 5 s when no relay answers', async () => {
    const silent = await startTestRelay({ holdRequests: new Promise(() => {}) });
    const world = await lookUpWorld([silent.url]);
    const started = world.clock.now();
    await world.whileTicking(loadOlderGlobal(world.pool, world.clock, 500), 100);
    // At least, not exactly, 5 s: the clock may have moved on past the limit by the time the load
    // is seen to end.
    expect(world.clock.now() - started).toBeGreaterThanOrEqual(5_000);
    // The relay is sent a close even though it never answered.
    expect(world.sockets.closes()).toHaveLength(1);
    await silent.destroy();
  });
});

describe('loadOlderFollowing', () => {
  // Runs one load to its end and returns what was recorded. `fallbackAuthors` is what the outbox
  // map will report as not covered, the one thing the tests vary.
  async function followingWorld(fallbackAuthors: string[]) {
    const [main, alicesOwn] = await startRelays(2);
    await seed([
      [alicesOwn, [at(alice, 'alice old', 300), at(alice, 'alice new', 900)]],
      [main, [at(dave, 'dave old', 200)]],
    ]);
    // The main pool knows only `main`, so Alice's posts, seeded on her own relay, can arrive
    // through the router alone.
    const world = await lookUpWorld([main.url]);
    const routerSockets = recordingSockets();
    const ingested: Event[] = [];
    const poolEvents: Event[] = [];
    world.pool.rawEvents.listen((e) => poolEvents.push(e));
    let routersClosed = 0;
    const load = loadOlderFollowing(
      {
        pool: world.pool,
        clock: world.clock,
        // The map is fixed and ignores the authors it is asked about: Alice is on her own relay,
        // and the rest is what the test passed in.
        outboxMap: () =>
          Promise.resolve({ relayToAuthors: new Map([[alicesOwn.url, [alice.pubkeyHex]]]), fallbackAuthors }),
        newRouter: () => {
          const router = new OutboxRouter(() => undefined, {
            socketFactory: routerSockets.factory,
            verifier: testEventVerifier(),
            clock: world.clock,
          });
          // Wraps a real router so that its closes are counted while the reading stays real.
          return {
            fetchOnce: (map, onEvent, until) => router.fetchOnce(map, onEvent, until),
            close: () => {
              routersClosed++;
              return router.close();
            },
          };
        },
        // Events the router read land here; those of the main pool land in `poolEvents`. The two
        // lists show by which route a post came.
        ingest: (e) => ingested.push(e),
      },
      [alice.pubkeyHex, dave.pubkeyHex],
      500,
    );
    await world.whileTicking(load);
    return { world, routerSockets, ingested, poolEvents, routersClosed, alicesOwn };
  }

  it("reads each author's own relays, then asks the main pool for the authors they do not cover", async () => {
    const w = await followingWorld([dave.pubkeyHex]);
    expect(w.ingested.map((e) => e.content)).toEqual(['alice old']);
    expect(w.routerSockets.log.reqs().map((r) => [r.url, r.filter])).toEqual([
      [w.alicesOwn.url, { kinds: [1, 6], authors: [alice.pubkeyHex], limit: 200, until: 500 }],
    ]);
    // The load owns the router it asked for and must close it exactly once.
    expect(w.routersClosed).toBe(1);
    const poolReqs = w.world.sockets.reqs();
    expect(poolReqs.map((r) => [purpose(r.id), r.filter])).toEqual([
      ['more-follows', { kinds: [1, 6], authors: [dave.pubkeyHex], limit: 200, until: 500 }],
    ]);
    expect(w.poolEvents.map((e) => e.content)).toEqual(['dave old']);
    expect(w.world.sockets.closes()).toEqual([poolReqs[0].id]);
  });

  it('sends no "more-follows" request when every followed author has a kept relay', async () => {
    // Dave is still among the follows here, yet the pool gets no request: the second step goes by
    // the map's `fallbackAuthors`, not by the list of follows.
    const w = await followingWorld([]);
    expect(w.ingested.map((e) => e.content)).toEqual(['alice old']);
    expect(w.world.sockets.reqs()).toEqual([]);
  });
});
