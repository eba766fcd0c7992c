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

function Pages({ outer, inner, onClose }: { outer: boolean; inner: boolean; onClose: () => void }) {
  return (
    <PageScope shown={outer} hasPageBelow={false}>
      <PageScope shown={inner} hasPageBelow>
        <Sheet onBack={() => undefined} onClose={onClose} />
      </PageScope>
    </PageScope>
  );
}

afterEach(() => {
  expect(activeBackHandlerCount()).toBe(0);
});

describe('PageScope', () => {
  it.each([
    ['its own page is hidden', { outer: true, inner: false }],
    ['the page around it is hidden', { outer: false, inner: true }],
  ])('rests the back handler and closes what is open when %s', (_, hidden) => {
    const onClose = vi.fn();
    const view = render(<Pages outer inner onClose={onClose} />);
    expect(activeBackHandlerCount()).toBe(1);
    expect(onClose).not.toHaveBeenCalled();

    view.rerender(<Pages {...hidden} onClose={onClose} />);
    expect(activeBackHandlerCount()).toBe(0);
    expect(onClose).toHaveBeenCalledTimes(1);

    // Shown again: the handler is back, and a new visit has a live signal.
    view.rerender(<Pages outer inner onClose={onClose} />);
    expect(activeBackHandlerCount()).toBe(1);
    expect(onClose).toHaveBeenCalledTimes(1);
    view.unmount();
    expect(onClose).toHaveBeenCalledTimes(2);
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
      <PageScope shown hasPageBelow={false}>
        <PageScope shown hasPageBelow>
          <Probe />
        </PageScope>
      </PageScope>,
    );
    const front = frontPageGone();
    expect(front).toBe(seen.inner);
    view.unmount();
    expect(front.aborted).toBe(true);
    expect(frontPageGone().aborted).toBe(false);
  });
});
