/*
 * Shows a bottom drawer in which the user picks a voice for text-to-speech, or asks to manage
 * their own voices. The caller supplies the lists and gets the outcome through one onClose
 * callback: a choice when a row is tapped, nothing when the sheet is dismissed. The sheet holds no
 * selection itself, only its height and the start of the current drag.
 */
import AddIcon from '@mui/icons-material/Add';
import GraphicEqIcon from '@mui/icons-material/GraphicEq';
import RecordVoiceOverOutlinedIcon from '@mui/icons-material/RecordVoiceOverOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { type JsonMap } from '@/core/json/json_readers';
import { useLayerClose } from '@/platform/back_handler';
import { creativeColors } from './creative_studio_colors';
import { SheetHandle } from './creative_project_history';

/**
 * The sheet sets one of the two fields, never both: manage for the first row, value for a voice.
 * Tapping sample "s1" gives a value whose voice_type is "sample" and voice_sample_id is "s1"; a
 * preset fills preset_voice_id instead and carries no voice_source.
 */
export interface VoiceChoice {
  readonly manage?: true;
  readonly value?: JsonMap;
}

export interface VoiceLists {
  readonly presets: readonly { id: string; name: string; subtitle: string }[];
  readonly samples: readonly { id: string; name: string; subtitle: string }[];
}

/** A bottom drawer at 72 % of the height; dragging its handle up opens it to 92 %. */
export function VoicePickerSheet(props: { lists: VoiceLists; onClose: (choice?: VoiceChoice) => void }) {
  const { lists, onClose } = props;
  const [tall, setTall] = useState(false);
  // A ref rather than state, because recording where a drag began needs no new render.
  const startY = useRef<number | null>(null);
  // Closing through this hook passes no choice, exactly as the drawer's own onClose does, so the
  // caller handles one kind of dismissal.
  useLayerClose(() => onClose(), true);
  const onTouchStart = (e: TouchEvent) => {
    startY.current = e.touches[0]?.clientY ?? null;
  };
  // The distance is measured from the start of the touch, not from the previous move. A drag from
  // 400 to 370 gives -30 and opens the tall height; going back to 410 gives 10, inside the 24 px
  // dead zone, and changes nothing.
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    const dy = (e.touches[0]?.clientY ?? startY.current) - startY.current;
    if (dy < -24) setTall(true);
    else if (dy > 24) setTall(false);
  };
  // Called as a plain function, not rendered as a component, so a new function on each render does
  // not remount the rows. The key also forms the test id, and the "sample-" and "preset-" prefixes
  // keep equal ids from the two lists apart.
  const row = (
    key: string,
    icon: ReactNode,
    title: string,
    subtitle: string | undefined,
    onTap: () => void,
  ) => (
    <ButtonBase
      key={key}
      onClick={onTap}
      data-testid={`voice-option-${key}`}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        py: '12px',
        justifyContent: 'flex-start',
        textAlign: 'left',
      }}
    >
      <Box sx={{ color: creativeColors.primary, display: 'flex' }}>{icon}</Box>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 600, color: creativeColors.title }}>{title}</Box>
        {subtitle !== undefined && subtitle !== '' && (
          <Box sx={{ mt: '2px', fontSize: 12, color: creativeColors.grey }}>{subtitle}</Box>
        )}
      </Box>
    </ButtonBase>
  );
  return (
    <Drawer
      anchor="bottom"
      open
      onClose={() => onClose()}
      slotProps={{
        paper: {
          sx: {
            maxWidth: 480,
            mx: 'auto',
            borderTopLeftRadius: 20,
            borderTopRightRadius: 20,
            height: tall ? '92dvh' : '72dvh',
            transition: 'height 200ms ease',
          },
        },
      }}
    >
      <Box
        data-testid="voice-picker-sheet"
        data-height={tall ? '92' : '72'}
        sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
      >
        <Box
          onTouchStart={onTouchStart}
          onTouchMove={onTouchMove}
          sx={{ touchAction: 'none' }}
          data-testid="voice-picker-handle"
        >
          {/* Pulled up, the sheet grows; pulled down at its first height, it closes. */}
          <SheetHandle onClose={tall ? undefined : () => onClose()} />
        </Box>
        <Box sx={{ flex: 1, overflowY: 'auto', px: '20px', pt: '16px', pb: '28px' }}>
          <Box sx={{ fontSize: 18, fontWeight: 800, color: creativeColors.title }}>选择配音音色</Box>
          <Box sx={{ mt: '6px', fontSize: 13, color: creativeColors.grey }}>
            将按当前分段口播文案生成纯人声，不添加背景音乐。
          </Box>
          {row('manage', <AddIcon />, '新增或管理我的声音', undefined, () => onClose({ manage: true }))}
          {lists.samples.length > 0 && <Divider />}
          {lists.samples.map((s) =>
            row(`sample-${s.id}`, <GraphicEqIcon />, s.name, s.subtitle, () =>
              onClose({
                value: { mode: 'tts', voice_source: 'sample', voice_type: 'sample', voice_sample_id: s.id },
              }),
            ),
          )}
          {lists.presets.length > 0 && <Divider />}
          {lists.presets.map((p) =>
            row(`preset-${p.id}`, <RecordVoiceOverOutlinedIcon />, p.name, p.subtitle, () =>
              onClose({ value: { mode: 'tts', voice_type: 'preset', preset_voice_id: p.id } }),
            ),
          )}
        </Box>
      </Box>
    </Drawer>
  );
}
