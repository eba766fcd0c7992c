/*
 * Draws the upper part of the agent detail sheet: a spinner while there is no agent to show, then
 * a draggable bar with two buttons, followed by a block with the agent's glyph, name and
 * description. No copy of the agent is kept here. A favourite tap goes up through a callback, and
 * the result comes back as a changed isFavorited on a later render. Both the waiting and the
 * loaded look take onClose, so the user can leave before the detail has arrived.
 */
import CloseRounded from '@mui/icons-material/CloseRounded';
import FavoriteBorderRounded from '@mui/icons-material/FavoriteBorderRounded';
import FavoriteRounded from '@mui/icons-material/FavoriteRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { type ReactNode } from 'react';
import { sheetDragAreaSx, useSheetDrag } from '@/shared/widgets/sheet_drag';
import { type Agent } from './agent_list_state';
import { AgentGlyph, agentColors, SheetHandle } from './agent_widgets';

/**
 * Stands in for the whole sheet until its agent is known. The fixed height gives the spinner an
 * area to centre in. The handle gets onClose itself, because no surrounding bar takes the drag
 * here.
 */
export function DetailLoading(props: { onClose: () => void }) {
  return (
    <Box
      data-testid="agent-detail-loading"
      sx={{ height: 260, display: 'flex', flexDirection: 'column', pt: '10px' }}
    >
      <SheetHandle onClose={props.onClose} />
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={36} sx={{ color: agentColors.accent }} aria-label="加载中" />
      </Box>
    </Box>
  );
}

/**
 * The tooltip text doubles as the aria-label, since the button holds just an icon; changing it
 * also changes the name that screen readers and tests see.
 */
function SheetIconButton(props: {
  tooltip: string;
  icon: ReactNode;
  color: string;
  onClick: () => void;
  testId: string;
}) {
  return (
    <Tooltip title={props.tooltip} enterTouchDelay={500}>
      <IconButton
        data-testid={props.testId}
        aria-label={props.tooltip}
        onClick={props.onClick}
        sx={{
          width: 48,
          height: 48,
          borderRadius: '14px',
          bgcolor: '#FFFFFF',
          border: `1px solid ${agentColors.border}`,
          boxShadow: '0 2px 8px rgba(31, 35, 41, 0.06)',
          color: props.color,
          '& svg': { fontSize: 26 },
          '&:hover': { bgcolor: '#FFFFFF' },
        }}
      >
        {props.icon}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Spreads the drag handlers over the bar, which is why SheetHandle gets no onClose here, unlike in
 * DetailLoading.
 */
export function DetailTopBar(props: { agent: Agent; onClose: () => void; onFavorite: () => void }) {
  // Read from the prop on each render, so icon, colour and label change together.
  const favorite = props.agent.isFavorited;
  // The whole bar drags the sheet; its buttons still take taps.
  const drag = useSheetDrag(props.onClose);
  return (
    <Box
      data-testid="agent-detail-top-bar"
      {...drag}
      sx={{ ...sheetDragAreaSx, pt: '10px', px: '20px', flexShrink: 0 }}
    >
      <SheetHandle />
      <Box sx={{ mt: '10px', display: 'flex', justifyContent: 'space-between' }}>
        <SheetIconButton
          testId="agent-detail-close"
          tooltip="关闭"
          icon={<CloseRounded />}
          color="#4E5969"
          onClick={props.onClose}
        />
        <SheetIconButton
          testId="agent-detail-favorite-top"
          tooltip={favorite ? '取消收藏' : '收藏'}
          icon={favorite ? <FavoriteRounded /> : <FavoriteBorderRounded />}
          color={favorite ? agentColors.heart : agentColors.title}
          onClick={props.onFavorite}
        />
      </Box>
    </Box>
  );
}

/**
 * The name is cut to one line and the description to two. The text column's minWidth of 0 lets it
 * shrink below its content's width; without it a long name would widen the row instead of ending
 * in an ellipsis.
 */
export function DetailHero(props: { agent: Agent }) {
  const { agent } = props;
  return (
    <Box sx={{ mt: '16px', display: 'flex', alignItems: 'center', gap: '16px' }}>
      <AgentGlyph agent={agent} size={74} iconSize={38} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          component="h2"
          sx={{
            m: 0,
            fontSize: 22,
            fontWeight: 700,
            color: agentColors.title,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {agent.name}
        </Box>
        <Box
          sx={{
            mt: '6px',
            fontSize: 14,
            lineHeight: 1.5,
            color: agentColors.hint,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {agent.description}
        </Box>
      </Box>
    </Box>
  );
}
