// The upload's file digest: the native WebCrypto SHA-256 against the synchronous @noble/hashes one.
import { sha256 } from '@noble/hashes/sha2.js';
import { fileDigestHex } from '../src/services/blossom_upload';
import { type BenchResult, interleaved, median, round, timeIt } from './harness';

const sizeMb = 20;

export default async function run(): Promise<BenchResult[]> {
  // The pattern repeats every 256 bytes and takes each byte value once per period, as 31 is odd:
  // index 9 gives 279 & 255 = 23.
  const file = new Uint8Array(sizeMb * 1024 * 1024).map((_, i) => (i * 31) & 255);
  // The measure text below states 5 rounds as a fixed string, so change the two together.
  const runs = await interleaved(
    { native: () => timeIt(() => fileDigestHex(file)), noble: () => timeIt(() => sha256(file)) },
    { rounds: 5 },
  );
  // Both are times, so noble over native exceeds 1 when the native digest is faster: 60 ms against
  // 20 ms gives 3.
  const [native, noble] = [median(runs.native), median(runs.noble)];
  return [
    {
      name: `upload digest of a ${sizeMb} MB file`,
      figures: {
        measure: 'medians of 5 interleaved rounds after a warm-up round',
        fileDigestHexMs: round(native),
        nobleSha256Ms: round(noble),
      },
      baseline: '@noble/hashes sha256 (synchronous, on the calling thread)',
      ratio: round(noble / native),
      target: 'at least as fast as the baseline (ratio >= 1)',
    },
  ];
}
