/*
 * Renders selectable resources grouped under one caption per source and reports taps to its
 * caller. ResourceSelectSection keeps no state: options, selected ids and the disabled flag come
 * in as props and taps go out through callbacks, so a selection mark moves only when the caller
 * passes a new set of ids. Options run through groupBySource, a group's caption comes from
 * resourceSourceLabel, and each option becomes one tile. An empty list takes its own branch with a
 * notice in place of the groups, and still offers the button for the full list when its callback
 * is given.
 */
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import GridViewOutlinedIcon from '@mui/icons-material/GridViewOutlined';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import MusicNoteOutlinedIcon from '@mui/icons-material/MusicNoteOutlined';
import PlayCircleOutlinedIcon from '@mui/icons-material/PlayCircleOutlined';
import RecordVoiceOverOutlinedIcon from '@mui/icons-material/RecordVoiceOverOutlined';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactNode } from 'react';
import type { ChatResourceOption, ChatResourceType } from '../../data/chat_resource_option';
import { conversationColors } from './conversation_chat_theme';

/**
 * Keyed by plain strings, not by a union of sources, so an unlisted source still type-checks and
 * is dealt with at lookup.
 */
const sourceLabels: Readonly<Record<string, string>> = {
  preset: '系统音色',
  user_voice_sample: '我的声音',
  cloned: '历史克隆音色',
  personal_asset: '个人素材',
  public_asset: '公共素材',
  character: '角色',
  scene: '场景',
};

/** The label of a source; `fallback` for sources this app does not know. */
export function resourceSourceLabel(source: string, fallback: string): string {
  // The own-property check keeps inherited names out: a source called 'toString' would otherwise
  // find the function on Object.prototype. 'scene' gives '场景', while an unlisted 'other' gives the
  // fallback.
  return Object.hasOwn(sourceLabels, source) ? (sourceLabels[source] ?? fallback) : fallback;
}

/**
 * The Record over ChatResourceType makes the compiler demand an icon for each type. The elements
 * are created once and shared by the tiles; their size comes from the '& svg' rule in the tile.
 */
const typeIcons: Record<ChatResourceType, ReactNode> = {
  voice: <RecordVoiceOverOutlinedIcon />,
  image: <ImageOutlinedIcon />,
  video: <VideocamOutlinedIcon />,
  audio: <MusicNoteOutlinedIcon />,
};

export interface ResourceSelectSectionProps {
  readonly options: readonly ChatResourceOption[];
  /**
   * Matched against option.id. Several ids may be selected at once, and an id without a matching
   * option marks nothing.
   */
  readonly selectedIds: ReadonlySet<string>;
  /** Nothing in the section reacts to taps. */
  readonly disabled: boolean;
  /**
   * Also called for a tile that is already selected, so toggling or ignoring the tap is the
   * caller's decision.
   */
  readonly onSelected: (option: ChatResourceOption) => void;
  /**
   * Reaches only options whose display.previewUrl is defined; other tiles get no preview button
   * even when this is given.
   */
  readonly onPreview?: (option: ChatResourceOption) => void;
  /** When given, the section offers a button that opens the full list. */
  readonly onShowAll?: () => void;
}

/** Groups in the order their source first occurs; options keep their order within a group. */
function groupBySource(options: readonly ChatResourceOption[]): [string, ChatResourceOption[]][] {
  // A Map iterates in insertion order, also for number-like keys such as '2', which a plain object
  // would move to the front. Options with sources a, b, a give a with the first and third option,
  // then b with the second.
  const groups = new Map<string, ChatResourceOption[]>();
  for (const option of options) {
    const group = groups.get(option.value.source);
    // The array is the one the map already holds, so pushing is enough and no second set is
    // needed.
    if (group) group.push(option);
    else groups.set(option.value.source, [option]);
  }
  return [...groups.entries()];
}

/**
 * Shared by the empty and the filled branch of the section, which differ only in the label they
 * pass.
 */
function ShowAllButton({
  label,
  disabled,
  onClick,
}: {
  label: string;
  disabled: boolean;
  onClick: () => void;
}) {
  return (
    <Button
      variant="text"
      startIcon={<GridViewOutlinedIcon />}
      disabled={disabled}
      onClick={onClick}
      data-testid="resource-show-all"
      sx={{
        alignSelf: 'flex-start',
        textTransform: 'none',
        fontWeight: 600,
        color: conversationColors.actionBlue,
        px: '6px',
      }}
    >
      {label}
    </Button>
  );
}

/**
 * The callbacks take no argument because the section binds the option in closures. Leaving out
 * onPreview is what hides the preview button.
 */
interface ResourceOptionTileProps {
  readonly option: ChatResourceOption;
  readonly selected: boolean;
  readonly disabled: boolean;
  readonly onTap: () => void;
  readonly onPreview?: () => void;
}

/**
 * The ellipsis needs these three properties together. In the flex row it also depends on minWidth:
 * 0 on the button and the text box; without that, a long label would widen the tile instead of
 * being cut.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * The preview button is a sibling of the ButtonBase, not its child: buttons may not be nested, and
 * a preview tap would bubble up to onTap. The span around it gives the tooltip an element that
 * still receives pointer events while the button is disabled. A selected tile keeps full opacity
 * when disabled, so the current choice stays easy to see.
 */
function ResourceOptionTile({ option, selected, disabled, onTap, onPreview }: ResourceOptionTileProps) {
  const previewLabel = option.value.type === 'video' ? '预览' : '试听';
  return (
    <Box
      data-testid={`resource-option-${option.id}`}
      data-selected={selected ? 'true' : 'false'}
      sx={{
        display: 'flex',
        alignItems: 'center',
        borderRadius: '12px',
        border: `1px solid ${selected ? conversationColors.primary : conversationColors.lineGrey}`,
        bgcolor: selected ? conversationColors.lightBlue : conversationColors.surfaceContainer,
        opacity: disabled && !selected ? 0.7 : 1,
        transition: 'background-color 120ms, border-color 120ms',
      }}
    >
      <ButtonBase
        disabled={disabled}
        onClick={onTap}
        aria-pressed={selected}
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: 'flex-start',
          gap: '10px',
          p: '10px 12px',
          borderRadius: '12px',
          textAlign: 'left',
        }}
      >
        <Box
          sx={{
            flex: 'none',
            width: 36,
            height: 36,
            borderRadius: '10px',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            bgcolor: selected ? conversationColors.surfaceContainer : conversationColors.lightGrey,
            color: conversationColors.actionBlue,
            '& svg': { fontSize: 20 },
          }}
        >
          {typeIcons[option.value.type]}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ ...oneLine, fontSize: 14, fontWeight: 600, color: conversationColors.onSurface }}>
            {option.label}
          </Box>
          {option.display.subtitle !== '' && (
            <Box sx={{ ...oneLine, mt: '2px', fontSize: 12, color: conversationColors.textGrey }}>
              {option.display.subtitle}
            </Box>
          )}
        </Box>
        {selected && (
          <CheckCircleIcon
            data-testid="resource-option-check"
            sx={{ flex: 'none', fontSize: 20, color: conversationColors.primary }}
          />
        )}
      </ButtonBase>
      {onPreview && (
        <Tooltip title={previewLabel} disableInteractive>
          <span>
            <IconButton
              aria-label={previewLabel}
              data-testid={`resource-preview-${option.id}`}
              disabled={disabled}
              onClick={onPreview}
              sx={{ mr: '4px', color: conversationColors.actionBlue }}
            >
              <PlayCircleOutlinedIcon />
            </IconButton>
          </span>
        </Tooltip>
      )}
    </Box>
  );
}

/** Resource options grouped by source, with selection marks, previews and an optional "show all". */
export function ResourceSelectSection({
  options,
  selectedIds,
  disabled,
  onSelected,
  onPreview,
  onShowAll,
}: ResourceSelectSectionProps) {
  // Checked before grouping, since an empty list yields no groups and would leave the section
  // blank. Both branches carry the same test id.
  if (options.length === 0)
    return (
      <Box
        data-testid="resource-select-section"
        sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}
      >
        <Box
          sx={{
            width: '100%',
            boxSizing: 'border-box',
            border: `1px solid ${conversationColors.lineGrey}`,
            borderRadius: '12px',
            p: '18px 12px',
            textAlign: 'center',
            fontSize: 13,
            color: conversationColors.textGrey,
          }}
        >
          暂无可用资源
        </Box>
        {onShowAll && <ShowAllButton label="搜索或刷新资源" disabled={disabled} onClick={onShowAll} />}
      </Box>
    );
  // Sources are safe as React keys here because they were Map keys and so are unique. Tiles are
  // keyed by option.id, which therefore has to be unique within its group.
  return (
    <Box data-testid="resource-select-section" sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      {groupBySource(options).map(([source, group]) => (
        <Box key={source} sx={{ display: 'flex', flexDirection: 'column', gap: '6px' }}>
          <Box
            component="h4"
            data-testid="resource-group-caption"
            sx={{ m: 0, fontSize: 12, fontWeight: 700, color: conversationColors.textGrey }}
          >
            {resourceSourceLabel(source, '可选资源')}
          </Box>
          {group.map((option) => (
            <ResourceOptionTile
              key={option.id}
              option={option}
              selected={selectedIds.has(option.id)}
              disabled={disabled}
              onTap={() => onSelected(option)}
              onPreview={
                onPreview && option.display.previewUrl !== undefined ? () => onPreview(option) : undefined
              }
            />
          ))}
        </Box>
      ))}
      {onShowAll && <ShowAllButton label="查看全部" disabled={disabled} onClick={onShowAll} />}
    </Box>
  );
}
