/*
 * Draws a horizontally scrolling row of small tiles, one per attachment, with a picture or type
 * icon, the name and a remove button. The strip owns no list: a tap on remove hands the
 * attachment's id to the caller, and the tile goes away once the caller passes a list without it.
 * The only state is a flag in each tile that swaps a picture that failed to load for the icon.
 */
import CloseIcon from '@mui/icons-material/Close';
import EqualizerIcon from '@mui/icons-material/Equalizer';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import VideocamOutlinedIcon from '@mui/icons-material/VideocamOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { memo, useState } from 'react';
import { resolvePhoneReachableMediaUrl } from '@/core/media/media_url_resolver';
import type { Attachment, AttachmentType } from '../../data/chat_attachment';
import { conversationColors } from './conversation_chat_theme';
import { DeferredTooltip } from '@/shared/widgets/deferred_tooltip';

/**
 * Whatever is neither video nor audio falls through to the image icon, so a new type would show as
 * an image until it gets a case here.
 */
function AttachmentFallback({ type }: { type: AttachmentType }) {
  const sx = { fontSize: 28, color: conversationColors.hintGrey };
  const icon =
    type === 'video' ? (
      <VideocamOutlinedIcon sx={sx} data-testid="attachment-fallback-video" />
    ) : type === 'audio' ? (
      <EqualizerIcon sx={sx} data-testid="attachment-fallback-audio" />
    ) : (
      <ImageOutlinedIcon sx={sx} data-testid="attachment-fallback-image" />
    );
  return (
    <Box
      sx={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {icon}
    </Box>
  );
}

function SelectedAttachmentTile({
  attachment,
  onRemove,
}: {
  attachment: Attachment;
  onRemove: (id: string) => void;
}) {
  // Without a thumbnail the attachment's own url is tried, even for video or audio. When the img
  // element cannot show it, onError brings in the icon.
  const previewUrl = resolvePhoneReachableMediaUrl((attachment.thumbnailUrl ?? attachment.url).trim());
  // Held per tile, so one broken picture leaves its neighbours alone. Setting it removes the img
  // element, so later renders do not repeat the failed load.
  const [failed, setFailed] = useState(false);
  // With content-box the right padding adds to the width: 76 + 8 = 84px. The remove button is
  // placed against this outer box because the picture box clips its overflow.
  return (
    <Box
      data-testid={`chat-attachment-preview-${attachment.id}`}
      sx={{ position: 'relative', width: 76, flexShrink: 0, pt: '8px', pr: '8px', boxSizing: 'content-box' }}
    >
      <Box
        sx={{
          width: 76,
          height: 60,
          borderRadius: '8px',
          overflow: 'hidden',
          bgcolor: conversationColors.lightGrey,
        }}
      >
        {previewUrl === '' || failed ? (
          <AttachmentFallback type={attachment.type} />
        ) : (
          <Box
            component="img"
            src={previewUrl}
            alt=""
            onError={() => setFailed(true)}
            sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
          />
        )}
      </Box>
      <Box
        sx={{
          mt: '4px',
          fontSize: 11,
          lineHeight: '14px',
          color: conversationColors.textGrey,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          width: 76,
        }}
      >
        {attachment.name}
      </Box>
      <DeferredTooltip title="移除附件" disableInteractive>
        <IconButton
          aria-label="移除附件"
          data-testid={`chat-attachment-remove-${attachment.id}`}
          onClick={() => onRemove(attachment.id)}
          sx={{
            position: 'absolute',
            top: 0,
            right: 0,
            width: 32,
            height: 32,
            p: 0,
            // The visible dot is smaller than its touch target.
            '&::before': {
              content: '""',
              position: 'absolute',
              width: 24,
              height: 24,
              borderRadius: '50%',
              bgcolor: 'rgba(0,0,0,0.62)',
            },
            '&:hover': { bgcolor: 'transparent' },
          }}
        >
          <CloseIcon sx={{ fontSize: 14, color: '#FFFFFF', position: 'relative' }} />
        </IconButton>
      </DeferredTooltip>
    </Box>
  );
}

/** The files chosen for the next message, above the composer's input. */
export const SelectedAttachmentStrip = memo(function SelectedAttachmentStrip({
  attachments,
  onRemove,
}: {
  /**
   * memo compares props by reference, so a change to the list needs a new array; one altered in
   * place would not be redrawn.
   */
  attachments: readonly Attachment[];
  onRemove: (id: string) => void;
}) {
  // A tile is 8 + 60 + 4 + 14 = 86px high and fits the 92px strip; anything taller would be
  // clipped. Tiles do not shrink, so a long list scrolls sideways.
  return (
    <Box
      data-testid="chat-attachment-strip"
      sx={{
        height: 92,
        display: 'flex',
        gap: '10px',
        overflowX: 'auto',
        overflowY: 'hidden',
        bgcolor: '#FFFFFF',
      }}
    >
      {attachments.map((a) => (
        <SelectedAttachmentTile key={a.id} attachment={a} onRemove={onRemove} />
      ))}
    </Box>
  );
});
