/*
 * Draws the asset library's files in three forms: a tile with a thumbnail, a card with a prompt
 * excerpt, and a plain row. The components take a file and report taps through callbacks; what a
 * tap opens is decided by the caller. Only the tile knows a long press, which it gets by spreading
 * the handlers of usePress onto its button. Colours and icons come from the shared style tables,
 * looked up by file type.
 */
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import AudioFileOutlined from '@mui/icons-material/AudioFileOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DashboardOutlined from '@mui/icons-material/DashboardOutlined';
import PlayArrow from '@mui/icons-material/PlayArrow';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useRef, useState, type PointerEvent } from 'react';
import { displayName, formatBytes, type AssetFile } from './asset_library_models';
import { typeColors, typeIcons, oneLine, cardShadow, tint } from './asset_card_style';

const longPressMs = 500;

/**
 * Tap and long press on one element: holding the pointer 500 ms, or the context-menu gesture,
 * is a long press, and then neither the tap nor the browser's own menu follows.
 */
function usePress(onTap: () => void, onLongPress: (() => void) | undefined) {
  // Refs and not state: the handlers need the latest values across renders, and a change in them
  // has nothing to redraw.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // True from the moment a long press fires until the click after it is swallowed or a new press
  // begins.
  const pressed = useRef(false);
  const clear = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  // Shared by the timer and the context-menu gesture. Clearing first matters for the second: if
  // the menu gesture comes at 400 ms, the timer due at 500 ms must not report the same press
  // again.
  const fire = () => {
    clear();
    pressed.current = true;
    onLongPress?.();
  };
  return {
    onPointerDown: (e: PointerEvent) => {
      // A long press is not sure to be followed by a click, for instance when the pointer leaves
      // the element before release. Without this reset, the leftover flag would swallow the next
      // real tap.
      pressed.current = false;
      // Only the primary button, or a touch, starts the timer. A right click gets its long press
      // from the context-menu handler instead.
      if (!onLongPress || e.button !== 0) return;
      // A second finger sends another pointerdown; without this, the first timer would keep
      // running with its handle overwritten, and nothing could cancel it.
      clear();
      timer.current = setTimeout(fire, longPressMs);
    },
    onPointerUp: clear,
    onPointerLeave: clear,
    onPointerCancel: clear,
    onContextMenu: (e: { preventDefault(): void }) => {
      // With no long-press action the browser's own menu is left as it is.
      if (!onLongPress) return;
      e.preventDefault();
      // When the timer has already fired for this hold, the menu event only has its default
      // prevented, so one hold gives one long press.
      if (!pressed.current) fire();
    },
    onClick: () => {
      // The browser sends a click on release even after a long hold. Pressed at 0 ms and released
      // at 700 ms, the timer sets the flag at 500 ms, and the click then resets it and returns
      // without a tap. Released at 200 ms, the timer is cleared, the flag is still false and onTap
      // runs.
      if (pressed.current) {
        pressed.current = false;
        return;
      }
      onTap();
    },
  };
}

/**
 * Fills the cell it is placed in: the picture area takes the height left over by the two text
 * lines. The gradient behind the picture shows while the image loads, and stays when there is
 * none.
 */
export function MediaAssetCard(props: {
  readonly file: AssetFile;
  readonly thumbnailUrl: string;
  readonly onTap: () => void;
  /**
   * Leaving this out turns the long press off, and a hold then ends as an ordinary tap.
   */
  readonly onLongPress?: () => void;
}) {
  const { file } = props;
  // Set by the image's error event. The image and its dark overlay are then removed, which leaves
  // the gradient and the icon in place of a broken picture.
  const [failed, setFailed] = useState(false);
  const press = usePress(props.onTap, props.onLongPress);
  // Used for types other than video; a video gets a round play badge instead, with or without a
  // thumbnail.
  const Icon = typeIcons[file.type];
  // An empty address means there is no thumbnail, so no image element is created for it. The
  // result also sets the icon's colour: slightly see-through over a picture, solid white over the
  // bare gradient.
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

/**
 * Shows the name and at most two lines of the prompt; the rest is cut by the line clamp.
 */
export function PromptCard(props: { readonly file: AssetFile; readonly onTap: () => void }) {
  const { file } = props;
  const color = typeColors[file.type];
  // The icon follows the id and not the file type: an id such as "sb12" gets the dashboard icon,
  // any other the article icon. The test is case-sensitive, so a change in how ids are formed
  // changes the icon.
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

/**
 * Prints the stored file name as it is, whereas the two other cards pass the file through
 * displayName. Its test id has the same form as the media tile's, so a test finds a file by id in
 * either layout.
 */
export function AssetFileRow(props: { readonly file: AssetFile; readonly onTap: () => void }) {
  const { file } = props;
  const color = typeColors[file.type];
  // Audio takes a file-shaped icon here in place of the note from the shared table; its colour
  // still comes from the table.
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
