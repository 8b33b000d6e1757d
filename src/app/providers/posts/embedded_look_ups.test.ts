/*
 * Checks the order in which a reposted or quoted event is searched for: the embedded copy, the
 * look-up by id, hinted relays, then the relays of named authors. The tests seed an event only on
 * the relay whose step is under test, so the steps before it must come back empty. Recorded
 * requests, dialled sockets and separately cached events then show which step gave the answer.
 */
import { describe, expect, it } from 'vitest';
import { fixtureUser, otherUser, signedEvent } from '../../../../testing/fixture_user';
import { lookUpWorld, seed, startRelays } from '../../../../testing/look_up_world';
import type { Tag } from '../../../models/event';
import { findEventById } from '../thread/event_by_id';
import type { EventLookUpDeps } from '../thread/look_up_deps';
import { findQuotedEvent, findRepostedEvent } from './embedded_look_ups';
import { quoteKey } from './reposts';

/**
 * A scope that stays mounted and ignores dispose callbacks, so no look-up here is cut short by its
 * owner going away.
 */
const noScope = { mounted: true, onDispose: () => {} };
const original = signedEvent({ content: 'the original note', as: otherUser, createdAt: 1_700_000_000 });
/**
 * By default the repost names the original in its tags, so a test that varies only the content
 * still has an id to fall back on.
 */
const repost = (
  content: string,
  tags: Tag[] = [
    ['e', original.id],
    ['p', otherUser.pubkeyHex],
  ],
) => signedEvent({ kind: 6, content, tags });
const byIdOf = (deps: EventLookUpDeps) => (id: string) => findEventById(deps, noScope, id, null);

describe('findRepostedEvent', () => {
  it('shows a correctly signed embedded note without asking any relay', async () => {
    const [relay] = await startRelays(1);
    const world = await lookUpWorld([relay.url]);
    const deps = world.deps();
    const found = await findRepostedEvent(deps, repost(JSON.stringify(original)), byIdOf(deps));
    expect(found?.id).toBe(original.id);
    expect(world.sockets.reqs()).toEqual([]);
  });

  it('refuses a forged embedded copy and shows the real event looked up by id', async () => {
    const [relay] = await startRelays(1);
    await seed([[relay, [original]]]);
    const world = await lookUpWorld([relay.url]);
    const deps = world.deps();
    // The copy keeps the id and signature of the original while its content differs, so
    // verification fails and the "e" tag is used instead.
    const forged = JSON.stringify({ ...original.toWireObject(), content: 'words never written' });
    const found = await world.whileTicking(findRepostedEvent(deps, repost(forged), byIdOf(deps)));
    expect(found?.content).toBe('the original note');
    // Exactly one filter means the look-up by id was enough and neither hints nor author relays
    // were asked.
    expect(world.sockets.reqs().map((r) => r.filter)).toEqual([{ ids: [original.id] }]);
  });

  it('reads the relays its tags hint at, then the relays of the authors it names', async () => {
    const [poolRelay, hinted, authors] = await startRelays(3);
    const onHint = signedEvent({ content: 'on the hinted relay', as: otherUser });
    const onAuthor = signedEvent({ content: 'on the author relay', as: otherUser });
    await seed([
      [hinted, [onHint]],
      [authors, [onAuthor]],
    ]);
    const world = await lookUpWorld([poolRelay.url]);
    // The relay is listed for reading only, which shows that an author's read relays are tried as
    // well as the write ones.
    world.relayLists.set(otherUser.pubkeyHex, { read: [authors.url], write: [] });
    const deps = world.deps();
    // The spaces around the URL are deliberate: a padded hint must still lead to the relay.
    const viaHint = repost('', [['e', onHint.id, ` ${hinted.url} `]]);
    // There is no hint here, and only the second named author has a relay list in this world, so
    // the search must move past the first one.
    const viaAuthor = repost('', [
      ['e', onAuthor.id],
      ['p', fixtureUser.pubkeyHex],
      ['p', otherUser.pubkeyHex],
    ]);
    expect((await world.whileTicking(findRepostedEvent(deps, viaHint, byIdOf(deps))))?.id).toBe(onHint.id);
    expect((await world.whileTicking(findRepostedEvent(deps, viaAuthor, byIdOf(deps))))?.id).toBe(
      onAuthor.id,
    );
    // Both events came from relays outside the pool, so the look-up itself has to hand them to the
    // cache, in the order found.
    expect(world.cachedAlone.map((e) => e.id)).toEqual([onHint.id, onAuthor.id]);
  });

  it('gives null for a repost without content or e tag, and for no repost', async () => {
    const [relay] = await startRelays(1);
    const world = await lookUpWorld([relay.url]);
    const deps = world.deps();
    expect(await findRepostedEvent(deps, repost('', []), byIdOf(deps))).toBeNull();
    expect(await findRepostedEvent(deps, null, byIdOf(deps))).toBeNull();
  });
});

describe('findQuotedEvent', () => {
  it('finds a quoted event through the hints of its key', async () => {
    const [poolRelay, first, second] = await startRelays(3);
    // Only the second hinted relay holds the event, so an empty answer from the first must not end
    // the search.
    await seed([[second, [original]]]);
    const world = await lookUpWorld([poolRelay.url]);
    const deps = world.deps();
    const key = quoteKey(original.id, [first.url, second.url]);
    expect((await world.whileTicking(findQuotedEvent(deps, key, byIdOf(deps))))?.id).toBe(original.id);
    expect(world.cachedAlone.map((e) => e.id)).toEqual([original.id]);
  });

  it('gives null without any fetch when the key has no hints', async () => {
    const [poolRelay] = await startRelays(1);
    const world = await lookUpWorld([poolRelay.url]);
    const deps = world.deps();
    expect(await world.whileTicking(findQuotedEvent(deps, quoteKey(original.id), byIdOf(deps)))).toBeNull();
    // The pool's own relay is the only one dialled: without hints the result of the look-up by id
    // is returned as it is, null included.
    expect(world.sockets.dialled).toEqual([poolRelay.url]);
  });
});
