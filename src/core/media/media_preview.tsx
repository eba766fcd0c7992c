import CloseIcon from '@mui/icons-material/Close';
import DownloadIcon from '@mui/icons-material/Download';
import FolderCopyIcon from '@mui/icons-material/FolderCopy';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { createTheme, ThemeProvider } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { useBackHandler } from '@/platform/back_handler';
import { frontPageGone } from '@/platform/page_presence';
import { useAvoidForMessages } from '@/shared/widgets/app_messenger';
import { useSingleFlight } from '@/shared/widgets/use_single_flight';
import { AudioPreview, ImagePreview, PreviewMessage, VideoPreview } from './media_preview_bodies';
import { MediaPreviewKind, mediaPreviewKinds } from './media_preview_kind';
import { usableMediaUrl } from './media_url_check';

export { MediaPreviewKind, mediaPreviewKinds };

export interface MediaPreviewProps {
  readonly url: string;
  readonly title: string;
  readonly kind: MediaPreviewKind;
}

/**
 * One media item, loaded from its URL as given (callers resolve it first) and without a token.
 * A body is keyed by its URL, so a new item gets a new player.
 */
export function MediaPreview({ url, title, kind }: MediaPreviewProps) {
  // A script, data or relative address never reaches a player or an image.
  const trimmed = usableMediaUrl(url);
  if (trimmed === '') return <PreviewMessage text="资源地址为空" testId="media-preview-message" />;
  switch (kind) {
    case 'image':
      return <ImagePreview key={trimmed} url={trimmed} />;
    case 'video':
      return <VideoPreview key={trimmed} url={trimmed} />;
    case 'audio':
      return <AudioPreview key={trimmed} url={trimmed} title={title} />;
    default:
      return <PreviewMessage text="暂不支持预览此文件" testId="media-preview-message" />;
  }
}

export interface MediaPreviewSheetOptions {
  readonly kind: MediaPreviewKind;
  readonly title: string;
  readonly url: string;
  readonly onDownload?: () => void | Promise<void>;
  readonly onSaveAsAsset?: () => void | Promise<void>;
}

const sheetTheme = createTheme({
  palette: { mode: 'dark', primary: { main: '#0A84FF' }, background: { paper: '#000000' } },
  typography: {
    fontFamily:
      '-apple-system, BlinkMacSystemFont, "PingFang SC", "Hiragino Sans GB", "Noto Sans CJK SC", "Microsoft YaHei", Roboto, sans-serif',
  },
});

const actionButtonSx = {
  flex: 1,
  minWidth: 0,
  minHeight: 42,
  borderRadius: '10px',
  color: '#FFFFFF',
  borderColor: 'rgba(255,255,255,0.4)',
  textTransform: 'none',
  fontWeight: 600,
  '&:hover': { borderColor: '#FFFFFF', bgcolor: 'rgba(255,255,255,0.06)' },
} as const;

export function MediaPreviewSheet(
  props: MediaPreviewSheetOptions & { open: boolean; onClose: () => void; onExited?: () => void },
) {
  const { kind, title, url, onDownload, onSaveAsAsset, open, onClose, onExited } = props;
  const hasActions = onDownload !== undefined || onSaveAsAsset !== undefined;
  const [content, setContent] = useState<HTMLDivElement | null>(null);
  // Each action runs once at a time; the caller's actions report their own outcome.
  const download = useSingleFlight();
  const saveAsAsset = useSingleFlight();
  // What the actions report shows above the sheet, never over the player's controls.
  useAvoidForMessages(content, open);
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      slotProps={{
        transition: { onExited },
        paper: {
          'data-testid': 'media-preview-sheet',
          sx: {
            bgcolor: '#000000',
            backgroundImage: 'none',
            color: '#FFFFFF',
            maxHeight: '100dvh',
            maxWidth: 480,
            mx: 'auto',
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
          },
        } as object,
      }}
    >
      <Box
        ref={setContent}
        sx={{
          overflowY: 'auto',
          p: '20px',
          pt: 'calc(20px + env(safe-area-inset-top))',
          pb: 'calc(20px + env(safe-area-inset-bottom))',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', mb: '12px' }}>
          <Box
            component="h2"
            sx={{
              m: 0,
              flex: 1,
              minWidth: 0,
              fontSize: 18,
              fontWeight: 700,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            {title}
          </Box>
          <Tooltip title="关闭" disableInteractive>
            <IconButton
              aria-label="关闭"
              data-testid="media-preview-close"
              onClick={onClose}
              sx={{ color: '#FFFFFF' }}
            >
              <CloseIcon />
            </IconButton>
          </Tooltip>
        </Box>
        {hasActions && (
          <Box data-testid="media-preview-actions" sx={{ display: 'flex', gap: '10px', mb: '12px' }}>
            {onDownload && (
              <Button
                variant="outlined"
                data-testid="media-preview-download"
                startIcon={<DownloadIcon />}
                onClick={() => download.run(onDownload)}
                sx={actionButtonSx}
              >
                下载
              </Button>
            )}
            {onSaveAsAsset && (
              <Button
                variant="outlined"
                data-testid="media-preview-save-asset"
                startIcon={<FolderCopyIcon />}
                onClick={() => saveAsAsset.run(onSaveAsAsset)}
                sx={actionButtonSx}
              >
                转为个人素材
              </Button>
            )}
          </Box>
        )}
        <MediaPreview url={url} title={title} kind={kind} />
      </Box>
    </Drawer>
  );
}

function SheetHost(props: MediaPreviewSheetOptions & { onDone: () => void; pageGone: AbortSignal }) {
  const { pageGone, ...options } = props;
  const [open, setOpen] = useState(true);
  // The phone's back closes the sheet rather than leaving the page under it.
  useBackHandler(() => setOpen(false), open);
  // The sheet belongs to the page it was opened over.
  useEffect(() => {
    const close = () => setOpen(false);
    if (pageGone.aborted) close();
    pageGone.addEventListener('abort', close);
    return () => pageGone.removeEventListener('abort', close);
  }, [pageGone]);
  return (
    <ThemeProvider theme={sheetTheme}>
      <MediaPreviewSheet {...options} open={open} onClose={() => setOpen(false)} onExited={props.onDone} />
    </ThemeProvider>
  );
}

/**
 * Shows one media item in a dark bottom sheet, with the download and save-as-asset buttons
 * that the caller supplies; completes when the sheet has closed. The sheet lives in a root of
 * its own, so any view may open it; it closes when the page in front at its opening goes away.
 */
export function showMediaPreviewSheet(options: MediaPreviewSheetOptions): Promise<void> {
  return new Promise((resolve) => {
    const host = document.createElement('div');
    host.setAttribute('data-media-preview-host', '');
    document.body.appendChild(host);
    const root = createRoot(host);
    const done = () => {
      // Unmounting inside React's own commit is not allowed; leave it to the next task.
      setTimeout(() => {
        root.unmount();
        host.remove();
        resolve();
      }, 0);
    };
    root.render(<SheetHost {...options} onDone={done} pageGone={frontPageGone()} />);
  });
}
