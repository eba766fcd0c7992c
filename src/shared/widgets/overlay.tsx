import { ThemeProvider, useTheme, type Theme } from '@mui/material/styles';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { ProviderScope, useContainer, type ProviderContainer } from '@/core/di';
import { OpenedFromPage, usePagePresence } from '@/platform/page_presence';

/** What a page or dialog opened from code needs of the view that opens it. */
export interface ViewContext {
  readonly container: ProviderContainer;
  readonly theme: Theme;
  /** Aborts when the opener's page goes away: what it opened closes then. */
  readonly pageGone?: AbortSignal;
}

export function useViewContext(): ViewContext {
  const container = useContainer();
  const theme = useTheme();
  const { gone } = usePagePresence();
  return useMemo(() => ({ container, theme, pageGone: gone }), [container, theme, gone]);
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
 * Shows a layer (dialog, sheet) above everything, with the opener's container and theme, and
 * completes with its result when it closes. The layer is its own root; it closes, completing
 * with `undefined`, when the opener's page goes away (and with `dismiss.result` when its signal
 * aborts).
 */
export function showOverlay<T>(
  context: ViewContext,
  render: (controls: OverlayControls<T>) => ReactNode,
  /** Closes the layer from outside, e.g. when the view that owns it goes away. */
  dismiss?: { readonly signal: AbortSignal; readonly result: T },
): Promise<T | undefined> {
  return new Promise<T | undefined>((resolve) => {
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
    const finish = (result: T | undefined) => {
      if (done) return;
      done = true;
      resolve(result);
      setTimeout(() => {
        if (openLayers.has(remove)) remove();
      }, exitMs);
    };
    function Layer() {
      const [open, setOpen] = useState(true);
      const close = (result: T | undefined) => {
        setOpen(false);
        finish(result);
      };
      useEffect(() => {
        const outside = [
          ...(dismiss ? [{ signal: dismiss.signal, result: dismiss.result }] : []),
          ...(context.pageGone ? [{ signal: context.pageGone, result: undefined }] : []),
        ];
        const stops = outside.map(({ signal, result }) => {
          const onAbort = () => close(result);
          if (signal.aborted) onAbort();
          signal.addEventListener('abort', onAbort);
          return () => signal.removeEventListener('abort', onAbort);
        });
        return () => stops.forEach((stop) => stop());
      });
      const content = render({ open, close });
      return context.pageGone ? <OpenedFromPage gone={context.pageGone}>{content}</OpenedFromPage> : content;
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
