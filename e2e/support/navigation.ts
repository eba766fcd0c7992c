import type { Page } from '@playwright/test';

/**
 * Moves the running app to `path` as an in-app navigation (no page load, so no splash), the way
 * a link would, and waits until the app shows `landsOn` (the path itself unless a redirect is
 * expected; null to not wait). For journeys that need a page no visible control leads to yet.
 */
export async function goInApp(page: Page, path: string, landsOn: string | null = path): Promise<void> {
  await page.evaluate((to) => {
    window.history.pushState(
      {
        usr: null,
        key: `e2e${Date.now()}`,
        idx: ((window.history.state as { idx?: number } | null)?.idx ?? 0) + 1,
      },
      '',
      to,
    );
    window.dispatchEvent(new PopStateEvent('popstate', { state: window.history.state }));
  }, path);
  if (landsOn !== null) await page.waitForURL((url) => url.pathname + url.search === landsOn);
}

/** The path and query the app shows. */
export function currentPath(page: Page): string {
  const url = new URL(page.url());
  return url.pathname + url.search;
}
