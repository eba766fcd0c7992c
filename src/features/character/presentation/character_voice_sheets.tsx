/*
 * Two fixed-height panels for choosing a character's voice: one lists preset voices by category,
 * the other the user's own samples. Each reads its list through `useFuture`, shows `State` until
 * there is data, and then renders `VoiceRow` entries in a scrolling box. Neither panel stores the
 * choice or plays sound itself; select, preview and add are handed to the caller with the record
 * concerned.
 */
import Add from '@mui/icons-material/Add';
import GraphicEqOutlined from '@mui/icons-material/GraphicEqOutlined';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import RecordVoiceOverOutlined from '@mui/icons-material/RecordVoiceOverOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import type { UseQueryResult } from '@tanstack/react-query';
import type { ReactNode } from 'react';
import { useFuture } from '@/core/di/query_hooks';
import { editorColors } from '@/shared/widgets/editor/editor_style';
import { SheetDragHandle } from '@/shared/widgets/sheet_drag';
import {
  groupPresetVoices,
  presetCategoryTitle,
  presetVoiceSubtitle,
  voiceSampleSubtitle,
  type PresetVoiceRecord,
  type UserVoiceSampleRecord,
} from '@/features/voice/data/voice_records';
import {
  presetVoiceListProvider,
  userVoiceSampleListProvider,
} from '@/features/voice/presentation/providers/voice_providers';

/**
 * A flex column of fixed height. The height bounds the scrolling list inside, and the column
 * layout lets the `m: 'auto'` of `State` centre the spinner or error text in the panel. The bottom
 * margin keeps the panel clear of the device's safe area and falls back to 0 where there is none.
 */
function SheetPanel(props: { height: number; testId: string; children: ReactNode }) {
  return (
    <Box
      data-testid={props.testId}
      sx={{
        height: props.height,
        bgcolor: '#FFFFFF',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
        display: 'flex',
        flexDirection: 'column',
        mb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      {props.children}
    </Box>
  );
}

/** The grab bar; dragging it down closes the sheet the panel is shown in. */
function Handle() {
  return (
    <SheetDragHandle
      barSx={{ width: 36, height: 4, borderRadius: 2, bgcolor: '#E0E0E0', mx: 'auto', my: 1.25 }}
    />
  );
}

/**
 * Stands in for the list while a query has no data. Callers check `data` first, so a list that is
 * already loaded stays visible even if a later refetch fails.
 */
function State(props: { result: UseQueryResult<unknown> }) {
  // Must be tested before the spinner: a failed query has no data either and would otherwise seem
  // to load forever.
  if (props.result.isError)
    return <Box sx={{ m: 'auto', fontSize: 14, color: editorColors.muted }}>音色加载失败</Box>;
  return (
    <Box sx={{ m: 'auto' }}>
      <CircularProgress size={26} />
    </Box>
  );
}

/**
 * Select and preview are sibling buttons in one row, not nested, so pressing play does not also
 * choose the voice.
 */
function VoiceRow(props: {
  icon: ReactNode;
  title: string;
  /**
   * An empty string leaves the second line out, and the row becomes shorter.
   */
  subtitle: string;
  playTestId: string;
  onSelect: () => void;
  onPreview: () => void;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', px: 1 }}>
      <ButtonBase
        onClick={props.onSelect}
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: 'flex-start',
          gap: 1.5,
          px: 1,
          py: 1.25,
          borderRadius: '10px',
          textAlign: 'left',
        }}
      >
        <Box sx={{ color: editorColors.accent, display: 'flex' }}>{props.icon}</Box>
        <Box sx={{ minWidth: 0 }}>
          <Box sx={{ fontSize: 15, fontWeight: 600, color: '#1A1A1A' }}>{props.title}</Box>
          {props.subtitle && (
            <Box
              sx={{
                fontSize: 12,
                color: editorColors.muted,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {props.subtitle}
            </Box>
          )}
        </Box>
      </ButtonBase>
      <IconButton
        aria-label="试听"
        title="试听"
        data-testid={props.playTestId}
        onClick={props.onPreview}
        sx={{ color: editorColors.accent }}
      >
        <PlayArrowRounded />
      </IconButton>
    </Box>
  );
}

/** The preset voices, grouped by category, to pick one for the character. */
export function PresetVoiceSheet(props: {
  onSelect: (voice: PresetVoiceRecord) => void;
  onPreview: (voice: PresetVoiceRecord) => void;
}) {
  // The whole query result is kept, not just its data, because `State` needs the error flag as
  // well.
  const presets = useFuture(presetVoiceListProvider);
  // Grouping is redone on each render from the loaded list. Row keys join the voice id with the
  // index inside the group, so an id that occurs twice in one category still gives distinct keys,
  // such as "v1-0" and "v1-3".
  return (
    <SheetPanel height={420} testId="character-preset-voice-sheet">
      {!presets.data ? (
        <State result={presets} />
      ) : (
        <Box sx={{ overflowY: 'auto', pb: 2 }}>
          <Handle />
          {groupPresetVoices(presets.data.list).map((group) => (
            <Box key={group.category}>
              <Box sx={{ px: 2, pt: 1, pb: 0.5, fontSize: 13, fontWeight: 700, color: '#666666' }}>
                {presetCategoryTitle(group.category)}
              </Box>
              {group.voices.map((voice, i) => (
                <VoiceRow
                  key={`${voice.voiceId}-${i}`}
                  icon={<RecordVoiceOverOutlined />}
                  title={voice.displayName}
                  subtitle={presetVoiceSubtitle(voice)}
                  playTestId={`character-preset-play-${voice.displayName}`}
                  onSelect={() => props.onSelect(voice)}
                  onPreview={() => props.onPreview(voice)}
                />
              ))}
            </Box>
          ))}
        </Box>
      )}
    </SheetPanel>
  );
}

/** The user's usable samples, and the way to the voice library to add one. */
export function VoiceSampleSheet(props: {
  onSelect: (sample: UserVoiceSampleRecord) => void;
  onPreview: (sample: UserVoiceSampleRecord) => void;
  /**
   * Offered below the rows and also when there are none, so a user without samples still has a way
   * forward.
   */
  onAddNew: () => void;
}) {
  const samples = useFuture(userVoiceSampleListProvider);
  // Keeps only samples whose status is exactly "active". Before the data arrives this is an empty
  // list, which is harmless because the markup tests `samples.data` first.
  const active = samples.data?.filter((s) => s.status === 'active') ?? [];
  // An empty array is truthy, so a user with no samples reaches the list branch and sees the
  // "暂无可用的声音样本" text, not an endless spinner. The same text shows when samples exist but none is
  // active: with three inactive samples, `data` holds three entries and `active` holds none.
  return (
    <SheetPanel height={390} testId="character-voice-sample-sheet">
      {!samples.data ? (
        <State result={samples} />
      ) : (
        <Box sx={{ overflowY: 'auto', pb: 2 }}>
          <Handle />
          <Box sx={{ px: 2, pb: 1, fontSize: 16, fontWeight: 700, color: '#1A1A1A', textAlign: 'center' }}>
            选择我的声音
          </Box>
          {active.map((sample, i) => (
            <VoiceRow
              key={`${sample.voiceSampleId}-${i}`}
              icon={<GraphicEqOutlined />}
              title={sample.displayName}
              subtitle={voiceSampleSubtitle(sample)}
              playTestId={`character-sample-play-${sample.voiceSampleId}`}
              onSelect={() => props.onSelect(sample)}
              onPreview={() => props.onPreview(sample)}
            />
          ))}
          {active.length === 0 && (
            <Box sx={{ py: 3, textAlign: 'center', fontSize: 14, color: editorColors.muted }}>
              暂无可用的声音样本
            </Box>
          )}
          <Box sx={{ px: 2, pt: 1 }}>
            <Button
              fullWidth
              variant="outlined"
              startIcon={<Add />}
              data-testid="character-sample-add"
              onClick={props.onAddNew}
              sx={{ height: 44, borderRadius: '22px', fontSize: 15, fontWeight: 600 }}
            >
              新增音色
            </Button>
          </Box>
        </Box>
      )}
    </SheetPanel>
  );
}
