// Reads what a relay holds with an independent client, to check what the app published.
import { Relay, useWebSocketImplementation } from 'nostr-tools/relay';
import type { Filter } from 'nostr-tools/filter';
import type { Event as WireEvent } from 'nostr-tools/core';
import WebSocket from 'ws';

useWebSocketImplementation(WebSocket);

/** The events a relay returns for a filter, as plain wire objects. */
export async function queryRelay(url: string, filter: Filter): Promise<WireEvent[]> {
  const relay = await Relay.connect(url);
  try {
    return await new Promise<WireEvent[]>((resolve) => {
      const got: WireEvent[] = [];
      const sub = relay.subscribe([filter], {
        onevent: (e) => got.push(JSON.parse(JSON.stringify(e)) as WireEvent),
        oneose: () => {
          sub.close();
          resolve(got);
        },
      });
    });
  } finally {
    relay.close();
  }
}

/** Publishes a signed wire event with the independent client. */
export async function publishToRelay(url: string, event: WireEvent): Promise<void> {
  const relay = await Relay.connect(url);
  try {
    await relay.publish(event);
  } finally {
    relay.close();
  }
}
