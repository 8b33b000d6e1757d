/*
 * Runs the look-up of one author's notes through `lookUp`, once with a write relay named and once
 * without. The first and last emitted lists show what was known at once and what the relays added,
 * and the recorded frames show which relays were asked.
 */
import { describe, expect, it } from 'vitest';
import { otherUser, signedEvent } from '../../../../testing/fixture_user';
import { lookUpWorld, seed, startRelays } from '../../../../testing/look_up_world';
import type { Event } from '../../../models/event';
import { lookUp } from '../../../nostr/pool/look_up';
import { userPostsLookUp } from './user_posts';

const post = (content: string, createdAt: number) => signedEvent({ content, createdAt, as: otherUser });

describe('userPostsLookUp', () => {
  it('emits the cached and stored posts first, then those of the author’s write relays', async () => {
    const [poolRelay, written] = await startRelays(2);
    const cached = post('cached', 1_700_000_010);
    const stored = post('stored', 1_700_000_020);
    const remote = post('remote', 1_700_000_030);
    // Has the right author but the wrong kind, so it may appear neither in the lists nor among the
    // ingested events.
    const reaction = signedEvent({ kind: 7, content: '+', as: otherUser });
    // The cached note is on the relay as well; it must be listed once and not ingested again.
    await seed([[written, [remote, cached, reaction]]]);
    const world = await lookUpWorld([poolRelay.url]);
    await world.putInCache([cached]);
    world.relayLists.set(otherUser.pubkeyHex, { read: [], write: [written.url] });
    const values: (readonly Event[])[] = [];
    // The note by another author is in the store to show that stored events are filtered before
    // the first list goes out.
    const deps = world.deps({ store: [stored, signedEvent({ content: 'someone else' })] });
    const running = lookUp({ ...userPostsLookUp(deps, otherUser.pubkeyHex), onValue: (v) => values.push(v) });
    await world.whileTicking(running.result);
    expect(values[0].map((e) => e.content)).toEqual(['stored', 'cached']);
    expect(values.at(-1)?.map((e) => e.content)).toEqual(['remote', 'stored', 'cached']);
    expect(world.ingested.map((e) => e.content)).toEqual(['remote']);
    // The author's relays were read; the pool was not asked.
    expect(world.sockets.reqs().map((r) => r.url)).toEqual([written.url]);
  });

  it('asks the main pool for an author without a relay list, and closes the subscription', async () => {
    // Only the second relay holds the note, while both belong to the pool.
    const relays = await startRelays(2);
    const remote = post('remote', 1_700_000_030);
    await seed([[relays[1], [remote]]]);
    const world = await lookUpWorld(relays.map((r) => r.url));
    const values: (readonly Event[])[] = [];
    const running = lookUp({
      ...userPostsLookUp(world.deps({ cacheOpen: false }), otherUser.pubkeyHex),
      onValue: (v) => values.push(v),
    });
    await world.whileTicking(running.result);
    // With nothing stored or cached, an empty list still comes first, before any relay has
    // answered.
    expect(values[0]).toEqual([]);
    expect(values.at(-1)?.map((e) => e.content)).toEqual(['remote']);
    const reqs = world.sockets.reqs();
    // One subscription goes to both pool relays under the same id, so two requests are recorded,
    // and closing it sends one CLOSE to each.
    expect(reqs.map((r) => r.id)).toEqual([reqs[0].id, reqs[0].id]);
    expect(reqs[0].id).toMatch(/^hulvo:user:\d+$/);
    expect(world.sockets.sent.filter((s) => s.frame[0] === 'CLOSE').length).toBe(2);
  });
});
