/*
 * Drives the back handling through real history entries and checks which pops get past it. Each
 * test starts on /page with /prev below it, mounts layers that register handlers, and goes back. A
 * listener added after the handling plays the router, so a path it records is a pop that was not
 * swallowed. Pops arrive asynchronously, hence the waiting around most expectations.
 */
import { render } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { activeBackHandlerCount, installBackHandling, leaveBack, useBackHandler } from './back_handler';

/**
 * Setting `active` to false unregisters the handler while the component stays mounted, and the
 * sentinel entry stays on top of the history.
 */
function Layer({ onBack, active = true }: { onBack: () => void; active?: boolean }) {
  useBackHandler(onBack, active);
  return null;
}

const routerSaw = vi.fn<(path: string) => void>();
/**
 * The key has to match the marker in back_handler.ts, which is not exported.
 */
const isSentinel = () =>
  Boolean((window.history.state as Record<string, unknown> | null)?.['__norvaneBackSentinel']);

// Order matters: stopImmediatePropagation only silences listeners that run later. Installing once
// is enough, because a repeated call returns early.
beforeAll(() => {
  installBackHandling();
  // Stands in for the router, which listens after the back handling was installed.
  window.addEventListener('popstate', () => routerSaw(window.location.pathname));
});

beforeEach(() => {
  // These pushes go through the patched pushState, which also clears the on-sentinel flag an
  // earlier test may have left set. The keys differ so that a pop to /page can be told from one to
  // /prev.
  window.history.pushState({ key: 'prev', idx: 0 }, '', '/prev');
  window.history.pushState({ key: 'page', idx: 1 }, '', '/page');
  routerSaw.mockClear();
});

afterEach(() => {
  // The handler list is shared by the whole module, so one left behind would answer the next
  // test's back press.
  expect(activeBackHandlerCount()).toBe(0);
});

describe('useBackHandler', () => {
  it('runs the handler instead of going back, and keeps catching back presses', async () => {
    const onBack = vi.fn();
    const view = render(<Layer onBack={onBack} />);
    expect(isSentinel()).toBe(true);

    window.history.back();
    await vi.waitFor(() => expect(onBack).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(isSentinel()).toBe(true));
    expect(window.location.pathname).toBe('/page');

    window.history.back();
    await vi.waitFor(() => expect(onBack).toHaveBeenCalledTimes(2));
    expect(routerSaw).not.toHaveBeenCalled();
    view.unmount();
  });

  it('lets the innermost layer answer', async () => {
    const outer = vi.fn();
    const inner = vi.fn();
    const view = render(
      <>
        <Layer onBack={outer} />
        <Layer onBack={inner} />
      </>,
    );
    window.history.back();
    await vi.waitFor(() => expect(inner).toHaveBeenCalledTimes(1));
    expect(outer).not.toHaveBeenCalled();
    view.unmount();
  });

  it('after the layer closed, one back press goes back for real past the leftover entry', async () => {
    const onBack = vi.fn();
    const view = render(<Layer onBack={onBack} />);
    view.rerender(<Layer onBack={onBack} active={false} />);

    // This takes two pops. The first lands on /page, whose key matches the sentinel's base; with
    // no handler left it is swallowed and a second back is issued, which reaches the router at
    // /prev.
    window.history.back();
    await vi.waitFor(() => expect(routerSaw).toHaveBeenCalledWith('/prev'));
    expect(routerSaw).toHaveBeenCalledTimes(1);
    expect(onBack).not.toHaveBeenCalled();
    view.unmount();
  });

  it('a handler that decides to leave goes back for real', async () => {
    // The press has already taken the sentinel off, so leaveBack steps back one entry, not two,
    // and its flag keeps a new sentinel from being pushed.
    const view = render(<Layer onBack={() => leaveBack()} />);
    window.history.back();
    await vi.waitFor(() => expect(routerSaw).toHaveBeenCalledWith('/prev'));
    expect(window.location.pathname).toBe('/prev');
    view.unmount();
  });

  it('leaves pops it did not cause to the router', async () => {
    window.history.back();
    await vi.waitFor(() => expect(routerSaw).toHaveBeenCalledWith('/prev'));
  });

  it.each([
    ['the guard goes with the page', false],
    ['the guard stays over the new page', true],
  ])('a page replaced under its guard leaves no copy behind: %s', async (_name, stays) => {
    const onBack = vi.fn();
    const view = render(<Layer onBack={onBack} />);
    // The router replaces the page (signing in leaves the login page for the home page).
    window.history.replaceState({ key: 'home', idx: 1 }, '', '/home');
    // The replacement is still pending here: the patched replaceState only stored it and stepped
    // back. Once that pop arrives, /page becomes /home, and a sentinel goes on top only if a
    // handler is still registered.
    if (!stays) view.rerender(<Layer onBack={onBack} active={false} />);
    await vi.waitFor(() => expect(window.location.pathname).toBe('/home'));
    await vi.waitFor(() => expect(isSentinel()).toBe(stays));
    expect(routerSaw).not.toHaveBeenCalled();
    if (stays) {
      window.history.back();
      await vi.waitFor(() => expect(onBack).toHaveBeenCalledTimes(1));
      view.rerender(<Layer onBack={onBack} active={false} />);
    }
    // One back press from the new page leaves it for what was before the old one.
    window.history.back();
    // A surviving copy of /page would show up here as the first path the router sees.
    await vi.waitFor(() => expect(routerSaw).toHaveBeenCalledWith('/prev'));
    expect(routerSaw).toHaveBeenCalledTimes(1);
    view.unmount();
  });
});
