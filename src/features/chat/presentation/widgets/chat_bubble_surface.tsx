import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { conversationColors } from './conversation_chat_theme';

export const chatBubbleMaxWidth = 340;

export interface ChatBubbleSurfaceProps {
  readonly children?: ReactNode;
  readonly isSentByMe: boolean;
  /** Inner spacing in px on every side. */
  readonly padding?: number;
  readonly maxWidth?: number;
  readonly testId?: string;
  /** Take the whole width up to the limit instead of shrinking to the content (cards with media). */
  readonly fill?: boolean;
}

/** The box every message view of a conversation sits in: blue for the user's own, white for the agent's. */
export function ChatBubbleSurface({
  children,
  isSentByMe,
  padding = 14,
  maxWidth = chatBubbleMaxWidth,
  testId,
  fill = false,
}: ChatBubbleSurfaceProps) {
  return (
    <Box
      data-testid={testId}
      data-own={isSentByMe ? 'true' : 'false'}
      sx={{
        boxSizing: 'border-box',
        maxWidth: `min(${maxWidth}px, 100%)`,
        width: fill ? '100%' : undefined,
        minWidth: 0,
        borderRadius: '16px',
        p: `${padding}px`,
        overflowWrap: 'anywhere',
        ...(isSentByMe
          ? { bgcolor: conversationColors.primary, color: conversationColors.onPrimary }
          : {
              bgcolor: conversationColors.surfaceContainer,
              color: conversationColors.onSurface,
              border: `1px solid ${conversationColors.bubbleBorder}`,
              boxShadow: `0 2px 10px ${conversationColors.bubbleShadow}`,
            }),
      }}
    >
      {children}
    </Box>
  );
}
