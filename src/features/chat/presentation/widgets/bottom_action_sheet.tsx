import Drawer from '@mui/material/Drawer';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { useLayerClose } from '@/platform/back_handler';

/** One choice of an action sheet: an icon and a label, a full-width tappable line. */
export const actionSheetRowSx = {
  width: '100%',
  justifyContent: 'flex-start',
  gap: '14px',
  px: '20px',
  height: 56,
  fontSize: 16,
} as const;

/**
 * A bottom sheet of a few choices, as wide as the app's column at most; the phone's back action
 * closes it.
 */
export function BottomActionSheet(props: {
  open: boolean;
  onClose: () => void;
  /** What the sheet's paper adds to the shared shape (its ground, its bottom inset). */
  paperSx: Record<string, string>;
  children: ReactNode;
}) {
  const { open, onClose } = props;
  useLayerClose(onClose, open);
  const paperSx: SxProps<Theme> = {
    maxWidth: 480,
    mx: 'auto',
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    ...props.paperSx,
  };
  return (
    <Drawer anchor="bottom" open={open} onClose={onClose} slotProps={{ paper: { sx: paperSx } }}>
      {props.children}
    </Drawer>
  );
}
