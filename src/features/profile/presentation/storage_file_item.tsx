/*
 * Draws one row of the stored-file list and turns pointer input into two callbacks. A press held
 * for half a second calls onToggle, while a plain click calls onTap. Since a browser can send a
 * click after a long press too, the press handlers leave a flag that the click handler reads and
 * clears before acting. The row keeps no selection state: multiSelect and selected come from the
 * parent, which must pass new values after a callback for the row to change.
 */
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import MusicNoteOutlined from '@mui/icons-material/MusicNoteOutlined';
import VideocamOutlined from '@mui/icons-material/VideocamOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import { useEffect, useRef, type PointerEvent } from 'react';
import { accountColors } from './account_page_style';
import { formatMb, relativeDate, type StorageFile, type StorageFileType } from './storage_files';

/**
 * The Record over StorageFileType makes the compiler demand an icon for a newly added type, so the
 * lookup by file.type needs no fallback.
 */
const fileIcons: Readonly<Record<StorageFileType, SvgIconComponent>> = {
  image: ImageOutlined,
  video: VideocamOutlined,
  audio: MusicNoteOutlined,
  text: DescriptionOutlined,
};

const longPressMs = 500;

/** A held press (a phone's long press, or a held mouse button) without moving away. */
function useLongPress(onLongPress: () => void) {
  // Refs outlast renders, so a re-render during the hold keeps the running timer, and changing
  // them draws nothing.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const start = useRef<{ x: number; y: number } | undefined>(undefined);
  const fired = useRef(false);
  // Leaves fired alone, because pointer-up runs this before the click arrives and the click still
  // has to learn that the press was long.
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
    start.current = undefined;
  };
  // Runs cancel on unmount, so a row removed during a hold cannot call onLongPress later. The
  // first render's cancel stays good because it works on refs alone.
  useEffect(() => cancel, []);
  return {
    /** Whether the press that ends now was a long press (asked once per press). */
    consumeLongPress: () => {
      const was = fired.current;
      fired.current = false;
      return was;
    },
    handlers: {
      onPointerDown: (e: PointerEvent) => {
        cancel();
        // A long press that ended without a click, say after sliding off the row, leaves the flag
        // set; clearing it here keeps the next tap from being swallowed.
        fired.current = false;
        start.current = { x: e.clientX, y: e.clientY };
        timer.current = setTimeout(() => {
          timer.current = undefined;
          fired.current = true;
          onLongPress();
        }, longPressMs);
      },
      onPointerMove: (e: PointerEvent) => {
        const s = start.current;
        // Tolerates a shaky finger up to 10 pixels from the start: (5, 5) to (12, 12) is about 9.9
        // and the hold goes on, (5, 5) to (13, 12) is about 10.6 and it ends.
        if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > 10) cancel();
      },
      onPointerUp: cancel,
      onPointerCancel: cancel,
      onPointerLeave: cancel,
      // The phone's own long-press menu would cover the selection.
      onContextMenu: (e: { preventDefault(): void }) => e.preventDefault(),
    },
  };
}

export function StorageFileItem(props: {
  file: StorageFile;
  multiSelect: boolean;
  selected: boolean;
  onTap: () => void;
  onToggle: () => void;
}) {
  const { file, selected } = props;
  // In multi-select the checkbox reports through the same onToggle. It stops its own click and
  // pointer-down from reaching the row, or one tap would toggle the file and also count as a tap
  // on it.
  const { consumeLongPress, handlers } = useLongPress(props.onToggle);
  const generated = file.source === 'generated';
  const tint = generated ? accountColors.primary : accountColors.orange;
  const Icon = fileIcons[file.type];
  return (
    <ButtonBase
      component="div"
      data-testid={`storage-file-${file.id}`}
      aria-pressed={props.multiSelect ? selected : undefined}
      {...handlers}
      onClick={() => {
        // The press that just selected the file must not also open or toggle it.
        if (!consumeLongPress()) props.onTap();
      }}
      sx={{
        width: '100%',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: '12px',
        p: '12px',
        pl: props.multiSelect ? '4px' : '12px',
        bgcolor: accountColors.card,
        borderRadius: '12px',
        border: selected ? `1.5px solid ${accountColors.primary}` : `1px solid ${accountColors.border}`,
        userSelect: 'none',
        WebkitTouchCallout: 'none',
      }}
    >
      {props.multiSelect && (
        <Checkbox
          checked={selected}
          size="small"
          slotProps={{ input: { 'aria-label': `选择${file.name}` } }}
          onClick={(e) => e.stopPropagation()}
          onPointerDown={(e) => e.stopPropagation()}
          onChange={props.onToggle}
          sx={{ p: '6px' }}
        />
      )}
      <Box
        sx={{
          width: 40,
          height: 40,
          flexShrink: 0,
          borderRadius: '10px',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          color: tint,
          bgcolor: generated ? 'rgba(0, 109, 255, 0.1)' : 'rgba(255, 149, 0, 0.1)',
        }}
      >
        <Icon sx={{ fontSize: 22 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            fontSize: 14,
            color: accountColors.text,
            whiteSpace: 'nowrap',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
          }}
        >
          {file.name}
        </Box>
        <Box sx={{ mt: '4px', fontSize: 12, color: accountColors.grey }}>
          {`${formatMb(file.sizeMb)} · ${relativeDate(file.createdAt)}`}
        </Box>
      </Box>
      <Box sx={{ flexShrink: 0, fontSize: 12, color: accountColors.lightGrey }}>
        {generated ? '生成' : '上传'}
      </Box>
    </ButtonBase>
  );
}
