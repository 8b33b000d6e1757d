/*
 * Runs the follows, followers and profile prefetch providers against two relays on this machine:
 * one stores the events a test seeds, the other is empty and its received messages are read back.
 * Both start once and serve all the tests, so stored events and recorded messages pile up; random
 * identities keep the authors of one test apart from those of another. Each test seeds the store
 * before it builds its harness, then listens to or awaits the providers. Values are checked
 * through the container, requests through the REQ and CLOSE messages.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { keyOf, randomIdentity, secondsAgo, signedEvent } from '../../../../testing/fixture_user';
import { messagesOf, startEmptyRelay, type ScriptedRelay } from '../../../../testing/hostile_relay';
import { providerHarness } from '../../../../testing/provider_harness';
import { startTestRelay, type TestRelay } from '../../../../testing/relay';
import { storeOn } from '../../../../testing/relay_feed';
import { eventWriteOf } from '../../../services/local_cache/local_cache_codec';
import { followingStateProvider } from './follows/following_state';
import { userFollowersProvider, userFollowsProvider } from './person_follows';
import { socialGraphProvider } from './social_graph';
import { socialGraphMetadataPrefetchProvider } from './social_graph_prefetch';

let relay: TestRelay;
let recorder: ScriptedRelay;

const key = keyOf;

/**
 * The message name, the subscription id and the first filter.
 */
type Req = [string, string, Record<string, unknown>];
/**
 * The closing colon makes the purpose match whole: "meta" would not pick up ids of "meta-bulk".
 */
const requests = (purpose: string) =>
  (messagesOf(recorder, 'REQ') as Req[]).filter(([, id]) => id.startsWith(`hulvo:${purpose}:`));
const closes = () => messagesOf(recorder, 'CLOSE').map((m) => m[1]);

beforeAll(async () => {
  relay = await startTestRelay();
  recorder = await startEmptyRelay();
});

afterAll(async () => {
  await recorder.stop();
  await relay.destroy();
});

describe('follows and followers of a person', () => {
  it('gives the follows of the newest contact list, the cached one first', async () => {
    const person = randomIdentity();
    // The older list names keys 1 and 2 and the newer one only key 3, so a value tells which list
    // it came from.
    const tags = [
      ['p', key(1)],
      ['p', key(2)],
      ['p', key(1)],
    ];
    const older = signedEvent({ as: person, kind: 3, tags, createdAt: secondsAgo(60) });
    const newer = signedEvent({ as: person, kind: 3, tags: [['p', key(3)]], createdAt: secondsAgo(30) });
    await storeOn(relay.url, [older]);
    const h = await providerHarness({ relays: [relay.url, recorder.url] });
    const cache = await h.openCache();
    // Only the cache has the newer list and only the relay has the older, so the two sources
    // disagree.
    await cache.writeEvents([eventWriteOf(newer)]);
    const seen: (readonly string[])[] = [];
    // Loading states are skipped, so the first entry is the first list shown.
    h.container.listen(userFollowsProvider(person.pubkeyHex), (_, next) => {
      if (next.kind === 'data') seen.push(next.requireValue);
    });
    // A CLOSE is sent when a lookup is done with the relay; waiting for it, not for the first
    // value, gives the older list time to arrive.
    await vi.waitFor(() => expect(closes().length).toBeGreaterThan(0));
    // The relay's older list does not replace the cached newer one.
    expect(seen.at(-1)).toEqual([key(3)]);
    // The first value is already the cached list, not an empty one.
    expect(seen[0]).toEqual([key(3)]);
  });

  it('adds the followers found to the social graph until the follow list changes', async () => {
    const user = randomIdentity();
    // A bare key is enough, as this person signs nothing and is only named in p tags.
    const person = key(42);
    const followers = [randomIdentity(), randomIdentity()];
    await storeOn(relay.url, [
      ...followers.map((f) => f.signEvent('', 3, [['p', person]])),
      // The person's own list names others: the person does not follow themself.
      user.signEvent('', 3, [['p', key(5)]]),
    ]);
    const h = await providerHarness({ relays: [relay.url], identity: user });
    // Followers stay in the graph only until the follow list changes, so that list is loaded
    // before any are added.
    expect(await h.container.read(followingStateProvider.future)).toEqual([key(5)]);
    h.container.listen(socialGraphProvider, () => {});
    h.container.listen(userFollowersProvider(person), () => {});
    // Followers join the graph once their lookup has ended, hence the polling. Four keys are
    // expected: the user, key 5 and the two followers. Sorting removes the order of arrival.
    await vi.waitFor(() =>
      expect([...h.container.read(socialGraphProvider)].sort()).toEqual(
        [user.pubkeyHex, key(5), ...followers.map((f) => f.pubkeyHex)].sort(),
      ),
    );
    expect([...(h.container.read(userFollowersProvider(person)).valueOrNull ?? [])].sort()).toEqual(
      followers.map((f) => f.pubkeyHex).sort(),
    );
  });
});

describe('social graph profile prefetch', () => {
  it('asks for the profiles of 450 people in requests of 200, 200 and 50 and closes them', async () => {
    const user = randomIdentity();
    // 449 follows plus the user make 450 people, which fills two requests of 200 and leaves 50.
    const follows = Array.from({ length: 449 }, (_, i) => ['p', key(1000 + i)]);
    await storeOn(relay.url, [user.signEvent('', 3, follows)]);
    const h = await providerHarness({ relays: [relay.url, recorder.url], identity: user });
    await h.container.read(socialGraphMetadataPrefetchProvider.future);
    const asked = requests('meta-bulk');
    expect(asked.map(([, , filter]) => (filter.authors as string[]).length)).toEqual([200, 200, 50]);
    // One profile per author: without a limit a relay would stop at its own default.
    expect(asked.map(([, , filter]) => [filter.kinds, filter.limit])).toEqual([
      [[0], 200],
      [[0], 200],
      [[0], 50],
    ]);
    // The three requests carry 450 authors in total and the set has 450 members, so nobody is left
    // out or asked for twice.
    const everyone = asked.flatMap(([, , filter]) => filter.authors as string[]);
    expect(new Set(everyone)).toEqual(new Set([user.pubkeyHex, ...follows.map((p) => p[1])]));
    // A CLOSE can reach the relay after the prefetch has resolved, so this polls. The shared
    // recorder may hold other closes too, so the ids need only be among them.
    await vi.waitFor(() => expect(closes()).toEqual(expect.arrayContaining(asked.map(([, id]) => id))));
  });
});
