import type { Page } from '@playwright/test';

/**
 * Waits until the screen is at rest: no transition or animation with an end is running (a
 * sheet's or dialog's entry, a page's slide, a ripple). Endless ones (spinners, skeletons) do not
 * count. For screenshots, which should show what the user sees once the screen has stopped moving.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  );
}

/** Two animation frames: what the page did in reaction to the last event has been drawn. */
export async function afterFrames(page: Page): Promise<void> {
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
}
