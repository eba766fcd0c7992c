import Button from '@mui/material/Button';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { conversationColors } from './conversation_chat_theme';

export interface ChatActionButtonProps {
  readonly label: string;
  readonly icon?: ReactNode;
  /** Without an action the button is disabled. */
  readonly onClick?: () => void;
  readonly testId?: string;
}

const style: SxProps<Theme> = {
  minHeight: 38,
  px: '14px',
  py: 0,
  borderRadius: '999px',
  borderWidth: '1.2px',
  borderStyle: 'solid',
  borderColor: conversationColors.actionBlue,
  color: conversationColors.actionBlue,
  fontSize: 14,
  fontWeight: 700,
  lineHeight: 1.2,
  textTransform: 'none',
  minWidth: 0,
  alignSelf: 'flex-start',
  '& .MuiButton-startIcon': { mr: '6px', ml: 0 },
  '& .MuiButton-startIcon svg': { fontSize: 16 },
  '&:hover': {
    borderWidth: '1.2px',
    borderColor: conversationColors.actionBlue,
    bgcolor: 'rgba(2,132,199,0.06)',
  },
  '&.Mui-disabled': {
    borderWidth: '1.2px',
    borderColor: 'rgba(2,132,199,0.4)',
    color: 'rgba(2,132,199,0.5)',
  },
};

/** The outlined, stadium-shaped button of the message cards. */
export function ChatActionButton({ label, icon, onClick, testId }: ChatActionButtonProps) {
  return (
    <Button
      variant="outlined"
      data-testid={testId}
      startIcon={icon}
      disabled={!onClick}
      onClick={onClick}
      sx={style}
    >
      {label}
    </Button>
  );
}

/** The one shared style of the card buttons, for views that build their own button. */
ChatActionButton.style = style;
