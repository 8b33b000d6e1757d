/*
 * Runs saveOwnStatus against two relays started by the tests, one that takes the event and one
 * that refuses it. Each test gives a random identity to a provider harness, saves a text, and
 * compares the returned answer with what the local cache then holds. A started relay is pushed
 * onto a shared list of stop functions, which the hook after each test empties.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { randomIdentity } from '../../../../testing/fixture_user';
import { newestOn } from '../../../../testing/list_fixtures';
import { providerHarness } from '../../../../testing/provider_harness';
import { startReadOnlyRelay } from '../../../../testing/read_only_relay';
import { startTestRelay } from '../../../../testing/relay';
import { identityProvider } from '../core/core_providers';
import { saveOwnStatus } from './status_save';

const stops: (() => Promise<void>)[] = [];
afterEach(async () => {
  // Taking the entries out with splice means a later test does not stop the same relay again.
  for (const stop of stops.splice(0).reverse()) await stop();
});

describe('saveOwnStatus', () => {
  it('publishes the trimmed text as the general status and caches it once accepted', async () => {
    const owner = randomIdentity();
    const relay = await startTestRelay({ cacheFilterResults: false });
    stops.push(() => relay.destroy());
    const h = await providerHarness({ relays: [relay.url], identity: owner });
    // saveOwnStatus reads the identity's current value and returns null while there is none, so
    // the identity has to be resolved first.
    await h.container.read(identityProvider.future);

    const ok = await h.whileTicking(saveOwnStatus(h.container, '  写代码中 \n'));

    expect(ok?.accepted).toBe(true);
    const held = await newestOn(relay.url, owner, 30315);
    expect([held?.content, held?.tags]).toEqual([
      '写代码中',
      [
        ['client', 'Hulvo'],
        ['d', 'general'],
      ],
    ]);
    const cached = await (await h.openCache()).queryReplaceable(owner.pubkeyHex, 30315, 'general');
    expect(cached?.content).toBe('写代码中');
  });

  it('leaves a status no relay accepts out of the cache, waiting in the outbox', async () => {
    const owner = randomIdentity();
    const relay = await startReadOnlyRelay([]);
    stops.push(() => relay.stop());
    const h = await providerHarness({ relays: [relay.url], identity: owner });
    await h.container.read(identityProvider.future);

    const ok = await h.whileTicking(saveOwnStatus(h.container, 'x'), 500);

    expect(ok?.accepted).toBe(false);
    const cache = await h.openCache();
    expect(await cache.queryReplaceable(owner.pubkeyHex, 30315, 'general')).toBeNull();
    // The refused event is still held as a draft, recognised by its kind.
    expect(
      (await cache.getDraftsWithRowid()).map((d) => (JSON.parse(d.rawJson) as { kind: number }).kind),
    ).toEqual([30315]);
  });
});
