/*
 * Pins the percentage and both subtitle texts of the normal, large and larger levels in one table
 * row each, so a change to the rounding or to a label shows up beside the level it affects.
 */
import { describe, expect, it } from 'vitest';
import { TextScaleLevel } from '../../app/providers/settings/settings_values';
import { textScaleEnlargement, textScalePercent, textScaleSummary } from './text_scale_levels';

describe('text size labels', () => {
  it.each([
    [TextScaleLevel.normal, 100, '放大 100%', '默认（放大 100%）'],
    // 1.2 × 100 is 120.00000000000001 in floating point.
    [TextScaleLevel.large, 120, '放大 120%', '大（放大 120%）'],
    [TextScaleLevel.larger, 144, '放大 144%', '较大（放大 144%）'],
  ])('%s reads %i, "%s" and "%s"', (level, percent, enlargement, summary) => {
    expect(textScalePercent(level)).toBe(percent);
    expect(textScaleEnlargement(level)).toBe(enlargement);
    expect(textScaleSummary(level)).toBe(summary);
  });
});
