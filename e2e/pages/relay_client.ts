// Drives a RelayPool over the browser's own WebSocket, for e2e/relay_client.test.ts through `window.relayCheck`.
import { RelayPool } from '../../src/nostr/relay_pool';
import { browserSocketFactory } from '../../src/platform/websocket';
import { signedEvent } from '../../testing/fixture_user';

async function check(url: string): Promise<Record<string, unknown>> {
  const pool = RelayPool.fromUrls([url], { socketFactory: browserSocketFactory });
  const early = signedEvent({ content: `sent before the handshake ${Date.now()}` });
  const connecting = pool.connect();
  // Written while the handshake is pending: sent once it completes.
  pool.relays[0].sendEvent(early);
  await connecting;
  const ok = await pool.publishAndWait(signedEvent({ content: `browser note ${Date.now()}` }));
  const received: string[] = [];
  pool.rawEvents.listen((e) => received.push(e.id));
  const eose = new Promise<void>((resolve) => pool.eoseStream.listen(() => resolve()));
  pool.request('browser', { ids: [early.id, ok.eventId] });
  await eose;
  const rtt = await pool.measureRttFor(url);
  await pool.dispose();
  return {
    connected: ok.accepted,
    relay: ok.relay,
    received: received.sort(),
    expected: [early.id, ok.eventId].sort(),
    rttIsNumber: typeof rtt === 'number',
  };
}

Object.assign(globalThis, { relayCheck: check });
document.title = 'ready';
