/*
 * Draws the favourites strip of the agent list and the star button that cards and rows use to
 * toggle a favourite. FavoriteSection renders the agents it is given without filtering them, so
 * its caller decides which ones count as favourites. It binds both callbacks to the agent of each
 * card, and the card passes its toggle on to the star. No state is held here: a click travels up
 * through the callbacks, and the new look arrives with the isFavorited flag of the next agent
 * passed down.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import EmojiEventsRounded from '@mui/icons-material/EmojiEventsRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import StarBorderRounded from '@mui/icons-material/StarBorderRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { MouseEvent } from 'react';
import { AgentPricing, formatUsage, type Agent } from './agent_list_state';
import { AgentGlyph, agentColors, cardShadow, PricingBadge } from './agent_widgets';
import { singleLine } from './agent_catalogue_style';

/** The star of a card or row: it must not also open the agent under it. */
export function FavoriteStar(props: {
  agent: Agent;
  testId: string;
  onToggle: () => void;
  /**
   * The icon for an agent that is not a favourite; a favourite shows the filled star whichever
   * value is given.
   */
  outline: 'star' | 'chevron';
}) {
  const favorite = props.agent.isFavorited;
  const onClick = (e: MouseEvent) => {
    // Without this the click would bubble to a clickable ancestor, such as a row, and open the
    // agent as well as toggling it.
    e.stopPropagation();
    props.onToggle();
  };
  let icon;
  if (favorite) icon = <StarRounded sx={{ color: agentColors.star }} />;
  else if (props.outline === 'star') icon = <StarBorderRounded sx={{ color: '#B8BEC8' }} />;
  else icon = <ChevronRightRounded sx={{ color: '#B8BEC8' }} />;
  return (
    <Tooltip title={favorite ? '取消收藏' : '收藏'}>
      <IconButton
        data-testid={props.testId}
        aria-label={favorite ? '取消收藏' : '收藏'}
        onClick={onClick}
        sx={{ width: 38, height: 38, flexShrink: 0 }}
      >
        {icon}
      </IconButton>
    </Tooltip>
  );
}

/**
 * The star is a sibling of the ButtonBase, laid over its corner, because a button inside a button
 * is invalid HTML. The outer box is position: relative so that the star's offsets count from the
 * card. Two cards and one gap fill the strip: at 360px each card is (360 - 14) / 2 = 173px wide.
 * The 14 must match the gap in FavoriteSection, and flexShrink: 0 keeps further cards at that
 * width so that they overflow into the scroller.
 */
function FavoriteCard(props: { agent: Agent; onOpen: () => void; onToggleFavorite: () => void }) {
  const { agent } = props;
  return (
    <Box
      data-testid={`favorite-card-${agent.id}`}
      sx={{
        position: 'relative',
        flexShrink: 0,
        width: 'calc((100% - 14px) / 2)',
        height: 164,
        boxSizing: 'border-box',
        scrollSnapAlign: 'start',
      }}
    >
      <ButtonBase
        onClick={props.onOpen}
        sx={{
          width: '100%',
          height: '100%',
          p: '14px',
          boxSizing: 'border-box',
          borderRadius: '16px',
          bgcolor: '#FFFFFF',
          border: `1px solid ${agentColors.border}`,
          boxShadow: cardShadow,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          textAlign: 'left',
        }}
      >
        <AgentGlyph agent={agent} size={48} iconSize={25} />
        <Box sx={{ mt: '10px', fontSize: 15, fontWeight: 700, color: agentColors.title, ...singleLine }}>
          {agent.name}
        </Box>
        <Box sx={{ mt: '2px', fontSize: 12, color: agentColors.hint, ...singleLine }}>
          {agent.capabilities.slice(0, 2).join(' / ')}
        </Box>
        <Box sx={{ mt: 'auto', display: 'flex', alignItems: 'center', gap: '6px' }}>
          <PricingBadge vip={agent.pricing === AgentPricing.vip} />
          <Box sx={{ ml: 'auto', fontSize: 12, color: agentColors.hint, ...singleLine }}>
            {formatUsage(agent.usedCount)} 使用
          </Box>
        </Box>
      </ButtonBase>
      <Box sx={{ position: 'absolute', top: 4, right: 4 }}>
        <FavoriteStar
          agent={agent}
          testId={`favorite-${agent.id}`}
          onToggle={props.onToggleFavorite}
          outline="star"
        />
      </Box>
    </Box>
  );
}

/** "我的常用": the favourite agents, two to a screen width, scrolled sideways. */
export function FavoriteSection(props: {
  /**
   * Shown in the given order. An empty array still draws the heading, with a count of 0.
   */
  agents: readonly Agent[];
  onOpen: (agent: Agent) => void;
  onToggleFavorite: (agent: Agent) => void;
}) {
  // The card keys join id and index, so two agents with the same id still get distinct keys; in
  // exchange, a card whose position shifts is mounted anew.
  return (
    <Box data-testid="agent-favorite-section">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
        <EmojiEventsRounded aria-hidden sx={{ fontSize: 20, color: agentColors.star }} />
        <Box component="h2" sx={{ m: 0, fontSize: 17, fontWeight: 700, color: agentColors.title }}>
          我的常用
        </Box>
        <Box data-testid="agent-favorite-count" sx={{ ml: 'auto', fontSize: 13, color: agentColors.hint }}>
          {props.agents.length}
        </Box>
      </Box>
      <Box
        sx={{
          mt: '20px',
          display: 'flex',
          gap: '14px',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
          // Room for the cards' shadow inside the scroller.
          pb: '4px',
        }}
      >
        {props.agents.map((agent, i) => (
          <FavoriteCard
            key={`${agent.id}-${i}`}
            agent={agent}
            onOpen={() => props.onOpen(agent)}
            onToggleFavorite={() => props.onToggleFavorite(agent)}
          />
        ))}
      </Box>
    </Box>
  );
}
