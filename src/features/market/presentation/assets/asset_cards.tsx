import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import AudioFileOutlined from '@mui/icons-material/AudioFileOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import LandscapeOutlined from '@mui/icons-material/LandscapeOutlined';
import MovieOutlined from '@mui/icons-material/MovieOutlined';
import MusicNote from '@mui/icons-material/MusicNote';
import PlayArrow from '@mui/icons-material/PlayArrow';
import RecordVoiceOverOutlined from '@mui/icons-material/RecordVoiceOverOutlined';
import Search from '@mui/icons-material/Search';
import Close from '@mui/icons-material/Close';
import Groups from '@mui/icons-material/GroupsOutlined';
import ArrowForward from '@mui/icons-material/ArrowForward';
import AssignmentIndOutlined from '@mui/icons-material/AssignmentIndOutlined';
import VideoLibraryOutlined from '@mui/icons-material/VideoLibraryOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import { useRef, useState, type PointerEvent } from 'react';
import {
  displayName,
  folderSubtitle,
  formatBytes,
  type AssetFile,
  type AssetFileType,
  type AssetFolder,
  type FolderIcon as FolderIconKind,
} from './asset_library_models';

export const typeColors: Record<AssetFileType, string> = {
  image: '#4CD964',
  video: '#FF9500',
  audio: '#12C7B4',
  doc: '#006DFF',
};

export const typeIcons: Record<AssetFileType, SvgIconComponent> = {
  image: ImageOutlined,
  video: MovieOutlined,
  audio: MusicNote,
  doc: DescriptionOutlined,
};

const folderIcons: Record<FolderIconKind, SvgIconComponent> = {
  character: AssignmentIndOutlined,
  scene: LandscapeOutlined,
  voice: RecordVoiceOverOutlined,
  copy: DescriptionOutlined,
  image: ImageOutlined,
  video: VideoLibraryOutlined,
  audio: MusicNote,
  storyboard: DashboardOutlined,
  folder: FolderOutlined,
};

const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
const cardShadow = '0 6px 18px rgba(31, 45, 61, 0.06)';

/** A tint of `color` at `percent` opacity. */
export function tint(color: string, percent: number): string {
  return `color-mix(in srgb, ${color} ${percent}%, transparent)`;
}

export function SearchField(props: { readonly value: string; readonly onChange: (text: string) => void }) {
  return (
    <Box
      sx={{
        height: 40,
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        px: '12px',
        bgcolor: '#F1F3F6',
        borderRadius: '20px',
      }}
    >
      <Search sx={{ fontSize: 20, color: '#8A9099' }} />
      <InputBase
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
        placeholder="搜索素材"
        inputProps={{ 'aria-label': '搜索素材', 'data-testid': 'asset-search-field' }}
        sx={{ flex: 1, fontSize: 16 }}
      />
      {props.value !== '' && (
        <IconButton size="small" aria-label="清除搜索" onClick={() => props.onChange('')} sx={{ p: '2px' }}>
          <Close sx={{ fontSize: 16 }} />
        </IconButton>
      )}
    </Box>
  );
}

export function FolderCard(props: { readonly folder: AssetFolder; readonly onTap: () => void }) {
  const { folder } = props;
  const Icon = folderIcons[folder.icon];
  return (
    <ButtonBase
      data-testid={`asset-folder-${folder.key}`}
      onClick={props.onTap}
      sx={{
        width: '100%',
        height: 160,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        textAlign: 'left',
        p: '12px',
        bgcolor: '#FFFFFF',
        borderRadius: '18px',
        border: '1px solid #EEF0F3',
        boxShadow: cardShadow,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
        <Box
          data-testid="asset-folder-icon"
          data-color={folder.color}
          sx={{
            width: 38,
            height: 38,
            borderRadius: '11px',
            bgcolor: folder.color,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon sx={{ fontSize: 23, color: '#FFFFFF' }} />
        </Box>
        <ChevronRight sx={{ color: '#B8BEC8' }} />
      </Box>
      <Box sx={{ mt: '12px', fontSize: 15, fontWeight: 700, color: '#1F2329', ...oneLine }}>
        {folder.name}
      </Box>
      <Box
        data-testid="asset-folder-subtitle"
        sx={{
          mt: '4px',
          fontSize: 12,
          fontWeight: 600,
          color: folder.type === 'character' ? '#8B5CF6' : '#86909C',
          ...oneLine,
        }}
      >
        {folderSubtitle(folder)}
      </Box>
      <Box sx={{ mt: '4px', fontSize: 11, color: '#A0A6B1', ...oneLine }}>{folder.description}</Box>
      <Box sx={{ mt: 'auto', height: 4, borderRadius: 2, bgcolor: '#EEF0F3', overflow: 'hidden' }}>
        <Box
          data-testid="asset-folder-progress"
          data-progress={folder.progress}
          sx={{ width: `${folder.progress * 100}%`, height: '100%', borderRadius: 2, bgcolor: folder.color }}
        />
      </Box>
    </ButtonBase>
  );
}

export function CharacterEntryCard(props: { readonly onTap: () => void }) {
  return (
    <ButtonBase
      data-testid="asset-character-entry"
      onClick={props.onTap}
      sx={{
        width: '100%',
        height: 92,
        display: 'flex',
        alignItems: 'center',
        gap: '14px',
        p: '16px',
        textAlign: 'left',
        bgcolor: '#FFFFFF',
        borderRadius: '18px',
        border: '1px solid #EEF0F3',
        boxShadow: cardShadow,
      }}
    >
      <Box
        sx={{
          width: 54,
          height: 54,
          borderRadius: '14px',
          bgcolor: tint('#8B5CF6', 12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Groups sx={{ color: '#8B5CF6', fontSize: 28 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 16, fontWeight: 800, color: '#1F2329' }}>进入角色人设库</Box>
        <Box sx={{ fontSize: 12, color: '#86909C', mt: '4px', ...oneLine }}>整合人物设定库，统一人设形象</Box>
      </Box>
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: '50%',
          bgcolor: '#006DFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <ArrowForward sx={{ color: '#FFFFFF' }} />
      </Box>
    </ButtonBase>
  );
}

const longPressMs = 500;

/**
 * Tap and long press on one element: holding the pointer 500 ms, or the context-menu gesture,
 * is a long press, and then neither the tap nor the browser's own menu follows.
 */
function usePress(onTap: () => void, onLongPress: (() => void) | undefined) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const pressed = useRef(false);
  const clear = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  const fire = () => {
    clear();
    pressed.current = true;
    onLongPress?.();
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      pressed.current = false;
      if (!onLongPress || e.button !== 0) return;
      clear();
      timer.current = setTimeout(fire, longPressMs);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    onContextMenu: (e: { preventDefault(): void }) => {
      if (!onLongPress) return;
      e.preventDefault();
      if (!pressed.current) fire();
    },
    onClick: () => {
      if (pressed.current) {
        pressed.current = false;
        return;
      }
      onTap();
    },
  };
}

export function MediaAssetCard(props: {
  readonly file: AssetFile;
  readonly thumbnailUrl: string;
  readonly onTap: () => void;
  readonly onLongPress?: () => void;
}) {
  const { file } = props;
  const [failed, setFailed] = useState(false);
  const press = usePress(props.onTap, props.onLongPress);
  const Icon = typeIcons[file.type];
  const thumb = props.thumbnailUrl !== '' && !failed;
  return (
    <ButtonBase
      data-testid={`asset-file-${file.id}`}
      {...press}
      sx={{
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        textAlign: 'left',
        bgcolor: '#FFFFFF',
        borderRadius: '16px',
        border: '1px solid #EEF0F3',
        boxShadow: cardShadow,
        overflow: 'hidden',
        WebkitTouchCallout: 'none',
        userSelect: 'none',
      }}
    >
      <Box
        sx={{
          position: 'relative',
          flex: 1,
          minHeight: 0,
          background:
            file.type === 'video'
              ? 'linear-gradient(135deg, #7E5CFF, #1E4FFF)'
              : 'linear-gradient(135deg, #B8D7FF, #006DFF)',
        }}
      >
        {thumb && (
          <>
            <Box
              component="img"
              src={props.thumbnailUrl}
              alt=""
              draggable={false}
              onError={() => setFailed(true)}
              sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
            />
            <Box
              sx={{
                position: 'absolute',
                inset: 0,
                background: 'linear-gradient(to bottom, rgba(0,0,0,0.04), rgba(0,0,0,0.18))',
              }}
            />
          </>
        )}
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          {file.type === 'video' ? (
            <Box
              sx={{
                width: 52,
                height: 52,
                borderRadius: '50%',
                bgcolor: '#FFFFFF',
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                boxShadow: '0 4px 12px rgba(0,0,0,0.2)',
              }}
            >
              <PlayArrow sx={{ fontSize: 30, color: '#1E4FFF' }} />
            </Box>
          ) : (
            <Icon sx={{ fontSize: 42, color: thumb ? 'rgba(255,255,255,0.82)' : '#FFFFFF' }} />
          )}
        </Box>
      </Box>
      <Box sx={{ p: '8px 10px 10px' }}>
        <Box sx={{ fontSize: 13, fontWeight: 700, color: '#1F2329', ...oneLine }}>{displayName(file)}</Box>
        <Box
          sx={{ fontSize: 11, color: '#A0A6B1', mt: '2px', ...oneLine }}
        >{`${formatBytes(file.size)} · ${file.createdLabel}`}</Box>
      </Box>
    </ButtonBase>
  );
}

export function PromptCard(props: { readonly file: AssetFile; readonly onTap: () => void }) {
  const { file } = props;
  const color = typeColors[file.type];
  const Icon = file.id.startsWith('sb') ? DashboardOutlined : ArticleOutlined;
  return (
    <ButtonBase
      data-testid={`asset-prompt-${file.id}`}
      onClick={props.onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '16px',
        textAlign: 'left',
        bgcolor: '#FFFFFF',
        borderRadius: '16px',
        border: '1px solid #EEF0F3',
        boxShadow: cardShadow,
      }}
    >
      <Box
        sx={{
          width: 42,
          height: 42,
          borderRadius: '12px',
          bgcolor: tint(color, 12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Icon sx={{ color }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 700, color: '#1F2329', ...oneLine }}>{displayName(file)}</Box>
        <Box
          sx={{
            fontSize: 12,
            color: '#86909C',
            mt: '4px',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {file.promptContent}
        </Box>
      </Box>
      <ChevronRight sx={{ color: '#B8BEC8' }} />
    </ButtonBase>
  );
}

export function AssetFileRow(props: { readonly file: AssetFile; readonly onTap: () => void }) {
  const { file } = props;
  const color = typeColors[file.type];
  const Icon = file.type === 'audio' ? AudioFileOutlined : typeIcons[file.type];
  return (
    <ButtonBase
      data-testid={`asset-file-${file.id}`}
      onClick={props.onTap}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        py: '12px',
        textAlign: 'left',
      }}
    >
      <Box
        sx={{
          width: 48,
          height: 48,
          borderRadius: '12px',
          bgcolor: tint(color, 12),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
        }}
      >
        <Icon sx={{ fontSize: 30, color }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 14, fontWeight: 700, color: '#1F2329', ...oneLine }}>{file.name}</Box>
        <Box sx={{ fontSize: 12, color: '#86909C', mt: '4px' }}>{formatBytes(file.size)}</Box>
      </Box>
      <Box sx={{ fontSize: 12, color: '#B8BEC8', flexShrink: 0 }}>{file.createdLabel}</Box>
    </ButtonBase>
  );
}

export function LoadMoreRow() {
  return (
    <Box data-testid="asset-load-more" sx={{ display: 'flex', justifyContent: 'center', py: '16px' }}>
      <CircularProgress size={22} aria-label="加载更多" />
    </Box>
  );
}

export function SkeletonBox(props: {
  readonly width: number | string;
  readonly height: number | string;
  readonly radius: number;
}) {
  return (
    <Box
      sx={{
        width: props.width,
        height: props.height,
        borderRadius: `${props.radius}px`,
        bgcolor: '#EDEFF3',
        flexShrink: 0,
      }}
    />
  );
}

export function FolderSkeletonGrid() {
  return (
    <Box
      data-testid="asset-folder-skeleton"
      role="progressbar"
      aria-label="加载中"
      sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: '12px', px: '20px', py: '12px' }}
    >
      {Array.from({ length: 7 }, (_, i) => (
        <Box key={i} sx={{ aspectRatio: '1' }}>
          <SkeletonBox width="100%" height="100%" radius={18} />
        </Box>
      ))}
    </Box>
  );
}

export function FileSkeletonList() {
  return (
    <Box
      data-testid="asset-file-skeleton"
      role="progressbar"
      aria-label="加载中"
      sx={{ px: '20px', py: '12px' }}
    >
      <SkeletonBox width="100%" height={40} radius={20} />
      <Box sx={{ height: 16 }} />
      {Array.from({ length: 5 }, (_, i) => (
        <Box key={i} sx={{ display: 'flex', alignItems: 'center', gap: '12px', mb: '18px' }}>
          <SkeletonBox width={48} height={48} radius={8} />
          <Box>
            <SkeletonBox width={180} height={14} radius={7} />
            <Box sx={{ height: 8 }} />
            <SkeletonBox width={88} height={12} radius={6} />
          </Box>
        </Box>
      ))}
    </Box>
  );
}
