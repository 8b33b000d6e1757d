import type { Event, Tag } from '../src/models/event';
import { Identity } from '../src/nostr/identity';

/** The fixture user's fixed secret key (test data only). */
export const FIXTURE_PRIVKEY_HEX = '7f7ff03d123792d6ac594bfa67bf6d0c0ab55b6b1fdb6249303fe861f1ccba9a';
/** A second fixed key, for tests that need another author. */
export const OTHER_PRIVKEY_HEX = '4b6a43f9c2a1d1e5c9a8f0e3b7d6c5a4f3e2d1c0b9a8f7e6d5c4b3a2f1e0d9c8';

/** The fixture user. */
export const fixtureUser: Identity = Identity.fromPrivkeyHex(FIXTURE_PRIVKEY_HEX);
/** Another fixed user. */
export const otherUser: Identity = Identity.fromPrivkeyHex(OTHER_PRIVKEY_HEX);

/** What to sign; every field has a default (a kind 1 note with empty content, stamped now). */
export interface FixtureEventOptions {
  content?: string;
  kind?: number;
  tags?: readonly Tag[];
  /** Unix seconds; the current time when absent. */
  createdAt?: number;
  /** Signs as this user instead of the fixture user. */
  as?: Identity;
}

/** A real signed event of the fixture user (or of `as`), optionally at a fixed time. */
export function signedEvent(opts: FixtureEventOptions = {}): Event {
  const user = opts.as ?? fixtureUser;
  const signer =
    opts.createdAt === undefined
      ? user
      : Identity.fromPrivkeyHex(user.privkeyHex, { clock: { now: () => opts.createdAt! * 1000 } });
  return signer.signEvent(opts.content ?? '', opts.kind ?? 1, opts.tags ?? []);
}

/** A fresh random identity, for tests that must not meet another test's events on a shared relay. */
export function randomIdentity(): Identity {
  return Identity.fromPrivkeyHex(Buffer.from(crypto.getRandomValues(new Uint8Array(32))).toString('hex'));
}

/** A 64-hex-digit public key made from a small number (not a point on the curve: never signs). */
export function keyOf(n: number): string {
  return n.toString(16).padStart(64, '0');
}

/** Unix seconds `seconds` before now. */
export function secondsAgo(seconds: number): number {
  return Math.trunc(Date.now() / 1000) - seconds;
}
