import { describe, expect, it } from 'vitest';
import { AppTheme } from './theme';

describe('AppTheme', () => {
  // The production build leaves MUI's CSS-variables theme machinery out (vite.config.ts): a theme
  // that needs it would fail on the first frame there.
  it('is a plain theme, without CSS variables or colour schemes', () => {
    const theme = AppTheme.lightTheme;
    expect('colorSchemes' in theme).toBe(false);
    expect(theme.vars).toBeUndefined();
    expect(theme.palette.mode).toBe('light');
  });
});
