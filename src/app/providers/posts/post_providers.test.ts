/*
 * Exercises the post providers against relays started for each test: what a repost or a quote
 * resolves to, how reactions are counted, and how a look-up that found nothing is asked again.
 * Events are signed and seeded on relays, a world is built over the relay urls, and the providers
 * are read from its container. Relay look-ups are awaited through `whileTicking`, while reaction
 * values are read directly once the store is flushed. In the second group order matters: the empty
 * answer has to be read before the event is seeded, or there is no "not found" to expire or retry.
 */
import { describe, expect, it } from 'vitest';
import { fixtureUser, otherUser, signedEvent } from '../../../../testing/fixture_user';
import { lookUpWorld, seed, startRelays } from '../../../../testing/look_up_world';
import { eventStoreProvider } from '../events/event_store_provider';
import { notFoundLifetimeMs } from '../events/not_found_lifetime';
import {
  myReactionProvider,
  quotedEventProvider,
  reactionsProvider,
  repostedEventProvider,
  retryQuotedEvent,
  retryRepostedEvent,
} from './post_providers';
import { quoteKey } from './reposts';

describe('post providers', () => {
  it('show a forged repost’s real target looked up by id, and count reactions from the store', async () => {
    const [relay] = await startRelays(1);
    const original = signedEvent({ as: otherUser, content: 'the original', createdAt: 1_700_000_000 });
    // The copy keeps the original's id under changed content, so it cannot verify, and the "e" tag
    // is what still leads to the real event.
    const forged = JSON.stringify({ ...original.toWireObject(), content: 'never written' });
    const repost = signedEvent({ kind: 6, content: forged, tags: [['e', original.id]] });
    await seed([[relay, [original, repost]]]);
    const world = await lookUpWorld([relay.url], { identity: fixtureUser });
    const shown = world.container.read(repostedEventProvider(repost.id).future);
    expect((await world.whileTicking(shown))?.content).toBe('the original');

    const mine = signedEvent({ kind: 7, content: '+', tags: [['e', original.id]] });
    const theirs = signedEvent({ kind: 7, as: otherUser, content: '', tags: [['e', original.id]] });
    const store = world.container.read(eventStoreProvider.notifier);
    store.ingest(mine);
    store.ingest(theirs);
    store.flushNow();
    const first = world.container.read(reactionsProvider(original.id));
    // A "+" and an empty content both fall under 👍, so two reactions from two users make one chip
    // with count 2, not two chips.
    expect([...first.chips]).toEqual([['👍', { count: 2, emojiUrl: null }]]);
    expect(world.container.read(myReactionProvider(original.id))?.id).toBe(mine.id);
    // A publication that changes nothing for the post keeps the same value, so its card does not redraw.
    store.ingest(signedEvent({ kind: 1, content: 'unrelated' }));
    store.flushNow();
    // `toBe` checks identity: the counters are built again after the flush, but `steady` finds the
    // new summary equal and hands back the earlier object.
    expect(world.container.read(reactionsProvider(original.id))).toBe(first);
  });
});

describe('look-ups that found nothing', () => {
  const note = (content: string) => signedEvent({ as: otherUser, content, createdAt: 1_700_000_000 });
  // Relays that answer a filter asked again afresh, as they do once a second has passed.
  const fresh = { cacheFilterResults: false };

  it('stand for a bounded time: after it the next read asks the relays again', async () => {
    const [relay] = await startRelays(1, fresh);
    const quoted = note('quoted later');
    const world = await lookUpWorld([relay.url], { identity: fixtureUser });
    const key = quoteKey(quoted.id);
    const read = () => world.whileTicking(world.container.read(quotedEventProvider(key).future));
    expect(await read()).toBeNull();
    await seed([[relay, [quoted]]]);
    // The relay holds the note by now, yet the kept "not found" still answers because the clock
    // has not passed its lifetime.
    expect(await read()).toBeNull();
    await world.clock.advance(notFoundLifetimeMs);
    expect((await read())?.id).toBe(quoted.id);
  });

  it('are asked again on a retry: the main pool for a quote, the author’s relays for a repost', async () => {
    const [main, authors] = await startRelays(2, fresh);
    const quoted = note('quoted, on the main relay');
    const reposted = note('reposted, on the author relay');
    const repost = signedEvent({
      kind: 6,
      content: '',
      tags: [
        ['e', reposted.id],
        ['p', otherUser.pubkeyHex],
      ],
    });
    await seed([[main, [repost]]]);
    // Only the main relay is configured, so the author's relay can be reached only through the
    // relay list seeded further down.
    const world = await lookUpWorld([main.url], { identity: fixtureUser, indexerRelays: [main.url] });
    const { container } = world;
    const key = quoteKey(quoted.id);
    const quote = () => world.whileTicking(container.read(quotedEventProvider(key).future));
    const shown = () => world.whileTicking(container.read(repostedEventProvider(repost.id).future));
    expect([await quote(), await shown()]).toEqual([null, null]);

    // Relays receive the events, and the author's relay list, only after the look-ups found nothing.
    const list = signedEvent({ as: otherUser, kind: 10002, tags: [['r', authors.url]] });
    await seed([
      [main, [quoted, list]],
      [authors, [reposted]],
    ]);
    retryQuotedEvent(container, key);
    // The first look-up found no relay list for the author, so this also drops that empty list;
    // otherwise the new one would go unread.
    retryRepostedEvent(container, repost);
    expect([(await quote())?.id, (await shown())?.id]).toEqual([quoted.id, reposted.id]);
  });
});
