/*
 * Shrinks an answered prompt to one tappable row with a check mark, the question in bold, the
 * answer after it and a down arrow. The component holds no state: whoever renders it decides when
 * the row stands in for the full card, and a tap does nothing but call onExpand.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { chatBubbleMaxWidth } from './chat_bubble_surface';
import { conversationColors } from './conversation_chat_theme';

/**
 * The visible text is cut after two lines, so the aria-label carries the whole question and answer
 * for screen readers. The row is 340px wide where there is room and 300px in a 300px column. Both
 * icons refuse to shrink, and minWidth 0 lets the text give way instead.
 */
export function AnsweredPromptSummary({
  question,
  summary,
  onExpand,
}: {
  question: string;
  summary: string;
  onExpand: () => void;
}) {
  return (
    <ButtonBase
      data-testid="prompt-answered-summary"
      aria-label={`已回答：${question}，答案：${summary}`}
      onClick={onExpand}
      sx={{
        width: `min(${chatBubbleMaxWidth}px, 100%)`,
        boxSizing: 'border-box',
        justifyContent: 'flex-start',
        gap: '8px',
        p: '10px 12px',
        borderRadius: '14px',
        bgcolor: conversationColors.surfaceContainer,
        border: `1px solid ${conversationColors.bubbleBorder}`,
        textAlign: 'left',
      }}
    >
      <CheckCircleIcon sx={{ fontSize: 18, color: conversationColors.successGreen, flex: 'none' }} />
      <Box
        sx={{
          flex: 1,
          minWidth: 0,
          fontSize: 13,
          color: conversationColors.textGrey,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          overflowWrap: 'anywhere',
          // The separator's double spaces are part of the summary.
          whiteSpace: 'pre-wrap',
        }}
      >
        <Box component="span" sx={{ fontWeight: 700, color: conversationColors.onSurface }}>
          {question}
        </Box>
        {`  ·  ${summary}`}
      </Box>
      <KeyboardArrowDownIcon sx={{ fontSize: 20, color: conversationColors.hintGrey, flex: 'none' }} />
    </ButtonBase>
  );
}
