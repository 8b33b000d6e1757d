/*
 * Runs the known users provider against a real test relay, with its three sources filled in
 * different ways. Profiles go straight into the event store, the follows arrive from the relay as
 * a contact list, and the own key comes from the harness identity.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { keyOf, randomIdentity, secondsAgo, signedEvent } from '../../../../testing/fixture_user';
import { eventually } from '../../../../testing/list_fixtures';
import { providerHarness } from '../../../../testing/provider_harness';
import { startTestRelay, type TestRelay } from '../../../../testing/relay';
import { storeOn } from '../../../../testing/relay_feed';
import { identityProvider } from '../core/core_providers';
import { eventStoreProvider } from '../events/event_store_provider';
import { followingStateProvider } from './follows/following_state';
import { knownUsersProvider } from './known_users_provider';

let relay: TestRelay;
beforeAll(async () => {
  relay = await startTestRelay();
});
afterAll(() => relay.destroy());

describe('knownUsersProvider', () => {
  it('lists the store profile authors newest first, then the followed keys, then the user, each once', async () => {
    const me = randomIdentity();
    const [alice, bob] = [randomIdentity(), randomIdentity()];
    // Bob is followed and also has a profile, which tests that he is listed once; key 7 is known
    // only through this list.
    await storeOn(relay.url, [
      signedEvent({
        as: me,
        kind: 3,
        tags: [
          ['p', bob.pubkeyHex],
          ['p', keyOf(7)],
        ],
      }),
    ]);
    const h = await providerHarness({ relays: [relay.url], identity: me });
    await h.container.read(identityProvider.future);

    const store = h.container.read(eventStoreProvider.notifier);
    // The age counts back from now, so a larger one is older. Bob is ingested first but is 200
    // seconds old, so Alice at 100 must come before him.
    const profile = (who: typeof me, name: string, age: number) =>
      signedEvent({ as: who, kind: 0, content: JSON.stringify({ name }), createdAt: secondsAgo(age) });
    store.ingest(profile(bob, 'bob', 200));
    store.ingest(profile(alice, 'alice', 100));
    store.ingest(signedEvent({ as: alice, content: 'a note' }));
    store.flushNow();

    const users = () => h.container.read(knownUsersProvider);
    h.container.listen(knownUsersProvider, () => {});
    h.container.listen(followingStateProvider, () => {});
    // Until the contact list arrives there are at most three users: Alice, Bob and the own key.
    // The fourth is key 7, so this length shows that the follows are in.
    await eventually(h, () => users().length === 4);
    expect(users().map((u) => [u.pubkey, u.metadata?.name ?? null])).toEqual([
      [alice.pubkeyHex, 'alice'],
      [bob.pubkeyHex, 'bob'],
      [keyOf(7), null],
      [me.pubkeyHex, null],
    ]);
  });
});
