/*
 * Runs the NIP-05 check end to end: a test relay serves the profile and a local HTTP server
 * answers in place of the identifier's domain. Both are started once and shared, while each case
 * signs with a random identity, so a profile stored by one case is not found by another. A case
 * first routes fetch to the local server, then stores the profile, and only then builds the
 * harness and reads the status. The URLs collected on the way show how often a domain was asked.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { randomIdentity, secondsAgo, signedEvent } from '../../../../testing/fixture_user';
import { valuesOf } from '../../../../testing/list_fixtures';
import { startLnurlServer, type LnurlServer } from '../../../../testing/lnurl_server';
import { providerHarness } from '../../../../testing/provider_harness';
import { startTestRelay, type TestRelay } from '../../../../testing/relay';
import { storeOn } from '../../../../testing/relay_feed';
import type { Identity } from '../../../nostr/identity';
import { metadataProvider } from './metadata_provider';
import { nip05VerifiedProvider } from './nip05_provider';

let relay: TestRelay;
let server: LnurlServer;
let asked: string[];
/**
 * Taken at load time, before any stub: the stub below calls it, and calling the global instead
 * would make it call itself without end.
 */
const realFetch = globalThis.fetch;

beforeAll(async () => {
  // A new profile must be read at once, not from the relay's one-second cache of answers.
  relay = await startTestRelay({ cacheFilterResults: false });
  server = await startLnurlServer();
});
afterAll(async () => {
  await server.stop();
  await relay.destroy();
});
afterEach(() => vi.unstubAllGlobals());

/** Every https request the app makes goes to the local server instead, path and query kept. */
function routeHttps(): void {
  // A new list for each call, so the counts of a test start at zero.
  asked = [];
  vi.stubGlobal('fetch', (input: string, init?: RequestInit) => {
    // Recorded before the host is replaced, so tests see the URL as the app asked for it.
    asked.push(input);
    const url = new URL(input);
    return realFetch(`${server.origin}${url.pathname}${url.search}`, init);
  });
}

/**
 * Stores the profile before building the harness, so the relay can already answer with it.
 * JSON.stringify drops a key whose value is undefined, so passing no nip05 gives a profile without
 * that field.
 */
async function statusOf(user: Identity, nip05: string | undefined) {
  await storeOn(relay.url, [
    signedEvent({ as: user, kind: 0, content: JSON.stringify({ name: 'n', nip05 }) }),
  ]);
  const h = await providerHarness({ relays: [relay.url], indexerRelays: [relay.url] });
  return h.whileTicking(h.container.read(nip05VerifiedProvider(user.pubkeyHex).future));
}

describe('nip05VerifiedProvider', () => {
  it.each<[string, string | undefined, string, number]>([
    ['verified by the domain', 'me@example.com', 'verified', 1],
    ['a profile without an identifier', undefined, 'none', 0],
    ['an address on a private host, never asked', 'me@192.168.1.20', 'failed', 0],
  ])('checks %s', async (_, nip05, status, requests) => {
    const user = randomIdentity();
    routeHttps();
    server.handler = () => ({ body: { names: { me: user.pubkeyHex } } });
    expect(await statusOf(user, nip05)).toBe(status);
    // The count separates the two ways to fail: the private address must give 'failed' with 0
    // requests, not after an answer that did not match.
    expect(asked).toHaveLength(requests);
  });

  it('asks once per identifier, and again when a new profile names another', async () => {
    const user = randomIdentity();
    routeHttps();
    // Confirms whatever name is asked for, so 'me' and 'new' would both verify as long as this
    // handler stays.
    server.handler = (url) => ({ body: { names: { [url.searchParams.get('name') ?? '']: user.pubkeyHex } } });
    await storeOn(relay.url, [
      signedEvent({ as: user, kind: 0, content: JSON.stringify({ nip05: 'me@example.com' }) }),
    ]);
    const h = await providerHarness({ relays: [relay.url], indexerRelays: [relay.url] });
    const status = valuesOf(h, nip05VerifiedProvider(user.pubkeyHex));
    // The first check has to finish before the handler changes, or it could meet the empty answer
    // below.
    await status.until((s) => s === 'verified');

    // With no names in the answer, 'failed' can only come from a second look-up.
    server.handler = () => ({ body: { names: {} } });
    const newer = signedEvent({
      as: user,
      kind: 0,
      content: JSON.stringify({ nip05: 'new@example.com' }),
      createdAt: secondsAgo(-5),
    });
    await storeOn(relay.url, [newer]);
    // Has the profile read again; the changed identifier then makes the verification provider
    // restart itself.
    h.container.invalidate(metadataProvider(user.pubkeyHex));
    await status.until((s) => s === 'failed');
    expect(asked.map((u) => new URL(u).searchParams.get('name'))).toEqual(['me', 'new']);
  });
});
