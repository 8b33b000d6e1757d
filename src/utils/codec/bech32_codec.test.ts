/*
 * Pins the bech32 codec to known strings, exact error messages and long payloads. Accepted texts
 * are decoded and encoded again, so both directions must agree; refused ones are matched by
 * message, which shows which check stopped them.
 */
import { describe, expect, it } from 'vitest';
import { Bech32Decoded, decodeBech32, encodeBech32 } from './bech32_codec';
import { Bech32Exception } from '../errors';

describe('decodeBech32', () => {
  // Valid strings of BIP-173 whose data regroups to whole bytes, plus one past the 90-character limit.
  it.each([
    ['A12UEL5L', 'a', ''],
    ['a12uel5l', 'a', ''],
    [
      'an83characterlonghumanreadablepartthatcontainsthenumber1andtheexcludedcharactersbio1tt5tgs',
      'an83characterlonghumanreadablepartthatcontainsthenumber1andtheexcludedcharactersbio',
      '',
    ],
    ['abcdef1qpzry9x8gf2tvdw0s3jn54khce6mua7lmqqqxw', 'abcdef', '00443214c74254b635cf84653a56d7c675be77df'],
    ['?1ezyfcl', '?', ''],
    [
      'an84characterslonghumanreadablepartthatcontainsthenumber1andtheexcludedcharactersbio1569pvx',
      'an84characterslonghumanreadablepartthatcontainsthenumber1andtheexcludedcharactersbio',
      '',
    ],
  ])('decodes %s', (text, hrp, hex) => {
    const d = decodeBech32(text);
    expect(d.hrp).toBe(hrp);
    expect(Buffer.from(d.data).toString('hex')).toBe(hex);
    // Decoding lower-cases the text, so the upper-case input comes back in lower case.
    expect(encodeBech32(hrp, d.data)).toBe(text.toLowerCase());
  });

  // The separator cases differ: the first has no "1", the second has an empty prefix, and
  // "li1dgmt3" has only five characters after the "1" where the checksum needs six. In "a1lmyple6"
  // the checksum holds, but its single data word cannot fill a byte.
  it.each([
    ['\u00201nwldj5', 'invalid hrp character: 32'],
    ['\u007f1axkwrx', 'invalid hrp character: 127'],
    ['pzry9x0s0muk', 'invalid separator position'],
    ['1pzry9x0s0muk', 'invalid separator position'],
    ['li1dgmt3', 'invalid separator position'],
    ['x1b4n0q5v', 'invalid character in data part'],
    ['de1lg7wt\u00ff', 'invalid character in data part'],
    ['A1G7SGD8', 'invalid checksum'],
    ['abcdef1qpzry9x8gf2tvdw0s3jn54khce6mua7lmqqqxx', 'invalid checksum'],
    ['A12uEL5L', 'mixed-case string'],
    ['a1lmyple6', 'non-zero padding'],
  ])('refuses %j with "%s"', (text, message) => {
    // Stays undefined when nothing is thrown, so the class check below then fails.
    let error: unknown;
    try {
      decodeBech32(text);
    } catch (e) {
      error = e;
    }
    expect(error).toBeInstanceOf(Bech32Exception);
    expect(String(error)).toBe(`Bech32Exception: ${message}`);
  });

  it('has the text form of the result', () => {
    expect(String(new Bech32Decoded('npub', new Uint8Array(32)))).toBe(
      'Bech32Decoded(hrp: npub, data length: 32)',
    );
  });
});

describe('encodeBech32', () => {
  // Plain arrays are needed here, since a Uint8Array would wrap 256 to 0 and -1 to 255.
  it.each<[string, ArrayLike<number>, string]>([
    ['', [1], 'hrp must not be empty'],
    ['a b', [1], 'invalid hrp character'],
    ['ä', [1], 'invalid hrp character'],
    ['a', [256], 'invalid value 256 for 8-bit group'],
    ['a', [-1], 'invalid value -1 for 8-bit group'],
  ])('refuses hrp %j with bytes %j', (hrp, bytes, message) => {
    expect(() => encodeBech32(hrp, bytes)).toThrow(new Bech32Exception(message));
  });

  it('round-trips long payloads of any length', () => {
    // Because 37 is odd, the sequence runs through all 256 byte values before it repeats.
    const bytes = Uint8Array.from({ length: 700 }, (_, i) => (i * 37) & 255);
    const text = encodeBech32('lnurl', bytes);
    // 700 bytes make 1120 words; "lnurl", the separator and the checksum bring the text to 1132
    // characters.
    expect(text.length).toBeGreaterThan(1000);
    expect(decodeBech32(text.toUpperCase()).data).toEqual(bytes);
  });
});
