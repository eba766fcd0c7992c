/*
 * Checks that one page going away closes a chain of layers: the page opens a layer, and a button
 * in that layer opens another. `Opener` hands the page's context out through `seen`, because the
 * test body calls `showOverlay` itself and cannot use hooks.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer, ProviderScope } from '@/core/di';
import { PageScope } from '@/platform/page_presence';
import { showOverlay, unmountAllOverlays, useViewContext, type ViewContext } from './overlay';

// Layers are separate roots under `document.body`, so unmounting the app does not take them along.
afterEach(() => unmountAllOverlays());

const seen: { opener?: ViewContext } = {};

function Opener() {
  const context = useViewContext();
  useEffect(() => {
    seen.opener = context;
  }, [context]);
  return null;
}

function Nested() {
  // Read inside the first layer, so the signal comes from the `OpenedFromPage` around that layer's
  // content.
  const context = useViewContext();
  return (
    <button onClick={() => void showOverlay<void>(context, ({ open }) => (open ? <p>内层</p> : null))}>
      再开一层
    </button>
  );
}

function App({ open }: { open: boolean }) {
  return (
    <ProviderScope container={container}>
      <PageScope open={open} hasPageBelow={false}>
        <Opener />
      </PageScope>
    </ProviderScope>
  );
}

const container = new ProviderContainer();

describe('showOverlay', () => {
  it('closes what a page opened, and what that opened in turn, when the page goes away', async () => {
    const view = render(<App open />);
    let result: Promise<string | undefined> | undefined;
    act(() => {
      result = showOverlay<string>(seen.opener!, ({ open }) => (open ? <Nested /> : null));
    });
    act(() => screen.getByRole('button', { name: '再开一层' }).click());
    expect(await screen.findByText('内层')).toBeInTheDocument();

    view.rerender(<App open={false} />);
    // The promise completes as soon as closing starts, before the 300 ms exit timer removes the
    // layer's root.
    await expect(result).resolves.toBeUndefined();
    await waitFor(() => expect(screen.queryByText('内层')).toBeNull());
    expect(screen.queryByRole('button', { name: '再开一层' })).toBeNull();
  });
});
