import { expect, type Page } from '@playwright/test';

// Journeys reach pages as a user does: by tapping what is on screen (the tab bar through
// `tapTab`, buttons, cards, rows). A jump by location (`page.goto`, `goInApp`) belongs only to
// journeys about deep links and reloads, or to a page that no visible control leads to.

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

/** Taps a tab of the bottom bar ("对话", "智能体", "创作工坊", "市场", "我的") and waits until it is current. */
export async function tapTab(page: Page, label: string): Promise<void> {
  const tab = page.getByTestId('shell-tab-bar').getByRole('button', { name: label });
  await tab.click();
  await expect(tab).toHaveAttribute('aria-current', 'page');
}
