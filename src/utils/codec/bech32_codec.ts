/*
 * Encodes and decodes bech32 text without a length limit. Bytes are regrouped into 5-bit words, a
 * six-word checksum over prefix and words is added, and each word becomes one alphabet character;
 * decoding runs the same path backwards and checks the sum before regrouping. Bad input raises
 * Bech32Exception.
 */
import { Bech32Exception } from '../errors';

export { Bech32Exception } from '../errors';

const ALPHABET = 'qpzry9x8gf2tvdw0s3jn54khce6mua7l';
const ALPHABET_INDEX: ReadonlyMap<string, number> = new Map([...ALPHABET].map((c, i) => [c, i]));
const GENERATORS = [0x3b6a57b2, 0x26508e6d, 0x1ea119fa, 0x3d4233dd, 0x2a1462b3];

/** A decoded bech32 text: lower-case human-readable part and payload bytes. */
export class Bech32Decoded {
  constructor(
    readonly hrp: string,
    readonly data: Uint8Array,
  ) {}

  toString(): string {
    return `Bech32Decoded(hrp: ${this.hrp}, data length: ${this.data.length})`;
  }
}

/** Encodes bytes as bech32 (BIP-173) under `hrp`, with no length limit. */
export function encodeBech32(hrp: string, bytes: ArrayLike<number>): string {
  return encodeBech32Words(hrp, bytesToWords(bytes));
}

/** Encodes 5-bit words as bech32 under `hrp`, with no length limit (for formats that pack their own words). */
export function encodeBech32Words(hrp: string, words: readonly number[]): string {
  if (hrp === '') throw new Bech32Exception('hrp must not be empty');
  for (let i = 0; i < hrp.length; i++) {
    const c = hrp.charCodeAt(i);
    if (c < 0x21 || c > 0x7e) throw new Bech32Exception('invalid hrp character');
  }
  const checksum = createChecksum(hrp, words);
  let out = hrp + '1';
  for (const v of words) out += ALPHABET[v];
  for (const v of checksum) out += ALPHABET[v];
  return out;
}

/** Bytes as 5-bit words, the last one padded with zero bits. */
export function bytesToWords(bytes: ArrayLike<number>): number[] {
  // 32 bytes are 256 bits, so they become 52 words with four padding bits.
  return convertBits(bytes, 8, 5, true);
}

/** 5-bit words as bytes, the last one padded with zero bits. */
export function wordsToBytes(words: readonly number[]): Uint8Array {
  // Leftover padding also yields a byte: the 52 words made from 32 bytes come back as 33, the last
  // one zero.
  return Uint8Array.from(convertBits(words, 5, 8, true));
}

/** Decodes a bech32 (BIP-173) text of any length; throws Bech32Exception when it is malformed. */
export function decodeBech32(text: string): Bech32Decoded {
  if (/[A-Z]/.test(text) && /[a-z]/.test(text)) throw new Bech32Exception('mixed-case string');
  const lower = text.toLowerCase();
  // The prefix may itself contain "1" but the data alphabet does not, so the last "1" is the
  // separator.
  const sep = lower.lastIndexOf('1');
  // Refuses a missing separator (-1), an empty prefix (0) and fewer than six characters after it.
  if (sep < 1 || sep + 7 > lower.length) throw new Bech32Exception('invalid separator position');
  const hrp = lower.slice(0, sep);
  for (let i = 0; i < hrp.length; i++) {
    const c = hrp.charCodeAt(i);
    if (c < 0x21 || c > 0x7e) throw new Bech32Exception(`invalid hrp character: ${c}`);
  }
  const values: number[] = [];
  for (let i = sep + 1; i < lower.length; i++) {
    const v = ALPHABET_INDEX.get(lower[i]);
    if (v === undefined) throw new Bech32Exception('invalid character in data part');
    values.push(v);
  }
  if (polymod([...hrpExpand(hrp), ...values]) !== 1) throw new Bech32Exception('invalid checksum');
  return new Bech32Decoded(hrp, Uint8Array.from(convertBits(values.slice(0, -6), 5, 8, false)));
}

function polymod(values: readonly number[]): number {
  let chk = 1;
  for (const v of values) {
    // `chk` holds 30 bits; its top five choose which generators are mixed in after the shift.
    const top = chk >>> 25;
    chk = (((chk & 0x1ffffff) << 5) ^ v) >>> 0;
    for (let i = 0; i < 5; i++) if ((top >>> i) & 1) chk = (chk ^ GENERATORS[i]) >>> 0;
  }
  return chk;
}

/**
 * Spreads the prefix as high bits, a zero, then low five bits, so all values fit in a word: "a"
 * (97) gives 3, 0, 1.
 */
function hrpExpand(hrp: string): number[] {
  const out: number[] = [];
  for (let i = 0; i < hrp.length; i++) out.push(hrp.charCodeAt(i) >> 5);
  out.push(0);
  for (let i = 0; i < hrp.length; i++) out.push(hrp.charCodeAt(i) & 31);
  return out;
}

function createChecksum(hrp: string, data: readonly number[]): number[] {
  // The six zeros hold the checksum's place, and the final XOR makes the finished text's polymod
  // 1, as decodeBech32 requires.
  const mod = polymod([...hrpExpand(hrp), ...data, 0, 0, 0, 0, 0, 0]) ^ 1;
  const out: number[] = [];
  for (let i = 0; i < 6; i++) out.push((mod >>> (5 * (5 - i))) & 31);
  return out;
}

function convertBits(values: ArrayLike<number>, from: number, to: number, pad: boolean): number[] {
  let acc = 0;
  let bits = 0;
  const out: number[] = [];
  const maxv = (1 << to) - 1;
  // Keeps just the bits still needed, so the accumulator cannot overflow on long input.
  const maxAcc = (1 << (from + to - 1)) - 1;
  for (let i = 0; i < values.length; i++) {
    const v = values[i];
    if (!Number.isInteger(v) || v < 0 || v > (1 << from) - 1) {
      throw new Bech32Exception(`invalid value ${v} for ${from}-bit group`);
    }
    acc = ((acc << from) | v) & maxAcc;
    bits += from;
    while (bits >= to) {
      bits -= to;
      out.push((acc >> bits) & maxv);
    }
  }
  // Padding turns byte 255 into words 31 and 28. The strict way back accepts fewer than `from`
  // leftover bits, all zero: 31 and 28 leave two zero bits and pass.
  if (pad) {
    if (bits > 0) out.push((acc << (to - bits)) & maxv);
  } else if (bits >= from || ((acc << (to - bits)) & maxv) !== 0) {
    throw new Bech32Exception('non-zero padding');
  }
  return out;
}
