import SmartToyOutlined from '@mui/icons-material/SmartToyOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState } from 'react';
import { showSnackbar } from '@/shared/widgets/app_messenger';
import { useMounted } from '@/shared/widgets/use_mounted';
import type { ThreadRecord } from '../../data/chat_records';
import { afterFrameDrawn, switchConversationFailedText, threadSubtitle } from '../conversation_navigation';

const colors = {
  iconGround: '#EAF2FF',
  icon: '#006DFF',
  subtitle: '#8A919F',
} as const;

/** The agent mark at the start of a thread's row. */
export function ThreadAvatar(props: { size: number; radius: number; iconSize: number }) {
  return (
    <Box
      aria-hidden
      sx={{
        width: props.size,
        height: props.size,
        flexShrink: 0,
        borderRadius: `${props.radius}px`,
        bgcolor: colors.iconGround,
        color: colors.icon,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <SmartToyOutlined sx={{ fontSize: props.iconSize }} />
    </Box>
  );
}

/** The line under a thread's title, at most two lines long. */
export function ThreadSubtitleText(props: { thread: ThreadRecord; fontSize: number; marginTop: string }) {
  return (
    <Box
      sx={{
        mt: props.marginTop,
        fontSize: props.fontSize,
        lineHeight: 1.5,
        color: colors.subtitle,
        display: '-webkit-box',
        WebkitLineClamp: 2,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        wordBreak: 'break-word',
      }}
    >
      {threadSubtitle(props.thread)}
    </Box>
  );
}

/** Covers a thread list while the chosen conversation opens. */
export function ThreadSwitchingOverlay(props: { spinnerSize: number }) {
  return (
    <Box
      data-testid="chat-history-switching"
      sx={{
        position: 'absolute',
        inset: 0,
        zIndex: 2,
        bgcolor: 'rgba(255, 255, 255, 0.72)',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: '12px',
      }}
    >
      <CircularProgress size={props.spinnerSize} />
      <Box sx={{ fontSize: 14, color: '#5C6370' }}>正在切换对话</Box>
    </Box>
  );
}

/**
 * One switch to another thread at a time. The switching mark is drawn before `switchTo` runs; a
 * failed switch clears it and says so, leaving the list usable.
 */
export function useThreadSwitch(switchTo: (threadId: string) => Promise<void>) {
  const mounted = useMounted();
  const [switchingId, setSwitchingId] = useState<string>();
  // Two taps within one frame both see the state before either was drawn.
  const switching = useRef(false);

  const selectThread = async (threadId: string) => {
    if (switching.current) return;
    switching.current = true;
    setSwitchingId(threadId);
    try {
      await afterFrameDrawn();
      await switchTo(threadId);
    } catch {
      if (!mounted.current) return;
      switching.current = false;
      setSwitchingId(undefined);
      showSnackbar(switchConversationFailedText, { durationMs: 4000 });
    }
  };

  return { switchingId, selectThread };
}
