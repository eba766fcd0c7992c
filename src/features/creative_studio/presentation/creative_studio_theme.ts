/*
 * Derives a studio theme from a given MUI theme by overriding the MuiButton styles for its
 * contained, outlined and text variants, with colours taken from creativeColors.
 */
import { createTheme, type Theme } from '@mui/material/styles';
import { creativeColors } from './creative_studio_colors';

/**
 * Spread first into the contained and outlined variants so both keep the same size; only colours
 * and border differ there. The text variant sets its own smaller measures.
 */
const large = {
  minHeight: 52,
  padding: '12px 18px',
  borderRadius: 14,
  fontSize: 16,
  fontWeight: 700,
} as const;

/** The app theme with the studio's three button looks, used by every card of a project page. */
export function creativeStudioTheme(base: Theme): Theme {
  // Deep-merges these overrides over the base, so palette, typography and other component settings
  // carry through.
  return createTheme(base, {
    components: {
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: { textTransform: 'none' },
          contained: {
            ...large,
            backgroundColor: creativeColors.primary,
            color: '#FFFFFF',
            '&.Mui-disabled': { backgroundColor: '#E5E7EB', color: creativeColors.hint },
          },
          outlined: {
            ...large,
            color: creativeColors.primary,
            border: `1.4px solid ${creativeColors.primary}`,
            '&.Mui-disabled': { color: creativeColors.hint, border: `1.4px solid ${creativeColors.line}` },
          },
          text: {
            minHeight: 44,
            padding: '10px 12px',
            borderRadius: 12,
            fontSize: 15,
            fontWeight: 600,
            color: creativeColors.primary,
          },
        },
      },
    },
  });
}
