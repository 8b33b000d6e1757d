/*
 * Checks the base64 codec against Node's Buffer in both directions, then that decoding malformed
 * text throws a FormatException.
 */
import { describe, expect, it } from 'vitest';

import { base64Decode, base64Encode } from './base64';
import { FormatException } from '../errors';

describe('base64', () => {
  it('agrees with the platform codec for every tail length', () => {
    for (let length = 0; length < 70; length++) {
      const bytes = Uint8Array.from({ length }, (_, i) => (i * 151 + length) & 0xff);
      const text = Buffer.from(bytes).toString('base64');
      expect(base64Encode(bytes)).toBe(text);
      expect(base64Decode(text)).toEqual(bytes);
    }
  });

  // Buffer decodes such text leniently instead of throwing, so it cannot be the reference here;
  // '-' and '_' belong to the URL-safe alphabet.
  it.each(['QQ', 'QQ=', 'Q Q=', 'QQ==QQ==', 'Q===', '-_8=', 'QUJD\n'])('refuses %j', (text) => {
    expect(() => base64Decode(text)).toThrow(FormatException);
  });
});
