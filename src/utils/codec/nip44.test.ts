/*
 * Checks NIP-44 version 2 encryption from three sides: sizes and limits, byte-for-byte agreement
 * with nostr-tools, and the exact error for each kind of broken payload. Two fixed key pairs serve
 * all groups; what one side encrypts, the other reads with its own secret key and the first side's
 * public key. Encryption becomes repeatable by passing a fixed nonce source. Blocks that
 * nip44Encrypt would not produce are sealed by hand with a valid MAC, so that decryption gets past
 * the MAC check and reaches the unpadding rules.
 */
import { chacha20 } from '@noble/ciphers/chacha.js';
import { schnorr } from '@noble/curves/secp256k1.js';
import { expand } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, concatBytes, hexToBytes } from '@noble/hashes/utils.js';
import { v2 as reference } from 'nostr-tools/nip44';
import { describe, expect, it } from 'vitest';

import { base64Decode, base64Encode } from './base64';
import { calcPaddedLen, Nip44Exception, nip44ConversationKey, nip44Decrypt, nip44Encrypt } from './nip44';

const alicePriv = '5c0c523f52a5b6fad39ed2403092df8cebc36318b39383bca6c00808626fab3a';
const bobPriv = '4b22aa260e4acb7021e32f38a6cdf4b673c6a277755bfce287e370c924dc936d';
const pub = (priv: string): string => bytesToHex(schnorr.getPublicKey(hexToBytes(priv)));
const alicePub = pub(alicePriv);
const bobPub = pub(bobPriv);
/**
 * Stands in for the random source: it fills the caller's buffer and returns that same buffer. The
 * hex must not decode to more bytes than the buffer holds, or set throws a RangeError.
 */
const fixedNonce = (hex: string) => (out: Uint8Array) => (out.set(hexToBytes(hex)), out);

/**
 * Catches by hand so that both the class and the exact message are checked. If run returns
 * normally, thrown stays undefined and the class check fails.
 */
function expectNip44Error(run: () => unknown, message: string): void {
  let thrown: unknown;
  try {
    run();
  } catch (e) {
    thrown = e;
  }
  expect(thrown).toBeInstanceOf(Nip44Exception);
  expect((thrown as Error).message).toBe(message);
}

/** A payload with a valid MAC around an arbitrary decrypted block, to exercise the unpadding rules. */
function sealBlock(block: Uint8Array, nonce = new Uint8Array(32).fill(7)): string {
  // The 76 bytes are cut as in messageKeys: 32 for the cipher key, 12 for the cipher nonce, 32 for
  // the MAC key. Sealing with Alice's secret key works for Bob because both sides derive the same
  // conversation key.
  const keys = expand(sha256, nip44ConversationKey(alicePriv, bobPub), nonce, 76);
  const ciphertext = chacha20(keys.subarray(0, 32), keys.subarray(32, 44), block);
  const mac = hmac(sha256, keys.subarray(44, 76), concatBytes(nonce, ciphertext));
  return base64Encode(concatBytes(Uint8Array.of(2), nonce, ciphertext, mac));
}

describe('calcPaddedLen', () => {
  // The rows sit on both sides of each change in step: 256 is the last length padded in steps of
  // 32, 257 already goes to 320 in steps of 64, and 1025 goes to 1280 in steps of 256.
  const table: [number, number][] = [
    [1, 32], [32, 32], [33, 64], [37, 64], [45, 64], [49, 64], [64, 64], [65, 96], [100, 128],
    [111, 128], [200, 224], [250, 256], [257, 320], [320, 320], [383, 384], [384, 384], [400, 448],
    [500, 512], [512, 512], [515, 640], [700, 768], [800, 896], [900, 1024], [1000, 1024],
    [1020, 1024], [1025, 1280], [65535, 65536], [65536, 65536],
  ]; // prettier-ignore

  it.each(table)('%i bytes pad to %i', (length, padded) => {
    expect(calcPaddedLen(length)).toBe(padded);
    expect(reference.utils.calcPaddedLen(length)).toBe(padded);
  });
});

describe('nip44Encrypt', () => {
  // Decoded size is 1 version byte + 32 nonce + 2 length + padded text + 32 MAC. For 33 bytes that
  // is 67 + 64 = 131, and base64 turns each started group of 3 into 4 characters: 44 * 4 = 176.
  it.each([
    ['1 byte', 'a', 99, 132],
    ['32 bytes', 'x'.repeat(32), 99, 132],
    ['33 bytes', 'x'.repeat(33), 131, 176],
    ['20 two-byte characters (40 bytes)', 'é'.repeat(20), 131, 176],
    ['65,535 bytes', 'x'.repeat(65535), 65603, 87472],
  ])('sizes the payload of %s', (_, plaintext, decodedBytes, textLength) => {
    const payload = nip44Encrypt(alicePriv, bobPub, plaintext);
    expect(payload).toHaveLength(textLength);
    expect(base64Decode(payload)).toHaveLength(decodedBytes);
    expect(nip44Decrypt(bobPriv, alicePub, payload)).toBe(plaintext);
  });

  // The last row has only 32,768 characters, so it fails only if the limit counts UTF-8 bytes.
  it.each([
    ['empty', ''],
    ['65,536 bytes', 'x'.repeat(65536)],
    ['32,768 two-byte characters (65,536 bytes)', 'é'.repeat(32768)],
  ])('refuses a plaintext that is %s', (_, plaintext) => {
    expect(() => nip44Encrypt(alicePriv, bobPub, plaintext)).toThrow(Nip44Exception);
  });

  it('draws a fresh nonce for every payload', () => {
    const first = nip44Encrypt(alicePriv, alicePub, 'same text');
    const second = nip44Encrypt(alicePriv, alicePub, 'same text');
    expect(first).not.toBe(second);
    expect(nip44Decrypt(alicePriv, alicePub, first)).toBe('same text');
    expect(nip44Decrypt(alicePriv, alicePub, second)).toBe('same text');
  });

  it('matches the published vector for secret keys 1 and 2', () => {
    const one = '0'.repeat(63) + '1';
    const two = '0'.repeat(63) + '2';
    expect(bytesToHex(nip44ConversationKey(one, pub(two)))).toBe(
      'c41c775356fd92eadc63ff5a0dc1da211b268cbea22316767095b2871ea1412d',
    );
    // The secret key's hex doubles as the nonce here: 31 zero bytes and a final 1.
    expect(nip44Encrypt(one, pub(two), 'a', fixedNonce(one))).toBe(
      'AgAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAABee0G5VSK0/9YypIObAtDKfYEAjD35uVkHyB0F4DwrcNaCXlCWZKaArsGrY6M9wnuTMxWfp1RTN9Xga8no+kF5Vsb',
    );
  });

  // The zero key, the all-f key and the zero public key are well-formed hex, so they pass the
  // digit check and fail in the key agreement. The other two fail in the digit check.
  it.each([
    ['a secret key of zero', '0'.repeat(64), bobPub],
    ['a secret key that is not hex', 'z'.repeat(64), bobPub],
    ['a short secret key', alicePriv.slice(2), bobPub],
    ['a secret key not below the group order', 'f'.repeat(64), bobPub],
    ['a public key off the curve', alicePriv, '0'.repeat(64)],
  ])('fails with %s, quoting no key', (_, priv, pubkey) => {
    let thrown: unknown;
    try {
      nip44Encrypt(priv, pubkey, 'hi');
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(Nip44Exception);
    // Looking for the first 16 digits also catches a message that quotes just the start of the
    // key.
    expect(String(thrown)).not.toContain(priv.slice(0, 16));
    // The library's own error may quote the key, so it must not travel along as the cause.
    expect((thrown as Error).cause).toBeUndefined();
  });
});

describe('interoperability with an independent implementation', () => {
  const texts = ['a', '🦀 emoji and 中文 text', '["p","' + 'f'.repeat(64) + '"]', 'x'.repeat(1025)];

  it('derives the same conversation key in both directions', () => {
    const ours = bytesToHex(nip44ConversationKey(alicePriv, bobPub));
    expect(bytesToHex(nip44ConversationKey(bobPriv, alicePub))).toBe(ours);
    expect(bytesToHex(reference.utils.getConversationKey(hexToBytes(alicePriv), bobPub))).toBe(ours);
  });

  it.each(texts)('writes the same payload for a fixed nonce: %s', (text) => {
    const nonce = 'a1'.repeat(32);
    const key = reference.utils.getConversationKey(hexToBytes(alicePriv), bobPub);
    expect(nip44Encrypt(alicePriv, bobPub, text, fixedNonce(nonce))).toBe(
      reference.encrypt(text, key, hexToBytes(nonce)),
    );
  });

  it.each(texts)('reads their payloads and they read ours: %s', (text) => {
    // Derived from Bob's secret key, while our calls use Alice's, so each library plays one end of
    // the conversation.
    const theirKey = reference.utils.getConversationKey(hexToBytes(bobPriv), alicePub);
    expect(nip44Decrypt(alicePriv, bobPub, reference.encrypt(text, theirKey))).toBe(text);
    expect(reference.decrypt(nip44Encrypt(alicePriv, bobPub, text), theirKey)).toBe(text);
  });
});

describe('nip44Decrypt', () => {
  // Built while the tests are being collected, because the tables below read its bytes. Six bytes
  // of text give 99 decoded bytes: version at 0, nonce at 1 to 32, ciphertext at 33 to 66, MAC at
  // 67 to 98.
  const payload = nip44Encrypt(alicePriv, bobPub, 'secret');
  const bytes = base64Decode(payload);
  const altered = (at: number, value?: number): string => {
    const copy = bytes.slice();
    // Without a value the lowest bit is flipped, which guarantees a different byte. The XOR binds
    // tighter than ??, so a given value is stored unchanged.
    copy[at] = value ?? copy[at] ^ 1;
    return base64Encode(copy);
  };

  it.each([
    ['a nonce byte', 1],
    ['the last nonce byte', 32],
    ['a ciphertext byte', 40],
    ['a MAC byte', bytes.length - 1],
  ])('refuses a payload with a changed %s', (_, at) => {
    expectNip44Error(() => nip44Decrypt(bobPriv, alicePub, altered(at)), 'nip44 mac mismatch');
  });

  it('refuses the wrong key pair', () => {
    expectNip44Error(() => nip44Decrypt(bobPriv, bobPub, payload), 'nip44 mac mismatch');
  });

  // The messages also fix the order of the checks: base64, then version, then length. "AgAA"
  // decodes to 2, 0, 0, so it passes the version check and fails on length, and 64 bytes is one
  // short of the minimum of 65.
  it.each([
    ['version byte 1', altered(0, 1), 'unsupported nip44 version'],
    ['an empty payload', '', 'unsupported nip44 version'],
    ['64 decoded bytes', base64Encode(bytes.subarray(0, 64)), 'payload too short'],
    ['text that is not base64', payload.slice(0, -4) + '!!!!', 'payload is not base64'],
    ['three decoded bytes', 'AgAA', 'payload too short'],
    ['a truncated base64 text', payload.slice(0, -1), 'payload is not base64'],
  ])('refuses %s', (_, text, message) => {
    expectNip44Error(() => nip44Decrypt(bobPriv, alicePub, text), message);
  });

  it('reports an empty ciphertext as an empty padded block', () => {
    expectNip44Error(() => nip44Decrypt(bobPriv, alicePub, sealBlock(new Uint8Array(0))), 'empty padded');
  });

  // The first block claims 9 bytes but holds 2 after its length field. A zero length field
  // announces a 4-byte length, which needs a block of at least 6 bytes. In the last row 0xc3 opens
  // a two-byte character that 0x28 cannot continue.
  it.each([
    ['a length field beyond the block', [0, 9, 0x61, 0x62], 'bad padding length'],
    ['a single byte', [5], 'empty padded'],
    ['a zero length field without the 4-byte length', [0, 0, 0, 1], 'bad padding length'],
    ['a 4-byte length beyond the block', [0, 0, 0, 0, 0, 3, 0x61], 'bad padding length'],
    ['malformed UTF-8', [0, 2, 0xc3, 0x28], 'plaintext is not valid UTF-8'],
  ])('fails on a decrypted block with %s', (_, block, message) => {
    expectNip44Error(() => nip44Decrypt(bobPriv, alicePub, sealBlock(Uint8Array.from(block))), message);
  });

  // Bytes after the text are ignored whatever their value, and missing padding is accepted. The
  // last row yields an empty text, which nip44Encrypt itself refuses to write.
  it.each([
    ['followed by bytes of any value', [0, 2, 0x68, 0x69, 0xff, 0x01, 0xee], 'hi'],
    ['with no padding at all', [0, 2, 0x68, 0x69], 'hi'],
    ['with a 4-byte length after two zero bytes', [0, 0, 0, 0, 0, 2, 0x68, 0x69, 0], 'hi'],
    ['with a 4-byte length of zero', [0, 0, 0, 0, 0, 0], ''],
  ])('reads a decrypted block %s', (_, block, text) => {
    expect(nip44Decrypt(bobPriv, alicePub, sealBlock(Uint8Array.from(block)))).toBe(text);
  });
});
