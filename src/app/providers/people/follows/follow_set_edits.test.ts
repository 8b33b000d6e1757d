/*
 * Renames and deletes a user's own follow sets through the real pool, cache and relay, then
 * compares what the relay holds, what the cache holds and what the caller is told. Most tests pass
 * in an old version of the set, as a screen might still show it, while the relay holds a newer
 * one, so a change built on the passed version would be noticed. The silent relay covers
 * unconfirmed versions, and a read-only relay covers refused changes. The last group runs renames
 * together with additions, since both write the same sets.
 */
import type { Event as WireEvent } from 'nostr-tools/core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keyOf, randomIdentity, secondsAgo, signedEvent } from '../../../../../testing/fixture_user';
import { messagesOf, startScriptedRelay, type ScriptedRelay } from '../../../../../testing/hostile_relay';
import { providerHarness, type ProviderHarness } from '../../../../../testing/provider_harness';
import { startReadOnlyRelay } from '../../../../../testing/read_only_relay';
import { startTestRelay, type TestRelay } from '../../../../../testing/relay';
import { storeOn } from '../../../../../testing/relay_feed';
import { queryRelay } from '../../../../../testing/relay_reader';
import { Event } from '../../../../models/event';
import type { Identity } from '../../../../nostr/identity';
import { eventWriteOf } from '../../../../services/local_cache/local_cache_codec';
import { replaceableToEvent } from '../../events/event_rows';
import { listDisplayName } from './follow_groups';
import { addToCategoryList } from './follow_set_addition';
import { deleteOwnFollowSet, followSetTexts, renameOwnFollowSet } from './follow_set_edits';
import { kind30000VersionProvider } from './follow_set_version';

let relay: TestRelay;
let silent: ScriptedRelay;
beforeAll(async () => {
  // Filter results are not cached, because a test may send the same query again right after a
  // change and must see the new state.
  relay = await startTestRelay({ cacheFilterResults: false });
  silent = await startScriptedRelay();
});
afterAll(async () => {
  await Promise.all([relay.destroy(), silent.stop()]);
});

/** A follow set "朋友" (d "friends") with a description, two members and some content, `ago` seconds old. */
function friendsSet(as: Identity, ago: number, members: readonly string[]): Event {
  // The name sits between other tags on purpose, so a rename that moved it to the end would show
  // up in the tag comparison.
  return signedEvent({
    as,
    kind: 30000,
    content: 'kept content',
    createdAt: secondsAgo(ago),
    tags: [['d', 'friends'], ['description', '老朋友'], ['name', '朋友'], ...members.map((m) => ['p', m])],
  });
}

async function cachedSets(h: ProviderHarness, user: Identity): Promise<Event[]> {
  const cache = await h.openCache();
  return (await cache.queryFollowSets(user.pubkeyHex)).map(replaceableToEvent);
}

/**
 * Puts the set in the cache before the change under test runs, as if this device had loaded it
 * earlier.
 */
async function harnessWithCached(relays: readonly string[], user: Identity, set: Event) {
  const h = await providerHarness({ relays, identity: user });
  await (await h.openCache()).writeEvents([eventWriteOf(set)]);
  return h;
}

/**
 * Undefined means the relay holds nothing of that kind by the user, which is how the tests see a
 * deletion or that nothing was sent.
 */
async function newestOn(url: string, user: Identity, kind: number): Promise<WireEvent | undefined> {
  const events = await queryRelay(url, { kinds: [kind], authors: [user.pubkeyHex] });
  return events.sort((a, b) => b.created_at - a.created_at)[0];
}

describe('renameOwnFollowSet', () => {
  it('renames the newest version the relays hold: tags in order, members added elsewhere kept', async () => {
    const user = randomIdentity();
    const shown = friendsSet(user, 3_600, [keyOf(1)]);
    // Another device added a member since: only the relay has that version.
    const newer = friendsSet(user, 600, [keyOf(1), keyOf(2)]);
    await storeOn(relay.url, [newer]);
    const h = await harnessWithCached([relay.url], user, shown);
    const version = h.container.read(kind30000VersionProvider);

    // The older version is passed in. key(2) exists only in the relay's version, so it survives
    // only if the rename builds on that one.
    const ok = await renameOwnFollowSet(h.container, shown, '好友');
    expect(ok.accepted).toBe(true);
    const held = await newestOn(relay.url, user, 30000);
    expect(held?.id).toBe(ok.eventId);
    expect(held?.content).toBe('kept content');
    expect(held?.tags).toEqual([
      ['d', 'friends'],
      ['description', '老朋友'],
      ['name', '好友'],
      ['p', keyOf(1)],
      ['p', keyOf(2)],
      ['client', 'Hulvo'],
    ]);
    // Read without waiting: the cache must already hold the renamed set when the rename resolves.
    expect((await cachedSets(h, user)).map(listDisplayName)).toEqual(['好友']);
    expect(h.container.read(kind30000VersionProvider)).toBeGreaterThan(version);
  });

  // The first name equals that of the passed set, though the relay already has another. The last
  // differs from the passed set but equals the relay's newest version, so it is found needless
  // only after the look-up.
  it.each([
    ['the same name', '朋友'],
    ['a blank name', '   '],
    ['the name it was renamed to elsewhere', '好友'],
  ])('publishes nothing for %s', async (_, name) => {
    const user = randomIdentity();
    const shown = friendsSet(user, 3_600, [keyOf(1)]);
    const renamedElsewhere = signedEvent({
      as: user,
      kind: 30000,
      createdAt: secondsAgo(60),
      tags: [
        ['d', 'friends'],
        ['name', '好友'],
        ['p', keyOf(1)],
      ],
    });
    await storeOn(relay.url, [renamedElsewhere]);
    const h = await harnessWithCached([relay.url], user, shown);
    const ok = await renameOwnFollowSet(h.container, shown, name);
    // Having nothing to change counts as success, not as a refusal, though no event id comes back.
    expect([ok.eventId, ok.accepted]).toEqual(['', true]);
    expect((await newestOn(relay.url, user, 30000))?.id).toBe(renamedElsewhere.id);
  });

  it('refuses without publishing while a relay has not confirmed the newest version', async () => {
    const user = randomIdentity();
    const shown = friendsSet(user, 3_600, [keyOf(1)]);
    const h = await harnessWithCached([silent.url], user, shown);
    // The clock has to move while the rename runs: the silent relay gives no answer, so only the
    // time-out ends the wait.
    const ok = await h.whileTicking(renameOwnFollowSet(h.container, shown, '好友'), 500);
    expect([ok.accepted, ok.message]).toEqual([false, followSetTexts.unknown]);
    expect(messagesOf(silent, 'EVENT')).toEqual([]);
    // The refused name must not show up locally either.
    expect((await cachedSets(h, user)).map(listDisplayName)).toEqual(['朋友']);
  });
});

describe('deleteOwnFollowSet', () => {
  it('publishes the deletion of the newest version and its address, then drops the cached set', async () => {
    const user = randomIdentity();
    const shown = friendsSet(user, 3_600, [keyOf(1)]);
    const newer = friendsSet(user, 600, [keyOf(1), keyOf(2)]);
    await storeOn(relay.url, [newer]);
    const h = await harnessWithCached([relay.url], user, shown);

    // The relay applies a deletion rather than keeping it: what was sent is read from the pool's echo.
    const sent: Event[] = [];
    // Listening starts before the deletion is sent, so its echo cannot be missed.
    const stop = h.pool.events.listen((e) => void (e.kind === 5 && sent.push(e)));
    const ok = await deleteOwnFollowSet(h.container, shown);
    stop();
    expect(ok.accepted).toBe(true);
    expect(await newestOn(relay.url, user, 30000)).toBeUndefined();
    const deletion = sent.find((e) => e.id === ok.eventId);
    expect(deletion?.content).toBe('');
    // The e tag names the relay's newer version, not the one passed in, and the a tag names the
    // set by its address: kind, author and identifier.
    expect(deletion?.tags).toEqual([
      ['e', newer.id],
      ['a', `30000:${user.pubkeyHex}:friends`],
      ['p', user.pubkeyHex],
      ['k', '30000'],
      ['client', 'Hulvo'],
    ]);
    // The cached set may go a little after the deletion has resolved, so this polls while the
    // clock ticks.
    await h.tickUntil(async () => expect(await cachedSets(h, user)).toEqual([]));
    // Deleted here too: a second deletion finds nothing to delete.
    const again = await deleteOwnFollowSet(h.container, shown);
    // The passed object is no proof that the set still exists; only the relays and the cache
    // count.
    expect([again.accepted, again.message]).toEqual([false, followSetTexts.gone]);
  });

  it('says the set is gone when neither the relays nor the cache hold it', async () => {
    const user = randomIdentity();
    const h = await providerHarness({ relays: [relay.url], identity: user });
    // This set is signed but stored nowhere.
    const ok = await deleteOwnFollowSet(h.container, friendsSet(user, 60, []));
    expect([ok.accepted, ok.message]).toEqual([false, followSetTexts.gone]);
    expect(await newestOn(relay.url, user, 5)).toBeUndefined();
  });
});

describe('a change that every relay refuses', () => {
  // The last column is the kind that must reach the relay: a new version of the set for a rename,
  // a deletion event for a deletion.
  it.each([
    ['a rename', (h: ProviderHarness, set: Event) => renameOwnFollowSet(h.container, set, '好友'), 30000],
    ['a deletion', (h: ProviderHarness, set: Event) => deleteOwnFollowSet(h.container, set), 5],
  ])('%s changes nothing here and says why', async (_, change, sentKind) => {
    const user = randomIdentity();
    const shown = friendsSet(user, 3_600, [keyOf(1)]);
    // The relay serves the set, so the look-up succeeds and the change is really sent; only the
    // publishing is refused. That separates this case from an unconfirmed version, where nothing
    // is sent.
    const readOnly = await startReadOnlyRelay([shown.toWireObject() as WireEvent]);
    try {
      const h = await harnessWithCached([readOnly.url], user, shown);
      const version = h.container.read(kind30000VersionProvider);
      const ok = await h.whileTicking(change(h, shown), 500);
      expect(ok.accepted).toBe(false);
      expect(ok.message).toBeTruthy();
      // Compared as a set of kinds, so the number of times the event was sent does not matter.
      expect(new Set(readOnly.published().map((e) => e.kind))).toEqual(new Set([sentKind]));
      // The same id, not just the same name: the cached version was neither replaced nor dropped.
      expect((await cachedSets(h, user)).map((set) => set.id)).toEqual([shown.id]);
      expect(h.container.read(kind30000VersionProvider)).toBe(version);
    } finally {
      // Each case starts its own relay, so it is stopped even when a check fails.
      await readOnly.stop();
    }
  });
});

describe('renames and additions of one set', () => {
  // Cuts tags to two elements, because an addition writes a p tag with an empty third one that the
  // expected values leave out.
  const tagsOf = (set: WireEvent | undefined, name: string) =>
    set?.tags.filter((t) => t[0] === name).map((t) => t.slice(0, 2));

  it('run one after another, so neither a member nor the new name is lost', async () => {
    const user = randomIdentity();
    const shown = friendsSet(user, 3_600, [keyOf(1)]);
    await storeOn(relay.url, [shown]);
    const h = await harnessWithCached([relay.url], user, shown);
    // Both start at once from the same stored version. If both built on it, the later one would
    // replace the earlier and lose key(3) or the new name. The addition is started first, since it
    // looks the set up by its old name.
    const [added, renamed] = await Promise.all([
      addToCategoryList(h.container, user, keyOf(3), '朋友'),
      renameOwnFollowSet(h.container, shown, '好友'),
    ]);
    expect([added, renamed.accepted]).toEqual([true, true]);
    const held = await newestOn(relay.url, user, 30000);
    expect(tagsOf(held, 'name')).toEqual([['name', '好友']]);
    expect(tagsOf(held, 'p')).toEqual([
      ['p', keyOf(1)],
      ['p', keyOf(3)],
    ]);
  });

  it('an addition under the old name after a rename starts a new set instead of bringing the old one back', async () => {
    const user = randomIdentity();
    const h = await providerHarness({ relays: [relay.url], identity: user });
    expect(await addToCategoryList(h.container, user, keyOf(1), '同事')).toBe(true);
    const first = (await newestOn(relay.url, user, 30000))!;
    // The relay hands back a plain wire object, while the rename takes the app's own event type.
    const built = Event.fromJson(first);
    expect((await renameOwnFollowSet(h.container, built, '老同事')).accepted).toBe(true);

    // The first addition was remembered under the user and this name. Building on that version
    // again would put key(2) beside key(1) and undo the rename.
    expect(await addToCategoryList(h.container, user, keyOf(2), '同事')).toBe(true);
    const sets = await queryRelay(relay.url, { kinds: [30000], authors: [user.pubkeyHex] });
    const byName = new Map(sets.map((s) => [tagsOf(s, 'name')?.[0]?.[1], s]));
    // Sorted by character code, which puts the new set's name before the renamed one.
    expect([...byName.keys()].sort()).toEqual(['同事', '老同事']);
    expect(tagsOf(byName.get('老同事'), 'p')).toEqual([['p', keyOf(1)]]);
    expect(tagsOf(byName.get('同事'), 'p')).toEqual([['p', keyOf(2)]]);
  });
});
