import { css, type CSSObject, type SerializedStyles } from '@emotion/react';
import type { Theme } from '@mui/material/styles';
import { HulvoColors, type HulvoPalette } from './palette';

/**
 * Styles for `styled` that depend only on the theme, serialised once per theme. Views mounted by the
 * hundred (post bodies, media cells) take these instead of an `sx` object, which is resolved on every render.
 */
export function themeStyles(
  build: (palette: HulvoPalette, theme: Theme) => CSSObject,
): (props: { theme: Theme }) => SerializedStyles {
  const built = new WeakMap<Theme, SerializedStyles>();
  return ({ theme }) => {
    let styles = built.get(theme);
    if (styles === undefined) {
      styles = css(build(HulvoColors.of(theme), theme));
      built.set(theme, styles);
    }
    return styles;
  };
}
