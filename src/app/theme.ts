import { createTheme, type Theme } from '@mui/material/styles';
import { enUS, zhCN } from '@mui/material/locale';
import { sp } from '../widgets/text_size';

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

/** The locales whose texts the toolkit's own controls can show. */
export type ToolkitLocale = 'zh_CN' | 'en_US';

const errorColour = '#F4212E';

function buildTheme(p: HulvoPalette, mode: 'light' | 'dark', locale: ToolkitLocale): Theme {
  return createTheme(
    {
      palette: {
        mode,
        primary: { main: p.accent, contrastText: p.onAccent },
        secondary: { main: p.textSecondary, contrastText: p.background },
        error: { main: errorColour, contrastText: '#FFFFFF' },
        background: { default: p.background, paper: p.background },
        text: { primary: p.textPrimary },
        divider: p.border,
      },
      components: {
        MuiDivider: { styleOverrides: { root: { borderColor: p.border } } },
        MuiCard: {
          defaultProps: { elevation: 0, square: true },
          styleOverrides: {
            root: { backgroundColor: p.background, backgroundImage: 'none', margin: 0, border: 'none' },
          },
        },
        MuiChip: {
          styleOverrides: {
            root: { backgroundColor: p.surface, border: `1px solid ${p.border}`, borderRadius: 999 },
          },
        },
        MuiAppBar: {
          defaultProps: { elevation: 0 },
          styleOverrides: {
            root: {
              backgroundColor: p.background,
              backgroundImage: 'none',
              color: p.textPrimary,
              boxShadow: 'none',
              // Screens put their title in an h6 inside the bar's toolbar.
              '& .MuiToolbar-root > .MuiTypography-h6': {
                color: p.textPrimary,
                fontSize: sp(20),
                fontWeight: 700,
                textAlign: 'left',
              },
            },
          },
        },
        MuiBottomNavigation: { styleOverrides: { root: { height: 64, backgroundColor: p.background } } },
        MuiBottomNavigationAction: {
          styleOverrides: {
            root: {
              color: p.textMuted,
              '&.Mui-selected': { color: p.accent },
              '& .MuiSvgIcon-root': { fontSize: 26 },
              '& .MuiBottomNavigationAction-label, & .MuiBottomNavigationAction-label.Mui-selected': {
                color: p.textPrimary,
                fontSize: sp(10),
              },
            },
          },
        },
        MuiButton: {
          // Filled buttons are flat, as in Material 3.
          defaultProps: { disableElevation: true },
          styleOverrides: {
            contained: { backgroundColor: p.accent, color: p.onAccent, borderRadius: 999 },
            outlined: { borderColor: p.border },
          },
        },
        // Input boxes sit on the highest surface container and are outlined in the outline colour.
        MuiFilledInput: {
          styleOverrides: {
            root: {
              backgroundColor: p.surface,
              '&:hover, &.Mui-focused': { backgroundColor: p.surface },
            },
          },
        },
        MuiOutlinedInput: { styleOverrides: { notchedOutline: { borderColor: p.border } } },
        MuiIconButton: { variants: [{ props: { color: 'default' }, style: { color: p.textSecondary } }] },
      },
    },
    locale === 'en_US' ? enUS : zhCN,
  );
}

/** The app's two themes; each call builds a new theme. */
export const AppTheme = Object.freeze({
  /** The light theme, with the toolkit's texts in `locale`. */
  light(locale: ToolkitLocale = 'zh_CN'): Theme {
    return buildTheme(lightPalette, 'light', locale);
  },
  /** The dark theme, with the toolkit's texts in `locale`. */
  dark(locale: ToolkitLocale = 'zh_CN'): Theme {
    return buildTheme(darkPalette, 'dark', locale);
  },
});
