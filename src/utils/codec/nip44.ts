/*
 * Encrypts and decrypts NIP-44 version 2 payloads between two secp256k1 key pairs. A secret key
 * and the other side's public key give a conversation key that is the same from both ends; with a
 * 32-byte nonce it is expanded into the keys of one message. Encryption pads the text, runs
 * ChaCha20, adds a MAC and encodes version, nonce, ciphertext and MAC as base64. Decryption goes
 * back in the opposite order and checks the MAC before it deciphers or unpads anything.
 */
import { chacha20 } from '@noble/ciphers/chacha.js';
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { expand, extract } from '@noble/hashes/hkdf.js';
import { hmac } from '@noble/hashes/hmac.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { concatBytes, hexToBytes } from '@noble/hashes/utils.js';

import { base64Decode, base64Encode } from './base64';
import { HulvoError } from '../errors';
import { secureRandom, type RandomSource } from '../random';

/** A NIP-44 payload that cannot be read, or a plaintext or key that cannot be encrypted. */
export class Nip44Exception extends HulvoError {
  override readonly name = 'Nip44Exception';
  protected readonly textPrefix = 'Nip44Exception: ';
}

const VERSION = 2;
const MIN_PLAINTEXT = 1;
const MAX_PLAINTEXT = 65535;
const HKDF_SALT = new TextEncoder().encode('nip44-v2');
const utf8Encoder = new TextEncoder();
/**
 * With fatal set, malformed UTF-8 throws instead of turning into replacement characters; unpad
 * relies on that.
 */
const utf8Decoder = new TextDecoder('utf-8', { fatal: true });

interface MessageKeys {
  readonly chachaKey: Uint8Array;
  readonly chachaNonce: Uint8Array;
  readonly hmacKey: Uint8Array;
}

function keyBytes(hex: string, what: string): Uint8Array {
  // Checked here rather than left to the library, whose errors may quote the key.
  if (!/^[0-9a-fA-F]{64}$/.test(hex)) throw new Nip44Exception(`${what} must be 64 hex digits`);
  return hexToBytes(hex);
}

/** The conversation key of a secret key and the other party's x-only public key (both hex). */
export function nip44ConversationKey(privkeyHex: string, pubkeyHex: string): Uint8Array {
  const secret = keyBytes(privkeyHex, 'secret key');
  // The prefix byte 2 makes a compressed point with even y out of the bare x coordinate.
  const point = concatBytes(Uint8Array.of(2), keyBytes(pubkeyHex, 'public key'));
  let shared: Uint8Array;
  try {
    // Drops the leading parity byte and keeps x. A point and its negation share x, so both sides
    // agree although the public keys carry no y.
    shared = secp256k1.getSharedSecret(secret, point).subarray(1, 33);
  } catch {
    throw new Nip44Exception('invalid key for ECDH');
  }
  return extract(sha256, shared, HKDF_SALT);
}

function messageKeys(conversationKey: Uint8Array, nonce: Uint8Array): MessageKeys {
  // The nonce is the HKDF info, so a new nonce changes all three keys, the ChaCha20 nonce
  // included.
  const keys = expand(sha256, conversationKey, nonce, 76);
  return {
    chachaKey: keys.subarray(0, 32),
    chachaNonce: keys.subarray(32, 44),
    hmacKey: keys.subarray(44, 76),
  };
}

/** Padded length of a plaintext of `length` bytes (at least 32, then steps of 32 or an eighth of the power of two). */
export function calcPaddedLen(length: number): number {
  if (length <= 32) return 32;
  // Subtracting 1 keeps exact powers of two in their own bucket: 64 gives 64, while 65 gives 128.
  // For 1025 the power is 2048 and the chunk 256, so the result is 256 * (4 + 1) = 1280.
  const nextPower = 1 << (32 - Math.clz32(length - 1));
  const chunk = nextPower <= 256 ? 32 : nextPower / 8;
  return chunk * (Math.floor((length - 1) / chunk) + 1);
}

function pad(plaintext: string): Uint8Array {
  const text = utf8Encoder.encode(plaintext);
  if (text.length < MIN_PLAINTEXT || text.length > MAX_PLAINTEXT) {
    throw new Nip44Exception(`plaintext must be 1 to 65535 bytes, got ${text.length}`);
  }
  const padded = new Uint8Array(2 + calcPaddedLen(text.length));
  // The length is big-endian: 300 is stored as 1 and 44. The rest of the new array is already
  // zero, which serves as padding.
  padded[0] = text.length >> 8;
  padded[1] = text.length & 0xff;
  padded.set(text, 2);
  return padded;
}

function unpad(block: Uint8Array): string {
  if (block.length < 2) throw new Nip44Exception('empty padded');
  let length = (block[0] << 8) | block[1];
  let start = 2;
  // pad never writes a zero length, so zero marks a 4-byte length in the next four bytes.
  if (length === 0) {
    if (block.length < 6) throw new Nip44Exception('bad padding length');
    // block may be a view into a larger buffer, hence byteOffset; getUint32 reads big-endian by
    // default.
    length = new DataView(block.buffer, block.byteOffset + 2, 4).getUint32(0);
    start = 6;
  }
  // subarray would silently clamp a length that runs past the end, so it is refused here.
  if (block.length < start + length) throw new Nip44Exception('bad padding length');
  try {
    return utf8Decoder.decode(block.subarray(start, start + length));
  } catch (cause) {
    throw new Nip44Exception('plaintext is not valid UTF-8', { cause });
  }
}

function constEq(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let diff = 0;
  // Differences are gathered without an early exit, so the loop's length does not reveal where the
  // first one lies.
  for (let i = 0; i < a.length; i++) diff |= a[i] ^ b[i];
  return diff === 0;
}

/** Encrypts the plaintext from the sender's secret key to the recipient's public key; returns the payload. */
export function nip44Encrypt(
  privkeyHex: string,
  pubkeyHex: string,
  plaintext: string,
  random: RandomSource = secureRandom,
): string {
  const conversationKey = nip44ConversationKey(privkeyHex, pubkeyHex);
  const nonce = random(new Uint8Array(32));
  const keys = messageKeys(conversationKey, nonce);
  const ciphertext = chacha20(keys.chachaKey, keys.chachaNonce, pad(plaintext));
  const mac = hmac(sha256, keys.hmacKey, concatBytes(nonce, ciphertext));
  return base64Encode(concatBytes(Uint8Array.of(VERSION), nonce, ciphertext, mac));
}

/** Decrypts a payload with the reader's secret key and the other party's public key. */
export function nip44Decrypt(privkeyHex: string, pubkeyHex: string, payload: string): string {
  let data: Uint8Array;
  try {
    data = base64Decode(payload);
  } catch (cause) {
    throw new Nip44Exception('payload is not base64', { cause });
  }
  if (data.length === 0 || data[0] !== VERSION) throw new Nip44Exception('unsupported nip44 version');
  // 65 is version 1 + nonce 32 + MAC 32. Anything shorter would make the slices below overlap.
  if (data.length < 65) throw new Nip44Exception('payload too short');
  const nonce = data.subarray(1, 33);
  const ciphertext = data.subarray(33, data.length - 32);
  const mac = data.subarray(data.length - 32);
  const keys = messageKeys(nip44ConversationKey(privkeyHex, pubkeyHex), nonce);
  const expected = hmac(sha256, keys.hmacKey, concatBytes(nonce, ciphertext));
  if (!constEq(expected, mac)) throw new Nip44Exception('nip44 mac mismatch');
  return unpad(chacha20(keys.chachaKey, keys.chachaNonce, ciphertext));
}
