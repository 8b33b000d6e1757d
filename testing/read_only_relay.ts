// A relay on 127.0.0.1 that serves a fixed set of events and refuses every EVENT it is sent.
import type { Event as WireEvent } from 'nostr-tools/core';
import { matchFilters, type Filter } from 'nostr-tools/filter';
import { messagesOf, startScriptedRelay, type ScriptedRelay } from './hostile_relay';

/** The refusal the read-only relay sends. */
export const readOnlyRefusal = 'blocked: this relay is read-only';

/** A relay that answers REQs from `events` and refuses writes; `published` lists what it was sent. */
export interface ReadOnlyRelay extends ScriptedRelay {
  published(): WireEvent[];
}

/** Starts the read-only relay. */
export async function startReadOnlyRelay(events: readonly WireEvent[]): Promise<ReadOnlyRelay> {
  const relay = await startScriptedRelay({
    onMessage: (peer, message) => {
      if (!Array.isArray(message)) return;
      if (message[0] === 'REQ') {
        const [, id, ...filters] = message as [string, string, ...Filter[]];
        for (const event of events) if (matchFilters(filters, event)) peer.sendJson(['EVENT', id, event]);
        peer.sendJson(['EOSE', id]);
      } else if (message[0] === 'EVENT') {
        const event = message[1] as WireEvent;
        peer.sendJson(['OK', event.id, false, readOnlyRefusal]);
      }
    },
  });
  return Object.assign(relay, {
    published: () => messagesOf(relay, 'EVENT').map((m) => m[1] as WireEvent),
  });
}
