/*
 * Checks a bookmark change and the grouped view of bookmarks against two running test relays. Each
 * test makes its own random owner, puts signed lists on the relays (and in one case in the cache),
 * then starts a harness signed in as some user. The change tests read the relays afterwards to see
 * what was published; the view test compares the groups that the provider emits for the owner and
 * for a stranger. The relays are shared by the tests, so the fresh owners are what keeps one
 * test's lists out of another's.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keyOf, randomIdentity } from '../../../../testing/fixture_user';
import { listOf, newestOn, openedBy, sealFor, valuesOf } from '../../../../testing/list_fixtures';
import { providerHarness } from '../../../../testing/provider_harness';
import { startTestRelay, type TestRelay } from '../../../../testing/relay';
import { storeOn } from '../../../../testing/relay_feed';
import type { BookmarkGroup } from '../../../models/bookmark_entry';
import type { Identity } from '../../../nostr/identity';
import { eventWriteOf } from '../../../services/local_cache/local_cache_codec';
import { identityProvider } from '../core/core_providers';
import { bookmarkEvent } from './bookmark_event';
import { bookmarkListKind, bookmarkSetKind, bookmarksProvider } from './bookmarks';

let relays: TestRelay[];
beforeAll(async () => {
  relays = await Promise.all([startTestRelay(), startTestRelay()]);
});
afterAll(() => Promise.all(relays.map((r) => r.destroy())));

const urls = () => relays.map((r) => r.url);
/**
 * Shortens groups for comparison: an entry becomes the last character of its event id, with "*"
 * when private, so a private entry for `keyOf(2)` reads "2*".
 */
const shown = (groups: readonly BookmarkGroup[]) =>
  groups.map((g) => [g.title, g.entries.map((e) => `${e.eventId.slice(-1)}${e.isPublic ? '' : '*'}`)]);

async function harnessFor(owner: Identity) {
  const h = await providerHarness({ relays: urls(), identity: owner });
  // Waits for the identity, so the change or the view starts with the owner signed in.
  await h.container.read(identityProvider.future);
  return h;
}

describe('bookmarkEvent', () => {
  it('adds to the newest version on the relays, not the stale cached one, keeping its private part', async () => {
    const owner = randomIdentity();
    // The third argument is an age, so 300 is older than 100. The two versions share public entry
    // 1 and differ in the private part, which the stale one lacks.
    const stale = listOf(owner, bookmarkListKind, 300, [['e', keyOf(1)]], '');
    const newest = listOf(owner, bookmarkListKind, 100, [['e', keyOf(1)]], sealFor(owner, [['e', keyOf(2)]]));
    await storeOn(relays[0].url, [stale]);
    await storeOn(relays[1].url, [newest]);
    const h = await harnessFor(owner);
    await (await h.openCache()).writeEvents([eventWriteOf(stale)]);

    const ok = await h.whileTicking(bookmarkEvent(h.container, keyOf(3), true));
    expect(ok.accepted).toBe(true);
    const stored = await newestOn(ok.relay!, owner, bookmarkListKind);
    expect(stored?.id).toBe(ok.eventId);
    expect(stored?.tags).toEqual([
      ['e', keyOf(1)],
      ['e', keyOf(3)],
      ['client', 'Hulvo'],
    ]);
    // Entry 2 exists just in the sealed part of the newest version; a change built on the cached
    // one would have dropped it.
    expect(openedBy(owner, stored!.content)).toEqual([['e', keyOf(2)]]);
  });

  it('refuses with its text and publishes nothing when the private part does not decrypt', async () => {
    const owner = randomIdentity();
    // Sealed for another random key, so the owner cannot open it.
    const sealed = sealFor(owner, [['e', keyOf(2)]], randomIdentity().pubkeyHex);
    const unreadable = listOf(owner, bookmarkListKind, 100, [], sealed);
    await storeOn(relays[1].url, [unreadable]);
    const h = await harnessFor(owner);
    const ok = await h.whileTicking(bookmarkEvent(h.container, keyOf(3), false));
    expect([ok.eventId, ok.accepted, ok.message]).toEqual([
      '',
      false,
      '无法解密现有书签列表的私密部分，已取消以防丢失其中的书签。',
    ]);
    // Both relays are read: the holder still has the old list and the other has none, so no
    // replacement went out.
    expect((await newestOn(relays[1].url, owner, bookmarkListKind))?.id).toBe(unreadable.id);
    expect(await newestOn(relays[0].url, owner, bookmarkListKind)).toBeUndefined();
  });
});

describe('bookmarksProvider', () => {
  it('groups the list and the sets; private bookmarks only for the own key', async () => {
    const owner = randomIdentity();
    // A set without a "d" tag is grouped under the empty d value, and its group title falls back
    // to that.
    const set = (age: number, tags: string[][]) => listOf(owner, bookmarkSetKind, age, tags, '');
    const list = listOf(owner, bookmarkListKind, 100, [['e', keyOf(1)]], sealFor(owner, [['e', keyOf(2)]]));
    // One relay returns the sets newest first, which fixes the order in which they are met.
    await storeOn(relays[0].url, [
      set(100, [['e', keyOf(5)]]),
      set(110, [
        ['d', 'reading'],
        ['e', keyOf(4)],
      ]),
      set(120, [
        ['d', 'x'],
        ['name', '收藏'],
        ['e', keyOf(1)],
        ['e', keyOf(3)],
      ]),
      set(200, [
        ['d', 'x'],
        ['name', '旧'],
        ['e', keyOf(9)],
      ]),
    ]);
    await storeOn(relays[1].url, [list]);
    const sets = [
      ['', ['5']],
      ['reading', ['4']],
      ['收藏', ['1', '3']],
    ];

    const own = await harnessFor(owner);
    // Five groups are the public and the private one plus three sets; earlier values with fewer
    // groups are passed over.
    const mine = await valuesOf(own, bookmarksProvider(owner.pubkeyHex)).until((g) => g.length === 5);
    // The public group takes the list first (1), then the sets as met: 5, 4, then 3, because 1 in
    // the last set is already collected. That set still shows both 1 and 3 in its own group. Of
    // the two sets with d "x" the one aged 120 wins, so 9 appears nowhere.
    expect(shown(mine)).toEqual([['公开书签', ['1', '5', '4', '3']], ['私人书签', ['2*']], ...sets]);

    const other = await harnessFor(randomIdentity());
    // A stranger gets no private group, hence four groups, and entry 2 is missing altogether.
    const theirs = await valuesOf(other, bookmarksProvider(owner.pubkeyHex)).until((g) => g.length === 4);
    expect(shown(theirs)).toEqual([['公开书签', ['1', '5', '4', '3']], ...sets]);
  });
});
