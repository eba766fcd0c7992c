/*
 * Draws a generation result as a chat card: a header, detail chips and one tile per media file
 * with buttons to open, save and download it. All shown values are derived from the metadata at
 * render time, and the tiles receive callbacks already bound to their file, the title and the task
 * id. Opening is started and left to itself, while save and download pass their promise to a guard
 * in the tile, which shows them as busy until they end. Pictures that are missing or fail to load
 * give way to an icon for the kind.
 */
import AutoAwesomeIcon from '@mui/icons-material/AutoAwesome';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DownloadIcon from '@mui/icons-material/Download';
import GraphicEqIcon from '@mui/icons-material/GraphicEq';
import ImageOutlinedIcon from '@mui/icons-material/ImageOutlined';
import InsertDriveFileOutlinedIcon from '@mui/icons-material/InsertDriveFileOutlined';
import MovieOutlinedIcon from '@mui/icons-material/MovieOutlined';
import PlayArrowIcon from '@mui/icons-material/PlayArrow';
import PlayCircleOutlineOutlinedIcon from '@mui/icons-material/PlayCircleOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import { memo, useState, type ReactNode } from 'react';
import { resolvePhoneReachableMediaUrl } from '@/core/media/media_url_resolver';
import type { MediaPreviewKind } from '@/core/media/media_preview_kind';
import type { JsonMap } from '@/core/json/json_readers';
import { ChatBubbleSurface } from './chat_bubble_surface';
import { conversationColors } from './conversation_chat_theme';
import {
  extractMediaResultAssets,
  mediaResultDetails,
  mediaResultTaskId,
  mediaResultThumbnailUrl,
  mediaResultTitle,
  type MediaResultAsset,
} from './media_result_assets';
import { usableMediaUrl } from '@/core/media/media_url_check';
import { useSingleFlight } from '@/shared/widgets/use_single_flight';

/**
 * `url` is the text found in the message, trimmed but not passed through the phone address
 * resolver, so a handler that needs a reachable address has to resolve it. `taskId` is undefined
 * when the message names none.
 */
export type MediaOpenAction = (
  url: string,
  kind: MediaPreviewKind,
  title: string,
  taskId: string | undefined,
) => Promise<void> | void;
/**
 * Returning the promise matters: the tile counts the download as running until it settles. A
 * handler that returns nothing is finished, for the tile, as soon as it returns.
 */
export type MediaDownloadAction = (
  url: string,
  kind: MediaPreviewKind,
  title: string,
) => Promise<void> | void;
/**
 * Saving goes by task and not by file, so each tile of one message calls this with the same id.
 */
export type MediaSaveAsAssetAction = (taskId: string) => Promise<void> | void;

/**
 * The card is memoised and these props are compared by identity, so a parent that makes new
 * callbacks or a new metadata object at each render makes the card render again too. Metadata
 * changed in place would not be noticed.
 */
export interface MediaResultMessageWidgetProps {
  readonly metadata: JsonMap;
  readonly onOpen: MediaOpenAction;
  readonly onDownload: MediaDownloadAction;
  readonly onSaveAsAsset: MediaSaveAsAssetAction;
}

/** The card's outcome is not awaited: the screen reports it itself. */
function fire(action: () => Promise<void> | void): void {
  // The promise can be dropped because `settle` does not reject, so no unhandled rejection can
  // arise from here.
  void settle(action);
}

/** Runs a screen action and resolves when it has ended, however it ended. */
async function settle(action: () => Promise<void> | void): Promise<void> {
  try {
    // Calling the action inside the `try` and awaiting it covers both a handler that throws at
    // once and one whose promise rejects later.
    await action();
  } catch {
    // The screen's handlers catch their own failures; a throw here must not break the card.
  }
}

function KindIcon({
  kind,
  size,
  color,
}: {
  /**
   * Undefined stands for a card without any asset and falls to the default branch, the sparkle
   * icon.
   */
  kind: MediaPreviewKind | undefined;
  size: number;
  color: string;
}) {
  const sx = { fontSize: size, color };
  switch (kind) {
    case 'image':
      return <ImageOutlinedIcon sx={sx} />;
    case 'video':
      return <MovieOutlinedIcon sx={sx} />;
    case 'audio':
      return <GraphicEqIcon sx={sx} />;
    case 'file':
      return <InsertDriveFileOutlinedIcon sx={sx} />;
    default:
      return <AutoAwesomeIcon sx={sx} />;
  }
}

/**
 * While busy the button is dimmed and marked for screen readers but not disabled, so it still
 * receives clicks; ignoring them is left to the guard around the click handler. When not busy,
 * `aria-busy` is left out altogether.
 */
function ResultAction(props: {
  icon: ReactNode;
  label: string;
  onClick: () => void;
  testId: string;
  /**
   * The open button leaves this out, as opening is not tracked.
   */
  busy?: boolean;
}) {
  return (
    <Button
      data-testid={props.testId}
      startIcon={props.icon}
      onClick={props.onClick}
      aria-busy={props.busy || undefined}
      sx={{
        opacity: props.busy ? 0.5 : 1,
        flex: 1,
        minWidth: 0,
        minHeight: 44,
        borderRadius: 0,
        color: conversationColors.primary,
        fontSize: 12,
        fontWeight: 600,
        textTransform: 'none',
        whiteSpace: 'nowrap',
        '& .MuiButton-startIcon': { mr: '4px' },
        '& .MuiButton-startIcon svg': { fontSize: 17 },
      }}
    >
      {props.label}
    </Button>
  );
}

/**
 * Shows the picture cropped to a 16:9 frame, or the kind's icon when there is none. The frame has
 * its size before the image loads, so the chat does not jump. For a video the play circle lies on
 * top in both cases.
 */
function PreviewPicture({ src, kind }: { src: string | undefined; kind: MediaPreviewKind }) {
  // Holds the address that failed instead of a plain flag, so a new `src` is tried without any
  // reset: after `a.png` fails, a change to `b.png` shows the image again.
  const [failedSrc, setFailedSrc] = useState<string>();
  // The empty string is checked as well because an image tile passes on the checked url as it is,
  // and that may be empty.
  const showImage = src !== undefined && src !== '' && failedSrc !== src;
  return (
    <Box
      sx={{
        position: 'relative',
        width: '100%',
        aspectRatio: '16 / 9',
        bgcolor: conversationColors.lightGrey,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'hidden',
      }}
    >
      {showImage ? (
        <Box
          component="img"
          src={src}
          alt=""
          loading="lazy"
          decoding="async"
          onError={() => setFailedSrc(src)}
          sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : (
        <KindIcon kind={kind} size={44} color={conversationColors.hintGrey} />
      )}
      {kind === 'video' && (
        <Box
          data-testid="media-result-play-circle"
          sx={{
            position: 'absolute',
            width: 48,
            height: 48,
            borderRadius: '50%',
            bgcolor: '#FFFFFF',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            boxShadow: '0 2px 8px rgba(15,23,42,0.18)',
          }}
        >
          <PlayArrowIcon sx={{ color: conversationColors.primary, fontSize: 28 }} />
        </Box>
      )}
    </Box>
  );
}

interface AssetTileProps {
  readonly asset: MediaResultAsset;
  readonly index: number;
  /**
   * The one cover of the whole message, already resolved and checked; several videos in a message
   * share it.
   */
  readonly thumbnailUrl: string | undefined;
  /**
   * Returns nothing, since the card has already wrapped it so that failures are swallowed and the
   * outcome is not awaited.
   */
  readonly onOpen: () => void;
  /**
   * Has to hand back the handler's promise. Wrapped like `onOpen`, it would look finished at once
   * and a second tap would start another download.
   */
  readonly onDownload: () => Promise<void> | void;
  /**
   * Undefined removes the save button, which is the case when the message has no task id.
   */
  readonly onSaveAsAsset: (() => Promise<void> | void) | undefined;
}

/**
 * The whole preview is one large button that does the same as the first button in the row below.
 * That row stands beside the preview button and not inside it, otherwise a tap on download would
 * bubble up and open the file as well.
 */
function MediaResultAssetTile({
  asset,
  index,
  thumbnailUrl,
  onOpen,
  onDownload,
  onSaveAsAsset,
}: AssetTileProps) {
  // Save and download each have their own guard, so one can start while the other runs. The guards
  // belong to this tile, so other tiles are not held up either.
  const { busy: downloading, run: runDownload } = useSingleFlight();
  const { busy: saving, run: runSave } = useSingleFlight();
  // Audio and files have no picture to show and get a row with icon and label instead of the 16:9
  // frame.
  const visual = asset.kind === 'image' || asset.kind === 'video';
  // An image is its own preview, so its url has to be resolved and checked here. The cover went
  // through the same steps when it was read and is used as it stands.
  const picture =
    asset.kind === 'image' ? usableMediaUrl(resolvePhoneReachableMediaUrl(asset.url)) : thumbnailUrl;
  return (
    <Box
      data-testid={`media-result-${asset.kind}-${index}`}
      data-kind={asset.kind}
      sx={{
        width: '100%',
        border: `1px solid ${conversationColors.bubbleBorder}`,
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: '#FFFFFF',
      }}
    >
      <ButtonBase
        aria-label={asset.kind === 'image' ? '查看' : '播放'}
        onClick={onOpen}
        sx={{ display: 'block', width: '100%', textAlign: 'left' }}
      >
        {visual ? (
          <PreviewPicture src={picture} kind={asset.kind} />
        ) : (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', p: '14px' }}>
            <Box
              sx={{
                width: 42,
                height: 42,
                flexShrink: 0,
                borderRadius: '10px',
                bgcolor: conversationColors.lightBlue,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <KindIcon kind={asset.kind} size={22} color={conversationColors.primary} />
            </Box>
            <Box
              sx={{
                flex: 1,
                minWidth: 0,
                fontWeight: 700,
                fontSize: 14,
                color: conversationColors.onSurface,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {asset.kind === 'audio' ? '音频结果' : '文件结果'}
            </Box>
            <PlayCircleOutlineOutlinedIcon sx={{ color: conversationColors.hintGrey }} />
          </Box>
        )}
      </ButtonBase>
      <Box sx={{ display: 'flex', borderTop: `1px solid ${conversationColors.bubbleBorder}` }}>
        <ResultAction
          testId={`media-result-open-${index}`}
          icon={<PlayCircleOutlineOutlinedIcon />}
          label={asset.kind === 'image' ? '查看' : '播放'}
          onClick={onOpen}
        />
        {onSaveAsAsset && (
          <ResultAction
            testId={`media-result-save-${index}`}
            icon={<BookmarkBorderIcon />}
            label="存素材"
            busy={saving}
            onClick={() => runSave(onSaveAsAsset)}
          />
        )}
        <ResultAction
          testId={`media-result-download-${index}`}
          icon={<DownloadIcon />}
          label="下载"
          busy={downloading}
          onClick={() => runDownload(onDownload)}
        />
      </Box>
    </Box>
  );
}

/** A generation result: every media file the message names, each with view, save and download. */
export const MediaResultMessageWidget = memo(function MediaResultMessageWidget({
  metadata,
  onOpen,
  onDownload,
  onSaveAsAsset,
}: MediaResultMessageWidgetProps) {
  // Also handed to the open and download handlers, so these get the default title when the message
  // has none.
  const title = mediaResultTitle(metadata);
  // When undefined, the tiles get no save callback; otherwise the closure below carries the id as
  // a definite string.
  const taskId = mediaResultTaskId(metadata);
  // Urls are unique in this list, which makes them fit as React keys: a tile's busy and
  // failed-picture state follows its file even if the order changes. The first asset alone decides
  // the header icon, so a video followed by an image shows the video icon.
  const assets = extractMediaResultAssets(metadata);
  // Texts in this list do not repeat, so each can serve as its own React key; an empty list leaves
  // out the chip row.
  const details = mediaResultDetails(metadata);
  const thumbnailUrl = mediaResultThumbnailUrl(metadata);
  // The finished mark and the AI label are fixed and do not depend on the metadata, so this card
  // suits only results that are complete. With no assets the body is a single line of text in
  // place of the tiles.
  return (
    <ChatBubbleSurface isSentByMe={false} padding={14} fill testId="media-result-card">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
        <Box
          data-testid="media-result-header-icon"
          data-kind={assets[0]?.kind ?? 'none'}
          sx={{
            width: 36,
            height: 36,
            flexShrink: 0,
            borderRadius: '10px',
            bgcolor: conversationColors.lightBlue,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <KindIcon kind={assets[0]?.kind} size={20} color={conversationColors.primary} />
        </Box>
        <Box
          sx={{
            flex: 1,
            minWidth: 0,
            fontWeight: 700,
            fontSize: 16,
            color: conversationColors.onSurface,
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', flexShrink: 0 }}>
          <CheckCircleIcon sx={{ fontSize: 16, color: conversationColors.successGreen }} />
          <Box
            component="span"
            sx={{ fontSize: 13, fontWeight: 600, color: conversationColors.successGreen }}
          >
            已完成
          </Box>
        </Box>
      </Box>
      <Box
        component="span"
        sx={{
          display: 'inline-block',
          mt: '8px',
          px: '8px',
          py: '2px',
          borderRadius: '6px',
          fontSize: 12,
          fontWeight: 600,
          color: conversationColors.amberText,
          bgcolor: conversationColors.amberGround,
        }}
      >
        AI生成
      </Box>
      {details.length > 0 && (
        <Box sx={{ mt: '10px', display: 'flex', flexWrap: 'wrap', gap: '7px' }}>
          {details.map((d) => (
            <Box
              key={d}
              data-testid="media-result-detail"
              sx={{
                fontSize: 12,
                color: conversationColors.textGrey,
                bgcolor: conversationColors.lightGrey,
                borderRadius: '6px',
                px: '8px',
                py: '3px',
              }}
            >
              {d}
            </Box>
          ))}
        </Box>
      )}
      <Box sx={{ mt: '12px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {assets.length === 0 ? (
          <Box sx={{ fontSize: 14, color: conversationColors.textGrey }}>结果已生成</Box>
        ) : (
          assets.map((asset, index) => (
            <MediaResultAssetTile
              key={asset.url}
              asset={asset}
              index={index}
              thumbnailUrl={thumbnailUrl}
              onOpen={() => fire(() => onOpen(asset.url, asset.kind, title, taskId))}
              onDownload={() => onDownload(asset.url, asset.kind, title)}
              onSaveAsAsset={taskId === undefined ? undefined : () => onSaveAsAsset(taskId)}
            />
          ))
        )}
      </Box>
    </ChatBubbleSurface>
  );
});
