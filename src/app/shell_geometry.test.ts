/*
 * Checks the compose button's geometry: its default place, the clamping of an offset to the
 * visible area, and the text form of a stored coordinate. The expected numbers follow from the
 * button's 56, the margin of 12 and the 80 kept for the navigation bar.
 */
import { describe, expect, it } from 'vitest';
import { defaultFabOffset, formatCoordinate, parseCoordinate, shownFabPosition } from './shell_geometry';

const phone = { width: 390, height: 844, top: 47, bottom: 34 };

describe('compose button position', () => {
  it('sits 12 from the right and 12 above the navigation bar by default', () => {
    expect(defaultFabOffset(phone)).toEqual({ x: 322, y: 844 - 80 - 34 - 56 - 12 });
    expect(shownFabPosition(defaultFabOffset(phone), phone)).toEqual(defaultFabOffset(phone));
  });

  it('is held at the edges while the offset goes past them, and moves only once the overshoot is taken back', () => {
    // On this phone the shown x runs from 12 to 390 - 56 - 12 = 322, and y from 47 + 12 = 59 to
    // 662.
    const bottomLimit = 844 - 80 - 34 - 56 - 12;
    const cases = [
      { offset: { x: -300, y: -50 }, shown: { x: 12, y: 47 + 12 } },
      { offset: { x: 900, y: 2000 }, shown: { x: 322, y: bottomLimit } },
      { offset: { x: 11, y: 58 }, shown: { x: 12, y: 59 } },
      { offset: { x: 13, y: 60 }, shown: { x: 13, y: 60 } },
    ];
    for (const c of cases) expect(shownFabPosition(c.offset, phone)).toEqual(c.shown);
  });

  it('stays on screen, at the top-left margin, when the screen is smaller than the margins', () => {
    const tiny = { width: 60, height: 100, top: 0, bottom: 0 };
    // The upper bounds are 60 - 56 - 12 = -8 and 100 - 80 - 56 - 12 = -48, both below the lower
    // bound 12, which wins.
    expect(shownFabPosition({ x: 30, y: 30 }, tiny)).toEqual({ x: 12, y: 12 });
  });
});

describe('stored coordinates', () => {
  it.each([
    ['12.5', 12.5],
    ['-3.0', -3],
    [' 40 ', 40],
    ['1e2', 100],
    ['', null],
    ['abc', null],
    ['12px', null],
    ['NaN', null],
    ['Infinity', null],
    [null, null],
  ])('%j reads as %j', (text, value) => {
    expect(parseCoordinate(text)).toBe(value);
  });

  it('writes one digit after the point', () => {
    expect([322, 101.25, 0.04, -17.96].map(formatCoordinate)).toEqual(['322.0', '101.3', '0.0', '-18.0']);
  });
});
