/*
 * Draws the general empty page from plain props and keeps no state. Labels decide which buttons
 * exist and handlers decide whether they can be pressed.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';

export interface AppEmptyStateFields {
  readonly icon: SvgIconComponent;
  readonly title: string;
  readonly subtitle?: string;
  readonly actionLabel?: string;
  /**
   * Without it the main button is still drawn when actionLabel is set, but disabled.
   */
  readonly onAction?: () => void;
  readonly secondaryLabel?: string;
  readonly onSecondaryAction?: () => void;
}

/**
 * The test id is kept apart from the content fields; when absent, the root element uses
 * "app-empty-state".
 */
export type AppEmptyStateProps = AppEmptyStateFields & { readonly 'data-testid'?: string };

/** A centred icon, title and optional subtitle and buttons for pages with nothing to show. */
export function AppEmptyState(props: AppEmptyStateProps) {
  // The icon is renamed with a capital because JSX takes a lowercase tag for a built-in element,
  // not a component.
  const { icon: Icon, title, subtitle, actionLabel, onAction, secondaryLabel, onSecondaryAction } = props;
  return (
    <Box
      data-testid={props['data-testid'] ?? 'app-empty-state'}
      sx={{
        p: '24px',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        width: '100%',
        boxSizing: 'border-box',
      }}
    >
      <Icon sx={{ fontSize: 120, color: '#CCCCCC' }} aria-hidden />
      <Box sx={{ mt: '16px', color: '#333333', fontSize: 16, lineHeight: 1.5 }}>{title}</Box>
      {subtitle !== undefined && (
        <Box sx={{ mt: '8px', color: '#999999', fontSize: 14, lineHeight: 1.5 }}>{subtitle}</Box>
      )}
      {actionLabel !== undefined && (
        <Button variant="contained" disabled={!onAction} onClick={onAction} sx={{ mt: '24px' }}>
          {actionLabel}
        </Button>
      )}
      {secondaryLabel !== undefined && (
        <Button variant="text" disabled={!onSecondaryAction} onClick={onSecondaryAction} sx={{ mt: '8px' }}>
          {secondaryLabel}
        </Button>
      )}
    </Box>
  );
}
