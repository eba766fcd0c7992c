/*
 * Turns a record's kind and status into small visual parts: an icon, a gradient string, a play
 * mark and a status badge. The two components hold no state and draw purely from their props, and
 * the lookups are keyed by the task-type and status unions from generation_record.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import GraphicEq from '@mui/icons-material/GraphicEq';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import LandscapeOutlined from '@mui/icons-material/LandscapeOutlined';
import PersonOutlineOutlined from '@mui/icons-material/PersonOutlineOutlined';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import {
  generationRecordStatusViews,
  type GenerationRecordStatus,
  type GenerationTaskType,
} from './generation_record';

/**
 * The Record type makes the compiler demand an icon for every member of GenerationTaskType, so a
 * new kind fails to build until it gets one here.
 */
export const generationTaskTypeIcons: Readonly<Record<GenerationTaskType, SvgIconComponent>> = {
  all: AutoAwesome,
  video: PlayArrow,
  audio: GraphicEq,
  image: ImageOutlined,
  character: PersonOutlineOutlined,
  scene: LandscapeOutlined,
};

/**
 * At 135deg the first colour starts at the top left and the second ends at the bottom right.
 */
export const gradientOf = (colors: readonly [string, string]) =>
  `linear-gradient(135deg, ${colors[0]} 0%, ${colors[1]} 100%)`;

/** The dark round play mark laid over a video's tile. */
export function PlayOverlay({ size }: { readonly size: number }) {
  return (
    <Box
      data-testid="record-play-overlay"
      sx={{
        position: 'absolute',
        inset: 0,
        m: 'auto',
        width: size,
        height: size,
        borderRadius: '50%',
        bgcolor: 'rgba(0, 0, 0, 0.45)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        color: '#FFFFFF',
      }}
    >
      <PlayArrow sx={{ fontSize: size * 0.62 }} />
    </Box>
  );
}

export function StatusBadge({ status }: { readonly status: GenerationRecordStatus }) {
  // The badge background is the text colour with 1F appended as an alpha byte: 0x1F is 31 of 255,
  // about 12% opacity. This works only while view.color is a six-digit hex colour; a name or rgb()
  // value would give invalid CSS.
  const view = generationRecordStatusViews[status];
  return (
    <Box
      component="span"
      data-testid="record-status"
      sx={{
        px: '8px',
        py: '3px',
        borderRadius: '10px',
        fontSize: 11,
        fontWeight: 600,
        whiteSpace: 'nowrap',
        color: view.color,
        bgcolor: `${view.color}1F`,
      }}
    >
      {view.label}
    </Box>
  );
}
