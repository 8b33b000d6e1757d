/*
 * Runs the follow-group providers, and the action that adds a person to a named set, against real
 * test relays and a local cache. The two ordinary relays serve the whole file, so each test signs
 * as a fresh random person and filters by that key to stay clear of the others' events. The silent
 * relay stands for relays that do not answer. Waits on it end when the test advances the harness
 * clock, so the amounts advanced must match the time-outs in the providers and in the addition.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { keyOf, randomIdentity, secondsAgo, signedEvent } from '../../../../../testing/fixture_user';
import {
  messagesOf,
  startEmptyRelay,
  startScriptedRelay,
  type ScriptedRelay,
} from '../../../../../testing/hostile_relay';
import { providerHarness } from '../../../../../testing/provider_harness';
import { startTestRelay, type TestRelay } from '../../../../../testing/relay';
import { storeOn } from '../../../../../testing/relay_feed';
import { queryRelay } from '../../../../../testing/relay_reader';
import type { Tag } from '../../../../models/event';
import type { Identity } from '../../../../nostr/identity';
import { eventWriteOf } from '../../../../services/local_cache/local_cache_codec';
import type { FollowGroup } from './follow_groups';
import { userGroupNamesProvider, userGroupedFollowsProvider } from './follow_group_providers';
import { addToCategoryList } from './follow_set_addition';
import { kind30000VersionProvider } from './follow_set_version';

let relays: TestRelay[];
let silent: ScriptedRelay;

const key = keyOf;
const signAt = (as: Identity, ago: number, kind: number, tags: Tag[], content = '') =>
  signedEvent({ as, kind, tags, content, createdAt: secondsAgo(ago) });
/**
 * A provider without a value yet gives undefined here instead of throwing, so a polled comparison
 * simply fails and is tried again.
 */
const summary = (groups: readonly FollowGroup[] | null | undefined) =>
  groups?.map((g) => [g.name, g.members, g.memberCount]);

beforeAll(async () => {
  relays = [await startTestRelay(), await startTestRelay()];
  silent = await startScriptedRelay();
});

afterAll(async () => {
  await silent.stop();
  await Promise.all(relays.map((r) => r.destroy()));
});

describe('follow groups of a person', () => {
  it('builds groups from several sets and versions: each set from its newest version', async () => {
    const person = randomIdentity();
    const contacts = signAt(
      person,
      100,
      3,
      [1, 2, 3, 4].map((n) => ['p', key(n)]),
    );
    const v1 = signAt(person, 90, 30000, [
      ['d', 'a'],
      ['name', '同事'],
      ['p', key(1)],
      ['p', key(2)],
    ]);
    const v2 = signAt(person, 80, 30000, [
      ['d', 'a'],
      ['name', '同事们'],
      ['p', key(2)],
    ]);
    const friends = signAt(person, 85, 30000, [
      ['d', 'b'],
      ['name', '好朋友'],
      ['p', key(3)],
      ['p', key(9)],
    ]);
    // The versions of set "a" are split over the relays: the first holds only v1, the second only
    // v2. The right groups appear only when the answers of both are merged.
    await storeOn(relays[0].url, [contacts, v1, friends]);
    await storeOn(relays[1].url, [v2]);
    const h = await providerHarness({ relays: relays.map((r) => r.url) });
    const groups = userGroupedFollowsProvider(person.pubkeyHex);
    h.container.listen(groups, () => {});
    await vi.waitFor(() => expect(h.container.read(groups).valueOrNull?.length).toBe(3));
    // v2 is 80 s old and v1 90 s, so v2 decides set "a": key(1) is no longer in it and falls back
    // to the default group beside key(4). key(9) is not in the contact list, so it is missing from
    // the members of set "b" but still counts, which gives one member and a count of 2.
    await vi.waitFor(() =>
      expect(summary(h.container.read(groups).valueOrNull)).toEqual([
        ['默认分组', [key(1), key(4)], 2],
        // The relay sends its sets newest first: b, then a.
        ['好朋友', [key(3)], 2],
        ['同事们', [key(2)], 1],
      ]),
    );
  });

  it('shows the cached groups first, keeps them when no relay answers, and reloads on a version bump', async () => {
    const person = randomIdentity();
    const h = await providerHarness({ relays: [silent.url] });
    // The cache must be open before the providers are first read, because they take it only if it
    // is open at that moment.
    const cache = await h.openCache();
    await cache.writeEvents(
      [
        signAt(person, 50, 3, [
          ['p', key(1)],
          ['p', key(2)],
        ]),
        signAt(person, 50, 30000, [
          ['d', 'x'],
          ['p', key(2)],
        ]),
      ].map(eventWriteOf),
    );
    const groups = userGroupedFollowsProvider(person.pubkeyHex);
    const names = userGroupNamesProvider(person.pubkeyHex);
    const seen: unknown[] = [];
    // Records each data state, equal ones too, so the test can count how often the groups were
    // emitted and not just see the last value.
    h.container.listen(groups, (_, next) => next.kind === 'data' && seen.push(summary(next.requireValue)));
    h.container.listen(names, () => {});
    const expected = [
      ['默认分组', [key(1)], 1],
      ['x', [key(2)], 1],
    ];
    // Exactly one entry: the cached groups are out, while the relay phases still wait on a clock
    // that has not moved.
    await vi.waitFor(() => expect(seen).toEqual([expected]));
    expect(h.container.read(names).valueOrNull).toEqual(['x']);
    // This is the full wait of a relay phase. Both phases then end with no relay having answered,
    // so the cached contacts and sets are used again and an equal second value is emitted.
    await h.clock.advance(10_000);
    await vi.waitFor(() => expect(seen).toEqual([expected, expected]));

    await cache.writeEvents(
      [
        signAt(person, 40, 30000, [
          ['d', 'y'],
          ['name', '家人'],
          ['p', key(1)],
        ]),
      ].map(eventWriteOf),
    );
    // Writing to the cache does not by itself reach the providers; the bump makes both start over
    // and read the cache again.
    h.container.read(kind30000VersionProvider.notifier).bump();
    await vi.waitFor(() => expect(h.container.read(names).valueOrNull).toEqual(['x', '家人']));
    // The third value is the cached one of the new run. Its relay phases stay pending, as the
    // clock is not advanced again.
    await vi.waitFor(() => expect(seen).toHaveLength(3));
    // key(1) is now in the new set, which empties the default group; that group still stays, and
    // stays first.
    expect(seen[2]).toEqual([
      ['默认分组', [], 0],
      ['x', [key(2)], 1],
      ['家人', [key(1)], 1],
    ]);
  });
});

describe('adding a person to a follow set by name', () => {
  it('adds to the set of that name, keeping its private part and tags; no set name in any subscription id', async () => {
    const user = randomIdentity();
    const recorder = await startEmptyRelay();
    // The title, the extra fields of the p tag and the content play no part in an addition. They
    // are here to show that it carries them over untouched.
    const set = signAt(
      user,
      60,
      30000,
      [
        ['d', 'uuid-1'],
        ['name', '好朋友'],
        ['title', 'kept'],
        ['p', key(1), '', 'bob'],
      ],
      'sealed-private-part',
    );
    await storeOn(relays[0].url, [set]);
    const h = await providerHarness({ relays: [relays[0].url, recorder.url], identity: user });
    await addToCategoryList(h.container, user, key(2), '好朋友');
    // The new version keeps the identifier "uuid-1" and so replaces the stored one; a second set
    // here would mean the name was not matched.
    const sets = await queryRelay(relays[0].url, { kinds: [30000], authors: [user.pubkeyHex] });
    expect(sets).toHaveLength(1);
    expect(sets[0].content).toBe('sealed-private-part');
    expect(sets[0].tags).toEqual([
      ['d', 'uuid-1'],
      ['name', '好朋友'],
      ['title', 'kept'],
      ['p', key(1), '', 'bob'],
      ['p', key(2), ''],
      ['client', 'Hulvo'],
    ]);
    // The second element of a REQ message is its subscription id, which the relay gets to read.
    const ids = messagesOf(recorder, 'REQ').map((m) => m[1]);
    // Without this check the loop below would pass on an empty list.
    expect(ids.length).toBeGreaterThan(0);
    for (const id of ids) expect(id).toMatch(/^hulvo:cat:\d+$/);
    await recorder.stop();
  });

  it('makes a new set when every relay says there is none, and adds nothing while that is unknown', async () => {
    const user = randomIdentity();
    const h = await providerHarness({ relays: [relays[1].url], identity: user });
    await addToCategoryList(h.container, user, key(3), '家人');
    // The second addition has to build on the set the first one made, so both people end up in one
    // set.
    await addToCategoryList(h.container, user, key(4), '家人');
    const [made] = await queryRelay(relays[1].url, { kinds: [30000], authors: [user.pubkeyHex] });
    expect(made.tags.filter((t) => t[0] !== 'd')).toEqual([
      ['name', '家人'],
      ['p', key(3), ''],
      ['p', key(4), ''],
      ['client', 'Hulvo'],
    ]);

    const stuck = await providerHarness({ relays: [silent.url], identity: user });
    // Not awaited yet: the addition waits for the silent relay until its 8 s time-out, which comes
    // only when the clock is advanced below.
    const adding = addToCategoryList(stuck.container, user, key(5), '同学');
    await stuck.clock.advance(8_000);
    await adding;
    expect(messagesOf(silent, 'EVENT')).toEqual([]);
  });
});
