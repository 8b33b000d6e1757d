// The upload's file digest: the native WebCrypto SHA-256 against the synchronous @noble/hashes one.
import { sha256 } from '@noble/hashes/sha2.js';
import { fileDigestHex } from '../src/services/blossom_upload';
import { type BenchResult, round, timeIt } from './harness';

const sizeMb = 20;

/**
 * Keeps the smallest of the sequential runs, since other load on the machine mostly adds time;
 * zero runs would give Infinity.
 */
async function best(fn: () => unknown, runs = 5): Promise<number> {
  let min = Infinity;
  for (let i = 0; i < runs; i++) min = Math.min(min, await timeIt(fn));
  return min;
}

export default async function run(): Promise<BenchResult[]> {
  // Fixed content for every run: index 9 holds 279 & 255 = 23, and as 31 is odd, each 256-byte
  // stretch has every byte value once.
  const file = new Uint8Array(sizeMb * 1024 * 1024).map((_, i) => (i * 31) & 255);
  const native = await best(() => fileDigestHex(file));
  const noble = await best(() => sha256(file));
  return [
    {
      name: `upload digest of a ${sizeMb} MB file`,
      figures: { fileDigestHexMs: round(native), nobleSha256Ms: round(noble) },
      baseline: '@noble/hashes sha256 (synchronous, on the calling thread)',
      ratio: round(noble / native),
      target: 'at least as fast as the baseline (ratio >= 1)',
    },
  ];
}
