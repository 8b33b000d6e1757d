import { schnorr } from '@noble/curves/secp256k1.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { Event, type Tag } from '../models/event';
import type { Clock } from '../utils/clock';
import { systemClock } from '../utils/clock';
import { FormatException } from '../utils/errors';
import { hexToNpub, nsecToHex } from '../utils/codec/nip19';
import { secureRandom, type RandomSource } from '../utils/random';

/** What signing takes from the world: the time and the random source for auxiliary bytes. */
export interface IdentityDeps {
  clock?: Pick<Clock, 'now'>;
  random?: RandomSource;
}

interface Secret {
  hex: string;
  bytes: Uint8Array;
}

// The secret key lives outside the object, so neither an inspector, a logger nor JSON can reach it.
const secrets = new WeakMap<Identity, Secret>();

const INSPECT = Symbol.for('nodejs.util.inspect.custom');

/** The user's key pair; signs events. Equal by public key; no text form shows the secret key. */
export class Identity {
  /** The BIP-340 x-only public key, 64 lower-case hex digits. */
  readonly pubkeyHex: string;
  /** The public key as an npub entity. */
  readonly npub: string;
  private readonly clock: Pick<Clock, 'now'>;
  private readonly random: RandomSource;

  private constructor(secret: Secret, pubkeyHex: string, deps: IdentityDeps) {
    secrets.set(this, secret);
    this.pubkeyHex = pubkeyHex;
    this.npub = hexToNpub(pubkeyHex);
    this.clock = deps.clock ?? systemClock;
    this.random = deps.random ?? secureRandom;
  }

  /** The identity of an nsec entity; throws FormatException or Bech32Exception. */
  static fromNsec(text: string, deps: IdentityDeps = {}): Identity {
    if (!text.toLowerCase().startsWith('nsec1')) throw new FormatException('not an nsec1 string');
    return Identity.fromPrivkeyHex(nsecToHex(text), deps);
  }

  /** The identity of a 64-digit hex secret key (either case); throws FormatException. */
  static fromPrivkeyHex(text: string, deps: IdentityDeps = {}): Identity {
    const hex = text.toLowerCase();
    if (hex.length !== 64 || !/^[0-9a-f]+$/.test(hex)) {
      throw new FormatException(`private key must be 64 lowercase hex chars, got length ${hex.length}`);
    }
    const bytes = hexToBytes(hex);
    let pubkey: Uint8Array;
    try {
      pubkey = schnorr.getPublicKey(bytes);
    } catch {
      // Zero or not below the group order. The library's own error is not passed on: it may quote the key.
      throw new FormatException('private key is not a valid secp256k1 secret key');
    }
    return new Identity({ hex, bytes }, bytesToHex(pubkey), deps);
  }

  /** The secret key, 64 lower-case hex digits. Never log or show it. */
  get privkeyHex(): string {
    return secrets.get(this)!.hex;
  }

  /**
   * A new signed event of this identity, stamped with the current time, or with `notBefore` (Unix seconds)
   * when that is later; the tags are copied.
   */
  signEvent(content: string, kind: number, tags: readonly Tag[], notBefore = 0): Event {
    const createdAt = Math.max(Math.trunc(this.clock.now() / 1000), notBefore);
    const copied = tags.map((tag) => [...tag]);
    const id = new Event('', this.pubkeyHex, createdAt, kind, copied, content, '').computeId();
    const aux = this.random(new Uint8Array(32));
    const sig = bytesToHex(schnorr.sign(hexToBytes(id), secrets.get(this)!.bytes, aux));
    return new Event(id, this.pubkeyHex, createdAt, kind, copied, content, sig);
  }

  /** Identities are equal when their public keys are. */
  equals(other: unknown): boolean {
    return other instanceof Identity && other.pubkeyHex === this.pubkeyHex;
  }

  toString(): string {
    return `Identity(npub: ${this.npub}, privkey: <redacted>)`;
  }

  toJSON(): { pubkeyHex: string; npub: string } {
    return { pubkeyHex: this.pubkeyHex, npub: this.npub };
  }

  [INSPECT](): string {
    return this.toString();
  }
}
