/*
 * Lays one image on black over the nearest positioned ancestor and swaps it for a broken-picture
 * icon when loading fails. The close button and the back action both end in onClose, and the owner
 * then has to unmount the overlay. The button sits outside the failure branch, so a broken picture
 * can still be closed.
 */
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import CloseIcon from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import { useState } from 'react';
import { ZoomableImage } from '@/core/media/media_preview_bodies';
import { useLayerClose } from '@/platform/back_handler';

/** A full-screen image over the conversation, pannable and zoomable up to four times. */
export function ChatImagePreviewOverlay({ url, onClose }: { url: string; onClose: () => void }) {
  // Nothing sets this back to false, so a failure lasts until the overlay is unmounted.
  const [failed, setFailed] = useState(false);
  // There is no open prop: being mounted means being open, hence the constant true.
  useLayerClose(onClose, true);
  return (
    <Box
      data-testid="chat-image-preview-overlay"
      sx={{ position: 'absolute', inset: 0, zIndex: 20, bgcolor: '#000000', display: 'flex' }}
    >
      {failed ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <BrokenImageOutlinedIcon
            data-testid="chat-image-preview-broken"
            sx={{ color: '#FFFFFF', fontSize: 40 }}
          />
        </Box>
      ) : (
        <ZoomableImage url={url} onError={() => setFailed(true)} />
      )}
      <IconButton
        aria-label="关闭图片预览"
        data-testid="chat-image-preview-close"
        onClick={onClose}
        sx={{
          position: 'absolute',
          top: 'calc(12px + env(safe-area-inset-top))',
          right: '12px',
          color: '#FFFFFF',
          bgcolor: 'rgba(255,255,255,0.12)',
          '&:hover': { bgcolor: 'rgba(255,255,255,0.2)' },
        }}
      >
        <CloseIcon />
      </IconButton>
    </Box>
  );
}
