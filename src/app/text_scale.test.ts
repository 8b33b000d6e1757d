/*
 * Checks both bounds, a value between them, and NaN, which Math.min and Math.max would pass
 * through unchanged.
 */
import { expect, it } from 'vitest';
import { clampTextScale } from './text_scale';

it('holds the text scale within 0.8 to 2.0', () => {
  const cases: [number, number][] = [
    [0.5, 0.8],
    [0.8, 0.8],
    [1.44, 1.44],
    [2, 2],
    [3, 2],
    [Infinity, 2],
    [NaN, 1],
  ];
  for (const [factor, scale] of cases) expect(clampTextScale(factor)).toBe(scale);
});
