/*
 * Shows a bottom sheet with a copy row and a cancel row; it holds no state and leaves both the
 * open flag and the clipboard work to its parent.
 */
import ContentCopyIcon from '@mui/icons-material/ContentCopy';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { actionSheetRowSx, BottomActionSheet } from './bottom_action_sheet';
import { conversationColors } from './conversation_chat_theme';

/** The workflow card's long-press sheet: copy its text. */
export function WorkflowCopySheet({
  open,
  onClose,
  onCopy,
}: {
  open: boolean;
  onClose: () => void;
  /**
   * Has to close the sheet as well, because the copy row doesn't call `onClose`.
   */
  onCopy: () => void;
}) {
  return (
    <BottomActionSheet open={open} onClose={onClose} paperSx={{ pb: 'env(safe-area-inset-bottom)' }}>
      <Box data-testid="workflow-copy-sheet" sx={{ py: '8px' }}>
        <ButtonBase onClick={onCopy} sx={actionSheetRowSx}>
          <ContentCopyIcon sx={{ color: conversationColors.textGrey }} />
          复制
        </ButtonBase>
        <ButtonBase
          onClick={onClose}
          sx={{ width: '100%', height: 56, fontSize: 16, color: conversationColors.textGrey }}
        >
          取消
        </ButtonBase>
      </Box>
    </BottomActionSheet>
  );
}
