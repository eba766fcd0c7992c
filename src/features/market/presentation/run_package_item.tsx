/*
 * Draws one item of a result package as an image tile, a text card, a video tile or a media row,
 * and carries out the actions on it. The item is read on each render into value, type, name and
 * kind, which the layouts share along with the handlers. A menu choice goes up through onPick to
 * one function that previews, saves or copies. Previewing and saving media go through mediaUrl,
 * and an empty one turns both into no-ops. Copying and saving report their outcome in a snackbar,
 * as long as the component is still mounted.
 */
import ContentCopy from '@mui/icons-material/ContentCopy';
import Download from '@mui/icons-material/DownloadOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import MoreVert from '@mui/icons-material/MoreVert';
import MusicNote from '@mui/icons-material/MusicNote';
import PlayArrow from '@mui/icons-material/PlayArrow';
import PlayCircleOutline from '@mui/icons-material/PlayCircleOutlined';
import Share from '@mui/icons-material/ShareOutlined';
import Visibility from '@mui/icons-material/VisibilityOutlined';
import Article from '@mui/icons-material/ArticleOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import type { SvgIconComponent } from '@mui/icons-material';
import { useState } from 'react';
import { useRead } from '@/core/di';
import { type JsonMap } from '@/core/json/json_readers';
import { mediaDownloadServiceProvider } from '@/core/media/media_download_service';
import { showMediaPreviewSheet } from '@/core/media/media_preview';
import { usableMediaUrl } from '@/core/media/media_url_check';
import { copyText } from '@/platform/clipboard';
import { showSnackbar } from '@/shared/widgets/app_messenger';
import { useMounted } from '@/shared/widgets/use_mounted';
import { failureText } from './failure_text';
import { marketColors } from './market_theme';
import { downloadType, itemName, itemType, itemValue, packageItemKind, previewKind } from './package_items';
import { MarketImage, PlaceholderBox } from './widgets/market_image';
import { useLayerClose } from '@/platform/back_handler';
import { TextSheet } from './package_result_view';

/**
 * The icon prop is renamed because JSX takes a lower-case tag for an HTML element.
 */
function MenuLabel({ icon: Icon, label }: { readonly icon: SvgIconComponent; readonly label: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '14px', fontSize: 15 }}>
      <Icon sx={{ fontSize: 21 }} />
      {label}
    </Box>
  );
}

/**
 * Text items offer no download and media items no copy entry; share is in both menus.
 */
type MenuEntry = 'preview' | 'download' | 'copy' | 'share';

/**
 * The anchor element doubles as the open flag: null means closed, so there is no second state to
 * keep in step with it.
 */
function MoreMenu(props: { readonly asText: boolean; readonly onPick: (entry: MenuEntry) => void }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // Back closes the menu alone.
  useLayerClose(() => setAnchor(null), anchor !== null);
  // The first part of each entry is also its React key, so it must be unique within one list. 查看全文
  // and 预览 are both "preview"; the parent tells them apart by the item's kind.
  const entries: [MenuEntry, SvgIconComponent, string][] = props.asText
    ? [
        ['preview', Article, '查看全文'],
        ['copy', ContentCopy, '复制'],
        ['share', Share, '分享'],
      ]
    : [
        ['preview', Visibility, '预览'],
        ['download', Download, '下载'],
        ['share', Share, '分享'],
      ];
  return (
    <>
      <IconButton title="更多操作" aria-label="更多操作" onClick={(e) => setAnchor(e.currentTarget)}>
        <MoreVert />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map(([value, icon, label]) => (
          <MenuItem
            key={value}
            sx={{ minHeight: 48 }}
            onClick={() => {
              // A click on a MenuItem does not close the Menu by itself, so the anchor is cleared
              // here before the choice is handed on.
              setAnchor(null);
              props.onPick(value);
            }}
          >
            <MenuLabel icon={icon} label={label} />
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

function KindChip({ text }: { readonly text: string }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        mt: '4px',
        px: '8px',
        py: '1px',
        fontSize: 12,
        borderRadius: '6px',
        bgcolor: marketColors.primarySoft,
        color: marketColors.primary,
      }}
    >
      {text}
    </Box>
  );
}

/**
 * The layout is chosen by kind for image and text, then by type for video, and the last row takes
 * whatever remains. All hooks are called before the first return, so their order stays the same if
 * the item's type changes between renders.
 */
export function PackageItem(props: {
  readonly item: JsonMap;
  /**
   * The poster of a video item; the other layouts do not use it.
   */
  readonly coverUrl: string;
  /**
   * Changes the height of an image tile only: 212 in the grid, 320 at full width.
   */
  readonly compact: boolean;
}) {
  const { item } = props;
  const download = useRead(mediaDownloadServiceProvider);
  // Looked at after each await, since the user may leave the page while a copy or download is
  // still running.
  const mounted = useMounted();
  const [fullText, setFullText] = useState(false);
  // Empty unless the item holds a string. A text card then shows 文案已生成 and disables its copy and
  // full-text buttons.
  const value = itemValue(item);
  const type = itemType(item);
  const name = itemName(item, '作品');
  const kind = packageItemKind(type);
  // Media are only ever opened or fetched from an http(s) or blob: URL; text items are the text.
  const mediaUrl = kind === 'text' ? '' : usableMediaUrl(value);
  // An estimate from the text, not a measurement of the drawn lines. Eight short lines count as
  // long, and so does one line of 141 UTF-16 units, while 140 does not. It steers the fade alone;
  // the clamp at seven lines applies to every text.
  const longText = value.split('\n').length > 7 || value.length > 140;

  // With no usable URL a click does nothing. The image and video tiles stay clickable in that
  // case, while the media row disables its play button.
  const preview = () => {
    if (mediaUrl !== '') void showMediaPreviewSheet({ kind: previewKind(type), title: name, url: mediaUrl });
  };
  // Copies the value as it came, so for media this is the item's own address and not mediaUrl. A
  // failure ends in the snackbar and is not thrown again, which is why callers can start it with
  // void.
  const copy = async (message: string) => {
    try {
      await copyText(value);
      if (mounted.current) showSnackbar(message);
    } catch {
      if (mounted.current) showSnackbar('复制失败');
    }
  };
  // The guard is needed because the menu offers 下载 for every media item, with or without a usable
  // URL. A rejected download is caught and shown through failureText.
  const save = async () => {
    if (mediaUrl === '') return;
    try {
      await download.downloadToLibrary(name, downloadType(type), mediaUrl);
      if (mounted.current) showSnackbar('已保存到手机相册媒体库');
    } catch (err) {
      if (mounted.current) showSnackbar(failureText(err));
    }
  };
  // Preview means the full-text sheet for text and the media sheet for the rest. The last branch
  // is share, which puts the value on the clipboard with a message telling the user to paste it.
  const pick = (entry: MenuEntry) => {
    if (entry === 'preview') {
      if (kind === 'text') {
        if (value !== '') setFullText(true);
      } else preview();
    } else if (entry === 'download') void save();
    else if (entry === 'copy') void copy('文案已复制');
    else void copy('已复制，可粘贴分享');
  };

  // The tile sets minWidth 0 so it can shrink inside a 1fr grid column; without it a long name
  // would widen the column instead of ending in an ellipsis.
  if (kind === 'image') {
    return (
      <Box data-testid="package-item-image" sx={{ minWidth: 0 }}>
        <ButtonBase
          aria-label={`预览${name}`}
          onClick={preview}
          sx={{
            display: 'block',
            width: '100%',
            height: props.compact ? 212 : 320,
            borderRadius: '10px',
            overflow: 'hidden',
          }}
        >
          <MarketImage
            url={mediaUrl}
            alt={name}
            empty={
              <PlaceholderBox icon={<ImageOutlined sx={{ fontSize: 40, color: marketColors.primary }} />} />
            }
          />
        </ButtonBase>
        <Box sx={{ display: 'flex', alignItems: 'center', mt: '6px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box
              sx={{
                fontSize: 15,
                fontWeight: 700,
                color: marketColors.title,
                whiteSpace: 'nowrap',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              {name}
            </Box>
            <Box sx={{ fontSize: 12, color: marketColors.grey }}>图片</Box>
          </Box>
          <MoreMenu asText={false} onPick={pick} />
        </Box>
      </Box>
    );
  }

  // The count shown spreads the string and so counts code points: an emoji stored as a surrogate
  // pair is 1 here but 2 in value.length, which longText uses. It is taken from value, so an empty
  // item reads 0 even though the placeholder sentence is drawn.
  if (kind === 'text') {
    return (
      <Box
        data-testid="package-item-text"
        sx={{ border: `1px solid ${marketColors.line}`, borderRadius: '12px', p: '16px' }}
      >
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box sx={{ flex: 1, minWidth: 0, fontSize: 18, fontWeight: 700, color: marketColors.title }}>
            {name}
          </Box>
          <IconButton
            title="复制"
            aria-label="复制"
            disabled={value === ''}
            onClick={() => void copy('文案已复制')}
          >
            <ContentCopy sx={{ fontSize: 20 }} />
          </IconButton>
          <MoreMenu asText onPick={pick} />
        </Box>
        <Box
          sx={{ fontSize: 12, color: marketColors.grey, mt: '2px', whiteSpace: 'pre' }}
        >{`文案  ·  字数 ${[...value].length}`}</Box>
        <Box
          sx={{
            mt: '10px',
            fontSize: 15,
            lineHeight: 1.8,
            color: marketColors.text,
            whiteSpace: 'pre-wrap',
            display: '-webkit-box',
            WebkitLineClamp: 7,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            // Only text cut at seven lines fades out at its end.
            maskImage: longText ? 'linear-gradient(to bottom, #000 75%, transparent)' : 'none',
          }}
        >
          {value === '' ? '文案已生成' : value}
        </Box>
        <Button
          disabled={value === ''}
          onClick={() => setFullText(true)}
          sx={{ mt: '4px', ml: '-8px', fontWeight: 600, textTransform: 'none' }}
        >
          查看全文
        </Button>
        <TextSheet
          open={fullText}
          title={name}
          text={value}
          height="72vh"
          max="92vh"
          onClose={() => setFullText(false)}
        />
      </Box>
    );
  }

  // Image and text have returned by now, so this only separates video from other media. The
  // picture is the run's cover, and a click on it opens the video itself in the preview.
  if (type === 'video') {
    return (
      <Box data-testid="package-item-video">
        <ButtonBase
          aria-label={`播放${name}`}
          onClick={preview}
          sx={{
            position: 'relative',
            display: 'block',
            width: '100%',
            aspectRatio: '16 / 9',
            borderRadius: '10px',
            overflow: 'hidden',
          }}
        >
          <MarketImage url={props.coverUrl} empty={<PlaceholderBox icon={null} />} />
          <Box
            sx={{
              position: 'absolute',
              top: '50%',
              left: '50%',
              transform: 'translate(-50%, -50%)',
              width: 56,
              height: 56,
              borderRadius: '50%',
              bgcolor: '#FFFFFF',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              boxShadow: '0 4px 12px rgba(0,0,0,0.18)',
            }}
          >
            <PlayArrow sx={{ fontSize: 32, color: marketColors.primary }} />
          </Box>
        </ButtonBase>
        <Box sx={{ display: 'flex', alignItems: 'center', mt: '8px' }}>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Box sx={{ fontSize: 17, fontWeight: 700, color: marketColors.title }}>{name}</Box>
            <KindChip text="视频" />
          </Box>
          <MoreMenu asText={false} onPick={pick} />
        </Box>
      </Box>
    );
  }

  // Audio lands here together with every type not named above, such as "file" or an empty one, and
  // all of them carry the 音频 chip.
  return (
    <Box data-testid="package-item-media" sx={{ display: 'flex', alignItems: 'center', gap: '12px' }}>
      <Box
        sx={{
          width: 94,
          height: 94,
          flexShrink: 0,
          borderRadius: '10px',
          bgcolor: '#1D2B4F',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <MusicNote sx={{ fontSize: 36, color: '#FFFFFF' }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          sx={{
            fontSize: 18,
            fontWeight: 700,
            color: marketColors.title,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {name}
        </Box>
        <KindChip text="音频" />
      </Box>
      <IconButton title="播放" aria-label="播放" disabled={mediaUrl === ''} onClick={preview}>
        <PlayCircleOutline />
      </IconButton>
      <MoreMenu asText={false} onPick={pick} />
    </Box>
  );
}
