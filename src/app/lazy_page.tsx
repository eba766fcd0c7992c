import WifiOff from '@mui/icons-material/WifiOff';
import Box from '@mui/material/Box';
import { createElement, useEffect, useState, type ReactNode } from 'react';
import { loadQueryClientModule } from '@/core/di';
import { onDemand } from '@/core/on_demand';
import { whenIdle } from '@/platform/idle';
import { AppEmptyState } from '@/widgets/app_empty_state';
import { AppSkeleton, AppSkeletonList } from '@/widgets/app_loading';

/** A page whose code is fetched the first time it is shown (or preloaded before). */
export type LazyPage<C> = C & {
  /** Fetches the page's code; settles when it is there or the fetch failed. */
  preload(): Promise<void>;
};

export interface LazyPageOptions {
  /**
   * Whether the page comes with the query cache's code (the default): pages that show server
   * data need it. The start-up pages show none and load only their own code.
   */
  readonly withQueryCache?: boolean;
}

/**
 * Wraps the dynamic import of a module and the name of the page it exports. While the code loads the page shows the app's skeleton; a
 * failed fetch (a new deploy replaced the file, the network dropped) shows the error view with
 * "重试", which fetches again. A loaded page renders at once, also on later visits.
 */
export function lazyPage<M, K extends keyof M>(
  load: () => Promise<M>,
  name: K,
  options: LazyPageOptions = {},
): LazyPage<M[K]> {
  const withQueryCache = options.withQueryCache ?? true;
  type P = Record<string, unknown>;
  // A failed fetch is tried again by the next attempt instead of repeating the failure.
  const page = onDemand(() =>
    Promise.all([load(), withQueryCache && loadQueryClientModule()]).then(
      ([module]) => module[name] as (props: P) => ReactNode,
    ),
  );
  const preload = (): Promise<void> => page.load().then(() => undefined);

  function LazyPageView(props: P) {
    const [attempt, setAttempt] = useState(0);
    const [failed, setFailed] = useState(false);
    const [, setReady] = useState(false);

    const loaded = page.value;
    useEffect(() => {
      // Whether this view has drawn the page, not whether its code is there by now: code that
      // arrived between the frame and this effect (a preload under way) must still draw it.
      if (loaded) return;
      let live = true;
      preload().then(
        () => live && setReady(true),
        () => live && setFailed(true),
      );
      return () => {
        live = false;
      };
    }, [attempt, loaded]);

    if (loaded) return createElement(loaded, props);
    if (failed) {
      return (
        <PageLoadFailedView
          onRetry={() => {
            setFailed(false);
            setAttempt((n) => n + 1);
          }}
        />
      );
    }
    return <PageLoadingView />;
  }

  return Object.assign(LazyPageView, { preload }) as unknown as LazyPage<M[K]>;
}

/** Preloads pages' code when the browser is idle, so the next tap does not wait for a download. */
export function preloadWhenIdle(...pages: readonly { preload(): Promise<void> }[]): () => void {
  return whenIdle(() => {
    for (const page of pages)
      page.preload().catch(() => {
        // Shown (with "重试") only if the user opens the page.
      });
  });
}

export function PageLoadingView() {
  return (
    <Box data-testid="page-loading" sx={{ height: '100%', bgcolor: 'background.default' }}>
      <Box sx={{ height: 56, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <AppSkeleton width={120} height={18} borderRadius={6} />
      </Box>
      <AppSkeletonList />
    </Box>
  );
}

export function PageLoadFailedView({ onRetry }: { readonly onRetry: () => void }) {
  return (
    <Box
      data-testid="page-load-failed"
      sx={{ height: '100%', display: 'flex', alignItems: 'center', bgcolor: 'background.default' }}
    >
      <AppEmptyState
        icon={WifiOff}
        title="页面加载失败"
        subtitle="请检查网络后重试"
        actionLabel="重试"
        onAction={onRetry}
      />
    </Box>
  );
}
