/*
 * Draws a scene as a preview picture, as a card for lists and as a detail sheet inside a bottom
 * drawer. A SceneProfile comes in through props and taps go out through callbacks, so nothing here
 * keeps state or changes a scene. The card and the sheet share ScenePreview, which gives a scene
 * the same colour and icon in both places. The drawer wraps the sheet and hands it the profile and
 * actions to use.
 */
import Landscape from '@mui/icons-material/Landscape';
import MeetingRoom from '@mui/icons-material/MeetingRoom';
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
import { sceneColorFor, ScenePricing, type SceneProfile } from './scene_models';

/** A 16:9 gradient in the scene's colour with an indoor or landscape icon, under the preview image. */
export function ScenePreview({ profile }: { readonly profile: SceneProfile }) {
  // The colour hangs on the id alone, so renaming or retagging a scene keeps it. For the id "a"
  // the hash is 97, and 97 % 6 = 1 picks "#12C7B4".
  const colour = sceneColorFor(profile);
  // A tag must equal "室内" exactly; a longer tag that merely contains it gets the landscape icon.
  // The icon's test id below repeats this check, so change both together.
  const Icon = profile.tags.includes('室内') ? MeetingRoom : Landscape;
  // The gradient and icon stay visible wherever the image draws nothing. Without flexShrink 0, a
  // short flex column could squeeze the 16:9 box.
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
  /**
   * Swaps the description line for the select and edit buttons.
   */
  readonly selectMode: boolean;
  /**
   * Runs in both modes; the card does not look at selectMode here, so the caller decides what a
   * tap means.
   */
  readonly onTap: () => void;
  /**
   * Reachable only in select mode, since its button is not rendered otherwise.
   */
  readonly onSelect: () => void;
  readonly onEdit: () => void;
  readonly onFavorite: () => void;
  /**
   * Handed to the frame. The rows in the text column are set not to shrink, so a value too small
   * for them makes them overflow instead of getting thinner.
   */
  readonly height: number;
}

/**
 * Stacks the preview with its overlays above a text column that takes the remaining height. An
 * empty growing box after the rating row soaks up spare space, which holds the select-mode buttons
 * at the bottom edge. Those buttons lie inside the frame's own tap area, so their handlers go
 * through stopThen instead of being passed bare.
 */
export function SceneCard(props: SceneCardProps) {
  const { profile } = props;
  // Worked out once for both the badge and the tag line, so the two cannot disagree.
  const vip = profile.pricing === ScenePricing.vip;
  return (
    <LibraryCardFrame
      testId={`scene-card-${profile.id}`}
      label={profile.name}
      height={props.height}
      padding="8px"
      gap="5px"
      radius="16px"
      onTap={props.onTap}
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
        <LibraryCardTitle text={profile.name} />
        <LibraryCardTagLine text={libraryTagLine(profile.tags)} vip={vip} />
        {!props.selectMode && (
          <Box
            sx={{
              minHeight: 17,
              fontSize: 12,
              color: c.description,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {profile.description}
          </Box>
        )}
        <LibraryRatingRow rating={profile.rating} usage={profile.usageCount} />
        <Box sx={{ flex: '1 1 0', minHeight: 0 }} />
        {props.selectMode && (
          <Box sx={{ display: 'flex', gap: '6px', alignItems: 'center' }}>
            <ButtonBase
              onClick={stopThen(props.onSelect)}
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
              onClick={stopThen(props.onEdit)}
              sx={{ height: 32, px: '10px', borderRadius: '10px', color: c.secondaryText, fontSize: 13 }}
            >
              编辑
            </ButtonBase>
          </Box>
        )}
      </Box>
    </LibraryCardFrame>
  );
}

/**
 * Shows the full name and description, wrapping long unbroken words, where the card cuts its
 * description to one line. An empty description leaves out its whole box, so no stray 6px margin
 * remains; one made of spaces still renders. Line breaks in the description are kept by pre-wrap.
 */
export function SceneDetailSheet(props: { readonly profile: SceneProfile } & LibraryDetailActions) {
  const { profile } = props;
  return (
    <LibraryDetailSheetFrame testId="scene-detail-sheet" title="场景详情" titleGap="14px">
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
      <LibraryDetailTags tags={profile.tags} mt="12px" />
      <LibraryDetailButtons
        onCopy={props.onCopy}
        onEdit={props.onEdit}
        onDelete={props.onDelete}
        copyText="保存到我的场景"
        deleteText="删除场景"
        editText="编辑场景"
      />
    </LibraryDetailSheetFrame>
  );
}

/** The detail sheet as a modal bottom panel; each action closes it first, then runs. */
export function SceneDetailDrawer(props: LibraryDetailDrawerProps<SceneProfile>) {
  // renderSheet follows the spread, so it wins over a member of that name in props. The sheet must
  // use the `shown` and `actions` it is given: taking the callbacks from props would skip the
  // closing step.
  return (
    <LibraryDetailDrawer
      {...props}
      renderSheet={(shown, actions) => <SceneDetailSheet profile={shown} {...actions} />}
    />
  );
}
