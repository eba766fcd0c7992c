/*
 * Holds the overlays of the asset library (an action sheet, an image preview and a prompt sheet)
 * and its short toast. The overlays keep no state of their own: the caller opens them through
 * props, and they answer through callbacks. The action sheet is opened by a boolean, while the two
 * others open as soon as they are given a file and close when it becomes undefined. Each also
 * registers its close callback with the back handler for the time it is open.
 */
import Close from '@mui/icons-material/Close';
import ContentCopy from '@mui/icons-material/ContentCopy';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import DownloadOutlined from '@mui/icons-material/DownloadOutlined';
import DriveFileMoveOutlined from '@mui/icons-material/DriveFileMoveOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import type { ReactNode } from 'react';
import { MediaPreview } from '@/core/media/media_preview';
import { useLayerClose } from '@/platform/back_handler';
import { showSnackbar } from '@/shared/widgets/app_messenger';
import { displayName, type AssetFile } from './asset_library_models';

/** The library's short messages: the one showing goes, this one stays 1.5 s. */
export function showAssetToast(message: string): void {
  showSnackbar(message, { durationMs: 1500, replace: true });
}

/**
 * What the action sheet can report. Dismissal is not a member: it reaches the caller as a missing
 * action.
 */
export type AssetAction = 'download' | 'delete';

/**
 * One full-width row of the action sheet. The danger flag changes only the colour; any
 * confirmation before deleting is up to whoever receives the action.
 */
function ActionTile(props: {
  readonly icon: ReactNode;
  readonly label: string;
  readonly danger?: boolean;
  readonly onTap: () => void;
}) {
  return (
    <ButtonBase
      onClick={props.onTap}
      sx={{
        width: '100%',
        height: 56,
        gap: '12px',
        justifyContent: 'center',
        fontSize: 16,
        color: props.danger ? '#FF3B30' : '#1F2329',
      }}
    >
      {props.icon}
      {props.label}
    </ButtonBase>
  );
}

/** The personal file's sheet: download or delete; closing it any other way chooses nothing. */
export function AssetActionSheet(props: {
  readonly open: boolean;
  /**
   * Carries both the request to close and the choice. The sheet does not hide itself, so the
   * caller must set open to false on each call, with or without an action, and then act on
   * "download" or "delete" if one was given.
   */
  readonly onClose: (action?: AssetAction) => void;
}) {
  // The arrow drops whatever arguments come with the call, so closing this way reports no action.
  // The Drawer's own onClose is wrapped for the same reason: MUI calls it with an event, which
  // would otherwise arrive in the place of the action.
  useLayerClose(() => props.onClose(), props.open);
  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={() => props.onClose()}
      slotProps={{
        paper: {
          sx: {
            bgcolor: 'transparent',
            boxShadow: 'none',
            maxWidth: 480,
            mx: 'auto',
            p: '0 12px calc(12px + env(safe-area-inset-bottom, 0px))',
          },
        },
      }}
    >
      <Box data-testid="asset-action-sheet">
        <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '14px', overflow: 'hidden' }}>
          <ActionTile icon={<DownloadOutlined />} label="下载" onTap={() => props.onClose('download')} />
          <Box sx={{ height: '1px', bgcolor: '#EEF0F3' }} />
          <ActionTile icon={<DeleteOutlined />} label="删除" danger onTap={() => props.onClose('delete')} />
        </Box>
        <ButtonBase
          onClick={() => props.onClose()}
          sx={{
            mt: '8px',
            width: '100%',
            height: 52,
            bgcolor: '#FFFFFF',
            borderRadius: '14px',
            fontSize: 16,
            fontWeight: 600,
          }}
        >
          取消
        </ButtonBase>
      </Box>
    </Drawer>
  );
}

/**
 * Shows one image large, with its name and buttons. The file is both the content and the open
 * flag, so the body is rendered only while there is a file. Once the caller clears it, the content
 * is gone at once, even while the dialog is still playing its closing transition.
 */
export function ImagePreviewDialog(props: {
  readonly file: AssetFile | undefined;
  /**
   * Goes to the preview as it is and is not checked against the file, so the caller has to change
   * both together; otherwise the name and the buttons would belong to another image than the one
   * on view.
   */
  readonly url: string;
  /**
   * Shows or hides only the button that turns the file into a personal asset; downloading is
   * offered either way.
   */
  readonly offerSave: boolean;
  /**
   * Called with the file on view. Neither this nor onSave closes the dialog; it stays until the
   * caller clears the file.
   */
  readonly onDownload: (file: AssetFile) => void;
  readonly onSave: (file: AssetFile) => void;
  readonly onClose: () => void;
}) {
  const { file } = props;
  // The open condition is an argument and not an if around the call, because React needs hooks to
  // run in the same order on every render, with or without a file.
  useLayerClose(props.onClose, file !== undefined);
  return (
    <Dialog
      open={file !== undefined}
      onClose={props.onClose}
      slotProps={{
        paper: {
          sx: {
            m: '20px',
            borderRadius: '16px',
            width: 'calc(100% - 40px)',
            maxWidth: 560,
            overflow: 'hidden',
            position: 'relative',
          },
        },
      }}
    >
      {file && (
        <Box data-testid="asset-image-dialog">
          <Box sx={{ height: 360, bgcolor: '#000000' }}>
            <MediaPreview kind="image" url={props.url} title={displayName(file)} />
          </Box>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', p: '10px 12px' }}>
            <Box
              sx={{
                flex: 1,
                minWidth: 0,
                fontSize: 15,
                fontWeight: 700,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {displayName(file)}
            </Box>
            <Button
              startIcon={<DownloadOutlined />}
              onClick={() => props.onDownload(file)}
              sx={{ flexShrink: 0 }}
            >
              下载
            </Button>
            {props.offerSave && (
              <Button
                startIcon={<DriveFileMoveOutlined />}
                onClick={() => props.onSave(file)}
                sx={{ flexShrink: 0 }}
              >
                转为个人素材
              </Button>
            )}
          </Box>
          <IconButton
            title="关闭"
            aria-label="关闭"
            onClick={props.onClose}
            sx={{
              position: 'absolute',
              top: 8,
              right: 8,
              bgcolor: 'rgba(0,0,0,0.55)',
              color: '#FFFFFF',
              '&:hover': { bgcolor: 'rgba(0,0,0,0.7)' },
            }}
          >
            <Close />
          </IconButton>
        </Box>
      )}
    </Dialog>
  );
}

/**
 * Shows the full prompt of a file in a sheet of fixed height. Only the inner box scrolls, so a
 * long prompt moves under the drag bar while the bar stays in place. The prompt keeps its own line
 * breaks through pre-wrap; with normal white space, a prompt of several lines would run together
 * into one paragraph.
 */
export function PromptDetailSheet(props: {
  readonly file: AssetFile | undefined;
  /**
   * Writing to the clipboard and telling the user about it are left to the caller. The sheet stays
   * open after the tap until the file is cleared.
   */
  readonly onCopy: (file: AssetFile) => void;
  readonly onClose: () => void;
}) {
  const { file } = props;
  useLayerClose(props.onClose, file !== undefined);
  return (
    <Drawer
      anchor="bottom"
      open={file !== undefined}
      onClose={props.onClose}
      slotProps={{
        paper: { sx: { height: '58vh', borderRadius: '18px 18px 0 0', maxWidth: 480, mx: 'auto' } },
      }}
    >
      {file && (
        <Box
          data-testid="asset-prompt-detail"
          sx={{ display: 'flex', flexDirection: 'column', height: '100%' }}
        >
          <Box
            sx={{
              width: 42,
              height: 4,
              borderRadius: 2,
              bgcolor: '#D9DCE1',
              mx: 'auto',
              mt: '10px',
              flexShrink: 0,
            }}
          />
          <Box sx={{ flex: 1, overflowY: 'auto', p: '16px 20px 24px' }}>
            <Box sx={{ fontSize: 13, color: '#86909C' }}>提示词详情</Box>
            <Box sx={{ fontSize: 18, fontWeight: 800, color: '#1F2329', mt: '6px' }}>{displayName(file)}</Box>
            <Box
              sx={{
                mt: '14px',
                p: '14px',
                borderRadius: '14px',
                bgcolor: '#F5F7FA',
                fontSize: 14,
                color: '#4E5969',
                lineHeight: 1.6,
                whiteSpace: 'pre-wrap',
              }}
            >
              {file.promptContent}
            </Box>
            <Button
              fullWidth
              variant="contained"
              disableElevation
              startIcon={<ContentCopy />}
              onClick={() => props.onCopy(file)}
              sx={{ mt: '18px', height: 48, borderRadius: '12px', fontWeight: 700 }}
            >
              一键复制
            </Button>
          </Box>
        </Box>
      )}
    </Drawer>
  );
}
