// Drives a RelayPool over the browser's own WebSocket, for e2e/relay_client.test.ts through `window.relayCheck`:
// on the page's thread, or over connections whose sockets and checks live in the network worker.
import type { ConnectionFactory } from '../../src/nostr/relay/relay_client';
import { EventVerifier } from '../../src/nostr/ingest/event_verifier';
import { RelayPool } from '../../src/nostr/pool/relay_pool';
import { startBrowserNetworkWorker } from '../../src/platform/network/network_channel_browser';
import { startBrowserSignatureVerifier } from '../../src/platform/verify/schnorr_wasm_browser';
import { browserSocketFactory } from '../../src/platform/network/websocket';
import { signedEvent } from '../../testing/fixture_user';

/**
 * Started by the first check that asks for the worker and reused by later ones; page-only checks
 * never start it.
 */
let network: ConnectionFactory | undefined;
const pageVerifier = new EventVerifier(startBrowserSignatureVerifier().verifier);

function poolOver(url: string, where: 'page' | 'worker'): RelayPool {
  if (where === 'page') {
    return RelayPool.fromUrls([url], { socketFactory: browserSocketFactory, verifier: pageVerifier });
  }
  network ??= startBrowserNetworkWorker().connectionFactory;
  return RelayPool.fromUrls([url], { connectionFactory: network });
}

/**
 * Publishes two notes, one during the handshake and one after it, then reads them back by id
 * through a subscription and a direct fetch.
 */
async function check(url: string, where: 'page' | 'worker'): Promise<Record<string, unknown>> {
  const pool = poolOver(url, where);
  // The time in the content gives each run a new event id, so the relay cannot answer with a note
  // from an earlier run.
  const early = signedEvent({ content: `sent before the handshake ${Date.now()}` });
  // Not awaited yet: awaiting here would finish the handshake before the early note is written.
  const connecting = pool.connect();
  // Written while the handshake is pending: sent once it completes.
  pool.relays[0].sendEvent(early);
  await connecting;
  const ok = await pool.publishAndWait(signedEvent({ content: `browser note ${Date.now()}` }));
  const received: string[] = [];
  pool.rawEvents.listen((e) => received.push(e.id));
  // Both listeners are attached before the request, so no answer is missed. With one relay and one
  // request, the first EOSE is the right one.
  const eose = new Promise<void>((resolve) => pool.eoseStream.listen(() => resolve()));
  pool.request('browser', { ids: [early.id, ok.eventId] });
  await eose;
  const rtt = await pool.measureRttFor(url);
  const fetched = await pool.fetchFromUrls({ ids: [early.id] }, [url]);
  await pool.dispose();
  // Both id lists are sorted because arrival order is not fixed.
  return {
    connected: ok.accepted,
    relay: ok.relay,
    received: received.sort(),
    expected: [early.id, ok.eventId].sort(),
    rttIsNumber: typeof rtt === 'number',
    early: early.id,
    fetched: fetched.map((e) => e.id),
  };
}

Object.assign(globalThis, { relayCheck: check });
// Set last, so a test waiting for this title finds `relayCheck` in place.
document.title = 'ready';
