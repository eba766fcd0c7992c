/*
 * Supplies the lower parts of the agent detail sheet: section headings, the core capability
 * content and the fixed row of actions at the bottom. The capability content picks between a text
 * card and pills from the agent's own data. The actions are driven by props alone: the sheet owns
 * the starting flag and the favourite, and these parts report taps and redraw from what they are
 * given.
 */
import ChatBubbleOutlineRounded from '@mui/icons-material/ChatBubbleOutlineRounded';
import DiamondRounded from '@mui/icons-material/DiamondRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { type ReactNode } from 'react';
import { keepClearOfMessages } from '@/shared/widgets/app_messenger';
import { type Agent } from './agent_list_state';
import { agentColors } from './agent_widgets';

/**
 * Sizes and colours the icon through the '& svg' rule, so callers can pass a bare icon.
 */
export function DetailSectionTitle(props: { title: string; icon: ReactNode }) {
  return (
    <Box
      sx={{
        mt: '24px',
        mb: '12px',
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        fontSize: 16,
        fontWeight: 700,
        color: agentColors.title,
        '& svg': { fontSize: 18, color: agentColors.accent },
      }}
    >
      {props.title}
      {props.icon}
    </Box>
  );
}

/**
 * Prefers the written description and falls back to pills. With neither text nor capabilities it
 * would draw an empty box under its heading, so the sheet checks for both before rendering this
 * section.
 */
export function CoreCapabilityContent(props: { agent: Agent }) {
  // A description of blanks such as ' ' becomes '' and so leads to the pills.
  const text = props.agent.coreCapabilityDescription.trim();
  if (text === '') return <CapabilityPills agent={props.agent} />;
  return (
    <Box
      data-testid="agent-core-capability"
      sx={{
        p: '14px 16px',
        bgcolor: '#FFFFFF',
        border: `1px solid ${agentColors.border}`,
        borderRadius: '14px',
        fontSize: 14,
        lineHeight: 1.6,
        color: agentColors.body,
        whiteSpace: 'pre-line',
      }}
    >
      {text}
    </Box>
  );
}

/**
 * Shows at most the first five capabilities, in the order given: six entries a to f give the pills
 * a to e. The index in the key keeps repeated names apart.
 */
function CapabilityPills(props: { agent: Agent }) {
  return (
    <Box data-testid="agent-capability-pills" sx={{ display: 'flex', flexWrap: 'wrap', gap: '10px' }}>
      {props.agent.capabilities.slice(0, 5).map((c, i) => (
        <Box
          key={`${c}-${i}`}
          data-testid="agent-capability-pill"
          sx={{
            minWidth: 78,
            boxSizing: 'border-box',
            px: '14px',
            py: '7px',
            textAlign: 'center',
            fontSize: 13,
            color: agentColors.body,
            bgcolor: '#FFFFFF',
            border: `1px solid ${agentColors.chipBorder}`,
            borderRadius: '999px',
          }}
        >
          {c}
        </Box>
      ))}
    </Box>
  );
}

/**
 * While starting is true the start button is disabled and swaps its icon for a spinner, but the
 * favourite button stays usable. The disabled style keeps the accent background and white text,
 * slightly faded, so the button reads as busy instead of unavailable. With flex 1 and 2, the start
 * button takes about two thirds of the row.
 */
export function DetailBottomActions(props: {
  agent: Agent;
  starting: boolean;
  onFavorite: () => void;
  onStart: () => void;
}) {
  // Comes from the same agent field as the heart in DetailTopBar, which keeps the two buttons in
  // agreement.
  const favorite = props.agent.isFavorited;
  // The spread props mark this bar as an area that snackbar messages should keep clear of.
  return (
    <Box
      {...keepClearOfMessages}
      sx={{ flexShrink: 0, borderTop: `1px solid ${agentColors.border}`, px: '20px', pt: '10px', pb: '14px' }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '4px',
          fontSize: 12,
          color: agentColors.hint,
        }}
      >
        <DiamondRounded aria-hidden sx={{ fontSize: 12, color: agentColors.diamond }} />
        VIP 会员可解锁所有付费角色及高级能力
      </Box>
      <Box sx={{ mt: '10px', display: 'flex', gap: '12px' }}>
        <Button
          data-testid="agent-detail-favorite-bottom"
          variant="outlined"
          onClick={props.onFavorite}
          startIcon={favorite ? <FavoriteRounded /> : <FavoriteBorderRounded />}
          sx={{ flex: 1, height: 48, borderRadius: '14px', borderWidth: 1.5, fontSize: 15 }}
        >
          {favorite ? '已收藏' : '收藏'}
        </Button>
        <Button
          data-testid="agent-detail-start"
          variant="contained"
          disableElevation
          disabled={props.starting}
          onClick={props.onStart}
          startIcon={
            props.starting ? (
              <CircularProgress size={16} sx={{ color: '#FFFFFF' }} aria-hidden />
            ) : (
              <ChatBubbleOutlineRounded />
            )
          }
          sx={{
            flex: 2,
            height: 48,
            borderRadius: '14px',
            fontSize: 15,
            '&.Mui-disabled': { bgcolor: agentColors.accent, color: '#FFFFFF', opacity: 0.75 },
          }}
        >
          {props.starting ? '启动中' : '开始对话'}
        </Button>
      </Box>
    </Box>
  );
}
