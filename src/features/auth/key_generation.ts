import { bytesToHex } from '@noble/hashes/utils.js';
import { secureRandom, type RandomSource } from '../../utils/random';

// The order n of the secp256k1 group.
const groupOrder = 0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141n;

/** A new secret key: 32 random bytes read big-endian, drawn again until they lie in 1..n−1; 64 hex digits. */
export function generatePrivKeyHex(random: RandomSource = secureRandom): string {
  for (;;) {
    const hex = bytesToHex(random(new Uint8Array(32)));
    const value = BigInt('0x' + hex);
    if (value >= 1n && value < groupOrder) return hex;
  }
}
