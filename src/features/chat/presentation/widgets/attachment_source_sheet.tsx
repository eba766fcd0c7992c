/*
 * Offers three places to take an attachment from as rows of a bottom sheet, and reports the tapped
 * one through onPick. The rows are drawn from one table, and both the sheet and its drag handle
 * dismiss through the same onClose. No state is kept here: the owner controls open, and picking a
 * row does not call onClose by itself.
 */
import InsertDriveFileOutlinedIcon from '@mui/icons-material/InsertDriveFileOutlined';
import PhotoCameraOutlinedIcon from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlinedIcon from '@mui/icons-material/PhotoLibraryOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';
import { SheetDragHandle } from '@/shared/widgets/sheet_drag';
import { AttachmentSource } from '../../data/chat_attachment';
import { actionSheetRowSx, BottomActionSheet } from './bottom_action_sheet';
import { conversationColors } from './conversation_chat_theme';

/**
 * Rows appear in this order. The source also serves as the React key and as the end of the row's
 * test id, so a value may be listed only once.
 */
const entries: { source: AttachmentSource; label: string; icon: ReactNode }[] = [
  { source: AttachmentSource.camera, label: '拍摄', icon: <PhotoCameraOutlinedIcon /> },
  { source: AttachmentSource.gallery, label: '相册', icon: <PhotoLibraryOutlinedIcon /> },
  { source: AttachmentSource.file, label: '文件', icon: <InsertDriveFileOutlinedIcon /> },
];

export interface AttachmentSourceSheetProps {
  readonly open: boolean;
  /**
   * A request to the owner; the sheet stays up until open turns false.
   */
  readonly onClose: () => void;
  /** Called in the tap itself, so the browser lets the picker open. */
  readonly onPick: (source: AttachmentSource) => void;
}

/** A white bottom sheet offering the camera, the gallery and the file system. */
export function AttachmentSourceSheet({ open, onClose, onPick }: AttachmentSourceSheetProps) {
  // The bottom padding grows with the device's safe area, so an inset of 34px gives 46px and keeps
  // the last row clear of the screen edge.
  return (
    <BottomActionSheet
      open={open}
      onClose={onClose}
      paperSx={{ bgcolor: '#FFFFFF', pb: 'calc(12px + env(safe-area-inset-bottom))' }}
    >
      <Box data-testid="chat-attachment-sheet" sx={{ pt: '8px' }}>
        <SheetDragHandle
          onClose={onClose}
          barSx={{ width: 36, height: 4, borderRadius: 2, bgcolor: '#D1D5DB', mx: 'auto', mb: '8px' }}
        />
        {entries.map((e) => (
          <ButtonBase
            key={e.source}
            data-testid={`chat-attachment-source-${e.source}`}
            onClick={() => onPick(e.source)}
            sx={{
              ...actionSheetRowSx,
              color: conversationColors.onSurface,
              '& svg': { color: conversationColors.textGrey },
            }}
          >
            {e.icon}
            {e.label}
          </ButtonBase>
        ))}
      </Box>
    </BottomActionSheet>
  );
}
