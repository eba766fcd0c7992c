import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import BookmarkAddOutlined from '@mui/icons-material/BookmarkAddOutlined';
import Check from '@mui/icons-material/Check';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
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
import { avatarColorFor, CharacterPricing, type CharacterProfile } from './character_models';

/** `#RRGGBB` at the given opacity. */
function withAlpha(hex: string, alpha: number): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${alpha})`;
}

/** A round avatar in the character's colour with a drawn figure, under the avatar image if any. */
export function CharacterAvatar({
  profile,
  size,
}: {
  readonly profile: CharacterProfile;
  readonly size: number;
}) {
  const colour = avatarColorFor(profile);
  return (
    <Box
      sx={{
        position: 'relative',
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: withAlpha(colour, 0.78),
        boxShadow: `0 8px 22px ${withAlpha(colour, 0.22)}`,
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          left: '50%',
          transform: 'translateX(-50%)',
          bottom: 12 * (size / 66),
          width: size * 0.52,
          height: size * 0.38,
          borderTopLeftRadius: 36,
          borderTopRightRadius: 36,
          bgcolor: 'rgba(255, 255, 255, 0.8)',
        }}
      />
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          left: '50%',
          transform: 'translateX(-50%)',
          top: size * 0.25,
          width: size * 0.34,
          height: size * 0.34,
          borderRadius: '50%',
          bgcolor: '#FFFFFF',
        }}
      />
      <LibraryCoverImage url={profile.avatarUrl} testId={`character-avatar-image-${profile.id}`} />
    </Box>
  );
}

const smallButtonSx = {
  width: '100%',
  height: 30,
  minHeight: 30,
  borderRadius: '10px',
  fontSize: 13,
  fontWeight: 600,
  gap: '4px',
  '& svg': { fontSize: 16 },
} as const;

export interface CharacterCardProps {
  readonly profile: CharacterProfile;
  readonly publicTab: boolean;
  readonly selectionMode: boolean;
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly onEdit: () => void;
  readonly onToggleSelection: () => void;
  readonly onFavorite: () => void;
  readonly height: number;
}

export function CharacterCard(props: CharacterCardProps) {
  const { profile } = props;
  const vip = profile.pricing === CharacterPricing.vip;
  const stop = (run: () => void) => (e: { stopPropagation: () => void }) => {
    e.stopPropagation();
    run();
  };
  return (
    <Box
      role="button"
      tabIndex={0}
      data-testid={`character-card-${profile.id}`}
      onClick={props.onTap}
      onKeyDown={(e) => {
        if (e.key === 'Enter') props.onTap();
      }}
      sx={{
        height: props.height,
        boxSizing: 'border-box',
        p: '10px 12px',
        display: 'flex',
        flexDirection: 'column',
        gap: '4px',
        '& > *': { flexShrink: 0 },
        bgcolor: '#FFFFFF',
        border: `1px solid ${c.cardBorder}`,
        borderRadius: '18px',
        boxShadow: libraryCardShadow,
        cursor: 'pointer',
        overflow: 'hidden',
        '&:active': { transform: 'scale(0.985)' },
        transition: 'transform 120ms',
      }}
    >
      <Box sx={{ position: 'relative', display: 'flex', justifyContent: 'center' }}>
        <CharacterAvatar profile={profile} size={66} />
        {profile.isPinned && (
          <PushPin
            aria-label="置顶"
            data-testid={`character-pin-${profile.id}`}
            sx={{
              position: 'absolute',
              left: 0,
              top: 0,
              fontSize: 18,
              color: c.accent,
              transform: 'rotate(30deg)',
            }}
          />
        )}
        <Box sx={{ position: 'absolute', right: -6, top: -6 }}>
          <LibraryHeartButton onClick={props.onFavorite} />
        </Box>
        <Box sx={{ position: 'absolute', right: 0, top: 26 }}>
          <LibraryPricingBadge vip={vip} />
        </Box>
      </Box>
      <Box
        sx={{
          mt: '2px',
          fontSize: 15,
          lineHeight: 1.4,
          fontWeight: 700,
          color: c.nearBlack,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {profile.name}
      </Box>
      <Box
        sx={{
          minHeight: 17,
          fontSize: 12,
          color: vip ? c.vipText : c.secondaryText,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {libraryTagLine(profile.tags)}
      </Box>
      <LibraryRatingRow rating={profile.rating} usage={profile.usageCount} />
      <Box sx={{ flex: '1 1 0', minHeight: 0 }} />
      {props.selectionMode && (
        <ButtonBase
          onClick={stop(props.onToggleSelection)}
          aria-pressed={props.selected}
          sx={{
            ...smallButtonSx,
            color: props.selected ? '#FFFFFF' : c.accent,
            bgcolor: props.selected ? c.accent : c.selectFill,
          }}
        >
          {props.selected ? <Check /> : <AddCircleOutline />}
          {props.selected ? '已选择' : '选择'}
        </ButtonBase>
      )}
      {!props.publicTab && (
        <ButtonBase
          onClick={stop(props.onEdit)}
          sx={{ ...smallButtonSx, color: c.accent, border: `1px solid ${c.accent}` }}
        >
          <EditOutlined />
          编辑角色
        </ButtonBase>
      )}
    </Box>
  );
}

/** Six grey tiles while the lists load. */
export function CharacterGridSkeleton() {
  return (
    <Box
      data-testid="character-grid-skeleton"
      sx={{ p: '16px', display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px' }}
    >
      {Array.from({ length: 6 }, (_, i) => (
        <Box key={i} sx={{ aspectRatio: '1 / 1', borderRadius: '18px', bgcolor: c.skeleton }} />
      ))}
    </Box>
  );
}

/** Gender, age with "岁" and the voice name, the empty ones left out. */
export function characterDetailLine(profile: CharacterProfile): string {
  return [profile.gender, profile.age !== undefined ? `${profile.age}岁` : '', profile.voiceName]
    .filter((part) => part !== '')
    .join(' · ');
}

export interface CharacterDetailActions {
  readonly onCopy?: () => void;
  readonly onEdit?: () => void;
  readonly onDelete?: () => void;
}

const bigButtonSx = {
  height: 48,
  borderRadius: '14px',
  fontSize: 15,
  fontWeight: 700,
  boxShadow: 'none',
} as const;

/** The content of the detail sheet. */
export function CharacterDetailSheet({
  profile,
  ...actions
}: { readonly profile: CharacterProfile } & CharacterDetailActions) {
  const line = characterDetailLine(profile);
  return (
    <Box
      data-testid="character-detail-sheet"
      sx={{ px: '20px', pb: 'calc(20px + env(safe-area-inset-bottom, 0px))' }}
    >
      <LibrarySheetHandle />
      <Box
        component="h2"
        sx={{ m: 0, mt: '6px', textAlign: 'center', fontSize: 17, fontWeight: 700, color: c.nearBlack }}
      >
        角色详情
      </Box>
      <Box sx={{ mt: '18px', display: 'flex', alignItems: 'center', gap: '14px' }}>
        <CharacterAvatar profile={profile} size={76} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Box
            sx={{
              fontSize: 19,
              fontWeight: 800,
              color: c.nearBlack,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {profile.name}
          </Box>
          {line !== '' && (
            <Box
              data-testid="character-detail-line"
              sx={{
                mt: '4px',
                fontSize: 13,
                color: c.secondaryText,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {line}
            </Box>
          )}
        </Box>
      </Box>
      {profile.personality !== '' && (
        <Box
          sx={{
            mt: '16px',
            fontSize: 14,
            lineHeight: 1.7,
            color: '#333A4D',
            whiteSpace: 'pre-wrap',
            wordBreak: 'break-word',
          }}
        >
          {profile.personality}
        </Box>
      )}
      {profile.tags.length > 0 && (
        <Box sx={{ mt: '14px', display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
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
        {actions.onCopy ? (
          <Button
            fullWidth
            variant="contained"
            startIcon={<BookmarkAddOutlined />}
            onClick={actions.onCopy}
            sx={bigButtonSx}
          >
            保存到我的角色
          </Button>
        ) : (
          <>
            <Button
              fullWidth
              variant="outlined"
              startIcon={<DeleteOutline />}
              onClick={actions.onDelete}
              sx={{
                ...bigButtonSx,
                color: c.danger,
                borderColor: c.danger,
                '&:hover': { borderColor: c.danger, bgcolor: 'rgba(255,59,48,0.04)' },
              }}
            >
              删除角色
            </Button>
            <Button
              fullWidth
              variant="contained"
              startIcon={<EditOutlined />}
              onClick={actions.onEdit}
              sx={bigButtonSx}
            >
              编辑角色
            </Button>
          </>
        )}
      </Box>
    </Box>
  );
}

/**
 * The detail sheet as a modal bottom panel; `profile` none closes it. Each action closes the sheet
 * first, then runs.
 */
export function CharacterDetailDrawer(props: {
  readonly profile: CharacterProfile | null;
  readonly onClose: () => void;
  readonly onCopy: (p: CharacterProfile) => void;
  readonly onEdit: (p: CharacterProfile) => void;
  readonly onDelete: (p: CharacterProfile) => void;
}) {
  // Keep the last profile on screen while the panel slides away.
  const [shown, setShown] = useState<CharacterProfile | null>(props.profile);
  useEffect(() => {
    if (props.profile) setShown(props.profile);
  }, [props.profile]);
  const open = props.profile !== null;
  useBackHandler(props.onClose, open);
  const then = (run: (p: CharacterProfile) => void) => () => {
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
          sx: {
            maxWidth: 480,
            mx: 'auto',
            maxHeight: '92dvh',
            bgcolor: 'transparent',
            boxShadow: 'none',
          },
        },
      }}
    >
      <Box sx={{ bgcolor: '#FFFFFF', borderTopLeftRadius: 24, borderTopRightRadius: 24, overflowY: 'auto' }}>
        {shown && (
          <CharacterDetailSheet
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
