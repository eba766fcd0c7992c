import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ProviderScope, useContainer, type ProviderContainer } from '../../core/di';

/** What a page or dialog opened from code needs of the view that opens it. */
export interface ViewContext {
  readonly container: ProviderContainer;
  readonly theme: Theme;
}

export function useViewContext(): ViewContext {
  const container = useContainer();
  const theme = useTheme();
  return useMemo(() => ({ container, theme }), [container, theme]);
}

export interface OverlayControls<T> {
  /** False once closing: the layer plays its exit transition, then goes away. */
  readonly open: boolean;
  close(result: T): void;
}

const exitMs = 300;

const openLayers = new Set<() => void>();

/** Removes every open layer at once, unresolved; for tearing down tests. */
export function unmountAllOverlays(): void {
  for (const remove of [...openLayers]) remove();
}

/**
 * Shows a layer (dialog, full-screen page) above everything, with the opener's container and theme,
 * and completes with its result when it closes. The layer is its own root, so it outlives the
 * view that opened it, as a pushed page does.
 */
export function showOverlay<T>(
  context: ViewContext,
  render: (controls: OverlayControls<T>) => ReactNode,
  /** Closes the layer from outside, e.g. when the view that owns it goes away. */
  dismiss?: { readonly signal: AbortSignal; readonly result: T },
): Promise<T> {
  return new Promise<T>((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const remove = () => {
      openLayers.delete(remove);
      root.unmount();
      host.remove();
    };
    openLayers.add(remove);
    let done = false;
    const finish = (result: T) => {
      if (done) return;
      done = true;
      resolve(result);
      setTimeout(() => {
        if (openLayers.has(remove)) remove();
      }, exitMs);
    };
    function Layer() {
      const [open, setOpen] = useState(true);
      const close = (result: T) => {
        setOpen(false);
        finish(result);
      };
      useEffect(() => {
        if (!dismiss) return;
        const onAbort = () => close(dismiss.result);
        if (dismiss.signal.aborted) onAbort();
        dismiss.signal.addEventListener('abort', onAbort);
        return () => dismiss.signal.removeEventListener('abort', onAbort);
      });
      return <>{render({ open, close })}</>;
    }
    root.render(
      <ProviderScope container={context.container}>
        <ThemeProvider theme={context.theme}>
          <Layer />
        </ThemeProvider>
      </ProviderScope>,
    );
  });
}
