/*
 * Draws characters from a `CharacterProfile`: the grid card, the loading tiles, the detail sheet
 * and the drawer around it. The components keep no state of their own; data comes in through props
 * and presses go out through the callbacks passed in. Card and sheet share `CharacterAvatar`,
 * which takes its colour from `avatarColorFor`, so a character looks the same in both. The drawer
 * decides which profile is shown and hands it, with its actions, to the sheet through
 * `renderSheet`.
 */
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import Check from '@mui/icons-material/Check';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PushPin from '@mui/icons-material/PushPin';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import {
  LibraryCardFrame,
  LibraryCardTagLine,
  LibraryCardTitle,
  stopThen,
  withAlpha,
} from '@/shared/widgets/library/library_card_frame';
import {
  LibraryCoverImage,
  LibraryHeartButton,
  LibraryPricingBadge,
  LibraryRatingRow,
  libraryTagLine,
} from '@/shared/widgets/library/library_card_parts';
import { libraryColors as c } from '@/shared/widgets/library/library_colors';
import {
  LibraryDetailButtons,
  LibraryDetailDrawer,
  LibraryDetailSheetFrame,
  LibraryDetailTags,
  type LibraryDetailActions,
  type LibraryDetailDrawerProps,
} from '@/shared/widgets/library/library_detail';
import { avatarColorFor, CharacterPricing, type CharacterProfile } from './character_models';

/** A round avatar in the character's colour with a drawn figure, under the avatar image if any. */
export function CharacterAvatar({
  profile,
  size,
}: {
  readonly profile: CharacterProfile;
  /**
   * Diameter in pixels. The drawn figure scales with it: the shoulders sit 12 px above the bottom
   * at size 66 and about 13.8 px at size 76.
   */
  readonly size: number;
}) {
  // Tags go before pricing here: a vip character tagged "古风" gets #FFB37D, and the vip colour
  // #9D5CFF only shows when neither "古风" nor "可爱" is among the tags.
  const colour = avatarColorFor(profile);
  // The shoulders come before the head because both are absolutely positioned and later siblings
  // paint on top. At size 66 the head spans about 16.5 to 38.9 px from the top and the shoulders
  // start near 28.9, so swapping them would cut into the head. The fixed 36 px corners are wider
  // than the shoulders (about 34 px), so CSS shrinks them to a half-round top.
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

/**
 * Shared by the card's select and edit buttons, so both keep the same height. The radius is a
 * string because `sx` multiplies a plain number by the theme's corner radius.
 */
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
  /**
   * Hides the edit button when true. The card goes by this flag alone and does not look at
   * `profile.isPublic`.
   */
  readonly publicTab: boolean;
  /**
   * Adds the select button; `onTap` stays the same, so the caller decides what a tap on the card
   * means in this mode.
   */
  readonly selectionMode: boolean;
  /**
   * Has an effect only while `selectionMode` is on, since nothing else on the card shows it.
   */
  readonly selected: boolean;
  readonly onTap: () => void;
  readonly onEdit: () => void;
  readonly onToggleSelection: () => void;
  readonly onFavorite: () => void;
  /**
   * Fixed by the caller; it must have room for two 30 px buttons, because an own character in
   * selection mode shows both select and edit.
   */
  readonly height: number;
}

/**
 * A fixed-height column: avatar with its corner marks, name, tags, rating, then up to two buttons.
 * The empty flexible box after the rating takes the spare height, which pushes the buttons to the
 * bottom edge, so they line up across cards of equal height. The select and edit handlers go
 * through `stopThen` because these buttons lie inside the frame that carries `onTap`.
 */
export function CharacterCard(props: CharacterCardProps) {
  const { profile } = props;
  // Worked out once so that the badge and the tag line cannot disagree.
  const vip = profile.pricing === CharacterPricing.vip;
  return (
    <LibraryCardFrame
      testId={`character-card-${profile.id}`}
      label={profile.name}
      height={props.height}
      padding="10px 12px"
      gap="4px"
      radius="18px"
      rigidChildren
      onTap={props.onTap}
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
      <LibraryCardTitle text={profile.name} />
      <LibraryCardTagLine text={libraryTagLine(profile.tags)} vip={vip} />
      <LibraryRatingRow rating={profile.rating} usage={profile.usageCount} />
      <Box sx={{ flex: '1 1 0', minHeight: 0 }} />
      {props.selectionMode && (
        <ButtonBase
          onClick={stopThen(props.onToggleSelection)}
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
          onClick={stopThen(props.onEdit)}
          sx={{ ...smallButtonSx, color: c.accent, border: `1px solid ${c.accent}` }}
        >
          <EditOutlined />
          编辑角色
        </ButtonBase>
      )}
    </LibraryCardFrame>
  );
}

/** Six grey tiles while the lists load. */
export function CharacterGridSkeleton() {
  // The tiles are fixed in number and never reorder, so the index is a sound key.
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
  // Age is compared with undefined, so an age of 0 still shows as "0岁". Gender "女", age 25 and no
  // voice name give "女 · 25岁"; with all three missing the result is "", which the sheet takes as
  // no line at all.
  return [profile.gender, profile.age !== undefined ? `${profile.age}岁` : '', profile.voiceName]
    .filter((part) => part !== '')
    .join(' · ');
}

export type CharacterDetailActions = LibraryDetailActions;

/** The content of the detail sheet. */
export function CharacterDetailSheet({
  profile,
  ...actions
}: { readonly profile: CharacterProfile } & CharacterDetailActions) {
  // Computed before the markup because an empty line must leave out its whole box, including the
  // top margin.
  const line = characterDetailLine(profile);
  // `minWidth: 0` lets the text column shrink below its content's width; without it a long name
  // would widen the row instead of ending in an ellipsis. The personality text keeps its own line
  // breaks through `pre-wrap`, and very long words are broken to stay inside the sheet.
  return (
    <LibraryDetailSheetFrame testId="character-detail-sheet" title="角色详情">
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
      <LibraryDetailTags tags={profile.tags} mt="14px" />
      <LibraryDetailButtons
        {...actions}
        copyText="保存到我的角色"
        deleteText="删除角色"
        editText="编辑角色"
      />
    </LibraryDetailSheetFrame>
  );
}

/**
 * The detail sheet as a modal bottom panel; `profile` none closes it. Each action closes the sheet
 * first, then runs.
 */
export function CharacterDetailDrawer(props: LibraryDetailDrawerProps<CharacterProfile>) {
  // The sheet is built from `shown`, the profile the drawer passes to the callback, and not from
  // `props.profile`, which may be none. The actions likewise come from the drawer, so the sheet's
  // buttons run the drawer's versions of them.
  return (
    <LibraryDetailDrawer
      {...props}
      renderSheet={(shown, actions) => <CharacterDetailSheet profile={shown} {...actions} />}
    />
  );
}
