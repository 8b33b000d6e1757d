/*
 * Checks that seededHex repeats no 64-digit id within each seed range listed here, and that equal
 * arguments give equal output, in lowercase hex of exactly the requested length.
 */
import { describe, expect, it } from 'vitest';
import { seededHex } from './seeded_hex';

describe('seededHex', () => {
  it('gives distinct ids for the seed ranges the bench pages use', () => {
    for (const [from, count] of [
      [0, 2000],
      [5000, 2000],
      [900_000, 20_000],
    ]) {
      const ids = new Set(Array.from({ length: count }, (_, i) => seededHex(from + i, 64)));
      expect(ids.size).toBe(count);
    }
  });

  it('is stable and of the asked length', () => {
    expect(seededHex(7, 64)).toBe(seededHex(7, 64));
    expect(seededHex(7, 128)).toMatch(/^[0-9a-f]{128}$/);
  });
});
