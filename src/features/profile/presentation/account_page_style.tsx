import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { AppPageBar, AppPageMain, useBackOrGo } from '@/shared/widgets/app_page_bar';

/** The account pages' palette: a light blue-grey page with white cards. */
export const accountColors = {
  page: '#F3F6FB',
  card: '#FFFFFF',
  border: '#E6EBF2',
  divider: '#EEF1F6',
  primary: '#006DFF',
  primarySoft: 'rgba(0, 109, 255, 0.1)',
  text: '#1F2329',
  textSecondary: '#5F6673',
  grey: '#8A919F',
  lightGrey: '#B8BEC9',
  danger: '#FF3B30',
  orange: '#FF9500',
  green: '#34C759',
  purple: '#8E5CF7',
  gold: '#C98A12',
} as const;

/** A filled red button; the theme would paint it in the primary colour. */
export const dangerFilledSx = {
  bgcolor: accountColors.danger,
  color: '#FFFFFF',
  '&:hover': { bgcolor: '#E0342B' },
} as const;

export const dangerOutlinedSx = {
  color: accountColors.danger,
  borderColor: accountColors.danger,
  '&:hover': { borderColor: accountColors.danger, bgcolor: 'rgba(255, 59, 48, 0.04)' },
} as const;

export const cardSx = {
  bgcolor: accountColors.card,
  borderRadius: '12px',
  border: `1px solid ${accountColors.border}`,
} as const;

/**
 * An account page reached by its location: the white page bar with a back button (to the
 * profile tab when the page was opened directly) over a light blue-grey column.
 */
export function AccountPage(props: {
  readonly title: string;
  readonly testId: string;
  readonly actions?: ReactNode;
  readonly onBack?: () => void;
  readonly children: ReactNode;
}) {
  const back = useBackOrGo('/profile');
  return (
    <Box
      data-testid={props.testId}
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: accountColors.page,
      }}
    >
      <AppPageBar title={props.title} onBack={props.onBack ?? back} actions={props.actions} />
      <AppPageMain>{props.children}</AppPageMain>
    </Box>
  );
}
