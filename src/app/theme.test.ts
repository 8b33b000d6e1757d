/*
 * Checks that a theme built by `AppTheme` carries its palette both to screens, through
 * `HulvoColors.of`, and into the toolkit's own colour slots. It also pins how the two palettes
 * mirror each other and how the locale argument picks the toolkit's texts.
 */
import { describe, expect, it } from 'vitest';
import { AppTheme } from './theme';
import { HulvoColors, darkPalette, lightPalette } from '../widgets/brand/palette';

describe('themes and palettes', () => {
  it.each([
    ['dark', AppTheme.dark(), darkPalette, '#000000'],
    ['light', AppTheme.light(), lightPalette, '#FFFFFF'],
  ])('the %s theme gives its own palette to screens', (_, theme, palette, background) => {
    // `toBe` compares identity, so a copy of the palette with equal colours would fail here.
    expect(HulvoColors.of(theme)).toBe(palette);
    expect(HulvoColors.of(theme).background).toBe(background);
    expect(theme.palette.background.default).toBe(background);
    expect(theme.palette.primary.main).toBe(palette.accent);
    // One constant in `buildTheme` supplies this colour, so both rows expect the same value.
    expect(theme.palette.error.main).toBe('#F4212E');
  });

  it('swaps the secondary and muted greys between the two palettes', () => {
    expect([darkPalette.textSecondary, darkPalette.textMuted]).toEqual([
      lightPalette.textMuted,
      lightPalette.textSecondary,
    ]);
  });

  it('builds a new theme at each call, with the toolkit texts in Chinese unless English is asked for', () => {
    expect(AppTheme.light()).not.toBe(AppTheme.light());
    const rowsLabel = (theme: ReturnType<typeof AppTheme.light>) =>
      theme.components?.MuiTablePagination?.defaultProps?.labelRowsPerPage;
    expect(rowsLabel(AppTheme.dark())).toBe('每页行数:');
    // English is the toolkit's own language: its locale adds nothing.
    expect(rowsLabel(AppTheme.light('en_US'))).toBeUndefined();
  });
});
