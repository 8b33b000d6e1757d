// Puts events into relays for tests, over a connection of its own.
import type { Event } from '../src/models/event';
import { RelayClient, type RelayOk } from '../src/nostr/relay/relay_client';
import { nodeSocketFactory } from '../src/platform/network/websocket_node';
import { testEventVerifier } from './test_verifier';

/** Publishes the events to the relay at `url` and resolves once each was acknowledged. */
export async function storeOn(url: string, events: readonly Event[]): Promise<RelayOk[]> {
  const client = new RelayClient(url, { socketFactory: nodeSocketFactory, verifier: testEventVerifier() });
  await client.connect();
  const pending = new Map(events.map((e) => [e.id, e]));
  const results: RelayOk[] = [];
  const done = new Promise<void>((resolve) => {
    client.oks.listen((ok) => {
      if (!pending.delete(ok.eventId)) return;
      results.push(ok);
      if (pending.size === 0) resolve();
    });
  });
  for (const e of events) client.sendEvent(e);
  if (events.length > 0) await done;
  await client.dispose();
  return results;
}

/** Resolves with the first value of a stream that passes `test`. */
export function nextOf<T>(
  stream: { listen(listener: (value: T) => void): () => void },
  test: (value: T) => boolean = () => true,
): Promise<T> {
  return new Promise((resolve) => {
    const stop = stream.listen((value) => {
      if (!test(value)) return;
      stop();
      resolve(value);
    });
  });
}
