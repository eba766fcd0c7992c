/*
 * Provides the colours and small building blocks that the agent views share: the avatar, the
 * pricing badge, the sheet handle and the skeleton block. They draw from their props alone, apart
 * from the avatar, which remembers an icon address that failed to load so that it can fall back to
 * a category glyph.
 */
import GridViewRounded from '@mui/icons-material/GridViewRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import MicNoneRounded from '@mui/icons-material/MicNoneRounded';
import MovieCreationOutlined from '@mui/icons-material/MovieCreationOutlined';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import Box from '@mui/material/Box';
import { SheetDragHandle } from '@/shared/widgets/sheet_drag';
import { useState } from 'react';
import { usableMediaUrl } from '@/core/media/media_url_check';
import { AgentPricing, type Agent } from './agent_list_state';

/** The catalogue's colours. */
export const agentColors = {
  accent: '#006DFF',
  accentSoft: '#EAF2FF',
  title: '#1F2329',
  body: '#4E5969',
  hint: '#8A919F',
  border: '#E8ECF2',
  chipBorder: '#E3E7EE',
  skeleton: '#EEF1F5',
  star: '#FFB300',
  heart: '#FF3B30',
  diamond: '#FF9500',
  pageTop: '#FFFFFF',
  pageBottom: '#EEF4FF',
} as const;

export const cardShadow = '0 2px 10px rgba(31, 35, 41, 0.06)';

/**
 * Pricing matters only for 视频生成, where vip agents get the film glyph and free ones the camera. A
 * category not named here, including 内容策划, falls through to the picture glyph. The data attributes
 * are what the tests look for.
 */
function CategoryIcon(props: { agent: Agent; size: number }) {
  const sx = { fontSize: props.size, color: '#FFFFFF' };
  switch (props.agent.category) {
    case '视频生成':
      return props.agent.pricing === AgentPricing.vip ? (
        <MovieCreationOutlined data-testid="agent-glyph-icon" data-icon="movie" sx={sx} />
      ) : (
        <VideocamOutlined data-testid="agent-glyph-icon" data-icon="videocam" sx={sx} />
      );
    case '音频处理':
      return <MicNoneRounded data-testid="agent-glyph-icon" data-icon="mic" sx={sx} />;
    case '分镜解析':
      return <GridViewRounded data-testid="agent-glyph-icon" data-icon="grid" sx={sx} />;
    default:
      return <ImageOutlined data-testid="agent-glyph-icon" data-icon="image" sx={sx} />;
  }
}

/** A round blue avatar: the agent's icon, or its category's glyph when it has none or it fails. */
export function AgentGlyph(props: { agent: Agent; size: number; iconSize: number }) {
  const { agent, size, iconSize } = props;
  // The address is trimmed before the check, so one made of spaces counts as empty. An empty
  // result means that there is nothing to load.
  const url = usableMediaUrl(agent.iconUrl.trim());
  // Remembers the address that failed and not a plain flag. When the same avatar is later given an
  // agent with another icon, the two addresses differ and the new image gets its own attempt.
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const showImage = url !== '' && failedUrl !== url;
  return (
    <Box
      aria-hidden
      data-testid="agent-glyph"
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        overflow: 'hidden',
        background: 'linear-gradient(135deg, #5B9BFF 0%, #006DFF 100%)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {showImage ? (
        <Box
          component="img"
          src={url}
          alt=""
          onError={() => setFailedUrl(url)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <CategoryIcon agent={agent} size={iconSize} />
      )}
    </Box>
  );
}

/**
 * The line height equals the fixed height of 18 pixels, which centres the single line of text. The
 * badge does not shrink, so in a tight row the neighbouring content has to give way.
 */
export function PricingBadge(props: { vip: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        flexShrink: 0,
        px: '7px',
        height: 18,
        lineHeight: '18px',
        borderRadius: '9px',
        fontSize: 11,
        fontWeight: 600,
        color: agentColors.accent,
        bgcolor: agentColors.accentSoft,
      }}
    >
      {props.vip ? 'VIP' : '免费'}
    </Box>
  );
}

/**
 * Defined outside the component, so that each render passes on the same object.
 */
const sheetHandleBarSx = {
  width: 40,
  height: 4,
  borderRadius: 2,
  bgcolor: '#D9DCE1',
  mx: 'auto',
  flexShrink: 0,
};

/** The sheet's grab bar; given `onClose`, dragging it down closes the sheet. */
export function SheetHandle(props: { onClose?: () => void }) {
  // Without `onClose` the handle receives undefined.
  return <SheetDragHandle onClose={props.onClose} barSx={sheetHandleBarSx} />;
}

/** A flat light-grey placeholder block. */
export function SkeletonBlock(props: { width: number | string; height: number; flex?: number }) {
  // flexShrink stands after flex on purpose, because the flex shorthand also sets the shrink
  // factor. With flex 1 the block may grow but still does not shrink, whereas the reverse order
  // would let it.
  return (
    <Box
      aria-hidden
      sx={{
        width: props.width,
        height: props.height,
        flex: props.flex,
        flexShrink: 0,
        borderRadius: '8px',
        bgcolor: agentColors.skeleton,
      }}
    />
  );
}
