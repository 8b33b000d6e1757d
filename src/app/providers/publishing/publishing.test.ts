// Publishing over a real relay, a refusing one and a real cache file.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { randomIdentity, signedEvent } from '../../../../testing/fixture_user';
import { startScriptedRelay, type ScriptedRelay } from '../../../../testing/hostile_relay';
import { providerHarness } from '../../../../testing/provider_harness';
import { startTestRelay, type TestRelay } from '../../../../testing/relay';
import type { Identity } from '../../../nostr/identity';
import { eventWriteOf } from '../../../services/local_cache/local_cache_codec';
import { identityProvider } from '../core/core_providers';
import { eventStoreProvider } from '../events/event_store_provider';
import { deleteOwnEvent, notSignedInText, publish, signAndPublish } from './publishing';

let relay: TestRelay;
/**
 * Both relays are started once and shared by all the tests here, so a test picks its outcome by
 * the address it hands to `signedIn`.
 */
let refusing: ScriptedRelay;

beforeAll(async () => {
  relay = await startTestRelay();
  refusing = await startScriptedRelay({
    // The second item of a message is a subscription id in a REQ and the event itself in an EVENT,
    // hence the union and the cast. Answering a REQ with EOSE tells the client that nothing is
    // stored, while the `false` in the OK makes `publish` take its refused branch.
    onMessage: (peer, message) => {
      const [type, body] = message as [string, { id: string } | string];
      if (type === 'REQ') peer.sendJson(['EOSE', body]);
      if (type === 'EVENT') peer.sendJson(['OK', (body as { id: string }).id, false, 'blocked: no thanks']);
    },
  });
});

afterAll(async () => {
  await Promise.all([relay.destroy(), refusing.stop()]);
});

/**
 * Passing null means nobody is signed in. The default identity does not replace it, because a
 * default parameter applies to undefined alone.
 */
async function signedIn(urls: readonly string[], user: Identity | null = randomIdentity()) {
  const h = await providerHarness({ relays: urls, identity: user });
  // `signAndPublish` reads the identity's current value without waiting for it, so the identity
  // has to be loaded before a test publishes.
  await h.container.read(identityProvider.future);
  const cache = await h.openCache();
  const outbox = async () =>
    (await cache.getDraftsWithRowid()).map((d) => (JSON.parse(d.rawJson) as { id: string }).id);
  return { ...h, cache, outbox };
}

describe('publish', () => {
  it('once a relay accepted a deletion, the event is gone from the store and the cache', async () => {
    const user = randomIdentity();
    const h = await signedIn([relay.url], user);
    const store = h.container.read(eventStoreProvider.notifier);
    const post = user.signEvent('to be deleted', 1, []);
    // The post is put in both the store and the cache first; otherwise the two null checks at the
    // end would hold even if nothing had been removed.
    store.ingest(post);
    await h.cache.writeEvents([eventWriteOf(post)]);
    const ok = await h.whileTicking(deleteOwnEvent(h.container, post));
    expect(ok.accepted).toBe(true);
    expect(store.stored(post.id)).toBeNull();
    expect(await h.cache.queryEventById(post.id)).toBeNull();
  });

  // The last column follows `keptWhenRefused`. 10000 and 30000 are the lowest kinds of its two
  // ranges, so they also check that the lower bounds are included; 7 and 6 match none of its
  // cases.
  it.each([
    ['a note', 1, true],
    ['a contact list', 3, true],
    ['a mute list', 10000, true],
    ['a follow set', 30000, true],
    ['a reaction', 7, false],
    ['a repost', 6, false],
  ])('keeps %s that no relay accepted in the outbox: %s', async (_name, kind, kept) => {
    const user = randomIdentity();
    const h = await signedIn([refusing.url], user);
    // Kind 30000 is an addressable event, which is identified by its `d` tag as well as by author
    // and kind.
    const event = user.signEvent('', kind, kind === 30000 ? [['d', 'x']] : []);
    const ok = await h.whileTicking(publish(h.container, event), 1_000);
    expect(ok.accepted).toBe(false);
    // No extra wait is needed before reading the outbox, since `publish` awaits `keep` before it
    // returns the refusal.
    expect(await h.outbox()).toEqual(kept ? [event.id] : []);
  });

  it('refuses to sign for nobody', async () => {
    const h = await signedIn([relay.url], null);
    // With a null identity `signAndPublish` returns before it calls the builder, so no deletion is
    // signed and the refusal comes from the app, not from the relay.
    const ok = await signAndPublish(h.container, (actions) => actions.deleteEvent(signedEvent()));
    expect([ok.accepted, ok.message]).toEqual([false, notSignedInText]);
  });
});
