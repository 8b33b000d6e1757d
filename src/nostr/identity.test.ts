/*
 * Checks key parsing, the secrecy of the key, and event signing against the real secp256k1
 * library. The key pair at the top is the main fixture: its secret enters as hex or nsec and must
 * lead to the same public key. Refusals are told apart by error type and message. Signatures are
 * verified or recomputed, with the clock and random source replaced where the result must be
 * predictable.
 */
import { schnorr } from '@noble/curves/secp256k1.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { inspect } from 'node:util';
import { describe, expect, it } from 'vitest';
import { Bech32Exception, FormatException } from '../utils/errors';
import { hexToNpub, hexToNsec } from '../utils/codec/nip19';
import { Identity } from './identity';
import { nobleSignatureVerifier } from '../models/signature_verifier';

// BIP-340 test vector 1.
const SECRET = '0000000000000000000000000000000000000000000000000000000000000003';
const PUBKEY = 'f9308a019258c31049344f85f89d5229b531c845836f99b08601f113bce036f9';
/**
 * The order n of the secp256k1 group. Valid secret keys run from 1 to n - 1, so this value is the
 * first one refused at the upper end.
 */
const ORDER = 'fffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141';
const NSEC = hexToNsec(SECRET);

describe('Identity construction', () => {
  it.each([
    ['lower-case hex', () => Identity.fromPrivkeyHex(SECRET)],
    ['upper-case hex', () => Identity.fromPrivkeyHex(SECRET.toUpperCase())],
    ['an nsec', () => Identity.fromNsec(NSEC)],
    ['an nsec in capitals', () => Identity.fromNsec(NSEC.toUpperCase())],
  ])('from %s', (_, make) => {
    const id = make();
    expect([id.privkeyHex, id.pubkeyHex, id.npub]).toEqual([SECRET, PUBKEY, hexToNpub(PUBKEY)]);
  });

  // Type and message show which stage refused. The mixed-case nsec passes the prefix test, which
  // ignores case, and fails in the codec; the 31-byte one decodes but gives 62 digits and fails
  // the length test.
  it.each<[string, () => unknown, new (message: string) => Error, string]>([
    ['63 digits', () => Identity.fromPrivkeyHex('1'.repeat(63)), FormatException, 'got length 63'],
    [
      '64 characters with a g',
      () => Identity.fromPrivkeyHex('g' + '1'.repeat(63)),
      FormatException,
      'got length 64',
    ],
    ['an npub', () => Identity.fromNsec(hexToNpub(PUBKEY)), FormatException, 'not an nsec1 string'],
    [
      'a mixed-case nsec',
      () => Identity.fromNsec('NSEC1' + NSEC.slice(5)),
      Bech32Exception,
      'mixed-case string',
    ],
    ['a 31-byte nsec', () => Identity.fromNsec(hexToNsec('11'.repeat(31))), FormatException, 'got length 62'],
    [
      'a broken nsec checksum',
      () => Identity.fromNsec(NSEC.slice(0, -1) + 'q'),
      Bech32Exception,
      'invalid checksum',
    ],
    ['a zero key', () => Identity.fromPrivkeyHex('0'.repeat(64)), FormatException, 'not a valid secp256k1'],
    ['the group order', () => Identity.fromPrivkeyHex(ORDER), FormatException, 'not a valid secp256k1'],
  ])('refuses %s', (_, make, type, message) => {
    expect(make).toThrow(type);
    expect(make).toThrow(message);
  });

  it('gives the exact length message', () => {
    expect(() => Identity.fromPrivkeyHex('abc')).toThrow(
      new FormatException('private key must be 64 lowercase hex chars, got length 3'),
    );
  });

  it('accepts the largest key below the group order', () => {
    // The order ends in 1, so putting 0 there gives n - 1.
    expect(Identity.fromPrivkeyHex(ORDER.slice(0, -1) + '0').pubkeyHex).toMatch(/^[0-9a-f]{64}$/);
  });

  it('is equal by public key', () => {
    expect(Identity.fromPrivkeyHex(SECRET).equals(Identity.fromNsec(NSEC))).toBe(true);
    expect(Identity.fromPrivkeyHex(SECRET).equals(Identity.fromPrivkeyHex('1'.repeat(64)))).toBe(false);
  });
});

describe('Identity keeps its secret key out of every text form', () => {
  // The 63 leading zeros become a's, which leaves the key below the group order because that
  // starts with f.
  const id = Identity.fromPrivkeyHex(SECRET.replace(/^0+/, (z) => 'a'.repeat(z.length)));
  const secret = id.privkeyHex;

  it.each<[string, () => string]>([
    ['toString', () => String(id)],
    ['a template', () => `${id as unknown as string}`],
    ['JSON', () => JSON.stringify({ id })],
    ['util.inspect', () => inspect(id, { showHidden: true, depth: 10, getters: true })],
    ['util.inspect nested', () => inspect({ nested: [id] }, { showHidden: true, depth: 10 })],
    ['own keys', () => Object.getOwnPropertyNames(id).join(',') + Object.values(id).join(',')],
  ])('%s', (_, text) => {
    expect(text()).not.toContain(secret);
    // Skips the prefix nsec1 and looks for the next 15 characters, so a shortened nsec is found
    // too; lower-casing the text covers one in capitals.
    expect(text().toLowerCase()).not.toContain(hexToNsec(secret).slice(5, 20));
  });

  it('reads "Identity(npub: …, privkey: <redacted>)"', () => {
    expect(String(id)).toBe(`Identity(npub: ${id.npub}, privkey: <redacted>)`);
  });

  it.each([
    ['a non-hex digit', 'x' + secret.slice(1)],
    ['a key not below the group order', ORDER],
  ])('keeps the rejected text out of the construction error for %s', (_, bad) => {
    // Stays undefined if nothing is thrown, and then the instance check below fails.
    let error: unknown;
    try {
      Identity.fromPrivkeyHex(bad);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(FormatException);
    // One character is left off, so a message quoting the key without its first digit is found as
    // well.
    expect(String(error)).not.toContain(bad.slice(1));
  });
});

describe('Identity.signEvent', () => {
  // 999 ms past a full second: 1,700,000,000.999 must be cut to 1,700,000,000, where rounding
  // would give one more.
  const now = { now: () => 1_700_000_000_999 };

  it('stamps whole seconds, computes the id and signs with fresh auxiliary bytes', () => {
    const id = Identity.fromPrivkeyHex(SECRET, { clock: now });
    const a = id.signEvent('same', 1, [['t', 'x']]);
    const b = id.signEvent('same', 1, [['t', 'x']]);
    expect(a.createdAt).toBe(1_700_000_000);
    expect(a.id).toBe(a.computeId());
    expect(a.id).toBe(b.id);
    // The id does not cover the signature, so equal inputs share an id while the default random
    // source makes the signatures differ.
    expect(a.sig).not.toBe(b.sig);
    expect([a.verify(nobleSignatureVerifier), b.verify(nobleSignatureVerifier)]).toEqual([true, true]);
    expect([a.pubkey, a.kind, a.content]).toEqual([PUBKEY, 1, 'same']);
  });

  it('signs BIP-340 over the id bytes with the drawn auxiliary bytes', () => {
    const aux = new Uint8Array(32).fill(7);
    const id = Identity.fromPrivkeyHex(SECRET, { clock: now, random: (out) => (out.set(aux), out) });
    const e = id.signEvent('', 0, []);
    // With the auxiliary bytes fixed, id and key determine the signature, so it can be recomputed
    // and compared exactly.
    expect(e.sig).toBe(bytesToHex(schnorr.sign(hexToBytes(e.id), hexToBytes(SECRET), aux)));
  });

  it('copies the tags so later changes to the caller’s lists do not reach the event', () => {
    const tags = [['p', PUBKEY]];
    const e = Identity.fromPrivkeyHex(SECRET).signEvent('x', 1, tags);
    // Changes an inner list and then the outer one; a copy of the outer list alone would let the
    // first change through.
    tags[0].push('changed');
    tags.push(['t', 'later']);
    expect(e.tags).toEqual([['p', PUBKEY]]);
    expect(e.verify(nobleSignatureVerifier)).toBe(true);
  });
});
