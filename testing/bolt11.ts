// BOLT-11 invoices for tests: a real encoding (bech32 words, tagged fields, recoverable secp256k1 signature)
// with a chosen amount, since decoders only read them.
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToWords, encodeBech32Words, wordsToBytes } from '../src/utils/codec/bech32_codec';

const ALPHABET = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l';

function intWords(value: number, count: number): number[] {
  const words = new Array<number>(count).fill(0);
  for (let i = count - 1; i >= 0; i--) {
    words[i] = value % 32;
    value = Math.floor(value / 32);
  }
  return words;
}

function taggedField(type: string, words: readonly number[]): number[] {
  return [ALPHABET.indexOf(type), ...intWords(words.length, 2), ...words];
}

const nodeKey = sha256(new TextEncoder().encode('hulvo test lightning node'));

/**
 * A mainnet invoice for `amountMsat` (none: an invoice without amount), signed by a fixed test node key. Its
 * description is the text "hulvo zap", or, given a zap request's JSON, a hash committing to it (tag "h",
 * SHA-256 of the text), as a zap invoice carries.
 */
export function testInvoice(amountMsat: number | null, zapRequest?: string): string {
  const hrp = amountMsat === null ? 'lnbc' : `lnbc${amountMsat * 10}p`;
  const text = (s: string) => new TextEncoder().encode(s);
  const description =
    zapRequest === undefined
      ? taggedField('d', bytesToWords(text('hulvo zap')))
      : taggedField('h', bytesToWords(sha256(text(zapRequest))));
  const paymentHash = sha256(text(`${amountMsat} ${zapRequest ?? 'hulvo zap'}`));
  const data = [
    ...intWords(1_700_000_000, 7),
    ...taggedField('p', bytesToWords(paymentHash)),
    ...description,
  ];
  const message = new Uint8Array([...new TextEncoder().encode(hrp), ...wordsToBytes(data)]);
  const recovered = secp256k1.sign(message, nodeKey, { format: 'recovered' });
  // The encoding puts the recovery id after r and s.
  const signature = new Uint8Array([...recovered.slice(1), recovered[0]]);
  return encodeBech32Words(hrp, [...data, ...bytesToWords(signature)]);
}
