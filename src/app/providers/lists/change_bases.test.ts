// Every change to one of the user's lists is built on the newest version the relays confirm: against several
// relays on this machine (one that answers late, one still connecting, silent ones), a real cache file that
// holds an older version, and nostr-tools reading back what the relays hold.
import { afterEach, describe, expect, it } from 'vitest';
import { keyOf, randomIdentity } from '../../../../testing/fixture_user';
import { messagesOf, startScriptedRelay, type ScriptedRelay } from '../../../../testing/hostile_relay';
import { listOf, newestOn, openedBy, sealFor } from '../../../../testing/list_fixtures';
import { providerHarness, type ProviderHarness } from '../../../../testing/provider_harness';
import { startTestRelay, type TestRelay } from '../../../../testing/relay';
import { nextOf, storeOn } from '../../../../testing/relay_feed';
import { startSlowUpgradeRelay, type SlowUpgradeRelay } from '../../../../testing/slow_upgrade_relay';
import type { Event as WireEvent } from 'nostr-tools/core';
import type { Event, Tag } from '../../../models/event';
import type { Identity } from '../../../nostr/identity';
import type { RelayOk } from '../../../nostr/relay/relay_ok';
import { eventWriteOf } from '../../../services/local_cache/local_cache_codec';
import { identityProvider } from '../core/core_providers';
import { followTexts, followUser, unfollowUser } from '../people/follows/follow_actions';
import { addToCategoryList } from '../people/follows/follow_set_addition';
import { bookmarkEvent } from './bookmark_event';
import { followedTagsProvider } from './followed_tags';
import { listTexts } from './list_changes';
import { muteEntry } from './mute_entry';

/**
 * What the tests started, in order of start; the hook below stops it after each test.
 */
const stops: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the array, so nothing is stopped twice. The reverse order stops a relay
  // that stands in front of another one before the one behind it.
  for (const stop of stops.splice(0).reverse()) await stop();
});

/** A real relay; with `gated`, it reads no request until `release` is called. */
async function relay(gated = false): Promise<TestRelay & { release(): void }> {
  // The promise runs its callback at once, so `release` is set before it is handed out below.
  // Without `gated` nothing waits for the gate, and calling `release` has no effect.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const r = await startTestRelay(gated ? { holdRequests: gate, cacheFilterResults: false } : {});
  stops.push(() => r.destroy());
  return Object.assign(r, { release });
}

/**
 * A relay that holds no events: it ends a request when `onRequest` returns true and otherwise
 * stays silent. It accepts any event it is sent, so a change that is published by mistake succeeds
 * and shows up in its messages.
 */
async function scripted(onRequest: (filter: { kinds?: number[] }) => boolean): Promise<ScriptedRelay> {
  const r = await startScriptedRelay({
    onMessage: (peer, message) => {
      // The second item is the subscription id in a REQ and the event itself in an EVENT; the
      // filter is read for a REQ.
      const [type, second, filter] = message as [string, { id: string } | string, { kinds?: number[] }];
      if (type === 'REQ' && onRequest(filter)) peer.sendJson(['EOSE', second]);
      if (type === 'EVENT') peer.sendJson(['OK', (second as { id: string }).id, true, '']);
    },
  });
  stops.push(() => r.stop());
  return r;
}

const pTags = (e: WireEvent) => e.tags.filter((t) => t[0] === 'p').map((t) => t[1]);
const eTags = (e: WireEvent) => e.tags.filter((t) => t[0] === 'e').map((t) => t[1]);
/**
 * Puts the entries in the encrypted content and leaves the public tags empty.
 */
const sealedList = (owner: Identity, kind: number, age: number, entries: string[][]) =>
  listOf(owner, kind, age, [], sealFor(owner, entries));
/**
 * The d value is fixed, so two ages give two versions of the same set. The name matters as well,
 * since the change under test asks for the set by it.
 */
const followSet = (owner: Identity, age: number, members: number[]) =>
  listOf(
    owner,
    30000,
    age,
    [['d', 'set-1'], ['name', '朋友'], ...members.map((n): Tag => ['p', keyOf(n)])],
    '',
  );
const contacts = (owner: Identity, age: number, members: number[]) =>
  listOf(
    owner,
    3,
    age,
    members.map((n) => ['p', keyOf(n)]),
    '',
  );

/** One change to one list: its versions, the change, what the list holds after it and what a refusal says. */
interface Row {
  readonly name: string;
  readonly kind: number;
  /** The newest version: only the late relay holds it. */
  readonly newest: (owner: Identity) => Event;
  /** An older version: the local cache holds it. */
  readonly stale: (owner: Identity) => Event;
  /**
   * Some changes answer with the relay's result and others with a plain boolean; `acceptedOf` and
   * `refusalOf` level the two.
   */
  readonly change: (h: ProviderHarness) => Promise<RelayOk | boolean>;
  /** The list's entries as nostr-tools reads them. */
  readonly entries: (owner: Identity, list: WireEvent) => unknown;
  /** The entries after a change built on the newest version. */
  readonly expected: unknown;
  /** What a refused change returns. */
  readonly refused: string | false;
  /** Runs before the change (the followed hashtags load first). */
  readonly prepare?: (h: ProviderHarness) => Promise<unknown>;
}

/**
 * In each row the stale version lacks something the newest one has, so a change built on the wrong
 * base gives entries that differ from `expected`. Keep that difference when adding a row, or the
 * row proves nothing.
 */
const rows: readonly Row[] = [
  {
    name: 'follow',
    kind: 3,
    newest: (o) => contacts(o, 100, [1, 2, 3]),
    // Built on this version, the follow would give 1, 2, 4 and lose 3.
    stale: (o) => contacts(o, 300, [1, 2]),
    change: (h) => followUser(h.container, keyOf(4)),
    entries: (_, list) => pTags(list),
    expected: [1, 2, 3, 4].map(keyOf),
    refused: followTexts.followNotLoaded,
  },
  {
    name: 'unfollow',
    kind: 3,
    newest: (o) => contacts(o, 100, [1, 2, 3]),
    stale: (o) => contacts(o, 300, [1, 2]),
    change: (h) => unfollowUser(h.container, keyOf(2)),
    entries: (_, list) => pTags(list),
    expected: [1, 3].map(keyOf),
    refused: followTexts.unfollowNotLoaded,
  },
  {
    name: 'mute',
    kind: 10000,
    newest: (o) =>
      sealedList(o, 10000, 100, [
        ['word', 'kept'],
        ['p', keyOf(1)],
      ]),
    // Shares no entry with the newest version: a change based on it would bring "old" back and
    // drop "kept" and the muted key.
    stale: (o) => sealedList(o, 10000, 300, [['word', 'old']]),
    change: (h) => muteEntry(h.container, ['word', 'new'], true),
    entries: (o, list) => openedBy(o, list.content),
    expected: [
      ['word', 'kept'],
      ['p', keyOf(1)],
      ['word', 'new'],
    ],
    refused: listTexts.muteUnknown,
  },
  {
    name: 'unmute',
    kind: 10000,
    newest: (o) =>
      sealedList(o, 10000, 100, [
        ['word', 'kept'],
        ['word', 'gone'],
      ]),
    // Removing "gone" from this version would leave an empty list, so a surviving "kept" shows
    // that the newest one was the base.
    stale: (o) => sealedList(o, 10000, 300, [['word', 'gone']]),
    change: (h) => muteEntry(h.container, ['word', 'gone'], false),
    entries: (o, list) => openedBy(o, list.content),
    expected: [['word', 'kept']],
    refused: listTexts.muteUnknown,
  },
  {
    name: 'bookmark',
    kind: 10003,
    newest: (o) => listOf(o, 10003, 100, [['e', keyOf(1)]], ''),
    stale: (o) => listOf(o, 10003, 300, [], ''),
    change: (h) => bookmarkEvent(h.container, keyOf(2), true),
    entries: (_, list) => eTags(list),
    expected: [keyOf(1), keyOf(2)],
    refused: listTexts.bookmarksUnknown,
  },
  {
    name: 'hashtag',
    kind: 10015,
    newest: (o) =>
      sealedList(o, 10015, 100, [
        ['t', 'nostr'],
        ['t', 'bitcoin'],
      ]),
    stale: (o) => sealedList(o, 10015, 300, [['t', 'nostr']]),
    // `add` waits for the provider's own load. With a relay that does not answer, that load runs
    // to its 10 s limit, so it is finished here before the timing of the change itself is tested.
    // It ends with the stale cached list as the one held.
    prepare: (h) => h.whileTicking(h.container.read(followedTagsProvider.future), 500),
    change: (h) => h.container.read(followedTagsProvider.notifier).add('art'),
    entries: (o, list) => openedBy(o, list.content),
    expected: [
      ['t', 'nostr'],
      ['t', 'bitcoin'],
      ['t', 'art'],
    ],
    refused: false,
  },
  {
    name: 'follow-set edit',
    kind: 30000,
    newest: (o) => followSet(o, 100, [1, 2]),
    stale: (o) => followSet(o, 300, [1]),
    // This change takes the signed-in identity as an argument, so it is read here first.
    change: async (h) => {
      const user = await h.container.read(identityProvider.future);
      return addToCategoryList(h.container, user!, keyOf(3), '朋友');
    },
    entries: (_, list) => pTags(list),
    expected: [1, 2, 3].map(keyOf),
    refused: false,
  },
];

const acceptedOf = (outcome: RelayOk | boolean) =>
  typeof outcome === 'boolean' ? outcome : outcome.accepted;
/**
 * For a relay result the message is compared too, so a refusal for some other reason does not
 * pass.
 */
const refusalOf = (outcome: RelayOk | boolean) =>
  typeof outcome === 'boolean' ? outcome : [outcome.accepted, outcome.message];

describe('a change to one of the user’s lists, with a stale cache and the newest version on a late relay', () => {
  // Runs each row twice, once per timing; the name and the timing come first in the tuple because
  // they fill the two placeholders of the title.
  it.each(rows.flatMap((row) => (['within', 'past'] as const).map((when) => [row.name, when, row] as const)))(
    '%s: the late relay answers %s the time limit',
    async (_name, when, row) => {
      const owner = randomIdentity();
      // The fast relay holds nothing and answers at once. Its empty answer must not be taken as
      // proof that the user has no list.
      const [fast, late] = [await relay(), await relay(true)];
      const newest = row.newest(owner);
      await storeOn(late.url, [newest]);
      const h = await providerHarness({ relays: [fast.url, late.url], identity: owner });
      await h.container.read(identityProvider.future);
      const cache = await h.openCache();
      await cache.writeEvents([eventWriteOf(row.stale(owner))]);
      await row.prepare?.(h);

      // Listens after `prepare` and before the change, so the answer waited for belongs to the
      // change's request and cannot be missed.
      const fastAnswered = nextOf(h.pool.eoseStream, (e) => e.relay === fast.url);
      const change = row.change(h);
      await h.whileTicking(fastAnswered);
      // The late relay is still held back at this point. Either it is let go now, or 11 s pass on
      // the harness clock while it stays silent.
      if (when === 'within') late.release();
      else await h.clock.advance(11_000);
      const outcome = await h.whileTicking(change);
      // In the "past" case the relay is still gated, and the read below would get nothing from it.
      // After an earlier release this second call does nothing.
      late.release();

      const held = await newestOn([fast.url, late.url], owner, row.kind);
      if (when === 'within') {
        expect(acceptedOf(outcome)).toBe(true);
        // A different id shows that a new version was published, and the entries then tell which
        // version it was built on.
        expect(held?.id).not.toBe(newest.id);
        expect(row.entries(owner, held!)).toEqual(row.expected);
      } else {
        expect(refusalOf(outcome)).toEqual(row.refused === false ? false : [false, row.refused]);
        expect(held?.id).toBe(newest.id);
        // No draft may be left either, or the refused change could still be sent later.
        expect(await cache.getDraftsWithRowid()).toEqual([]);
      }
    },
  );
});

describe('a change while the relays cannot confirm the newest version', () => {
  it('waits for a relay that is still connecting and builds on the list it holds', async () => {
    const owner = randomIdentity();
    const [fast, holder] = [await relay(), await relay()];
    await storeOn(holder.url, [contacts(owner, 100, [1, 2, 3])]);
    // Stands in front of `holder` and keeps the connection from opening until `open` is called.
    const connecting: SlowUpgradeRelay = await startSlowUpgradeRelay(holder.url);
    stops.push(() => connecting.stop());
    const h = await providerHarness({ relays: [fast.url, connecting.url], identity: owner, connect: false });
    // Not awaited, because the test goes on while the second relay is still connecting.
    void h.pool.connect();
    // Ticks until the first relay is connected and the second has been asked once for its upgrade,
    // which is the state the change has to start in.
    await h.tickUntil(() =>
      expect([h.pool.relays[0].connected, connecting.upgradesAsked]).toEqual([true, 1]),
    );

    // Right after the start: the empty relay has answered, the one that holds the list is still connecting.
    const fastAnswered = nextOf(h.pool.eoseStream, (e) => e.relay === fast.url);
    const follow = followUser(h.container, keyOf(4));
    await h.whileTicking(fastAnswered);
    // Opened after the fast relay has answered, so a change that settled for the connected relays
    // would already have gone ahead without the list.
    connecting.open();
    const ok = await h.whileTicking(follow);
    expect([ok.accepted, ok.message]).toEqual([true, followTexts.followed]);
    // Both relays are read and the newest version counts: 4 is added behind 1, 2, 3 rather than
    // standing alone in a new list.
    expect(pTags((await newestOn([fast.url, holder.url], owner, 3))!)).toEqual([1, 2, 3, 4].map(keyOf));
  });

  it.each(rows.map((row) => [row.name, row] as const))(
    '%s: every relay silent, or none connected, refuses and publishes nothing, not even to the outbox',
    async (_name, row) => {
      const owner = randomIdentity();
      const silent = await scripted(() => false);
      // The first pass has a connected relay that never answers, the second has no connection at
      // all. In both the cache holds an older version, which must not be enough to build on.
      for (const connect of [true, false]) {
        const h = await providerHarness({ relays: [silent.url], identity: owner, connect });
        await h.container.read(identityProvider.future);
        const cache = await h.openCache();
        await cache.writeEvents([eventWriteOf(row.stale(owner))]);
        if (row.prepare) await row.prepare(h);
        const outcome = await h.whileTicking(row.change(h), 500);
        expect(refusalOf(outcome)).toEqual(row.refused === false ? false : [false, row.refused]);
        expect(await cache.getDraftsWithRowid()).toEqual([]);
      }
      // Checked after both passes; the relay would have recorded an event from either of them.
      expect(messagesOf(silent, 'EVENT')).toEqual([]);
    },
  );

  it('says which follow sets a follow could not change', async () => {
    const owner = randomIdentity();
    // Answers for the contact list, never for follow sets.
    const partial = await scripted((filter) => !(filter.kinds ?? []).includes(30000));
    const h = await providerHarness({ relays: [partial.url], identity: owner });
    // The empty name is skipped: the message lists the two real names and no blank between them.
    const ok = await h.whileTicking(followUser(h.container, keyOf(5), ['朋友', '', '同事']), 500);
    expect([ok.accepted, ok.message]).toEqual([true, '已关注，但未加入分组：朋友、同事']);
    const sent = messagesOf(partial, 'EVENT').map((m) => (m[1] as { kind: number }).kind);
    // The contact list was published, and no follow set was sent on a guess.
    expect(sent).toEqual([3]);
  });
});
