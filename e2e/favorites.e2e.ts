/*
 * Checks the favourites screen in a real browser: the order and chips of the combined view, where
 * a tapped card leads, and what shows when one source fails. The list is drawn from two reads, the
 * favourite agents from `/agents` and the records from `/favorites`, and the tests look at both
 * the cards on screen and the service's request log. Canned answers and faults are put in place
 * before `openFavorites` signs in and moves to the screen, because the reads happen on opening.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './support/auth';
import { currentPath, goInApp } from './support/navigation';
import { addCannedAnswer, addFault, requestLog, resetServiceBeforeEach } from './support/service';
import { settled } from './support/screen';

resetServiceBeforeEach();

// The agent catalogue stays mounted in its own tab and keys its favourite rows the same way.
const screen = (page: Page) => page.getByTestId('favorites-screen');
// An agent favourite shows twice in the combined view: its agent card first, then its favourite record.
const agentCard = (page: Page, id: string) => screen(page).getByTestId(`favorite-agent-${id}`).first();
/**
 * The pattern needs a hyphen right after "favorite", so test ids such as `favorites-filter-work`
 * and `favorites-list` never count as cards.
 */
const cards = (page: Page) =>
  screen(page)
    .getByTestId('favorites-list')
    .getByTestId(/^favorite-/);

async function openFavorites(page: Page) {
  await signIn(page);
  await goInApp(page, '/favorites');
}

test('favourite agents come first, then templates and works, and each kind has its chip', async ({
  page,
  request,
}) => {
  await openFavorites(page);
  await expect(cards(page).first()).toBeVisible();
  // `evaluateAll` does not wait for elements, so without the visibility check above it could read
  // an empty list.
  const ids = await cards(page).evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')));
  expect(ids.slice(0, 2).every((id) => id?.startsWith('favorite-agent-'))).toBe(true);
  expect(ids).toEqual(
    expect.arrayContaining([
      'favorite-agent-ag_video',
      'favorite-agent-ag_image',
      'favorite-template-tpl-poster',
      'favorite-work-work-sunrise',
    ]),
  );
  await expect(agentCard(page, 'ag_video')).toContainText('智能体 ·');
  await page.screenshot({ path: 'e2e/screenshots/favorites.png' });
  const log = await requestLog(request);
  // Exact equality on the whole list means one read per source: a repeated request or a second
  // page would fail here. The agents are asked for in one page of 100, the records in pages of 20.
  expect(log.filter((r) => r.path === '/agents').map((r) => r.query)).toEqual([
    { page: '1', size: '100', favorites: 'true' },
  ]);
  expect(log.filter((r) => r.path === '/favorites').map((r) => r.query)).toEqual([
    { type: 'all', page: '1', size: '20' },
  ]);

  await page.getByTestId('favorites-filter-template').click();
  await expect(cards(page)).toHaveCount(1);
  await expect(page.getByTestId('favorite-template-tpl-poster')).toContainText('商品海报一键生成');
  await page.getByTestId('favorites-filter-work').click();
  await expect(cards(page)).toHaveCount(1);
  // A work opens nothing.
  await page.getByTestId('favorite-work-work-sunrise').click({ force: true });
  expect(currentPath(page)).toBe('/favorites');
  await page.getByTestId('favorites-filter-asset').click();
  await expect(page.getByText('暂无收藏内容')).toBeVisible();
  await page.getByTestId('favorites-filter-agent').click();
  await expect(cards(page)).toHaveCount(2);
});

test('an agent opens its detail sheet', async ({ page }) => {
  await openFavorites(page);
  await agentCard(page, 'ag_video').click();
  const sheet = page.getByTestId('agent-detail-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet).toContainText('视频创作助手');
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/favorites-agent-sheet.png' });
});

test('a template opens its detail page with the id encoded', async ({ page, request }) => {
  // The id holds a space and a slash, the two characters that would break a path if it were pasted
  // in raw. The card's test id keeps the raw form, while the address must show `tpl%20poster%2F2`
  // as one segment.
  await addCannedAnswer(request, {
    method: 'GET',
    path: '/favorites',
    body: {
      code: 0,
      message: 'ok',
      data: {
        items: [{ target_type: 'template', target_id: 'tpl poster/2', title: '节日海报', thumbnail_url: '' }],
      },
    },
  });
  await openFavorites(page);
  await page.getByTestId('favorite-template-tpl poster/2').click();
  await expect.poll(() => currentPath(page)).toBe('/favorite-templates/tpl%20poster%2F2');
});

test('a failing agent source fails the combined view but not the works', async ({ page, request }) => {
  // Only `/agents` fails; `/favorites` still answers. The combined view and the agent chip need
  // the agents and so show the error, while the work chip can still list its card.
  await addFault(request, { method: 'GET', path: '/agents', status: 500, code: 50001, message: '服务异常' });
  await openFavorites(page);
  await expect(page.getByText('收藏加载失败')).toBeVisible();
  // The user sees the screen's own error text, not the message sent by the service.
  await expect(page.getByText('服务异常')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/favorites-failed.png' });
  await page.getByTestId('favorites-filter-agent').click();
  await expect(page.getByText('收藏加载失败')).toBeVisible();
  await page.getByTestId('favorites-filter-work').click();
  await expect(page.getByTestId('favorite-work-work-sunrise')).toBeVisible();
  await expect(page.getByText('收藏加载失败')).toHaveCount(0);
});
