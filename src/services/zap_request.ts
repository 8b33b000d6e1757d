import type { Event } from '../models/event';
import type { Identity } from '../nostr/identity';

/** The kind of a zap request. */
export const zapRequestKind = 9734;

/** What goes into a zap request. */
export interface ZapRequestFields {
  recipientPubkey: string;
  amountMsat: number;
  /** The recipient's bech32 lnurl. */
  lnurl: string;
  eventId: string;
  relays: readonly string[];
}

/**
 * The signed zap request (kind 9734, empty content): tags p, amount, lnurl, e and relays, in that order. It is
 * not published; it travels in the invoice request.
 */
export function buildZapRequest(identity: Pick<Identity, 'signEvent'>, fields: ZapRequestFields): Event {
  return identity.signEvent('', zapRequestKind, [
    ['p', fields.recipientPubkey],
    ['amount', String(fields.amountMsat)],
    ['lnurl', fields.lnurl],
    ['e', fields.eventId],
    ['relays', ...fields.relays],
  ]);
}
