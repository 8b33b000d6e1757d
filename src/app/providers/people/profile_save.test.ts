// Saving the profile against relays on this machine and a real cache file: the base it is built on, where it
// goes, and what a refusal or an unknown base leaves behind.
import { afterEach, describe, expect, it } from 'vitest';
import { randomIdentity, secondsAgo, signedEvent } from '../../../../testing/fixture_user';
import { messagesOf, startScriptedRelay, type ScriptedRelay } from '../../../../testing/hostile_relay';
import { newestOn } from '../../../../testing/list_fixtures';
import { providerHarness, type ProviderHarness } from '../../../../testing/provider_harness';
import { startReadOnlyRelay } from '../../../../testing/read_only_relay';
import { startTestRelay } from '../../../../testing/relay';
import { storeOn } from '../../../../testing/relay_feed';
import type { Tag } from '../../../models/event';
import type { Identity } from '../../../nostr/identity';
import { eventWriteOf } from '../../../services/local_cache/local_cache_codec';
import { identityProvider } from '../core/core_providers';
import { saveOwnProfile } from './profile_save';
import { profileFieldsWith as fields } from '../../../../testing/profile_fields';

const stops: (() => Promise<void>)[] = [];
// Helpers push a stop function as they start a relay. Emptying the list with splice leaves none
// for the next test, and reversing it stops the relay started last first.
afterEach(async () => {
  for (const stop of stops.splice(0).reverse()) await stop();
});

async function relay(): Promise<string> {
  const r = await startTestRelay({ cacheFilterResults: false });
  stops.push(() => r.destroy());
  return r.url;
}

/** Never ends a request; accepts every event it is sent. */
async function silentRelay(): Promise<ScriptedRelay> {
  // A REQ is recorded but gets neither events nor an end, so a lookup here can only run into its
  // time limit. The type is checked before the id is read because the second member of a REQ is a
  // subscription id string, not an event.
  const r = await startScriptedRelay({
    onMessage: (peer, message) => {
      const [type, second] = message as [string, { id: string }];
      if (type === 'EVENT') peer.sendJson(['OK', second.id, true, '']);
    },
  });
  stops.push(() => r.stop());
  return r;
}

/** The address of a relay that is gone: every dial is refused. */
async function goneRelay(): Promise<string> {
  // Starting a relay first yields a real address; once it is destroyed nothing listens there. No
  // stop is registered, as nothing is left running.
  const r = await startTestRelay();
  await r.destroy();
  return r.url;
}

const emojiTag: Tag = ['emoji', 'wave', 'https://emoji.example/wave.png'];
/**
 * Dated 600 seconds back, so a profile saved now is strictly newer. The two tags are told apart
 * later: the emoji tag must survive, while the client tag must change from Other to Hulvo.
 */
const storedProfile = (owner: Identity, content: string) =>
  signedEvent({
    as: owner,
    kind: 0,
    content,
    tags: [emojiTag, ['client', 'Other']],
    createdAt: secondsAgo(600),
  });

async function app(
  owner: Identity,
  relays: readonly string[],
  indexerRelays: readonly string[],
): Promise<ProviderHarness> {
  const h = await providerHarness({ relays, indexerRelays, identity: owner });
  // saveOwnProfile reads the identity without waiting for it, so one still loading would end the
  // save as signedOut.
  await h.container.read(identityProvider.future);
  return h;
}

describe('saveOwnProfile', () => {
  it('builds on the profile only the relays hold, keeps its other members and emoji, and reaches the indexers', async () => {
    const owner = randomIdentity();
    const [main, indexer] = [await relay(), await relay()];
    // Parsing this text into a plain object and writing it back would move the key "7" to the
    // front and round the 20-digit number, so the content shows whether unknown members are kept
    // as written.
    const base = storedProfile(
      owner,
      '{"name":"old","lud06":"lnurl1dp68gurn","other_client":true,"7":"seven","big":12345678901234567890}',
    );
    // Only the main relay gets the base. The cache has no profile, so the save has to ask the
    // relays for it.
    await storeOn(main, [base]);
    const h = await app(owner, [main], [indexer]);

    const result = await h.whileTicking(saveOwnProfile(h.container, fields({ about: 'hi' })));

    expect(result.status).toBe('accepted');
    // The old name is gone because only about was filled in, the untouched members keep their
    // order and digits, and about is added at the end.
    const expected =
      '{"lud06":"lnurl1dp68gurn","other_client":true,"7":"seven","big":12345678901234567890,"about":"hi"}';
    // The indexer never held the base, so finding the new profile there shows it was published to
    // both pools.
    for (const url of [main, indexer]) {
      const held = await newestOn(url, owner, 0);
      expect([held?.content, held?.tags]).toEqual([expected, [emojiTag, ['client', 'Hulvo']]]);
      // Relays keep the newest version of a replaceable event, so the save must be dated after its
      // base.
      expect(held!.created_at).toBeGreaterThan(base.createdAt);
    }
    const cached = await (await h.openCache()).queryReplaceable(owner.pubkeyHex, 0);
    expect(cached?.content).toBe(expected);
  });

  it('writes only the fields when the relays confirm there is no profile', async () => {
    const owner = randomIdentity();
    // Both relays answer that they hold nothing, which makes the base null (confirmed absent)
    // rather than undefined (unknown), so the save goes ahead.
    const h = await app(owner, [await relay()], [await relay()]);
    const result = await h.whileTicking(
      saveOwnProfile(h.container, fields({ name: ' a ', lud16: 'a@ln.example' })),
    );
    // The status check narrows the result type; any other status yields false and fails the
    // comparison. The name " a " is stored trimmed.
    expect(result.status === 'accepted' && result.event.content).toBe('{"name":"a","lud16":"a@ln.example"}');
    expect(result.status === 'accepted' && result.event.tags).toEqual([['client', 'Hulvo']]);
  });

  it('builds on the cached profile without asking the relays, even with one of them silent', async () => {
    const owner = randomIdentity();
    const silent = await silentRelay();
    const h = await app(owner, [await relay(), silent.url], []);
    // With a profile in the cache, profileBase returns before it builds a relay request.
    await (await h.openCache()).writeEvents([eventWriteOf(storedProfile(owner, '{"x":1,"name":"c"}'))]);

    const result = await h.whileTicking(saveOwnProfile(h.container, fields({ name: 'd' })));

    expect(result.status === 'accepted' && result.event.content).toBe('{"x":1,"name":"d"}');
    // Had the relays been asked, the silent one would have recorded a REQ.
    expect(messagesOf(silent, 'REQ')).toEqual([]);
  });

  it('sends nothing while the newest profile is unknown: nothing here and a relay silent past the limit', async () => {
    const owner = randomIdentity();
    const silent = await silentRelay();
    // One relay confirms it has no profile, but the silent one might hold one, so the base stays
    // undefined instead of null.
    const h = await app(owner, [await relay(), silent.url], []);

    const result = await h.whileTicking(saveOwnProfile(h.container, fields({ name: 'x' })), 500);

    expect(result.status).toBe('unknown');
    // The REQ proves the relay was asked. The missing EVENT and the empty outbox prove the save
    // ended before publishing, where a refused event would have been queued.
    expect(messagesOf(silent, 'REQ').length).toBeGreaterThan(0);
    expect(messagesOf(silent, 'EVENT')).toEqual([]);
    expect(await (await h.openCache()).getDraftsWithRowid()).toEqual([]);
  });

  // The last column is the exact text refusalReason gives for each failure: the first row for
  // allRelaysFailed, the second for noConnectedRelay.
  it.each([
    ['every relay refuses it', 'read-only', '每个中继都未接受'],
    ['no relay is connected', 'gone', '未连接任何中继'],
  ] as const)(
    'keeps the profile in the outbox when %s; a second save takes its place there',
    async (_name, kind, reason) => {
      const owner = randomIdentity();
      // Called once for the main pool and once for the indexers, so each has its own relay and
      // neither can accept the event.
      const urls = async () => {
        if (kind === 'gone') return [await goneRelay()];
        const r = await startReadOnlyRelay([]);
        stops.push(() => r.stop());
        return [r.url];
      };
      const h = await app(owner, await urls(), await urls());
      // The cached base carries the save past profileBase without any relay's answer, so the
      // failure comes from publishing and the result is refused, not unknown.
      await (await h.openCache()).writeEvents([eventWriteOf(storedProfile(owner, '{"name":"c"}'))]);

      const first = await h.whileTicking(saveOwnProfile(h.container, fields({ name: 'd' })), 500);
      expect(first.status === 'refused' && first.reason).toBe(reason);
      // Each draft holds its event as JSON text; the ids show which save is waiting.
      const outbox = async () =>
        (await (await h.openCache()).getDraftsWithRowid()).map(
          (d) => (JSON.parse(d.rawJson) as { id: string }).id,
        );
      // The empty string only satisfies the type, since the check on the reason has already failed
      // for any other status.
      const firstId = first.status === 'refused' ? first.event.id : '';
      expect(await outbox()).toEqual([firstId]);

      // The first event is withdrawn before the second is built and published. The outbox
      // therefore ends with one id, the second's, and the older profile cannot be sent after it.
      const second = await h.whileTicking(
        saveOwnProfile(h.container, fields({ name: 'e' }), { replacesPending: firstId }),
        500,
      );
      expect(second.status).toBe('refused');
      expect(await outbox()).toEqual([second.status === 'refused' ? second.event.id : '']);
    },
  );

  it('is refused for nobody signed in', async () => {
    const h = await providerHarness({ relays: [await relay()], identity: null });
    // The identity has settled as null here, so signedOut means nobody is signed in, not that
    // loading is unfinished.
    await h.container.read(identityProvider.future);
    expect(await saveOwnProfile(h.container, fields({ name: 'a' }))).toEqual({ status: 'signedOut' });
  });
});
