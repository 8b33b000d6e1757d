/*
 * Runs sign-in against scripted relays on local sockets and checks what is sent and what is kept.
 * The first test starts signed out, logs in while the start-up provider is being listened to, and
 * counts the relay lists (kind 10002) that reach the relay. The second publishes a first profile
 * to two relays that give the same answer and looks at the drafts left in the cache. Relays
 * register themselves in a shared array, which is emptied after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fixtureUser, randomIdentity } from '../../../../testing/fixture_user';
import { messagesOf, startScriptedRelay, type ScriptedRelay } from '../../../../testing/hostile_relay';
import { providerHarness } from '../../../../testing/provider_harness';
import { hexToNsec } from '../../../utils/codec/nip19';
import { bootstrapProvider } from './bootstrap_provider';
import { identityProvider } from './core_providers';
import { publishFirstProfile } from './first_profile';

const relays: ScriptedRelay[] = [];
afterEach(async () => {
  // Taking the relays out of the array while stopping them keeps the next test from stopping them
  // a second time.
  for (const r of relays.splice(0)) await r.stop();
});

/** A relay that holds nothing, answers each REQ with its EOSE and each EVENT with `accept`. */
async function answeringRelay(accept: boolean): Promise<ScriptedRelay> {
  const relay = await startScriptedRelay({
    onMessage: (peer, message) => {
      if (!Array.isArray(message)) return;
      if (message[0] === 'REQ') peer.sendJson(['EOSE', message[1]]);
      const event = message[1] as { id: string };
      if (message[0] === 'EVENT') peer.sendJson(['OK', event.id, accept, accept ? '' : 'blocked: not today']);
    },
  });
  relays.push(relay);
  return relay;
}

const sentOfKind = (relay: ScriptedRelay, kind: number) =>
  messagesOf(relay, 'EVENT').filter((m) => (m[1] as { kind: number }).kind === kind);

describe('sign-in effects', () => {
  it('publishes the relay list once per sign-in: the start-up does it, the sign-in itself does not', async () => {
    const relay = await answeringRelay(true);
    const h = await providerHarness({ relays: [relay.url], identity: null });
    h.container.listen(bootstrapProvider, () => {}); // as the root view watches it
    // The signed-out start-up has to finish first, so that whatever is published later stems from
    // the login.
    await h.whileTicking(h.container.read(bootstrapProvider.future));
    const user = randomIdentity();
    await h.container.read(identityProvider.notifier).login(hexToNsec(user.privkeyHex));
    await h.tickUntil(() => expect(sentOfKind(relay, 10002)).toHaveLength(1));
    await h.whileTicking(h.container.read(bootstrapProvider.future));
    // Moves the harness clock on by 50 × 200 = 10,000 ms, so a second publication that waits for a
    // timer would come due.
    for (let i = 0; i < 50; i++) await h.clock.advance(200); // well past every look-up and publishing round
    // A real pause, because socket traffic doesn't follow the harness clock: a late duplicate gets
    // time to arrive before the count.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(sentOfKind(relay, 10002)).toHaveLength(1);
    expect((sentOfKind(relay, 10002)[0][1] as { pubkey: string }).pubkey).toBe(user.pubkeyHex);
  });

  it.each([
    ['every relay refuses', false, 1],
    ['a relay accepts', true, 0],
  ])('keeps the first profile in the outbox when %s', async (_name, accept, kept) => {
    const urls = [(await answeringRelay(accept)).url, (await answeringRelay(accept)).url];
    const h = await providerHarness({ relays: urls, identity: fixtureUser });
    const cache = await h.openCache();
    await h.whileTicking(publishFirstProfile(h.container, fixtureUser, '小明 "quoted"'));
    const drafts = await cache.getDraftsWithRowid();
    expect(drafts).toHaveLength(kept);
    // With an accepting relay there is no draft, so drafts[0] below would be undefined.
    if (kept === 0) return;
    // The content is JSON inside JSON and is parsed separately; the quotes in the name show that
    // both layers escape correctly.
    const stored = JSON.parse(drafts[0].rawJson) as { kind: number; content: string; pubkey: string };
    expect([stored.kind, JSON.parse(stored.content), stored.pubkey]).toEqual([
      0,
      { name: '小明 "quoted"' },
      fixtureUser.pubkeyHex,
    ]);
  });
});
