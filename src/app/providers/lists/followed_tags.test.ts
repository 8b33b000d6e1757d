/*
 * Tests the followed hashtags and the home feed's hashtag filter. Lists and sets are placed on
 * test relays or in the cache, the provider loads them, and its value is compared with what the
 * relays or the cache hold afterwards. Follow and unfollow go through the notifier, and the
 * published list is decrypted again to check its private part. One test uses a scripted relay
 * instead, to have a change refused while another is running.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startScriptedRelay } from '../../../../testing/hostile_relay';
import { randomIdentity } from '../../../../testing/fixture_user';
import { listOf, newestOn, openedBy, sealFor } from '../../../../testing/list_fixtures';
import { providerHarness } from '../../../../testing/provider_harness';
import { startTestRelay, type TestRelay } from '../../../../testing/relay';
import { storeOn } from '../../../../testing/relay_feed';
import { Event, type EventWire } from '../../../models/event';
import type { Identity } from '../../../nostr/identity';
import { eventWriteOf } from '../../../services/local_cache/local_cache_codec';
import { followedTagsProvider, interestListKind, interestSetKind, tagFilterProvider } from './followed_tags';

let relays: TestRelay[];
beforeAll(async () => {
  relays = await Promise.all([startTestRelay(), startTestRelay()]);
});
afterAll(() => Promise.all(relays.map((r) => r.destroy())));

const urls = () => relays.map((r) => r.url);
/**
 * Builds an interest list with its hashtags in the sealed content and just a description in
 * public. With no hashtags it has no private part, which stands for a list emptied on purpose.
 */
const interests = (owner: Identity, age: number, tags: string[]) =>
  listOf(
    owner,
    interestListKind,
    age,
    [['alt', 'Hashtag List']],
    tags.length === 0
      ? ''
      : sealFor(
          owner,
          tags.map((t) => ['t', t]),
        ),
  );

/**
 * Hands back `load` as a function, so a test can fill the cache before it waits for the provider.
 * `tags` reads the value at the moment of the call.
 */
async function loaded(owner: Identity, relayUrls = relays.map((r) => r.url)) {
  const h = await providerHarness({ relays: relayUrls, identity: owner });
  const notifier = h.container.read(followedTagsProvider.notifier);
  const tags = () => h.container.read(followedTagsProvider).valueOrNull;
  return { h, notifier, tags, load: () => h.whileTicking(h.container.read(followedTagsProvider.future)) };
}

describe('followedTagsProvider', () => {
  it('takes a newer list from the relays over the cached one, writes it to the cache, adds the sets', async () => {
    const owner = randomIdentity();
    const newer = interests(owner, 100, ['nostr']);
    await storeOn(relays[0].url, [newer]);
    await storeOn(relays[1].url, [
      listOf(
        owner,
        interestSetKind,
        100,
        [
          ['d', 'a'],
          ['t', 'Art'],
          ['t', 'nostr'],
        ],
        '',
      ),
    ]);
    const { h, load } = await loaded(owner);
    await (await h.openCache()).writeEvents([eventWriteOf(interests(owner, 300, ['old', 'gone']))]);
    // The newer list replaces "old" and "gone" entirely instead of being merged with them. The set
    // then adds "Art" in lower case, while its "nostr" is already there.
    expect(await load()).toEqual(['nostr', 'art']);
    // The load writes what it took from the relays to the cache before it completes, so this can
    // be read straight away.
    expect((await (await h.openCache()).queryReplaceable(owner.pubkeyHex, interestListKind))?.id).toBe(
      newer.id,
    );
  });

  it('keeps a list emptied on purpose empty, whatever older lists the cache holds', async () => {
    const owner = randomIdentity();
    await storeOn(relays[0].url, [interests(owner, 100, [])]);
    const { h, load } = await loaded(owner);
    await (await h.openCache()).writeEvents([eventWriteOf(interests(owner, 300, ['old']))]);
    // The empty list is newer (age 100 against 300), so it replaces the cached one, and "old" does
    // not return.
    expect(await load()).toEqual([]);
  });

  it('follows and unfollows one hashtag on the newest list; nostr-tools reads the private part back', async () => {
    const owner = randomIdentity();
    await storeOn(relays[1].url, [interests(owner, 100, ['kept'])]);
    await storeOn(relays[0].url, [
      listOf(
        owner,
        interestSetKind,
        100,
        [
          ['d', 's'],
          ['t', 'fromset'],
        ],
        '',
      ),
    ]);
    const { h, notifier, tags } = await loaded(owner);
    // Asked before the load ended: it waits for the load and builds on the newest list.
    expect(await h.whileTicking(notifier.add('#Nostr '))).toBe(true);
    // The text is reduced to "nostr". It stands before "fromset" because the published list is now
    // the one held, and the list's hashtags come before those of the sets.
    expect(tags()).toEqual(['kept', 'nostr', 'fromset']);
    const followed = await newestOn(urls(), owner, interestListKind);
    // "fromset" is shown to the user but is not copied into the private list.
    expect(openedBy(owner, followed!.content)).toEqual([
      ['t', 'kept'],
      ['t', 'nostr'],
    ]);

    expect(await h.whileTicking(notifier.remove('KEPT'))).toBe(true);
    expect(tags()).toEqual(['nostr', 'fromset']);
    const unfollowed = await newestOn(urls(), owner, interestListKind);
    expect(openedBy(owner, unfollowed!.content)).toEqual([['t', 'nostr']]);

    // Nothing to publish: already followed, not followed, only hash signs, or kept by an interest set.
    expect(await notifier.add('nostr')).toBe(true);
    expect(await notifier.remove('never')).toBe(true);
    expect(await notifier.add('###')).toBe(false);
    // The set still holds this hashtag, and a new interest list could not change that, so the
    // answer is false. The view ignores a running removal of a set's hashtag too.
    expect(await h.whileTicking(notifier.remove('fromset'))).toBe(false);
    expect(tags()).toEqual(['nostr', 'fromset']);
    // The same id as after the last unfollow shows that none of these calls published a list.
    expect((await newestOn(urls(), owner, interestListKind))?.id).toBe(unfollowed?.id);
  });

  it('shows a change at once and takes back a refused one without undoing the change after it', async () => {
    const owner = randomIdentity();
    const accepted: EventWire[] = [];
    let refusedOnce = false;
    // Holds nothing, and refuses the first event it is sent.
    const relay = await startScriptedRelay({
      onMessage: (peer, message) => {
        const [type, body] = message as [string, EventWire | string];
        if (type === 'REQ') peer.sendJson(['EOSE', body]);
        if (type !== 'EVENT') return;
        const event = body as EventWire;
        // Taken before the flag is set, so the first event gets false and later ones get true.
        const ok = refusedOnce;
        refusedOnce = true;
        if (ok) accepted.push(event);
        peer.sendJson(['OK', event.id, ok, ok ? '' : 'blocked: not now']);
      },
    });
    try {
      const { h, notifier, tags, load } = await loaded(owner, [relay.url]);
      expect(await load()).toEqual([]);
      const shown: (readonly string[] | null)[] = [];
      h.container.listen(followedTagsProvider, (_, next) => shown.push(next.valueOrNull));
      // Both are asked for without waiting in between, so they are pending together when the first
      // is refused.
      const changes = Promise.all([notifier.add('refused'), notifier.add('kept')]);
      expect(await h.whileTicking(changes)).toEqual([false, true]);
      // While both run, the view applies them in the order asked. Each change removes its own
      // pending entry when it ends, so taking back "refused" leaves "kept" in place.
      expect(shown).toContainEqual(['refused', 'kept']);
      expect(tags()).toEqual(['kept']);
      // The accepted list was built without the refused hashtag, so the refusal left no trace in
      // the next base.
      expect(
        openedBy(owner, Event.fromJson(accepted[0] as unknown as Record<string, unknown>).content),
      ).toEqual([['t', 'kept']]);
    } finally {
      await relay.stop();
    }
  });
});

describe('tagFilterProvider', () => {
  it('holds a hashtag in lower case until cleared', async () => {
    const { h } = await loaded(randomIdentity());
    const filter = h.container.read(tagFilterProvider.notifier);
    expect(h.container.read(tagFilterProvider)).toBeNull();
    // The filter keeps the "#" and changes just the case, unlike `add`, which strips it.
    expect(filter.set('#NoStr')).toBe('#nostr');
    expect(h.container.read(tagFilterProvider)).toBe('#nostr');
    filter.clear();
    expect(h.container.read(tagFilterProvider)).toBeNull();
  });
});
