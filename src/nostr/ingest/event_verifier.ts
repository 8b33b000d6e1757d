import { Event } from '../../models/event';
import type { SignatureVerifier } from '../../models/signature_verifier';

const hex64 = /^[0-9a-f]{64}$/;
const hex128 = /^[0-9a-f]{128}$/;
/** Kinds are 0–65535; anything else is not an event this system reads. */
const maxKind = 65_535;

/**
 * Turns an event value received from a relay into a verified `Event`. The id is always recomputed; a bounded
 * cache of verified (id, pubkey, sig) lets copies of one event from other relays skip the signature check.
 */
export class EventVerifier {
  // id → pubkey + sig, in insertion order for eviction.
  private readonly verified = new Map<string, string>();

  constructor(
    /** The platform's signature check. */
    private readonly signatureVerifier: SignatureVerifier,
    private readonly capacity = 20_000,
  ) {}

  /**
   * The authentic event of `value`, or undefined for anything malformed, forged, not lower-case hex or of a
   * kind outside 0–65535.
   */
  read(value: unknown): Event | undefined {
    let event: Event;
    try {
      event = Event.fromMessage(value);
    } catch {
      return undefined;
    }
    const { id, pubkey, sig, kind } = event;
    if (!hex64.test(id) || !hex64.test(pubkey) || !hex128.test(sig)) return undefined;
    if (kind < 0 || kind > maxKind) return undefined;
    try {
      if (event.computeId() !== id) return undefined;
    } catch {
      return undefined; // tags nested deeper than the stack
    }
    const key = pubkey + sig;
    if (this.verified.get(id) === key) return event;
    if (this.signatureVerifier(id, pubkey, sig) !== true) return undefined;
    this.verified.set(id, key);
    if (this.verified.size > this.capacity) this.verified.delete(this.verified.keys().next().value!);
    return event;
  }
}
