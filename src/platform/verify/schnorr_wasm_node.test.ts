/*
 * Holds the WASM verifier to known answers and to the portable verifier. Published vectors must
 * pass in both, altered or malformed input must give false rather than throw, and signed fixture
 * events and their forgeries must get the same verdict from both. One WASM instance serves all the
 * tests, so its input buffers are reused from call to call.
 */
import { describe, expect, it } from 'vitest';
import { signedEvent } from '../../../testing/fixture_user';
import { nobleSignatureVerifier } from '../../models/signature_verifier';
import { nodeWasmSignatureVerifier } from './schnorr_wasm_node';

// BIP-340 test vectors 0 to 2: message, public key, signature.
const VECTORS: Array<[string, string, string]> = [
  [
    '0000000000000000000000000000000000000000000000000000000000000000',
    'f9308a019258c31049344f85f89d5229b531c845836f99b08601f113bce036f9',
    'e907831f80848d1069a5371b402410364bdf1c5f8307b0084c55f1ce2dca821525f66a4a85ea8b71e482a74f382d2ce5ebeee8fdb2172f477df4900d310536c0',
  ],
  [
    '243f6a8885a308d313198a2e03707344a4093822299f31d0082efa98ec4e6c89',
    'dff1d77f2a671c5f36183726db2341be58feae1da2deced843240f7b502ba659',
    '6896bd60eeae296db48a229ff71dfe071bde413e6d43f917dc8dcf8c78de33418906d11ac976abccb20b091292bff4ea897efcb639ea871cfa95f6de339e4b0a',
  ],
  [
    '7e2d58d8b3bcdf1abadec7829054f90dda9805aab56c77333024b9d0a508b75c',
    'dd308afec5777e13121fa72b9cc1b7cc0139715309b086c960e18fd969774eb8',
    '5831aaeed7b44bb74e5eab94ba9d4294c49bcf2a60728d8b4c200f50dd313c1bab745879a5ad954a72c45a91c3a51d3c7adea98d82f8481e0e1e03674a6f3fb7',
  ],
];

const wasm = nodeWasmSignatureVerifier();
/**
 * The secp256k1 group order, then the field prime. BIP-340 needs s below the first and r below the
 * second, so both are the smallest out-of-range values.
 */
const N = 'fffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141';
const P = 'fffffffffffffffffffffffffffffffffffffffffffffffffffffffefffffc2f';

describe('WASM signature verifier', () => {
  it.each(VECTORS)('accepts BIP-340 vector %#', (msg, pub, sig) => {
    expect([wasm(msg, pub, sig), nobleSignatureVerifier(msg, pub, sig)]).toEqual([true, true]);
  });

  // Vector 1 suits the edits below: its message starts with 2, so 243f becomes 343f, and has
  // letters for upper-casing to change.
  const [msg, pub, sig] = VECTORS[1];
  const r = sig.slice(0, 64);
  const s = sig.slice(64);
  it.each<[string, string, string, string]>([
    ['another message', msg.replace(/^2/, '3'), pub, sig],
    ['another key', VECTORS[2][0], VECTORS[2][1], sig],
    ['r changed', msg, pub, r.slice(0, -1) + 'b' + s],
    ['s changed', msg, pub, r + s.slice(0, -1) + 'b'],
    ['r = p', msg, pub, P + s],
    ['s = n', msg, pub, r + N],
    ['a zero signature', msg, pub, '0'.repeat(128)],
    ['a key of p, off the field', msg, P, sig],
    ['a key of all f', msg, 'f'.repeat(64), sig],
    ['a zero key', msg, '0'.repeat(64), sig],
    ['upper-case hex', msg.toUpperCase(), pub, sig],
    ['a non-hex character', msg, pub, 'g' + sig.slice(1)],
    ['a non-ASCII character', msg, 'é' + pub.slice(1), sig],
    ['a short id', msg.slice(2), pub, sig],
    ['a long signature', msg, pub, sig + '00'],
  ])('refuses %s', (_, m, k, x) => {
    // Malformed rows stop in writeHex before the library runs: é has code 233, past the 128-entry
    // digit table.
    expect(wasm(m, k, x)).toBe(false);
  });

  it('agrees with the portable verifier on real events and single-digit forgeries', () => {
    for (let i = 0; i < 40; i++) {
      const e = signedEvent({ content: `event ${i}` });
      // Steps of 7 modulo 128 give 40 different positions across both signature halves: i = 10
      // alters digit 70, in s.
      const at = (i * 7) % 128;
      const forged = e.sig.slice(0, at) + (e.sig[at] === '0' ? '1' : '0') + e.sig.slice(at + 1);
      expect(wasm(e.id, e.pubkey, e.sig)).toBe(true);
      expect(wasm(e.id, e.pubkey, forged)).toBe(nobleSignatureVerifier(e.id, e.pubkey, forged));
      // Agreement alone would also hold if both verifiers accepted the forgery.
      expect(wasm(e.id, e.pubkey, forged)).toBe(false);
    }
  });
});
