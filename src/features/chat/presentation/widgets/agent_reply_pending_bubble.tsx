import Box from '@mui/material/Box';
import { keyframes } from '@emotion/react';
import { memo } from 'react';
import { ChatBubbleSurface } from './chat_bubble_surface';
import { conversationColors } from './conversation_chat_theme';
import { useReducedMotion } from './use_reduced_motion';

const cycleMs = 900;
const phaseStep = 0.22;

// Opacity rises from 0.35 to 1 over the first half of the cycle and falls back over the second.
const pulse = keyframes`
  0% { opacity: 0.35; }
  50% { opacity: 1; }
  100% { opacity: 0.35; }
`;

function PendingDot({ index, still }: { index: number; still: boolean }) {
  return (
    <Box
      data-testid="pending-dot"
      sx={{
        width: 5,
        height: 5,
        mx: '2px',
        borderRadius: '50%',
        bgcolor: '#1F2937',
        opacity: still ? 0.55 : undefined,
        animation: still ? 'none' : `${pulse} ${cycleMs}ms linear infinite`,
        // A dot further on in the cycle starts that much earlier.
        animationDelay: still ? undefined : `${-phaseStep * index * cycleMs}ms`,
      }}
    />
  );
}

/** Stands in for the agent's reply until its first text arrives. */
export const AgentReplyPendingBubble = memo(function AgentReplyPendingBubble() {
  const still = useReducedMotion();
  return (
    <ChatBubbleSurface isSentByMe={false} padding={14} testId="agent-reply-pending">
      <Box sx={{ display: 'flex', alignItems: 'center' }}>
        <Box component="span" sx={{ fontSize: 14, color: conversationColors.onSurface }}>
          智能体正在回复
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', ml: '8px' }} aria-hidden>
          {[0, 1, 2].map((i) => (
            <PendingDot key={i} index={i} still={still} />
          ))}
        </Box>
      </Box>
    </ChatBubbleSurface>
  );
});
