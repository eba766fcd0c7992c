/*
 * Shows the upload button of a prompt and, once a file is attached, a row with its icon, name and
 * a remove button. It uploads nothing itself: taps go to onPick and onRemove, and the parent hands
 * back the new attachment and the `uploading` flag as props.
 */
import CloseIcon from '@mui/icons-material/Close';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import MusicNoteOutlinedIcon from '@mui/icons-material/MusicNoteOutlined';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { type ReactNode } from 'react';
import type { Attachment, AttachmentType } from '../../data/chat_attachment';
import { conversationColors } from './conversation_chat_theme';

/**
 * Keyed by every AttachmentType, so adding a type there fails to compile until it has a label
 * here.
 */
const uploadLabels: Record<AttachmentType, string> = {
  image: '上传图片',
  video: '上传视频',
  audio: '上传音频',
};

export const typeIcons: Record<AttachmentType, ReactNode> = {
  image: <ImageOutlinedIcon />,
  video: <VideocamOutlinedIcon />,
  audio: <MusicNoteOutlinedIcon />,
};

/**
 * `type` is what the prompt asks for and picks the button's label and icon; the file row takes its
 * icon from the attachment's own type.
 */
export function UploadPicker(props: {
  type: AttachmentType;
  attachment?: Attachment;
  /**
   * Blocks the button and swaps its icon for a spinner, so a second upload cannot be started from
   * here while one runs.
   */
  uploading: boolean;
  disabled: boolean;
  onPick: () => void;
  onRemove: () => void;
}) {
  const { type, attachment, uploading, disabled, onPick, onRemove } = props;
  // An existing attachment stays listed during a new upload, because the row depends on
  // `attachment` alone. The remove button is left out when `disabled` is set, so a locked card
  // shows the file by name only.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Button
        variant="outlined"
        data-testid="prompt-upload"
        disabled={uploading || disabled}
        onClick={onPick}
        startIcon={uploading ? <CircularProgress size={16} aria-label="上传中" /> : typeIcons[type]}
        sx={{
          alignSelf: 'flex-start',
          borderRadius: '10px',
          textTransform: 'none',
          fontWeight: 600,
          minHeight: 40,
        }}
      >
        {attachment ? '重新上传' : uploadLabels[type]}
      </Button>
      {attachment && (
        <Box
          data-testid="prompt-attachment"
          sx={{
            display: 'flex',
            alignItems: 'center',
            gap: '8px',
            p: '6px 6px 6px 10px',
            borderRadius: '10px',
            bgcolor: conversationColors.lightGrey,
            '& > svg': { fontSize: 18, color: conversationColors.textGrey, flex: 'none' },
          }}
        >
          {typeIcons[attachment.type]}
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              fontSize: 13,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {attachment.name}
          </Box>
          {!disabled && (
            <Tooltip title="移除" disableInteractive>
              <IconButton size="small" aria-label="移除" onClick={onRemove}>
                <CloseIcon fontSize="small" />
              </IconButton>
            </Tooltip>
          )}
        </Box>
      )}
    </Box>
  );
}
