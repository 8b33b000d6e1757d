/*
 * Times encryption and decryption of one JSON list under a single key pair, in this project's code
 * and in nostr-tools. One payload, encrypted before the timing starts, feeds both decrypt sides,
 * so the reference must be able to read what nip44Encrypt writes. The cases run one after another,
 * and each yields one result from the medians of its two sides.
 */
import { schnorr } from '@noble/curves/secp256k1.js';
import { bytesToHex, hexToBytes } from '@noble/hashes/utils.js';
import { v2 as reference } from 'nostr-tools/nip44';

import { nip44Decrypt, nip44Encrypt } from '../src/utils/codec/nip44';
import { interleaved, median, opsPerSecond, round, type BenchResult } from './harness';

const priv = '7f7ff03d123792d6ac594bfa67bf6d0c0ab55b6b1fdb6249303fe861f1ccba9a';

/**
 * The x-only key of the same private key: the list is encrypted to its own author, so one pair
 * serves both directions.
 */
const self = bytesToHex(schnorr.getPublicKey(hexToBytes(priv)));

/** A private mute list of 50 public keys, as the list builders encrypt it. */
const plaintext = JSON.stringify(
  Array.from({ length: 50 }, (_, i) => ['p', i.toString(16).padStart(64, '0')]),
);

/** NIP-44 per call, conversation key included (as the list code calls it), against nostr-tools doing the same. */
export default async function run(): Promise<BenchResult[]> {
  const payload = nip44Encrypt(priv, self, plaintext);
  const results: BenchResult[] = [];
  const cases: [string, () => unknown, () => unknown][] = [
    [
      'nip44 encrypt, 50-entry list',
      () => nip44Encrypt(priv, self, plaintext),
      () => reference.encrypt(plaintext, reference.utils.getConversationKey(hexToBytes(priv), self)),
    ],
    [
      'nip44 decrypt, 50-entry list',
      () => nip44Decrypt(priv, self, payload),
      () => reference.decrypt(payload, reference.utils.getConversationKey(hexToBytes(priv), self)),
    ],
  ];
  for (const [name, ours, theirs] of cases) {
    const runs = await interleaved({
      ours: () => opsPerSecond(ours, { minMs: 1000 }),
      theirs: () => opsPerSecond(theirs, { minMs: 1000 }),
    });
    const [oursOps, theirOps] = [median(runs.ours), median(runs.theirs)];
    // The length equals the byte count only because the list is plain ASCII: 50 entries of 72
    // characters, 49 commas and 2 brackets make 3651.
    results.push({
      name,
      figures: {
        measure: 'medians of 3 interleaved rounds of 1 s after a warm-up round',
        opsPerSecond: round(oursOps),
        baselineOpsPerSecond: round(theirOps),
        plaintextBytes: plaintext.length,
      },
      baseline: 'nostr-tools nip44.v2 with getConversationKey per call',
      ratio: round(oursOps / theirOps),
    });
  }
  return results;
}
