import { describe, expect, it } from 'vitest';
import { fixtureUser, otherUser, signedEvent } from '../../../../testing/fixture_user';
import { lookUpWorld, seed, startRelays } from '../../../../testing/look_up_world';
import { eventStoreProvider } from '../events/event_store_provider';
import { myReactionProvider, reactionsProvider, repostedEventProvider } from './post_providers';

describe('post providers', () => {
  it('show a forged repost’s real target looked up by id, and count reactions from the store', async () => {
    const [relay] = await startRelays(1);
    const original = signedEvent({ as: otherUser, content: 'the original', createdAt: 1_700_000_000 });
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
    expect([...first]).toEqual([['👍', { count: 2, emojiUrl: null }]]);
    expect(world.container.read(myReactionProvider(original.id))?.id).toBe(mine.id);
    // A publication that changes nothing for the post keeps the same value, so its card does not redraw.
    store.ingest(signedEvent({ kind: 1, content: 'unrelated' }));
    store.flushNow();
    expect(world.container.read(reactionsProvider(original.id))).toBe(first);
  });
});
