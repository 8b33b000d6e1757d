/*
 * Checks that draws spread evenly over the range and repeat for equal seeds; the fixed seeds make
 * every run give the same result.
 */
import { describe, expect, it } from 'vitest';
import { seededRandom } from './seeded_random';

describe('seededRandom', () => {
  it.each([4, 36, 256])('reaches every value below %i about equally often', (n) => {
    const pick = seededRandom(7);
    const counts = new Array<number>(n).fill(0);
    for (let i = 0; i < n * 200; i++) counts[pick(n)]++;
    // Each value averages 200 draws; one never reached keeps its 0 and fails here.
    expect(Math.min(...counts)).toBeGreaterThan(100);
    expect(Math.max(...counts)).toBeLessThan(300);
  });

  it('gives the same sequence for the same seed', () => {
    const [a, b] = [seededRandom(11), seededRandom(11)];
    expect(Array.from({ length: 20 }, () => a(1000))).toEqual(Array.from({ length: 20 }, () => b(1000)));
  });
});
