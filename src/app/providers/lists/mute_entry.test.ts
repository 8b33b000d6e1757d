/*
 * Runs muteEntry and muteListProvider end to end: a provider harness signs a user in, talks to
 * three local relays and keeps a local cache, and the tests compare what relays, cache and
 * providers hold afterwards with the action's answer. The relays live for the whole run and are
 * not emptied between tests, so lists are stored under fresh random identities that no other test
 * shares. Time-outs run on the harness clock, so changes that wait for relays are wrapped in
 * whileTicking.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { keyOf, randomIdentity } from '../../../../testing/fixture_user';
import { listOf, newestOn, openedBy, sealFor, valuesOf } from '../../../../testing/list_fixtures';
import { providerHarness, type ProviderHarness } from '../../../../testing/provider_harness';
import { startTestRelay, type TestRelay } from '../../../../testing/relay';
import { storeOn } from '../../../../testing/relay_feed';
import type { MuteSet } from '../../../models/mute_set';
import type { Identity } from '../../../nostr/identity';
import { eventWriteOf } from '../../../services/local_cache/local_cache_codec';
import { setDebugSink, type DebugSink } from '../../../utils/debug_log';
import { identityProvider } from '../core/core_providers';
import { muteEntry } from './mute_entry';
import { emptyMuteSet, muteListKind, muteListProvider, myMuteSetProvider } from './mute_list';

let relays: TestRelay[];
let restoreSink: DebugSink | undefined;

beforeAll(async () => {
  relays = await Promise.all([startTestRelay(), startTestRelay(), startTestRelay()]);
});
afterAll(() => Promise.all(relays.map((r) => r.destroy())));
afterEach(() => {
  if (restoreSink) setDebugSink(restoreSink);
  restoreSink = undefined;
});

/**
 * A function, since relays is still unset when this line runs and gets its value in beforeAll.
 */
const urls = () => relays.map((r) => r.url);
const muteList = (owner: Identity, age: number, tags: string[][], entries: unknown) =>
  listOf(owner, muteListKind, age, tags, sealFor(owner, entries));

/** Three relays: the first holds an old version, the second the newest, the third none. */
async function spreadVersions(
  owner: Identity,
  newest = muteList(owner, 100, [['p', keyOf(1)]], [['word', 'kept']]),
) {
  // Each version carries a word of its own, so a result with 'old' in it shows that a change was
  // built on the wrong version.
  const old = muteList(owner, 300, [], [['word', 'old']]);
  await storeOn(relays[0].url, [old]);
  await storeOn(relays[1].url, [newest]);
  return { old, newest };
}

async function harnessFor(owner: Identity, options: { connect?: boolean } = {}): Promise<ProviderHarness> {
  const h = await providerHarness({ relays: urls(), identity: owner, ...options });
  // muteEntry takes the identity as it stands at the call and refuses when there is none, so the
  // stored key must have been read before a test goes on.
  await h.container.read(identityProvider.future);
  return h;
}

describe('muteEntry', () => {
  it('builds on the newest version any relay holds, over a stale cache row, keeping private and public entries', async () => {
    const owner = randomIdentity();
    const { old } = await spreadVersions(owner);
    const h = await harnessFor(owner);
    // The cache now offers the version of age 300 while the second relay holds the one of age 100;
    // a change that relied on the cache would drop 'kept' and the public key.
    await (await h.openCache()).writeEvents([eventWriteOf(old)]);

    const ok = await h.whileTicking(muteEntry(h.container, ['word', 'new'], true));
    expect(ok.accepted).toBe(true);
    const stored = await newestOn(ok.relay!, owner, muteListKind);
    expect(stored?.id).toBe(ok.eventId);
    expect(stored?.tags).toEqual([
      ['p', keyOf(1)],
      ['client', 'Hulvo'],
    ]);
    expect(openedBy(owner, stored!.content)).toEqual([
      ['word', 'kept'],
      ['word', 'new'],
    ]);
    const cached = await (await h.openCache()).queryReplaceable(owner.pubkeyHex, muteListKind);
    expect(cached?.id).toBe(ok.eventId);
  });

  it('refuses with its text and publishes nothing when the newest private part does not decrypt', async () => {
    const owner = randomIdentity();
    // Sealed to a random other key, so the owner cannot open it. It is newer than the readable
    // version on the first relay, and falling back to that one would lose the entries hidden here.
    const foreign = listOf(
      owner,
      muteListKind,
      100,
      [],
      sealFor(owner, [['word', 'x']], randomIdentity().pubkeyHex),
    );
    const { old } = await spreadVersions(owner, foreign);
    const h = await harnessFor(owner);

    const ok = await h.whileTicking(muteEntry(h.container, ['word', 'new'], true));
    expect([ok.eventId, ok.accepted, ok.message]).toEqual([
      '',
      false,
      '无法解密现有屏蔽列表的私密部分，已取消以防丢失其中的条目。',
    ]);
    expect((await newestOn(relays[0].url, owner, muteListKind))?.id).toBe(old.id);
    expect((await newestOn(relays[1].url, owner, muteListKind))?.id).toBe(foreign.id);
    expect(await newestOn(relays[2].url, owner, muteListKind)).toBeUndefined();
  });

  it('lands two changes asked for at once, one after the other; nostr-tools reads both back', async () => {
    const owner = randomIdentity();
    await spreadVersions(owner);
    const h = await harnessFor(owner);

    // Both calls start before either has published. Without the queue each could build on the list
    // with 'kept' alone, and the later version would replace the earlier one and lose its entry.
    const [first, second] = await h.whileTicking(
      Promise.all([
        muteEntry(h.container, ['word', 'one'], true),
        muteEntry(h.container, ['p', keyOf(2)], true),
      ]),
    );
    expect([first.accepted, second.accepted]).toEqual([true, true]);
    const stored = await newestOn(second.relay!, owner, muteListKind);
    expect(stored?.id).toBe(second.eventId);
    expect(openedBy(owner, stored!.content)).toEqual([
      ['word', 'kept'],
      ['word', 'one'],
      ['p', keyOf(2)],
    ]);
  });

  it('unmutes a public entry and a private one on the newest version, keeping the rest; nostr-tools reads it back', async () => {
    const owner = randomIdentity();
    // The hashtag stands publicly as 'Foo' and privately as 'foo': one unmute of 'foo' has to
    // remove both, whatever the case. The alt tag is no mute entry and has to stay.
    await spreadVersions(
      owner,
      muteList(
        owner,
        100,
        [['p', keyOf(1)], ['t', 'Foo'], ['alt', 'mutes']],
        [['word', 'kept'], ['word', 'gone'], ['t', 'foo']],
      ),
    ); // prettier-ignore
    const h = await harnessFor(owner);
    // Watching begins before the changes, so the collected values include those given between one
    // change and the next.
    const shown = valuesOf(h, muteListProvider(owner.pubkeyHex));
    await shown.until((set) => set.words.has('gone'));

    const outcomes = await h.whileTicking(
      Promise.all([
        muteEntry(h.container, ['p', keyOf(1)], false),
        muteEntry(h.container, ['word', 'gone'], false),
        muteEntry(h.container, ['t', 'foo'], false),
        muteEntry(h.container, ['word', 'never muted'], false),
      ]),
    );
    expect(outcomes.map((ok) => ok.accepted)).toEqual([true, true, true, true]);
    const stored = await newestOn(urls(), owner, muteListKind);
    // The third change is the last one that publishes; the fourth finds its word absent and leaves
    // the list alone, so the newest version is that of outcomes[2].
    expect(stored?.id).toBe(outcomes[2].eventId);
    expect(stored?.tags).toEqual([
      ['alt', 'mutes'],
      ['client', 'Hulvo'],
    ]);
    expect(openedBy(owner, stored!.content)).toEqual([['word', 'kept']]);
    // Nothing was there to unmute: accepted without a new version.
    expect(outcomes[3].eventId).toBe('');
    const set = await shown.until((s) => !s.words.has('gone') && s.hashtags.size === 0);
    expect([[...set.pubkeys], [...set.words]]).toEqual([[], ['kept']]);
    // The list read again after each change never passed through an empty one.
    expect(shown.values.every((s) => s.words.has('kept'))).toBe(true);
  });

  it('with no relay connected, refuses after 10 s and publishes nothing', async () => {
    const owner = randomIdentity();
    const h = await harnessFor(owner, { connect: false });
    const started = h.clock.now();
    const ok = await h.whileTicking(muteEntry(h.container, ['word', 'w'], true), 500);
    // A refusal reason without a text of its own falls back to the unknown text in outcomeOf.
    expect([ok.eventId, ok.accepted, ok.message]).toEqual([
      '',
      false,
      '无法确认现有屏蔽列表（中继未及时响应），已取消以防清空。请重试。',
    ]);
    expect(h.clock.now() - started).toBeGreaterThanOrEqual(10_000);
    for (const url of urls()) expect(await newestOn(url, owner, muteListKind)).toBeUndefined();
  });

  it('reports an accepted change as done when the local cache cannot keep it, and logs why', async () => {
    const lines: string[] = [];
    restoreSink = setDebugSink((line) => lines.push(line));
    const owner = randomIdentity();
    const h = await harnessFor(owner);
    // Closing the cache makes the write after publishing fail, when the new list has already been
    // accepted. This owner has no list anywhere: since the connected relays answered, the change
    // starts from none instead of being refused.
    await (await h.openCache()).close();
    const ok = await h.whileTicking(muteEntry(h.container, ['word', 'w'], true));
    expect(ok.accepted).toBe(true);
    expect(lines.some((l) => l.startsWith('[hulvo] keeping a changed list failed'))).toBe(true);
  });

  it('refuses while signed out, touching no relay', async () => {
    const h = await providerHarness({ relays: urls(), identity: null });
    await h.container.read(identityProvider.future);
    // No ticking is needed: runOwnListAction refuses before it asks a relay or waits on the clock.
    const ok = await muteEntry(h.container, ['word', 'w'], true);
    expect([ok.eventId, ok.accepted, ok.message]).toEqual(['', false, '未登录']);
    expect(h.container.read(myMuteSetProvider)).toBe(emptyMuteSet);
  });
});

describe('muteListProvider', () => {
  const words = (set: MuteSet) => [...set.words];

  it('gives the cached list before any relay answers, then the newest one of the relays', async () => {
    const owner = randomIdentity();
    const { old } = await spreadVersions(owner);
    const h = await harnessFor(owner);
    // The provider takes the cache only when it is open already, so it is opened and filled before
    // the first read.
    await (await h.openCache()).writeEvents([eventWriteOf(old)]);
    const list = valuesOf(h, muteListProvider(owner.pubkeyHex));
    await list.until((set) => set.words.has('kept'));
    expect(words(list.values[0])).toEqual(['old']);
    const mine = h.container.read(myMuteSetProvider);
    expect([words(mine), [...mine.pubkeys]]).toEqual([['kept'], [keyOf(1)]]);
  });

  it("reads only the public part of someone else's list", async () => {
    const owner = randomIdentity();
    await spreadVersions(owner);
    // With someone else signed in, own is false in the provider and the sealed word 'kept' stays
    // out of the set.
    const h = await harnessFor(randomIdentity());
    const set = await valuesOf(h, muteListProvider(owner.pubkeyHex)).until((s) => s.pubkeys.size > 0);
    expect([words(set), [...set.pubkeys]]).toEqual([[], [keyOf(1)]]);
  });
});
