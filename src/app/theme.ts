/*
 * Turns one set of colours and a font list into the Material UI theme. The palette, the text
 * styles and the component overrides take nearly all their colours from appColors, so a change
 * there reaches them together; the few written out in place, such as the white text of snackbars
 * and badges and the shadow of the floating button, have to be changed by hand. Reading
 * AppTheme.lightTheme runs the builder, and nothing is cached between reads. The theme has to stay
 * free of colour schemes and CSS variables, which theme.test.ts checks.
 */
import { createTheme, type Theme } from '@mui/material/styles';

/** The colours the theme is built from; features that need one of them read it here. */
export const appColors = {
  pageBackground: '#F7F9FC',
  primary: '#006DFF',
  onPrimary: '#FFFFFF',
  secondary: '#03DAC6',
  onSecondary: '#000000',
  error: '#FF3B30',
  onError: '#FFFFFF',
  surface: '#FFFFFF',
  onSurface: '#000000',
  outline: '#E0E0E0',
  text: '#333333',
  textSecondary: '#666666',
  textTertiary: '#999999',
  hint: '#CCCCCC',
  divider: '#F0F0F0',
  chip: '#F5F5F5',
  disabledFill: '#CCCCCC',
  snackbar: 'rgba(51, 51, 51, 0.8)',
} as const;

/**
 * Joined into a single CSS font-family value, which the browser searches from left to right for
 * each character, so the order decides the look. Names with spaces carry their own quotes inside
 * the string. The generic sans-serif stays unquoted, or it would be taken for the name of a font,
 * and last, because it ends the search. The Chinese fonts stand before Segoe UI, Roboto and Arial,
 * so where one of them is the first font found it draws the Latin letters too.
 */
export const appFontFamily = [
  '-apple-system',
  'BlinkMacSystemFont',
  '"PingFang SC"',
  '"Hiragino Sans GB"',
  '"Noto Sans CJK SC"',
  '"Noto Sans SC"',
  '"Microsoft YaHei"',
  '"Segoe UI"',
  'Roboto',
  '"Helvetica Neue"',
  'Arial',
  'sans-serif',
].join(',');

/** The widest the app's column gets; wider windows show it centred. */
export const appColumnMaxWidth = 480;

/**
 * A short name for the same object, not a copy, used throughout the builder. The values also go
 * into longer CSS strings: `1px solid ${c.outline}` becomes "1px solid #E0E0E0". They therefore
 * have to remain complete CSS colours. The `as const` on appColors makes it read-only for the type
 * checker; it does not freeze the object at run time.
 */
const c = appColors;

function buildLightTheme(): Theme {
  // createTheme fills in Material UI's defaults for whatever is left out, such as the warning
  // colour or h1 to h4. Some numbers below depend on each other. An input under a label has a top
  // margin of 16 and a top padding of 12, and the resting label is moved down by 28, their sum, to
  // sit on the text line. Its 16 to the right equals the input's side padding and the helper
  // text's margin. Once shrunk, the label's 14 pixels times 0.857 come to about 12. Change these
  // values together.
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: c.primary, contrastText: c.onPrimary },
      secondary: { main: c.secondary, contrastText: c.onSecondary },
      error: { main: c.error, contrastText: c.onError },
      background: { default: c.pageBackground, paper: c.surface },
      text: { primary: c.text, secondary: c.textSecondary, disabled: c.textTertiary },
      divider: c.divider,
    },
    shape: { borderRadius: 8 },
    typography: {
      fontFamily: appFontFamily,
      // headline medium, title large/medium/small, body large/medium/small, label large/small
      h5: { fontSize: 20, fontWeight: 600, color: c.text, lineHeight: 1.4 },
      h6: { fontSize: 16, fontWeight: 600, color: c.text, lineHeight: 1.5 },
      subtitle1: { fontSize: 15, fontWeight: 600, color: c.text, lineHeight: 1.5 },
      subtitle2: { fontSize: 14, fontWeight: 500, color: c.text, lineHeight: 1.5 },
      body1: { fontSize: 16, color: c.text, lineHeight: 1.5 },
      body2: { fontSize: 14, color: c.text, lineHeight: 1.5 },
      caption: { fontSize: 13, color: c.textSecondary, lineHeight: 1.45 },
      button: { fontSize: 14, fontWeight: 600, textTransform: 'none' },
      overline: {
        fontSize: 10,
        color: c.textSecondary,
        textTransform: 'none',
        letterSpacing: 0,
        lineHeight: 1.4,
      },
    },
    components: {
      MuiCssBaseline: {
        styleOverrides: {
          html: { height: '100%', WebkitTextSizeAdjust: '100%' },
          body: {
            height: '100%',
            fontSize: 14,
            color: c.text,
            backgroundColor: c.pageBackground,
            WebkitTapHighlightColor: 'transparent',
            overscrollBehavior: 'none',
          },
          '#root': { height: '100%' },
          // Phones zoom into inputs whose text is smaller than 16 px.
          'input, textarea, select': { fontSize: 16 },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit', position: 'static' },
        styleOverrides: {
          root: { backgroundColor: c.surface, color: c.text, boxShadow: 'none' },
        },
      },
      MuiToolbar: {
        styleOverrides: {
          root: {
            minHeight: 56,
            '@media (min-width:0px)': { minHeight: 56 },
            paddingLeft: 4,
            paddingRight: 4,
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'standard' } },
      MuiInputBase: {
        styleOverrides: {
          input: {
            fontSize: 16,
            '&::placeholder': { color: c.hint, opacity: 1, fontSize: 14 },
          },
        },
      },
      MuiInput: {
        styleOverrides: {
          root: {
            borderTopLeftRadius: 4,
            borderTopRightRadius: 4,
            'label + &': { marginTop: 16 },
            '&::before': { borderBottom: `1px solid ${c.outline}` },
            '&:hover:not(.Mui-disabled, .Mui-error)::before': { borderBottom: `1px solid ${c.outline}` },
            '&::after': { borderBottom: `2px solid ${c.primary}` },
            '&.Mui-error::after': { borderBottom: `2px solid ${c.error}`, transform: 'scaleX(1)' },
            '&.Mui-disabled::before': { borderBottom: `1px solid ${c.divider}`, borderBottomStyle: 'solid' },
          },
          input: { padding: '12px 16px' },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            fontSize: 14,
            color: c.textSecondary,
            '&.MuiInputLabel-shrink': { color: c.primary },
            '&.Mui-error': { color: c.error },
          },
          standard: {
            transform: 'translate(16px, 28px) scale(1)',
            '&.MuiInputLabel-shrink': { transform: 'translate(16px, -1.5px) scale(0.857)' },
          },
        },
      },
      MuiFormHelperText: {
        styleOverrides: {
          root: { fontSize: 12, marginLeft: 16, marginRight: 16, '&.Mui-error': { color: c.error } },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { textTransform: 'none', borderRadius: 8 },
          contained: {
            minWidth: 120,
            minHeight: 48,
            padding: '0 24px',
            fontSize: 16,
            fontWeight: 600,
            backgroundColor: c.primary,
            color: c.onPrimary,
            '&.Mui-disabled': { backgroundColor: c.disabledFill, color: c.textTertiary },
          },
          outlined: {
            minWidth: 120,
            minHeight: 48,
            fontSize: 16,
            fontWeight: 600,
            color: c.primary,
            border: `1px solid ${c.primary}`,
            '&.Mui-disabled': { color: c.textTertiary },
          },
          text: { color: c.primary, fontSize: 14, padding: '6px 8px', minWidth: 0 },
        },
      },
      MuiIconButton: {
        styleOverrides: {
          root: {
            color: c.textSecondary,
            minWidth: 48,
            minHeight: 48,
            '& .MuiSvgIcon-root': { fontSize: 24 },
          },
        },
      },
      MuiFab: {
        defaultProps: { color: 'primary' },
        styleOverrides: {
          root: {
            width: 56,
            height: 56,
            borderRadius: 16,
            color: c.onPrimary,
            backgroundColor: c.primary,
            boxShadow:
              '0px 3px 5px -1px rgba(0,0,0,0.2), 0px 6px 10px 0px rgba(0,0,0,0.14), 0px 1px 18px 0px rgba(0,0,0,0.12)',
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            borderRadius: 999,
            border: `1px solid ${c.outline}`,
            backgroundColor: c.chip,
            color: c.textSecondary,
            fontSize: 13,
          },
          label: { paddingLeft: 12, paddingRight: 12 },
          colorPrimary: {
            backgroundColor: c.primary,
            borderColor: c.primary,
            color: c.onPrimary,
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: { root: { backgroundColor: c.surface, margin: '4px 16px', borderRadius: 12 } },
      },
      MuiDrawer: {
        styleOverrides: {
          // Bottom sheets line up with the app's column on wide screens.
          anchorBottom: {
            '& > .MuiDrawer-paper': {
              backgroundColor: c.surface,
              borderTopLeftRadius: 16,
              borderTopRightRadius: 16,
              maxWidth: appColumnMaxWidth,
              marginLeft: 'auto',
              marginRight: 'auto',
            },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: c.snackbar, color: '#FFFFFF', fontSize: 14, borderRadius: 8 },
        },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: c.surface, borderRadius: 12, backgroundImage: 'none' } },
      },
      MuiDialogTitle: {
        styleOverrides: { root: { fontSize: 16, fontWeight: 600, color: c.text } },
      },
      MuiLinearProgress: {
        styleOverrides: {
          root: { backgroundColor: c.outline },
          bar: { backgroundColor: c.primary },
        },
      },
      MuiCircularProgress: {
        defaultProps: { color: 'primary' },
        styleOverrides: { track: { color: c.outline } },
      },
      MuiBadge: {
        styleOverrides: {
          badge: {
            backgroundColor: c.error,
            color: '#FFFFFF',
            height: 16,
            minWidth: 16,
            fontSize: 10,
            padding: '0 4px',
          },
          dot: { height: 8, minWidth: 8, width: 8, padding: 0 },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: c.divider, borderBottomWidth: 1, margin: 0 } },
      },
      MuiTabs: {
        styleOverrides: { indicator: { backgroundColor: c.primary } },
      },
      MuiTab: {
        styleOverrides: {
          root: {
            textTransform: 'none',
            fontSize: 14,
            fontWeight: 400,
            color: c.textTertiary,
            '&.Mui-selected': { color: c.primary, fontWeight: 600 },
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { backgroundColor: c.surface } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: c.textTertiary,
            '& .MuiSvgIcon-root': { fontSize: 24 },
            '&.Mui-selected': { color: c.primary },
          },
          label: { fontSize: 10, '&.Mui-selected': { fontSize: 10, fontWeight: 600 } },
        },
      },
      MuiPaper: {
        styleOverrides: { root: { backgroundImage: 'none' } },
      },
    },
  });
}

/** The app's single visual theme. */
export const AppTheme = {
  /** Built afresh on every read. */
  get lightTheme(): Theme {
    // Two reads give equal themes that are different objects, so comparing them by identity fails,
    // and a change made to one does not show in the other. Code that hands the theme to a provider
    // should read it once and keep the result: a read on every render would build the whole theme
    // again and pass a new object to everything that depends on it.
    return buildLightTheme();
  },
};
