/** The app's colours in one brightness, as CSS hex colours (all opaque). */
export interface HulvoPalette {
  /** Page background; cards, app bars, navigation bar. */
  readonly background: string;
  /** Raised surface: chips, input boxes. */
  readonly surface: string;
  /** Dividers and outlines. */
  readonly border: string;
  readonly textPrimary: string;
  /** Secondary text, icon buttons. */
  readonly textSecondary: string;
  /** Muted text, unselected navigation icons. */
  readonly textMuted: string;
  /** Primary colour, compose button, selected icons, filled buttons. */
  readonly accent: string;
  /** Content on the accent. */
  readonly onAccent: string;
  /** Destructive actions and errors. */
  readonly danger: string;
  readonly success: string;
  readonly link: string;
  readonly warningFill: string;
  readonly warningBorder: string;
}

/** The dark palette: near-white accent on black. */
export const darkPalette: HulvoPalette = Object.freeze({
  background: '#000000',
  surface: '#16181C',
  border: '#2F3336',
  textPrimary: '#E7E9EA',
  textSecondary: '#71767B',
  textMuted: '#536471',
  accent: '#E7E9EA',
  onAccent: '#0F1419',
  danger: '#F4212E',
  success: '#00BA7C',
  link: '#1D9BF0',
  warningFill: '#3A2F14',
  warningBorder: '#6E5A2E',
});

/** The light palette: near-black accent on white; secondary and muted greys swap against the dark one. */
export const lightPalette: HulvoPalette = Object.freeze({
  background: '#FFFFFF',
  surface: '#F7F9F9',
  border: '#EFF3F4',
  textPrimary: '#0F1419',
  textSecondary: '#536471',
  textMuted: '#71767B',
  accent: '#0F1419',
  onAccent: '#FFFFFF',
  danger: '#F4212E',
  success: '#00BA7C',
  link: '#1D9BF0',
  warningFill: '#FFF4E6',
  warningBorder: '#FFD9A0',
});

/** Where screens take their colours from: the palette matching the current theme. */
export const HulvoColors = Object.freeze({
  /** The dark palette under a dark theme, otherwise the light one. */
  of(theme: { readonly palette: { readonly mode: 'light' | 'dark' } }): HulvoPalette {
    return theme.palette.mode === 'dark' ? darkPalette : lightPalette;
  },
});
