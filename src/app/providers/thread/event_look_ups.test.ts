/*
 * Runs the single-event, replies and ancestors look-ups against test relays, a cache and a clock
 * supplied by a look-up world. Each case starts relays, seeds them with signed notes, builds the
 * world on the URLs that form the pool, and then awaits the look-up through whileTicking. Relays
 * started but left out of the pool can be reached only through a relay list or a tag hint, which
 * is how the fallback paths are told apart. Besides the values returned, the cases check what was
 * sent, dialled, cached or ingested.
 */
import { describe, expect, it } from 'vitest';
import { fixtureUser, otherUser, signedEvent } from '../../../../testing/fixture_user';
import { lookUpWorld, seed, startRelays } from '../../../../testing/look_up_world';
import { downRelayUrl } from '../../../../testing/slow_relay';
import type { Event, Tag } from '../../../models/event';
import { findEventById } from './event_by_id';
import { lookUp } from '../../../nostr/pool/look_up';
import { repliesLookUp } from './replies';
import { findAncestors } from './thread_ancestors';
import { threadReplies } from './thread_tree';

/**
 * A scope that stays mounted and drops its dispose callbacks, so no look-up here is cut short or
 * cancelled from outside.
 */
const scope = () => ({ mounted: true, onDispose: () => {} });
/**
 * Every note is signed by otherUser, so the relay list set for that user is the one that counts as
 * the author's. Notes with the same content, tags and time would share an id, hence the distinct
 * contents.
 */
const note = (content: string, tags: Tag[] = [], createdAt = 1_700_000_000) =>
  signedEvent({ content, tags, createdAt, as: otherUser });

describe('findEventById', () => {
  it('answers from the cache or the store without asking a relay', async () => {
    const [relay] = await startRelays(1);
    const world = await lookUpWorld([relay.url]);
    const cached = note('cached');
    const stored = note('stored');
    await world.putInCache([cached]);
    const deps = world.deps({ store: [stored] });
    expect((await findEventById(deps, scope(), cached.id, null))?.content).toBe('cached');
    expect((await findEventById(deps, scope(), stored.id, null))?.content).toBe('stored');
    // Neither look-up may send a request: a hit in the cache or the store returns before the pool
    // is asked.
    expect(world.sockets.reqs()).toEqual([]);
  });

  it('takes the event from whichever pool relay has it, and closes its subscription', async () => {
    const relays = await startRelays(3);
    const wanted = note('on the third relay');
    await seed([[relays[2], [wanted]]]);
    const world = await lookUpWorld(relays.map((r) => r.url));
    const found = await world.whileTicking(findEventById(world.deps(), scope(), wanted.id, null));
    expect(found?.id).toBe(wanted.id);
    const [req] = world.sockets.reqs();
    expect(req.filter).toEqual({ ids: [wanted.id] });
    expect(req.id).toMatch(/^hulvo:note:\d+$/);
    const closes = world.sockets.sent.filter((s) => s.frame[0] === 'CLOSE' && s.frame[1] === req.id);
    // One subscription id is used on all three relays. The first event received ends the look-up,
    // so the relays that had nothing must get their CLOSE too.
    expect(closes).toHaveLength(3);
  });

  it('asks the user’s own write relays after the pool, and hands what they have to the store', async () => {
    const [poolRelay, own] = await startRelays(2);
    const wanted = note('only on my relay');
    await seed([[own, [wanted]]]);
    const world = await lookUpWorld([poolRelay.url]);
    // The own relay is listed for writing only and is not in the pool, so the note can be found
    // only by the step after the pool.
    world.relayLists.set(fixtureUser.pubkeyHex, { read: [], write: [own.url] });
    const found = await world.whileTicking(
      findEventById(world.deps(), scope(), wanted.id, fixtureUser.pubkeyHex),
    );
    expect(found?.id).toBe(wanted.id);
    expect(world.ingested.map((e) => e.id)).toEqual([wanted.id]);
    // Signed out, the own relays are not asked.
    const again = await world.whileTicking(
      findEventById(world.deps({ cacheOpen: false }), scope(), wanted.id, null),
    );
    // With no signed-in user the pool's null is returned before any relay list is read.
    expect(again).toBeNull();
  });

  it('gives null when no relay has it, waiting for a relay that is down only up to 8 s', async () => {
    const [relay] = await startRelays(1);
    const world = await lookUpWorld([relay.url, await downRelayUrl()]);
    const start = world.clock.now();
    const found = await world.whileTicking(findEventById(world.deps(), scope(), 'f'.repeat(64), null));
    expect(found).toBeNull();
    // The pool wait is 8,000 ms on the world's clock, and 100 ms is allowed on top. No user is
    // signed in, so the further wait for own relays does not add to it.
    expect(world.clock.now() - start).toBeLessThanOrEqual(8_100);
  });
});

describe('repliesLookUp', () => {
  // Signed events cannot name their own id or each other's, so self-parents and cycles are covered by the
  // tree's own tests with hand-made events; here the thread comes from real relays and a real cache.
  it('collects a depth-5 thread with an orphan and a quote from several relays and the cache, each once', async () => {
    const relays = await startRelays(3);
    const root = note('root', [], 1_700_000_000);
    // Each reply tags the root as well as its parent, so it can be tied to the thread even when
    // its parent is absent.
    const reply = (content: string, parent: string, at: number) =>
      note(
        content,
        [
          ['e', root.id, '', 'root'],
          ['e', parent, '', 'reply'],
        ],
        at,
      );
    const r1 = reply('r1', root.id, 1_700_000_010);
    const r2 = reply('r2', r1.id, 1_700_000_020);
    const r3 = reply('r3', r2.id, 1_700_000_030);
    const r4 = reply('r4', r3.id, 1_700_000_040);
    const r5 = reply('r5', r4.id, 1_700_000_050);
    const r6 = reply('r6', r5.id, 1_700_000_060);
    // Its parent id belongs to no event here. It is also older than r1, which puts it first among
    // the rows expected below.
    const orphan = reply('orphan', 'e'.repeat(64), 1_700_000_005);
    const quote = note('quote', [['e', root.id, '', 'mention']], 1_700_000_080);
    const unrelated = note('unrelated', [['e', 'd'.repeat(64)]], 1_700_000_090);
    // r1 and r3 each sit on two relays, and r1 is in the cache as well, so duplicates must be
    // merged by the look-up.
    await seed([
      [relays[0], [r1, r2, r3, orphan, unrelated]],
      [relays[1], [r3, r4, r5, quote]],
      [relays[2], [r6, r1]],
    ]);
    const world = await lookUpWorld(relays.map((r) => r.url));
    await world.putInCache([r1]);
    const values: (readonly Event[])[] = [];
    const running = lookUp({
      ...repliesLookUp(world.deps(), root.id, () => Promise.resolve(root)),
      onValue: (v) => values.push(v),
    });
    const { value } = await world.whileTicking(running.result);
    // The first value holds only the cached reply, before the relays have added theirs.
    expect(values[0].map((e) => e.content)).toEqual(['r1']);
    expect(values.at(-1)).toBe(value);
    // Depth counts from direct replies at 0, so r6, five levels below r1, is at 5. The orphan and
    // the quote have no parent among the replies and stand at 0.
    const rows = threadReplies(value, root.id).map((r) => `${r.event.content}@${r.depth}`);
    expect(rows).toEqual(['orphan@0', 'r1@0', 'r2@1', 'r3@2', 'r4@3', 'r5@4', 'r6@5', 'quote@0']);
    // What the relays sent went into the cache for the next look-up.
    const cachedIds = new Set((await world.cache.queryReplies(root.id)).map((r) => r.id));
    // Eight are r1 to r6, the orphan and the quote; the unrelated note tags another id and stays
    // out.
    expect(cachedIds.size).toBe(8);
  });

  it('pages every relay from its own oldest reply, so relays that send 100 a request give all 500', async () => {
    const relays = await startRelays(3, { answerCap: 100, cacheFilterResults: false });
    const root = note('root', [], 1_600_000_000);
    // Reply i is created i seconds after the base time, so the offsets in the expected pages are
    // also reply numbers.
    const replies = Array.from({ length: 500 }, (_, i) =>
      note(`r${i}`, [['e', root.id, '', 'root']], 1_700_000_000 + i),
    );
    // A dense pool relay, a sparse one holding only the oldest, and the author's own relay outside the pool.
    await seed([
      [relays[0], replies.slice(100)],
      [relays[1], replies.slice(0, 130)],
      [relays[2], replies.slice(0, 250)],
    ]);
    const world = await lookUpWorld([relays[0].url, relays[1].url]);
    world.relayLists.set(otherUser.pubkeyHex, { read: [relays[2].url], write: [] });
    const running = lookUp(repliesLookUp(world.deps(), root.id, () => Promise.resolve(root)));
    const { value, timedOut } = await world.whileTicking(running.result);
    expect(timedOut).toBe(false);
    // The first relay holds r100 to r499 and the other two overlap on the older ones, so 500 needs
    // both the union and the removal of repeats.
    expect(value).toHaveLength(500);
    expect(new Set(value.map((e) => e.id))).toEqual(new Set(replies.map((e) => e.id)));
    const pages = (url: string) =>
      world.sockets
        .reqs()
        .filter((r) => r.url === url)
        .map((r) => [r.filter['limit'], r.filter['until']]);
    // Each relay from the oldest of its own page before (pages include their until), until one comes short.
    const at = (...seconds: number[]) => seconds.map((s) => [100, 1_700_000_000 + s]);
    // The first page holds r499 to r400, so the next asks until 400 and gets r400 to r301. The
    // page until 103 brings only r103 to r100, four events, and ends the paging.
    expect(pages(relays[0].url)).toEqual([[100, undefined], ...at(400, 301, 202, 103)]);
    // The first page is r129 to r30; the second, until 30, brings 31 events and is the last.
    expect(pages(relays[1].url)).toEqual([[100, undefined], ...at(30)]);
    // Two full pages end at r150 and r51; the third brings 52 events and is the last.
    expect(pages(relays[2].url)).toEqual([[100, undefined], ...at(150, 51)]);
  });

  it('also reads the relays the post’s author reads, outside the pool', async () => {
    const [poolRelay, authorRelay] = await startRelays(2);
    const root = note('root');
    const far = note('far reply', [['e', root.id, '', 'root']]);
    await seed([[authorRelay, [far]]]);
    const world = await lookUpWorld([poolRelay.url]);
    // The root is signed by otherUser, whose read relay is the only one holding the reply.
    world.relayLists.set(otherUser.pubkeyHex, { read: [authorRelay.url], write: [] });
    const running = lookUp(repliesLookUp(world.deps(), root.id, () => Promise.resolve(root)));
    expect((await world.whileTicking(running.result)).value.map((e) => e.id)).toEqual([far.id]);
  });
});

describe('findAncestors', () => {
  it('climbs to a root that only the relay hinted in a tag has, and keeps what it found in the cache', async () => {
    const [poolRelay, hinted] = await startRelays(2);
    const root = note('root', [], 1_700_000_000);
    const middle = note('middle', [['e', root.id, hinted.url, 'root']], 1_700_000_010);
    const leaf = note(
      'leaf',
      [
        ['e', root.id, hinted.url, 'root'],
        ['e', middle.id, '', 'reply'],
      ],
      1_700_000_020,
    );
    // The pool has only the middle note, so the root must come through the hint in the tags.
    await seed([
      [hinted, [root]],
      [poolRelay, [middle]],
    ]);
    const world = await lookUpWorld([poolRelay.url]);
    const deps = world.deps();
    // Passing null for the signed-in user keeps own write relays out, leaving the cache, the store
    // and the pool.
    const byId = (id: string) => findEventById(deps, scope(), id, null);
    const chain = await world.whileTicking(findAncestors(deps, leaf, byId));
    expect(chain.map((e) => e.content)).toEqual(['root', 'middle', 'leaf']);
    expect((await world.cache.queryEventById(root.id))?.content).toBe('root');
  });

  it('never dials a hint to a private address, nor more than 8 hinted relays in a pass', async () => {
    const [poolRelay] = await startRelays(1);
    const hints = [
      'wss://192.168.1.20/',
      'ws://10.0.0.7:7000',
      'wss://localhost:7447',
      ...Array.from({ length: 12 }, (_, i) => `wss://relay${i}.invalid/`),
    ];
    const parents = Array.from({ length: 3 }, (_, i) => String(i).repeat(64));
    // The 15 hints are dealt five to a parent: the first gets the three local ones with relay0 and
    // relay1, the second relay2 to relay6, the third relay7 to relay11.
    const event = note(
      'leaf',
      parents.flatMap((id, i) => hints.slice(i * 5, i * 5 + 5).map((hint): Tag => ['e', id, hint, 'reply'])),
    );
    const world = await lookUpWorld([poolRelay.url]);
    const deps = world.deps({ allowLocal: false });
    const byId = (id: string) => findEventById(deps, scope(), id, null);
    const chain = await world.whileTicking(findAncestors(deps, event, byId));
    expect(chain).toEqual([event]);
    const hintedDials = world.sockets.dialled.filter((url) => url !== poolRelay.url);
    // Indexes 3 to 10 are relay0 to relay7: the local hints use up none of the eight places, and
    // the limit spans all parents together.
    expect(hintedDials).toEqual(hints.slice(3, 11));
  });

  it('gives the event alone when it names no parent, and nothing without an event', async () => {
    const [relay] = await startRelays(1);
    const world = await lookUpWorld([relay.url]);
    const lone = note('lone', [['e', 'c'.repeat(64), 'wss://x.example', 'mention']]);
    // Rejecting makes the test fail if a look-up is attempted, which shows that a tag marked as a
    // mention is not followed as a parent.
    const byId = () => Promise.reject(new Error('not asked'));
    expect(await findAncestors(world.deps(), lone, byId)).toEqual([lone]);
    expect(await findAncestors(world.deps(), null, byId)).toEqual([]);
  });
});
