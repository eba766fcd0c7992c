import { expect, test, type Locator, type Page } from '@playwright/test';
import { signIn } from './support/auth';
import { resetServiceBeforeEach } from './support/service';

resetServiceBeforeEach();

const tab = (page: Page, name: string) => page.getByTestId('shell-tab-bar').getByRole('button', { name });
const agentSheet = (page: Page) => page.getByTestId('agent-detail-sheet');
/** The sliding part of the sheet that holds `content`. */
const paperOf = (content: Locator) =>
  content.locator('xpath=ancestor::*[contains(@class, "MuiDrawer-paper")]');

/** Waits until the sheet around `content` has slid in and stands still; returns its top edge. */
async function settledTop(content: Locator): Promise<number> {
  const paper = paperOf(content);
  await expect(paper).toHaveCSS('transform', 'none');
  const box = await paper.boundingBox();
  if (!box) throw new Error('the sheet has no box');
  return box.y;
}

async function openAgentSheet(page: Page) {
  await signIn(page);
  await tab(page, '智能体').click();
  await page.getByTestId('agent-list-screen').getByTestId('agent-row-tm_video').click();
  await expect(agentSheet(page)).toContainText('开始对话');
}

/** Presses the mouse on `handle`, moves it `dy` down in small steps and lets go. */
async function mouseDrag(page: Page, handle: Locator, dy: number) {
  const box = await handle.boundingBox();
  if (!box) throw new Error('the handle has no box');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y + dy, { steps: 12 });
  await page.mouse.up();
}

/** The same with a finger, as the phone's touch screen sends it. */
async function touchDrag(page: Page, handle: Locator, dy: number) {
  const box = await handle.boundingBox();
  if (!box) throw new Error('the handle has no box');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let step = 1; step <= 12; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (dy * step) / 12 }],
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('the agent sheet springs back from a short drag and closes when dragged down far', async ({ page }) => {
  await openAgentSheet(page);
  const top = await settledTop(agentSheet(page));

  // A short pull on the sheet's bar: it follows, then comes back up.
  await mouseDrag(page, page.getByTestId('agent-detail-top-bar'), 60);
  await expect(agentSheet(page)).toBeVisible();
  expect(await settledTop(agentSheet(page))).toBe(top);
  // The bar's buttons still take taps after a drag.
  await page.getByTestId('agent-detail-favorite-top').click();
  await expect(page.getByTestId('agent-detail-favorite-top')).toHaveAttribute('aria-label', '取消收藏');

  await mouseDrag(page, page.getByTestId('agent-detail-top-bar'), 420);
  await expect(agentSheet(page)).toBeHidden();
  // The page under it takes taps again.
  await page.getByTestId('agent-list-screen').getByTestId('agent-row-tm_image').click();
  await expect(agentSheet(page)).toBeVisible();
});

test('the creative project history sheet closes when its handle is swiped down', async ({ page }) => {
  await signIn(page);
  await tab(page, '创作工坊').click();
  await page.getByTestId('creative-studio-history').click();
  const history = page.getByTestId('creative-project-history');
  await expect(history.getByRole('heading', { name: '创作项目历史' })).toBeVisible();
  await settledTop(history);

  // Not far enough: it stays.
  await touchDrag(page, history.getByTestId('sheet-drag-handle'), 50);
  await settledTop(history);
  await expect(history).toBeVisible();

  await touchDrag(page, history.getByTestId('sheet-drag-handle'), 380);
  await expect(history).toBeHidden();
  await expect(page.getByTestId('creative-studio-history')).toBeVisible();
});

test('a snackbar on an open sheet shows over it, above the sheet own buttons', async ({ page }) => {
  await openAgentSheet(page);
  await settledTop(agentSheet(page));
  await page.getByTestId('agent-detail-favorite-top').click();
  // Read out too: the sheet hides the page under it from assistive technology, not the message.
  const snackbar = page.getByRole('status').filter({ hasText: '已收藏' });
  await expect(snackbar).toBeVisible();
  const message = await snackbar.boundingBox();
  const actions = await agentSheet(page).getByRole('button', { name: '开始对话' }).boundingBox();
  expect(message && actions).toBeTruthy();
  expect(message!.y + message!.height).toBeLessThanOrEqual(actions!.y);
  // Drawn over the sheet: the message's layer stacks above the sheet's.
  const stacked = await page.evaluate(() => {
    const layer = document.querySelector('[data-testid="app-snackbar"]')!.closest('[aria-live]')!;
    const modal = document.querySelector('.MuiDrawer-paper')!.closest('.MuiModal-root')!;
    return Number(getComputedStyle(layer).zIndex) > Number(getComputedStyle(modal).zIndex);
  });
  expect(stacked).toBe(true);
  await page.screenshot({ path: 'e2e/screenshots/agent-sheet-snackbar.png' });
});

test('a message of the template page stays behind when its form opens', async ({ page }) => {
  await signIn(page);
  await tab(page, '市场').click();
  await page.getByTestId('template-card-tpl-poster').click();
  const detail = page.getByTestId('template-detail-screen').last();
  await detail.getByTestId('template-favorite-button').click();
  // The seed account has it among its favourites already.
  await expect(page.getByTestId('app-snackbar')).toHaveText('已取消收藏');
  await detail.getByTestId('template-use-button').click();
  await expect(detail.getByTestId('template-submit-button')).toBeVisible();
  await expect(page.getByTestId('app-snackbar')).toBeHidden();
});
