// BOLT-11 invoices for tests: a real encoding (bech32 words, tagged fields, recoverable secp256k1 signature)
// with a chosen amount, since decoders only read them.
import { secp256k1 } from '@noble/curves/secp256k1.js';
import { sha256 } from '@noble/hashes/sha2.js';

const ALPHABET = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l';
const GENERATORS = [0x3b6a57b2, 0x26508e6d, 0x1ea119fa, 0x3d4233dd, 0x2a1462b3];

function polymod(values: readonly number[]): number {
  let chk = 1;
  for (const v of values) {
    const top = chk >>> 25;
    chk = (((chk & 0x1ffffff) << 5) ^ v) >>> 0;
    for (let i = 0; i < 5; i++) if ((top >>> i) & 1) chk = (chk ^ GENERATORS[i]) >>> 0;
  }
  return chk;
}

function toWords(bytes: Uint8Array): number[] {
  const words: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const b of bytes) {
    acc = (acc << 8) | b;
    bits += 8;
    while (bits >= 5) {
      bits -= 5;
      words.push((acc >>> bits) & 31);
    }
  }
  if (bits > 0) words.push((acc << (5 - bits)) & 31);
  return words;
}

function toBytes(words: readonly number[]): Uint8Array {
  const out: number[] = [];
  let acc = 0;
  let bits = 0;
  for (const w of words) {
    acc = (acc << 5) | w;
    bits += 5;
    while (bits >= 8) {
      bits -= 8;
      out.push((acc >>> bits) & 255);
    }
  }
  if (bits > 0) out.push((acc << (8 - bits)) & 255);
  return new Uint8Array(out);
}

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

/** A mainnet invoice for `amountMsat` (none: an invoice without amount), signed by a fixed test node key. */
export function testInvoice(amountMsat: number | null, description = 'hulvo zap'): string {
  const hrp = amountMsat === null ? 'lnbc' : `lnbc${amountMsat * 10}p`;
  const paymentHash = sha256(new TextEncoder().encode(`${amountMsat} ${description}`));
  const data = [
    ...intWords(1_700_000_000, 7),
    ...taggedField('p', toWords(paymentHash)),
    ...taggedField('d', toWords(new TextEncoder().encode(description))),
  ];
  const message = new Uint8Array([...new TextEncoder().encode(hrp), ...toBytes(data)]);
  const recovered = secp256k1.sign(message, nodeKey, { format: 'recovered' });
  // The encoding puts the recovery id after r and s.
  const signature = new Uint8Array([...recovered.slice(1), recovered[0]]);
  const words = [...data, ...toWords(signature)];
  const hrpValues = [...hrp].map((c) => c.charCodeAt(0));
  const expanded = [...hrpValues.map((c) => c >> 5), 0, ...hrpValues.map((c) => c & 31)];
  const check = polymod([...expanded, ...words, 0, 0, 0, 0, 0, 0]) ^ 1;
  const checksum = [25, 20, 15, 10, 5, 0].map((shift) => (check >>> shift) & 31);
  return hrp + '1' + [...words, ...checksum].map((w) => ALPHABET[w]).join('');
}
