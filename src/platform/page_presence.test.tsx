/*
 * Mounts one page scope inside another and changes their props to see when a back handler rests,
 * when an opened layer closes, and which signal `frontPageGone` gives. Each test unmounts its own
 * view, and the check after it demands that no back handler is left, so a leaked registration
 * shows up in the test that caused it.
 */
import { render } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { activeBackHandlerCount, useBackHandler } from './back_handler';
import { frontPageGone, PageScope, useClosesWithPage, usePagePresence } from './page_presence';

function Sheet({ onBack, onClose }: { onBack: () => void; onClose: () => void }) {
  useBackHandler(onBack);
  useClosesWithPage(onClose, true);
  return null;
}

interface PagesProps {
  readonly outer: boolean;
  readonly inner: boolean;
  readonly covered?: boolean;
  readonly onClose: () => void;
}

/**
 * Only the outer scope is told that it is covered; the inner one learns it through its parent's
 * `shown`, while its own page still counts as open.
 */
function Pages({ outer, inner, covered = false, onClose }: PagesProps) {
  return (
    <PageScope open={outer} covered={covered} hasPageBelow={false}>
      <PageScope open={inner} hasPageBelow>
        <Sheet onBack={() => undefined} onClose={onClose} />
      </PageScope>
    </PageScope>
  );
}

afterEach(() => {
  expect(activeBackHandlerCount()).toBe(0);
});

describe('PageScope', () => {
  // The last column says whether the sheet closes. Covering turns `shown` off but leaves the page
  // open, so its signal does not abort.
  it.each([
    ['its own page is pushed over', { outer: true, inner: false }, true],
    ['the page around it is hidden', { outer: false, inner: true }, true],
    ['a root page covers it', { outer: true, inner: true, covered: true }, false],
  ])('rests the back handler when %s', (_, away, closes) => {
    const onClose = vi.fn();
    const view = render(<Pages outer inner onClose={onClose} />);
    expect(activeBackHandlerCount()).toBe(1);
    expect(onClose).not.toHaveBeenCalled();

    view.rerender(<Pages {...away} onClose={onClose} />);
    expect(activeBackHandlerCount()).toBe(0);
    // What the page opened closes with it, but stays under a page that may come from it.
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);

    // In front again: the handler is back, and the page's new visit has a live signal.
    view.rerender(<Pages outer inner onClose={onClose} />);
    expect(activeBackHandlerCount()).toBe(1);
    expect(onClose).toHaveBeenCalledTimes(closes ? 1 : 0);
    view.unmount();
    // Unmounting aborts the current visit as well: 1 + 1 closes where the page had closed before,
    // 0 + 1 where it was only covered. The count needs that abort to reach the sheet before its
    // listener is removed.
    expect(onClose).toHaveBeenCalledTimes(closes ? 2 : 1);
  });

  it('binds layers opened from code to the innermost page in front', () => {
    const seen: { inner?: AbortSignal } = {};
    function Probe() {
      const { gone } = usePagePresence();
      useEffect(() => {
        seen.inner = gone;
      }, [gone]);
      return null;
    }
    const view = render(
      <PageScope open hasPageBelow={false}>
        <PageScope open hasPageBelow>
          <Probe />
        </PageScope>
      </PageScope>,
    );
    // Both pages are in front, at depths 1 and 2, and the deeper one wins.
    const front = frontPageGone();
    expect(front).toBe(seen.inner);
    view.unmount();
    expect(front.aborted).toBe(true);
    // With no page left in front, the answer is the shared signal that never aborts.
    expect(frontPageGone().aborted).toBe(false);
  });
});
