/*
 * Follows replies from a test relay through the notifications to the unread count, using signed
 * events and the real providers. Each round stores a reply on the relay, waits for the count to
 * reach 1, then marks everything read and expects 0. The rounds build on each other: all three
 * replies join one item, whose revision rises each time.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { randomIdentity, secondsAgo, signedEvent } from '../../../../testing/fixture_user';
import { providerHarness } from '../../../../testing/provider_harness';
import { startTestRelay, type TestRelay } from '../../../../testing/relay';
import { storeOn } from '../../../../testing/relay_feed';
import type { Event } from '../../../models/event';
import type { Identity } from '../../../nostr/identity';
import { eventStoreProvider } from '../events/event_store_provider';
import { notificationReadProvider } from './notification_read';
import { notificationsProvider } from './notifications_provider';
import { unreadKeys } from './read_set';
import { unreadNotificationCountProvider } from './unread_notification_count';

const relays: TestRelay[] = [];
afterEach(async () => {
  // `splice(0)` also empties the array, so a relay is not destroyed a second time after a later
  // test.
  for (const relay of relays.splice(0)) await relay.destroy();
});

/**
 * `age` is in seconds before now, so a smaller number makes a newer reply.
 */
const replyTo = (as: Identity, target: Event, age: number) =>
  signedEvent({
    as,
    tags: [
      ['e', target.id, '', 'reply'],
      ['p', target.pubkey],
    ],
    content: 'a reply',
    createdAt: secondsAgo(age),
  });

describe('unreadNotificationCountProvider', () => {
  it('counts unread items; a read item is unread again when a new author or a new reply joins it', async () => {
    const relay = await startTestRelay();
    relays.push(relay);
    const [me, bob, carol] = [randomIdentity(), randomIdentity(), randomIdentity()];
    const mine = signedEvent({ as: me, content: 'my note', createdAt: secondsAgo(1_000) });
    await storeOn(relay.url, [mine, replyTo(bob, mine, 500)]);
    const h = await providerHarness({ relays: [relay.url], identity: me });
    await h.openCache();
    const store = h.container.read(eventStoreProvider.notifier);
    // The note has to be among the user's own notes for answers to it to count as replies rather
    // than mentions.
    store.ingest(mine);
    store.flushNow();
    const count = () => h.container.read(unreadNotificationCountProvider(me.pubkeyHex));
    const items = () => h.container.read(notificationsProvider(me.pubkeyHex)).valueOrNull ?? [];
    h.container.listen(unreadNotificationCountProvider(me.pubkeyHex), () => {});
    expect(items()).toEqual([]);
    // Both arguments are read at the moment of the call, so the keys carry the revisions the items
    // have just then.
    const markAll = () =>
      h.container
        .read(notificationReadProvider.notifier)
        .markRead(unreadKeys(items(), h.container.read(notificationReadProvider)));

    await h.tickUntil(() => expect(count()).toBe(1));
    markAll();
    expect(count()).toBe(0);

    await storeOn(relay.url, [replyTo(carol, mine, 400)]);
    // Carol's reply raises the item to revision 2, which the key marked at revision 1 does not
    // cover.
    await h.tickUntil(() => expect(count()).toBe(1));
    expect(items()[0].actors).toEqual([bob.pubkeyHex, carol.pubkeyHex]);
    markAll();
    expect(count()).toBe(0);

    await storeOn(relay.url, [replyTo(bob, mine, 300)]);
    // Bob is already an actor, so only the new reply id makes the item unread, at revision 3.
    await h.tickUntil(() => expect(count()).toBe(1));
    expect(items()).toHaveLength(1);
    expect(items()[0].actors).toEqual([bob.pubkeyHex, carol.pubkeyHex]);
  });
});
