import Box from '@mui/material/Box';
import type { SxProps, Theme } from '@mui/material/styles';
import { createContext, useContext, useMemo, useRef, type PointerEvent as ReactPointerEvent } from 'react';

/** How far a press must move down before it counts as a drag rather than a tap. */
export const sheetDragSlopPx = 6;

/** A release past this share of the sheet's height closes it ... */
export const sheetCloseFraction = 0.5;
/** ... or past this many points, whichever comes first (tall sheets need no long pull). */
export const sheetCloseDistancePx = 160;
/** A flick down at this speed (points per millisecond) closes it from any distance past the slop. */
export const sheetCloseFlickSpeed = 0.7;

const springBackMs = 220;

/** Whether a drag released `distance` points down at `speed` closes a sheet `height` points high. */
export function sheetDragCloses(distance: number, speed: number, height: number): boolean {
  if (distance <= sheetDragSlopPx) return false;
  if (speed >= sheetCloseFlickSpeed) return true;
  return distance >= Math.min(height * sheetCloseFraction, sheetCloseDistancePx);
}

interface DragState {
  readonly pointerId: number;
  readonly startY: number;
  readonly paper: HTMLElement;
  dragging: boolean;
  distance: number;
  lastY: number;
  lastAt: number;
  speed: number;
}

export interface SheetDragHandlers {
  readonly onPointerDown: (event: ReactPointerEvent<HTMLElement>) => void;
  readonly onPointerMove: (event: ReactPointerEvent<HTMLElement>) => void;
  readonly onPointerUp: (event: ReactPointerEvent<HTMLElement>) => void;
  readonly onPointerCancel: (event: ReactPointerEvent<HTMLElement>) => void;
}

/** The sheet's paper (the part that slides) around `element`. */
function sheetPaperOf(element: HTMLElement): HTMLElement | null {
  return element.closest<HTMLElement>('[data-sheet-paper], .MuiDrawer-paper');
}

function springBack(paper: HTMLElement): void {
  paper.style.transition = `transform ${springBackMs}ms cubic-bezier(0.2, 0, 0, 1)`;
  paper.style.transform = 'none';
  const done = () => {
    paper.removeEventListener('transitionend', done);
    if (paper.style.transform === 'none') paper.style.transition = '';
  };
  paper.addEventListener('transitionend', done);
}

/**
 * Lets a bottom sheet be dragged down by the element that takes these handlers (its handle, its
 * header): the sheet follows the finger or the mouse, closes through `onClose` when let go far
 * enough down or flicked, and springs back otherwise. A press that does not move stays a tap, so
 * buttons inside the header keep working.
 */
export function useSheetDrag(onClose: () => void): SheetDragHandlers {
  const close = useRef(onClose);
  close.current = onClose;
  const drag = useRef<DragState | null>(null);

  return useMemo<SheetDragHandlers>(() => {
    const end = (event: ReactPointerEvent<HTMLElement>, cancelled: boolean) => {
      const state = drag.current;
      if (!state || state.pointerId !== event.pointerId) return;
      drag.current = null;
      if (!state.dragging) return;
      const { paper } = state;
      const height = paper.getBoundingClientRect().height;
      if (!cancelled && sheetDragCloses(state.distance, state.speed, height)) {
        const left = paper.style.transform;
        paper.style.transition = '';
        close.current();
        // A sheet that stays open (its owner refused to close) comes back up.
        requestAnimationFrame(() =>
          requestAnimationFrame(() => {
            if (paper.isConnected && paper.style.transform === left) springBack(paper);
          }),
        );
      } else {
        springBack(paper);
      }
    };
    return {
      onPointerDown: (event) => {
        if (event.pointerType === 'mouse' && event.button !== 0) return;
        const paper = sheetPaperOf(event.currentTarget);
        if (!paper) return;
        drag.current = {
          pointerId: event.pointerId,
          startY: event.clientY,
          paper,
          dragging: false,
          distance: 0,
          lastY: event.clientY,
          lastAt: event.timeStamp,
          speed: 0,
        };
      },
      onPointerMove: (event) => {
        const state = drag.current;
        if (!state || state.pointerId !== event.pointerId) return;
        const distance = event.clientY - state.startY;
        if (!state.dragging) {
          if (distance < sheetDragSlopPx) return;
          state.dragging = true;
          // Captured only now: a tap on a button inside keeps its own click.
          event.currentTarget.setPointerCapture?.(event.pointerId);
          state.paper.style.transition = 'none';
        }
        const elapsed = event.timeStamp - state.lastAt;
        if (elapsed > 0) state.speed = (event.clientY - state.lastY) / elapsed;
        state.lastY = event.clientY;
        state.lastAt = event.timeStamp;
        state.distance = Math.max(0, distance);
        state.paper.style.transform = `translateY(${state.distance}px)`;
      },
      onPointerUp: (event) => end(event, false),
      onPointerCancel: (event) => end(event, true),
    };
  }, []);
}

/** What a drag area needs besides the handlers: no scrolling or text selection under the finger. */
export const sheetDragAreaSx = { touchAction: 'none', userSelect: 'none', cursor: 'grab' } as const;

/**
 * The close action of the sheet around, for handles drawn by content that does not know its
 * sheet (a shared header, a detail rendered by the sheet's owner).
 */
export const SheetCloseContext = createContext<(() => void) | undefined>(undefined);

const noClose = () => {};

/**
 * The grab bar at the top of a bottom sheet, with a touch area taller than the bar itself, that
 * drags the sheet (see `useSheetDrag`) and closes it through `onClose`, or else through the
 * `SheetCloseContext` around; with neither it is only drawn. `barSx` gives the bar its look and
 * its space around.
 */
export function SheetDragHandle(props: {
  readonly onClose?: () => void;
  readonly barSx: SxProps<Theme>;
  readonly testId?: string;
}) {
  const fromSheet = useContext(SheetCloseContext);
  const close = props.onClose ?? fromSheet;
  const handlers = useSheetDrag(close ?? noClose);
  return (
    <Box
      data-testid={close ? (props.testId ?? 'sheet-drag-handle') : undefined}
      aria-hidden
      {...(close ? handlers : {})}
      // The touch area reaches past the bar without moving anything around it.
      sx={{
        ...(close ? sheetDragAreaSx : {}),
        display: 'flex',
        flexDirection: 'column',
        flexShrink: 0,
        py: '10px',
        my: '-10px',
      }}
    >
      <Box sx={props.barSx} />
    </Box>
  );
}
