import BookmarkAddOutlined from '@mui/icons-material/BookmarkAddOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Landscape from '@mui/icons-material/Landscape';
import MeetingRoom from '@mui/icons-material/MeetingRoom';
import PushPin from '@mui/icons-material/PushPin';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import { useEffect, useState } from 'react';
import { useBackHandler } from '../../../platform/back_handler';
import {
  LibraryCoverImage,
  LibraryHeartButton,
  LibraryPricingBadge,
  LibraryRatingRow,
  libraryTagLine,
} from '../../../shared/widgets/library/library_card_parts';
import { libraryCardShadow, libraryColors as c } from '../../../shared/widgets/library/library_colors';
import { LibrarySheetHandle } from '../../../shared/widgets/library/library_header';
import { sceneColorFor, ScenePricing, type SceneProfile } from './scene_models';

function withAlpha(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** A 16:9 gradient in the scene's colour with an indoor or landscape icon, under the preview image. */
export function ScenePreview({ profile }: { readonly profile: SceneProfile }) {
  const colour = sceneColorFor(profile);
  const Icon = profile.tags.includes('室内') ? MeetingRoom : Landscape;
  return (
    <Box
      data-testid={`scene-preview-${profile.id}`}
      data-colour={colour}
      sx={{
        position: 'relative',
        width: '100%',
        aspectRatio: '16 / 9',
        borderRadius: '8px',
        overflow: 'hidden',
        background: `linear-gradient(135deg, ${withAlpha(colour, 0.68)}, ${colour})`,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      <Icon
        data-testid={profile.tags.includes('室内') ? 'scene-icon-indoor' : 'scene-icon-landscape'}
        sx={{ fontSize: 34, color: '#FFFFFF' }}
      />
      <LibraryCoverImage url={profile.previewUrl} testId={`scene-preview-image-${profile.id}`} />
    </Box>
  );
}

export interface SceneCardProps {
  readonly profile: SceneProfile;
  readonly selectMode: boolean;
  readonly onTap: () => void;
  readonly onSelect: () => void;
  readonly onEdit: () => void;
  readonly onFavorite: () => void;
  readonly height: number;
}

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

export function SceneCard(props: SceneCardProps) {
  const { profile } = props;
  const vip = profile.pricing === ScenePricing.vip;
  const stop = (run: () => void) => (e: { stopPropagation: () => void }) => {
    e.stopPropagation();
    run();
  };
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid={`scene-card-${profile.id}`}
      onClick={props.onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') props.onTap();
      }}
      sx={{
        height: props.height,
        boxSizing: 'border-box',
        p: '8px',
        display: 'flex',
        flexDirection: 'column',
        gap: '5px',
        bgcolor: '#FFFFFF',
        border: `1px solid ${c.cardBorder}`,
        borderRadius: '16px',
        boxShadow: libraryCardShadow,
        cursor: 'pointer',
        overflow: 'hidden',
        '&:active': { transform: 'scale(0.985)' },
        transition: 'transform 120ms',
      }}
    >
      <Box sx={{ position: 'relative' }}>
        <ScenePreview profile={profile} />
        {profile.isPinned && (
          <PushPin
            aria-label="置顶"
            sx={{
              position: 'absolute',
              left: 6,
              top: 6,
              fontSize: 18,
              color: c.accent,
              transform: 'rotate(30deg)',
              filter: 'drop-shadow(0 1px 2px rgba(0,0,0,0.25))',
            }}
          />
        )}
        <Box sx={{ position: 'absolute', right: 0, top: 0 }}>
          <LibraryHeartButton onClick={props.onFavorite} />
        </Box>
        <Box sx={{ position: 'absolute', right: 6, bottom: 6 }}>
          <LibraryPricingBadge vip={vip} />
        </Box>
      </Box>
      <Box
        sx={{
          px: '4px',
          display: 'flex',
          flexDirection: 'column',
          gap: '4px',
          flex: 1,
          minHeight: 0,
          '& > *': { flexShrink: 0 },
        }}
      >
        <Box
          sx={{ mt: '2px', fontSize: 15, lineHeight: 1.4, fontWeight: 700, color: c.nearBlack, ...oneLine }}
        >
          {profile.name}
        </Box>
        <Box sx={{ minHeight: 17, fontSize: 12, color: vip ? c.vipText : c.secondaryText, ...oneLine }}>
          {libraryTagLine(profile.tags)}
        </Box>
        {!props.selectMode && (
          <Box sx={{ minHeight: 17, fontSize: 12, color: c.description, ...oneLine }}>
            {profile.description}
          </Box>
        )}
        <LibraryRatingRow rating={profile.rating} usage={profile.usageCount} />
        <Box sx={{ flex: '1 1 0', minHeight: 0 }} />
        {props.selectMode && (
          <Box sx={{ display: 'flex', gap: '6px', alignItems: 'center' }}>
            <ButtonBase
              onClick={stop(props.onSelect)}
              sx={{
                flex: 1,
                height: 32,
                borderRadius: '10px',
                border: `1px solid ${c.accent}`,
                color: c.accent,
                fontSize: 13,
                fontWeight: 600,
              }}
            >
              选择
            </ButtonBase>
            <ButtonBase
              onClick={stop(props.onEdit)}
              sx={{ height: 32, px: '10px', borderRadius: '10px', color: c.secondaryText, fontSize: 13 }}
            >
              编辑
            </ButtonBase>
          </Box>
        )}
      </Box>
    </Box>
  );
}

const bigButtonSx = {
  height: 48,
  borderRadius: '14px',
  fontSize: 15,
  fontWeight: 700,
  boxShadow: 'none',
} as const;

export function SceneDetailSheet(props: {
  readonly profile: SceneProfile;
  readonly onCopy?: () => void;
  readonly onEdit?: () => void;
  readonly onDelete?: () => void;
}) {
  const { profile } = props;
  return (
    <Box
      data-testid="scene-detail-sheet"
      sx={{ px: '20px', pb: 'calc(20px + env(safe-area-inset-bottom, 0px))' }}
    >
      <LibrarySheetHandle />
      <Box
        component="h2"
        sx={{
          m: 0,
          mt: '6px',
          mb: '14px',
          textAlign: 'center',
          fontSize: 17,
          fontWeight: 700,
          color: c.nearBlack,
        }}
      >
        场景详情
      </Box>
      <ScenePreview profile={profile} />
      <Box sx={{ mt: '14px', fontSize: 19, fontWeight: 800, color: c.nearBlack, wordBreak: 'break-word' }}>
        {profile.name}
      </Box>
      {profile.description !== '' && (
        <Box
          sx={{
            mt: '6px',
            fontSize: 14,
            lineHeight: 1.7,
            color: c.secondaryText,
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
          }}
        >
          {profile.description}
        </Box>
      )}
      {profile.tags.length > 0 && (
        <Box sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {profile.tags.map((tag, i) => (
            <Box
              key={`${i}-${tag}`}
              sx={{
                px: '10px',
                height: 26,
                display: 'inline-flex',
                alignItems: 'center',
                borderRadius: '13px',
                fontSize: 12,
                color: c.accent,
                bgcolor: c.accentSoft,
              }}
            >
              {tag}
            </Box>
          ))}
        </Box>
      )}
      <Box sx={{ mt: '22px', display: 'flex', gap: '12px' }}>
        {props.onCopy ? (
          <Button
            fullWidth
            variant="contained"
            startIcon={<BookmarkAddOutlined />}
            onClick={props.onCopy}
            sx={bigButtonSx}
          >
            保存到我的场景
          </Button>
        ) : (
          <>
            <Button
              fullWidth
              variant="outlined"
              startIcon={<DeleteOutlined />}
              onClick={props.onDelete}
              sx={{
                ...bigButtonSx,
                color: c.danger,
                borderColor: c.danger,
                '&:hover': { borderColor: c.danger, bgcolor: 'rgba(255,59,48,0.04)' },
              }}
            >
              删除场景
            </Button>
            <Button
              fullWidth
              variant="contained"
              startIcon={<EditOutlined />}
              onClick={props.onEdit}
              sx={bigButtonSx}
            >
              编辑场景
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}

/** The detail sheet as a modal bottom panel; each action closes it first, then runs. */
export function SceneDetailDrawer(props: {
  readonly profile: SceneProfile | null;
  readonly onClose: () => void;
  readonly onCopy: (p: SceneProfile) => void;
  readonly onEdit: (p: SceneProfile) => void;
  readonly onDelete: (p: SceneProfile) => void;
}) {
  const [shown, setShown] = useState<SceneProfile | null>(props.profile);
  useEffect(() => {
    if (props.profile) setShown(props.profile);
  }, [props.profile]);
  const open = props.profile !== null;
  useBackHandler(props.onClose, open);
  const then = (run: (p: SceneProfile) => void) => () => {
    const p = props.profile;
    props.onClose();
    if (p) run(p);
  };
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={props.onClose}
      slotProps={{
        backdrop: { sx: { bgcolor: 'rgba(0, 0, 0, 0.45)' } },
        paper: {
          sx: { maxWidth: 480, mx: 'auto', maxHeight: '92dvh', bgcolor: 'transparent', boxShadow: 'none' },
        },
      }}
    >
      <Box sx={{ bgcolor: '#FFFFFF', borderTopLeftRadius: 24, borderTopRightRadius: 24, overflowY: 'auto' }}>
        {shown && (
          <SceneDetailSheet
            profile={shown}
            {...(shown.isPublic
              ? { onCopy: then(props.onCopy) }
              : { onEdit: then(props.onEdit), onDelete: then(props.onDelete) })}
          />
        )}
      </Box>
    </Drawer>
  );
}
