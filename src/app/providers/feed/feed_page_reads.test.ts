/*
 * Checks how the feed is divided into lanes (a relay, perhaps with authors) and how one page is
 * read from each lane. The lane tests are plain input and output; the reading tests run against
 * real test relays. There, lanes of the main pool go through shared connections and outbox lanes
 * through a router made for the read, each with its own recording sockets. The requests sent can
 * so be compared apart from the answers returned.
 */
import { describe, expect, it } from 'vitest';
import { signedEvent } from '../../../../testing/fixture_user';
import { recordingSockets, seed, startRelays } from '../../../../testing/look_up_world';
import { downRelayUrl } from '../../../../testing/slow_relay';
import { testEventVerifier } from '../../../../testing/test_verifier';
import { systemClock } from '../../../utils/clock';
import type { Event } from '../../../models/event';
import { Identity } from '../../../nostr/identity';
import { OutboxRouter } from '../../../nostr/pool/outbox_router';
import { clientsSharingIngest } from '../../../nostr/relay/relay_client';
import { followingLanes, globalLanes, readPages } from './feed_page_reads';
import type { LanePage } from './feed_pager';

/**
 * A fixed private key for each number, so the same people come back on every run: 1 gives 32,
 * which is hex 20 padded to 64 digits.
 */
const person = (n: number) => Identity.fromPrivkeyHex((n + 31).toString(16).padStart(64, '0'));
const [alice, bob, carol] = [1, 2, 3].map(person);
const at = (who: Identity, content: string, createdAt: number) =>
  signedEvent({ as: who, content, createdAt });
/**
 * Distinct 64-digit strings counted up from 0; the lane test only counts them.
 */
const keys = (n: number) => Array.from({ length: n }, (_, i) => i.toString(16).padStart(64, '0'));

describe('feed lanes', () => {
  it('reads the global feed from each relay of the main pool', () => {
    expect(globalLanes(['wss://a', 'wss://b'])).toEqual([{ url: 'wss://a' }, { url: 'wss://b' }]);
  });

  it("reads followed authors from their relays, 200 to a lane, and the others from each of the main pool's relays", () => {
    // 50 more than a lane holds, so the relay gets a second lane for the rest.
    const many = keys(250);
    const lanes = followingLanes(
      {
        relayToAuthors: new Map([
          ['wss://a', many],
          ['wss://b', ['x']],
        ]),
        fallbackAuthors: ['y', 'z', 'y'],
      },
      ['wss://main1', 'wss://main2'],
    );
    // The fallback authors y, z, y count as two, since a repeated author is asked for once, and
    // both main relays get the pair. Comparing `outbox` with true turns a missing flag into false.
    expect(lanes.map((l) => [l.url, l.authors?.length, l.outbox === true])).toEqual([
      ['wss://a', 200, true],
      ['wss://a', 50, true],
      ['wss://b', 1, true],
      ['wss://main1', 2, false],
      ['wss://main2', 2, false],
    ]);
  });
});

describe('readPages', () => {
  it('reads each lane up to its own time, main-pool lanes and outbox lanes alike, and answers lane by lane', async () => {
    const [main, theirs] = await startRelays(2);
    const down = await downRelayUrl();
    await seed([
      [main, [at(alice, 'alice 300', 300), at(bob, 'bob 200', 200), at(alice, 'alice 100', 100)]],
      [theirs, [at(carol, 'carol 250', 250), at(carol, 'carol 150', 150), at(bob, 'bob theirs 120', 120)]],
    ]);
    // Two recorders tell the requests of the main pool's connections from those of the router.
    const pool = recordingSockets();
    const routed = recordingSockets();
    let routersClosed = 0;
    const taken: Event[] = [];
    const readers = {
      clock: systemClock,
      connections: clientsSharingIngest({ socketFactory: pool.factory, verifier: testEventVerifier() }),
      newRouter: () => {
        const router = new OutboxRouter(() => undefined, {
          socketFactory: routed.factory,
          verifier: testEventVerifier(),
        });
        // `fetchOnce` is bound because it is called as a method of this wrapper and would
        // otherwise lose its router. The wrapper exists to count the calls of `close`.
        return {
          fetchOnce: router.fetchOnce.bind(router),
          close: () => {
            routersClosed++;
            return router.close();
          },
        };
      },
      take: (e: Event) => taken.push(e),
    };
    // The time limit includes its own second: up to 300 still brings "alice 300", while up to 250
    // on the same relay leaves "bob 200" and "alice 100".
    const pages: LanePage[] = [
      { lane: { url: main.url }, until: 250 },
      { lane: { url: main.url, authors: [alice.pubkeyHex] }, until: 300 },
      { lane: { url: theirs.url, authors: [carol.pubkeyHex], outbox: true }, until: 200 },
      // A second lane on the same relay goes in a read of its own: the router answers by relay.
      { lane: { url: theirs.url, authors: [bob.pubkeyHex], outbox: true }, until: 400 },
      { lane: { url: down }, until: 400 },
    ];
    const answers = await readPages(readers, pages);
    // Sorted, so the order of events within a lane's answer is not part of the check.
    const contents = (events: readonly Event[]) => events.map((e) => e.content).sort();
    // Answers stand in the order of the pages. The relay that is down gives an unanswered, empty
    // entry and does not make the whole read fail.
    expect(answers.map((a) => [a.url, a.answered, contents(a.events)])).toEqual([
      [main.url, true, ['alice 100', 'bob 200']],
      [main.url, true, ['alice 100', 'alice 300']],
      [theirs.url, true, ['carol 150']],
      [theirs.url, true, ['bob theirs 120']],
      [down, false, []],
    ]);
    // "alice 100" comes from two lanes and is handed to `take` both times, so the two lists match
    // with the repeat included.
    expect(contents(taken)).toEqual(contents(answers.flatMap((a) => a.events)));
    // The second part of a subscription id, between the first two colons, tells what the request
    // is for.
    const purposeOf = (id: string) => id.split(':')[1];
    // The lane of the relay that is down leaves no request here.
    expect(pool.log.reqs().map((r) => [purposeOf(r.id), r.filter])).toEqual([
      ['more', { kinds: [1, 6], limit: 200, until: 250 }],
      ['more-follows', { kinds: [1, 6], authors: [alice.pubkeyHex], limit: 200, until: 300 }],
    ]);
    // Two requests to the same relay, one for each lane, each with its own authors and time.
    expect(routed.log.reqs().map((r) => r.filter)).toEqual([
      { kinds: [1, 6], authors: [carol.pubkeyHex], limit: 200, until: 200 },
      { kinds: [1, 6], authors: [bob.pubkeyHex], limit: 200, until: 400 },
    ]);
    // One router serves both outbox reads and is closed once they are done.
    expect(routersClosed).toBe(1);
  });

  it('opens no router without outbox lanes', async () => {
    const [main] = await startRelays(1);
    let routers = 0;
    const answers = await readPages(
      {
        clock: systemClock,
        connections: clientsSharingIngest({
          socketFactory: recordingSockets().factory,
          verifier: testEventVerifier(),
        }),
        newRouter: () => {
          routers++;
          // Throwing makes an unwanted router break the read itself, besides being counted.
          throw new Error('no router wanted');
        },
        take: () => {},
      },
      [{ lane: { url: main.url }, until: 10 }],
    );
    // A relay that has nothing still counts as answered, unlike one that is down.
    expect(answers).toEqual([{ url: main.url, answered: true, events: [] }]);
    expect(routers).toBe(0);
  });
});
