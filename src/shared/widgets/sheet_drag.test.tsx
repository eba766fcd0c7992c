/*
 * Tests sheet dragging at two levels: the closing rule as a plain function, then whole gestures
 * sent to a header or handle inside an open drawer. `renderSheet` mounts the drawer and fixes its
 * height, and `pointer` sends events at chosen positions and times. Results are read from the
 * calls of `onClose` and from the inline transform of the paper. Times count as well as positions,
 * because the speed at release is that of the last move.
 */
import Button from '@mui/material/Button';
import Drawer from '@mui/material/Drawer';
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import {
  SheetCloseContext,
  SheetDragHandle,
  sheetDragCloses,
  sheetDragAreaSx,
  useSheetDrag,
} from './sheet_drag';

describe('when a released drag closes a sheet', () => {
  // The distance needed is the smaller of half the height and 160: 120 for a 240-point sheet, but
  // 160 for one of 800, whose half would be 400. The rows sit on either side of each limit.
  it.each([
    // distance, speed (points/ms), sheet height, closes
    [5, 5, 400, false], // inside the slop: a tap, even when fast
    [119, 0.1, 240, false],
    [120, 0.1, 240, true], // half of the sheet
    [159, 0.1, 800, false],
    [160, 0.1, 800, true], // a tall sheet closes at a fixed distance
    [30, 0.7, 800, true], // a flick
    [30, 0.69, 800, false],
  ])('%d points at %d/ms on a %d-point sheet: %s', (distance, speed, height, closes) => {
    expect(sheetDragCloses(distance, speed, height)).toBe(closes);
  });
});

function pointer(target: Element, type: 'down' | 'move' | 'up' | 'cancel', clientY: number, timeStamp = 0) {
  // jsdom has no PointerEvent; a mouse event carries the same fields the handlers read.
  const event = new MouseEvent(`pointer${type}`, { bubbles: true, cancelable: true, clientY, button: 0 });
  // Defined on the event itself, since the `MouseEvent` constructor ignores these fields. The id
  // stays the same throughout a gesture: the hook drops moves and releases whose id differs from
  // that of the press.
  Object.defineProperties(event, {
    pointerId: { value: 1 },
    pointerType: { value: 'touch' },
    timeStamp: { value: timeStamp },
  });
  fireEvent(target, event);
}

function Header(props: { onClose: () => void; onTap: () => void }) {
  const drag = useSheetDrag(props.onClose);
  return (
    <div data-testid="header" {...drag} style={{ touchAction: sheetDragAreaSx.touchAction }}>
      <Button onClick={props.onTap}>关闭</Button>
    </div>
  );
}

/**
 * With `viaContext` the handle gets no `onClose` of its own and must find it in
 * `SheetCloseContext`; otherwise `Header` passes it straight to the hook.
 */
function Sheet(props: { onClose: () => void; onTap?: () => void; viaContext?: boolean }) {
  return (
    <Drawer anchor="bottom" open onClose={props.onClose}>
      {props.viaContext ? (
        <SheetCloseContext.Provider value={props.onClose}>
          <SheetDragHandle barSx={{ width: 36 }} />
        </SheetCloseContext.Provider>
      ) : (
        <Header onClose={props.onClose} onTap={props.onTap ?? (() => {})} />
      )}
    </Drawer>
  );
}

/**
 * Searched in the whole document because the drawer is drawn in a portal, outside the container of
 * `render`. The hook finds the same element from the inside by this class.
 */
const paper = () => document.querySelector<HTMLElement>('.MuiDrawer-paper')!;

/** jsdom lays nothing out: the sheet is given its height. */
function renderSheet(ui: Parameters<typeof render>[0], height = 400) {
  const result = render(ui);
  // Spied on after rendering, as the paper exists only then. At the default 400 the closing
  // distance is min(200, 160) = 160; without this jsdom would report 0, and a drag past the slop
  // would close the sheet.
  vi.spyOn(paper(), 'getBoundingClientRect').mockReturnValue({ height } as DOMRect);
  return result;
}

describe('dragging a sheet by its header', () => {
  it('moves the sheet with the pointer and springs back when let go short of the threshold', () => {
    const onClose = vi.fn();
    renderSheet(<Sheet onClose={onClose} />);
    const header = screen.getByTestId('header');
    pointer(header, 'down', 100, 0);
    pointer(header, 'move', 140, 100);
    expect(paper().style.transform).toBe('translateY(40px)');
    // Dragging back above the start leaves the sheet where it sits.
    pointer(header, 'move', 80, 200);
    expect(paper().style.transform).toBe('translateY(0px)');
    pointer(header, 'move', 150, 400);
    // Released 50 points down, after a last move of (150 - 80) / 200 = 0.35 points per ms: short
    // of both 160 and 0.7.
    pointer(header, 'up', 150, 500);
    expect(onClose).not.toHaveBeenCalled();
    // `springBack` writes the target at once and leaves the movement to the CSS transition, so
    // there is nothing to wait for.
    expect(paper().style.transform).toBe('none');
  });

  it('closes the sheet when let go far enough down, or flicked', () => {
    const slow = vi.fn();
    const { unmount } = renderSheet(<Sheet onClose={slow} />);
    let header = screen.getByTestId('header');
    pointer(header, 'down', 100, 0);
    pointer(header, 'move', 200, 1000);
    pointer(header, 'move', 300, 2000);
    // 200 points down is past 160; the last move made only 0.1 points per ms, so distance alone
    // closes it.
    pointer(header, 'up', 300, 2100);
    expect(slow).toHaveBeenCalledTimes(1);
    // Two open sheets would make the test id ambiguous, and `paper()` would return the first one.
    unmount();

    const flicked = vi.fn();
    renderSheet(<Sheet onClose={flicked} />);
    header = screen.getByTestId('header');
    pointer(header, 'down', 100, 0);
    pointer(header, 'move', 110, 10);
    pointer(header, 'move', 140, 30);
    // Only 40 points down, but the last move covered 30 points in 20 ms, which is 1.5 points per
    // ms and above 0.7.
    pointer(header, 'up', 140, 31);
    expect(flicked).toHaveBeenCalledTimes(1);
  });

  it('a cancelled drag (the browser took the gesture) never closes', () => {
    const onClose = vi.fn();
    renderSheet(<Sheet onClose={onClose} />);
    const header = screen.getByTestId('header');
    pointer(header, 'down', 100, 0);
    pointer(header, 'move', 400, 100);
    // At 300 points a normal release would close the sheet, so it is the cancel that keeps it
    // open.
    pointer(header, 'cancel', 400, 110);
    expect(onClose).not.toHaveBeenCalled();
    expect(paper().style.transform).toBe('none');
  });

  it('a press that does not move stays a tap on the button inside', () => {
    const onClose = vi.fn();
    const onTap = vi.fn();
    renderSheet(<Sheet onClose={onClose} onTap={onTap} />);
    const button = screen.getByRole('button', { name: '关闭' });
    pointer(button, 'down', 100, 0);
    // 3 points stay under the slop of 6, so the drag never starts, and neither the pointer is
    // captured nor the paper moved.
    pointer(button, 'move', 103, 50);
    pointer(button, 'up', 103, 60);
    // Dispatched pointer events produce no click in jsdom, so the click is sent by hand.
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(onClose).not.toHaveBeenCalled();
    expect(paper().style.transform).not.toContain('translateY');
  });

  it('a handle drawn inside the sheet closes it through the sheet it is in', () => {
    const onClose = vi.fn();
    renderSheet(<Sheet onClose={onClose} viaContext />);
    const handle = screen.getByTestId('sheet-drag-handle');
    pointer(handle, 'down', 100, 0);
    pointer(handle, 'move', 400, 1000);
    pointer(handle, 'up', 400, 1100);
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
