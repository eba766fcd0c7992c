/*
 * Wraps a message's text in the shared bubble surface and picks the renderer by sender. The same
 * flag goes to the surface, so the bubble's look and its content cannot disagree.
 */
import Box from '@mui/material/Box';
import { memo } from 'react';
import { ChatBubbleSurface } from './chat_bubble_surface';
import { ConversationMarkdown } from './conversation_markdown';

export interface ConversationTextBubbleProps {
  readonly text: string;
  readonly isSentByMe: boolean;
}

/** A text message: the user's own as plain white text, the agent's as Markdown. */
export const ConversationTextBubble = memo(function ConversationTextBubble({
  text,
  isSentByMe,
}: ConversationTextBubbleProps) {
  // pre-wrap keeps the line breaks the user typed while long lines still wrap; without it
  // '第一行\n第二行' would run together on one line.
  return (
    <ChatBubbleSurface isSentByMe={isSentByMe} padding={14} maxWidth={340} testId="conversation-text-bubble">
      {isSentByMe ? (
        <Box
          component="div"
          sx={{
            color: '#FFFFFF',
            fontSize: 15,
            lineHeight: 1.45,
            whiteSpace: 'pre-wrap',
            userSelect: 'text',
          }}
        >
          {text}
        </Box>
      ) : (
        <ConversationMarkdown text={text} />
      )}
    </ChatBubbleSurface>
  );
});
