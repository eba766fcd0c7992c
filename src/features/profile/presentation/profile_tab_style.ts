/*
 * Holds the background and card style that the profile tab's parts share.
 */
import { accountColors } from './account_page_style';

export const tabBackground = '#F2F5FA';

export const whiteCardSx = {
  bgcolor: accountColors.card,
  borderRadius: '14px',
  boxShadow: '0 2px 12px rgba(15, 23, 42, 0.04)',
} as const;
