/*
 * Hides the conversation behind a placeholder: two bubble shapes, three bouncing dots and two
 * lines of text. The visible prop drives a fade, and the cover leaves the tree once the fade-out
 * ends. The reduced-motion setting is read in two places, to drop the fade and to hold the dots
 * still.
 */
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import Fade from '@mui/material/Fade';
import { conversationColors } from './conversation_chat_theme';
import { useReducedMotion } from './use_reduced_motion';

/**
 * Length of one full bounce in milliseconds; the offsets between the dots are fractions of it.
 */
const cycleMs = 900;
/**
 * Share of the cycle between neighbouring dots: 0.18 of 900 ms is 162 ms.
 */
const phaseStep = 0.18;

// Each dot rises 6 px over the first half of the cycle and falls back over the second.
const bounce = keyframes`
  0% { transform: translateY(0); }
  50% { transform: translateY(-6px); }
  100% { transform: translateY(0); }
`;

/**
 * The light variant is translucent white, to show up on the coloured ground of the user's own
 * bubble.
 */
function LoadingLine({ width, light }: { width: number; light: boolean }) {
  return (
    <Box
      sx={{
        width,
        maxWidth: '100%',
        height: 10,
        borderRadius: '5px',
        bgcolor: light ? 'rgba(255,255,255,0.55)' : '#E5E7EB',
      }}
    />
  );
}

/**
 * Inside its 14px padding the own bubble has 182px for lines of 132 and 172, and the other has
 * 212px for lines of 168 and 206. On a narrow screen the 80% cap shrinks the bubble, and the lines
 * shrink with it.
 */
function LoadingBubble({ own }: { own: boolean }) {
  return (
    <Box
      sx={{
        alignSelf: own ? 'flex-end' : 'flex-start',
        width: own ? 210 : 240,
        maxWidth: '80%',
        boxSizing: 'border-box',
        p: '14px',
        borderRadius: '18px',
        bgcolor: own ? conversationColors.primary : '#FFFFFF',
        boxShadow: '0 2px 10px rgba(15,23,42,0.06)',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
      }}
    >
      <LoadingLine width={own ? 132 : 168} light={own} />
      <LoadingLine width={own ? 172 : 206} light={own} />
    </Box>
  );
}

/**
 * The delays are negative (0, -162 and -324 ms), so each dot starts partway through its bounce and
 * they are out of step from the first frame; positive delays would leave the later dots waiting.
 * The 20px row leaves 11px above the 9px dots, enough for the 6px rise.
 */
function LoadingDots() {
  const still = useReducedMotion();
  return (
    <Box sx={{ display: 'flex', gap: '7px', height: 20, alignItems: 'flex-end' }} aria-hidden>
      {[0, 1, 2].map((i) => (
        <Box
          key={i}
          data-testid="loading-dot"
          sx={{
            width: 9,
            height: 9,
            borderRadius: '50%',
            bgcolor: conversationColors.primary,
            animation: still ? 'none' : `${bounce} ${cycleMs}ms linear infinite`,
            animationDelay: still ? undefined : `${-phaseStep * i * cycleMs}ms`,
          }}
        />
      ))}
    </Box>
  );
}

/** Covers the body while a thread's first page loads; it takes every touch there. */
export function ChatInitialLoadingOverlay({ visible }: { visible: boolean }) {
  // With reduced motion the fade takes no time. Otherwise the cover stays mounted during the 140
  // ms exit and still catches taps until it is gone. Stopping propagation keeps presses and clicks
  // on it from reaching handlers on its React ancestors.
  const still = useReducedMotion();
  return (
    <Fade
      in={visible}
      appear
      timeout={still ? 0 : { enter: 220, exit: 140 }}
      easing="cubic-bezier(0.33, 1, 0.68, 1)"
      unmountOnExit
    >
      <Box
        data-testid="chat-experience-initial-loading"
        onPointerDown={(e) => e.stopPropagation()}
        onClick={(e) => e.stopPropagation()}
        sx={{
          position: 'absolute',
          inset: 0,
          zIndex: 30,
          bgcolor: conversationColors.surface,
          display: 'flex',
          flexDirection: 'column',
          px: '16px',
          pt: '16px',
        }}
      >
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '18px' }}>
          <LoadingBubble own />
          <LoadingBubble own={false} />
        </Box>
        <Box
          sx={{
            flex: 1,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            gap: '10px',
          }}
        >
          <LoadingDots />
          <Box sx={{ fontSize: 16, fontWeight: 700, color: conversationColors.onSurface }}>正在进入对话</Box>
          <Box sx={{ fontSize: 13, color: conversationColors.textGrey }}>正在加载智能体和历史消息</Box>
        </Box>
      </Box>
    </Fade>
  );
}
