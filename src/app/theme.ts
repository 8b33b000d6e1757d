import { createTheme, type Theme } from '@mui/material/styles';
import { enUS, zhCN } from '@mui/material/locale';
import { darkPalette, lightPalette, type HulvoPalette } from '../widgets/brand/palette';
import { sp } from '../widgets/brand/text_size';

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
