// Signing for large generated worlds: libsecp256k1's WASM build signs several times faster than the app's
// own signer, and fixed auxiliary bytes make a world's events (ids and signatures) the same on every run.
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { signSchnorr } from 'tiny-secp256k1';
import { Event, type Tag } from '../src/models/event';
import type { Identity } from '../src/nostr/identity';

/** What to sign: every field fixed, so that the same draft always gives the same event. */
export interface EventDraft {
  readonly as: Identity;
  readonly kind: number;
  readonly content: string;
  readonly tags: readonly Tag[];
  /** Unix seconds. */
  readonly createdAt: number;
}

const auxiliary = new Uint8Array(32);
const secretBytes = new WeakMap<Identity, Uint8Array>();

/** The draft as a real signed event (BIP-340), the same bytes on every run. */
export function signDraft(draft: EventDraft): Event {
  const { as, kind, content, createdAt } = draft;
  const tags = draft.tags.map((tag) => [...tag]);
  const id = new Event('', as.pubkeyHex, createdAt, kind, tags, content, '').computeId();
  let secret = secretBytes.get(as);
  if (secret === undefined) {
    secret = hexToBytes(as.privkeyHex);
    secretBytes.set(as, secret);
  }
  const sig = bytesToHex(signSchnorr(hexToBytes(id), secret, auxiliary));
  return new Event(id, as.pubkeyHex, createdAt, kind, tags, content, sig);
}
