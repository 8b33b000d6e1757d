// Reads what a relay holds with an independent client, to check what the app published.
import { AbstractRelay } from 'nostr-tools/abstract-relay';
import { Relay, useWebSocketImplementation } from 'nostr-tools/relay';
import type { Filter } from 'nostr-tools/filter';
import type { Event as WireEvent } from 'nostr-tools/core';
import WebSocket from 'ws';
import { testEventVerifier } from './test_verifier';

useWebSocketImplementation(WebSocket);

/** The events `relay` returns for a filter, as plain wire objects. */
function read(relay: AbstractRelay, filter: Filter): Promise<WireEvent[]> {
  return new Promise<WireEvent[]>((resolve) => {
    const got: WireEvent[] = [];
    const sub = relay.subscribe([filter], {
      onevent: (e) => got.push(JSON.parse(JSON.stringify(e)) as WireEvent),
      oneose: () => {
        sub.close();
        resolve(got);
      },
    });
  });
}

/** The events a relay returns for a filter, as plain wire objects. */
export async function queryRelay(url: string, filter: Filter): Promise<WireEvent[]> {
  const relay = await Relay.connect(url);
  try {
    return await read(relay, filter);
  } finally {
    relay.close();
  }
}

/**
 * Every event a relay holds for a filter, however many: read over one connection in pages of `pageSize` (a
 * relay sends at most its own limit per REQ), each page ending where the last one reached. Signatures are
 * checked with libsecp256k1, which is quicker for thousands of events.
 */
export async function queryAll(url: string, filter: Filter, pageSize = 1_000): Promise<WireEvent[]> {
  const verifier = testEventVerifier();
  const relay = await AbstractRelay.connect(url, {
    verifyEvent: (event) => verifier.read(event) !== undefined,
    websocketImplementation: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  const got = new Map<string, WireEvent>();
  let until: number | undefined;
  try {
    for (;;) {
      const page = await read(relay, {
        ...filter,
        limit: pageSize,
        ...(until === undefined ? {} : { until }),
      });
      const before = got.size;
      for (const event of page) got.set(event.id, event);
      if (page.length < pageSize || got.size === before) return [...got.values()];
      until = Math.min(...page.map((e) => e.created_at));
    }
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
