/*
 * Pins the logo's proportions at size 100 and the shape of its arc paths.
 */
import { describe, expect, it } from 'vitest';
import { arcPath, logoShapes } from './logo_geometry';

describe('logoShapes', () => {
  it('draws three arcs of radius 12, 22 and 32 about (28, 50), line width 7, and a dot of 4 at (20, 50) at size 100', () => {
    const s = logoShapes(100, 100);
    // Rounding hides floating-point noise from products such as 0.28 * 100.
    const r = (n: number) => Math.round(n * 1000) / 1000;
    expect(s.arcs.map((a) => [r(a.cx), r(a.cy), r(a.r)])).toEqual([
      [28, 50, 12],
      [28, 50, 22],
      [28, 50, 32],
    ]);
    expect(s.strokeWidth).toBeCloseTo(7);
    expect([s.dot.cx, s.dot.cy, s.dot.r].map(r)).toEqual([20, 50, 4]);
  });

  it('opens each arc to the right, symmetric about the horizontal through its centre', () => {
    for (const a of logoShapes(100, 100).arcs) {
      expect([a.startAngle, a.startAngle + a.sweep]).toEqual([-0.5, 0.5]);
      // Strips "M " and " A 12 12 0 0 1", leaving the four end-point numbers; other arc flags
      // would not match and would break the parsing.
      const [x1, y1, x2, y2] = arcPath(a)
        .replace(/^M | A [^ ]+ [^ ]+ 0 0 1/g, '')
        .split(' ')
        .map(Number);
      expect(x1).toBeCloseTo(x2);
      expect(x1).toBeGreaterThan(a.cx);
      expect(a.cy - y1).toBeCloseTo(y2 - a.cy);
      // SVG's y axis points down, so the start lies above the centre.
      expect(y1).toBeLessThan(a.cy);
    }
  });
});
