import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useRef, useState, type ReactNode, type TouchEvent } from 'react';
import { useMounted } from './use_mounted';

/** How far the list must be pulled (after damping) before letting go reloads it. */
const triggerPx = 64;
const maxPullPx = 96;

/**
 * A scrolling list that reloads when pulled down from its top. The indicator stays until the
 * reload has finished, whatever its outcome. The browser's own pull-to-reload is kept out, so
 * the pull never reloads the whole app.
 */
export function PullToRefresh(props: {
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  testId?: string;
}) {
  const mounted = useMounted();
  const scroller = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPullState] = useState(0);
  // Read on letting go: a release right after the last move comes before that move is drawn.
  const pulled = useRef(0);
  const setPull = (px: number) => {
    pulled.current = px;
    setPullState(px);
  };
  const [refreshing, setRefreshing] = useState(false);

  const onTouchStart = (e: TouchEvent) => {
    if (refreshing || (scroller.current?.scrollTop ?? 0) > 0) return;
    startY.current = e.touches[0]?.clientY ?? null;
  };
  const onTouchMove = (e: TouchEvent) => {
    if (startY.current === null) return;
    const dy = (e.touches[0]?.clientY ?? startY.current) - startY.current;
    setPull(dy > 0 ? Math.min(dy * 0.5, maxPullPx) : 0);
  };
  const onTouchEnd = () => {
    if (startY.current === null) return;
    startY.current = null;
    if (pulled.current < triggerPx) {
      setPull(0);
      return;
    }
    setPull(triggerPx);
    setRefreshing(true);
    void props
      .onRefresh()
      .catch(() => undefined)
      .finally(() => {
        if (!mounted.current) return;
        setRefreshing(false);
        setPull(0);
      });
  };

  const shownPull = refreshing ? triggerPx : pull;
  return (
    <Box
      ref={scroller}
      data-testid={props.testId}
      // Reachable by the keyboard, so a list of plain rows can be scrolled without a pointer.
      tabIndex={0}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        overscrollBehaviorY: 'contain',
        WebkitOverflowScrolling: 'touch',
      }}
    >
      <Box
        aria-hidden={!refreshing}
        sx={{
          height: shownPull,
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          transition: startY.current === null ? 'height 180ms ease-out' : 'none',
        }}
      >
        {shownPull > 0 &&
          (refreshing ? (
            <CircularProgress size={24} aria-label="正在刷新" data-testid="pull-refresh-indicator" />
          ) : (
            <CircularProgress
              size={24}
              variant="determinate"
              value={Math.min(100, (pull / triggerPx) * 100)}
              aria-hidden
            />
          ))}
      </Box>
      {props.children}
    </Box>
  );
}
