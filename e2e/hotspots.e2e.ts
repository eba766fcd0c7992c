/*
 * Browser journeys through the hotspot list and its detail page, judged both by what the page
 * shows and by what the service logged. Cards are counted inside the list screen, while the list's
 * GET queries are read back from the request log and compared in order. Each test starts from a
 * reset service, and one-time faults stand in for failures, so the next try succeeds. The log is
 * read only after the page has shown the result, since a request may not be recorded before that.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn, skipFirstRun } from './support/auth';
import { currentPath, goInApp } from './support/navigation';
import { addFault, clearRequestLog, requestLog, resetServiceBeforeEach } from './support/service';

resetServiceBeforeEach();

const list = (page: Page) => page.getByTestId('hotspot-list-screen');
const cards = (page: Page) => list(page).locator('[data-testid^="hotspot-card-"]');
/**
 * The exact path leaves out reads of a single hotspot, such as /hotspots/hs_07. Order and repeats
 * are kept, so comparing the whole array also fails on an extra or doubled list request.
 */
const listRequests = async (request: Parameters<typeof requestLog>[0]) =>
  (await requestLog(request)).filter((r) => r.method === 'GET' && r.path === '/hotspots').map((r) => r.query);

test('searching, filtering and paging the hotspots, then starting a conversation from one', async ({
  page,
  request,
}) => {
  await signIn(page);
  await goInApp(page, '/hotspots');
  await expect(cards(page)).toHaveCount(20);
  await expect(cards(page).first()).toContainText('AI 短视频创作正在刷屏');
  await page.screenshot({ path: 'e2e/screenshots/hotspots-list.png' });

  // Scrolling to the end brings the second page.
  await cards(page).last().scrollIntoViewIfNeeded();
  // The second page adds only 5 cards to the first 20, so 25 is the whole list.
  await expect(cards(page)).toHaveCount(25);
  expect(await listRequests(request)).toEqual([
    { page: '1', size: '20' },
    { page: '2', size: '20' },
  ]);

  // A keyword and a category combine; "全部" keeps the keyword.
  await clearRequestLog(request);
  const search = page.getByTestId('hotspot-search-input');
  await search.fill('露营');
  await search.press('Enter');
  await expect(cards(page)).toHaveCount(1);
  await page.getByTestId('hotspot-category-chip-c_travel').click();
  await expect(page.getByText('暂无热点')).toBeVisible();
  await page.getByTestId('hotspot-category-chip-all').click();
  await expect(cards(page)).toHaveCount(1);
  // Each change of the filter starts again at page 1, although page 2 had been loaded before.
  // Choosing "全部" drops category_id altogether instead of sending it empty.
  expect(await listRequests(request)).toEqual([
    { keyword: '露营', page: '1', size: '20' },
    { category_id: 'c_travel', keyword: '露营', page: '1', size: '20' },
    { keyword: '露营', page: '1', size: '20' },
  ]);
  // A keyword of blanks counts as none. "露营" matched one card over all categories, so six cards in
  // c_life can only appear once that keyword is gone.
  await search.fill('   ');
  await search.press('Enter');
  await page.getByTestId('hotspot-category-chip-c_life').click();
  await expect(cards(page)).toHaveCount(6);
  await expect(page.getByTestId('hotspot-category-chip-c_life')).toHaveAttribute('aria-pressed', 'true');
  await page.screenshot({ path: 'e2e/screenshots/hotspots-filtered.png' });

  // The detail; a failed start says so and leaves the button usable.
  await cards(page).filter({ hasText: '周末露营' }).click();
  const detail = page.getByTestId('hotspot-detail-screen');
  await expect(detail).toContainText('周末露营为什么火了');
  await expect(detail.getByTestId('hotspot-detail-bottom-bar')).toContainText('当前智能体');
  // Links in the content open nothing.
  await expect(detail.getByTestId('hotspot-detail-content').locator('a')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/hotspots-detail.png' });

  await addFault(request, { method: 'POST', path: '/hotspots/hs_16/start-chat', status: 500, times: 1 });
  await detail.getByTestId('hotspot-start-chat').click();
  await expect(page.getByText('创建对话失败，请稍后重试')).toBeVisible();
  await expect(detail.getByTestId('hotspot-start-chat')).toBeEnabled();
  await detail.getByTestId('hotspot-start-chat').click();
  await expect.poll(() => currentPath(page)).toBe('/');
  const header = page.getByTestId('chat-experience-header').filter({ visible: true });
  // The hotspot's agent, not the latest thread's (a conversation with 视频创作助手).
  await expect(header).toContainText('正在与 创作助手 对话');
  // The failed attempt is logged too, so two starts are expected, each with an empty body.
  const starts = (await requestLog(request)).filter((r) => r.path === '/hotspots/hs_16/start-chat');
  expect(starts.map((r) => r.body)).toEqual([{}, {}]);
});

test('a hotspot without an agent offers no conversation; a failed list offers a reload', async ({
  page,
  request,
}) => {
  await signIn(page);
  await page.goto('/hotspots/hs_07');
  const detail = page.getByTestId('hotspot-detail-screen');
  await expect(detail).toContainText('年度口碑电影正在刷屏');
  // A count of 0 also holds while the page is still loading, so the hotspot's text is awaited
  // first.
  await expect(detail.getByTestId('hotspot-detail-bottom-bar')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/hotspots-detail-no-agent.png' });
  await addFault(request, { method: 'GET', path: '/hotspots', status: 500, times: 1 });
  await goInApp(page, '/hotspots');
  await expect(page.getByText('热点加载失败')).toBeVisible();
  await page.getByRole('button', { name: '重新加载' }).click();
  await expect(cards(page)).toHaveCount(20);
});

test('signed out, the list opens and a hotspot asks for sign-in', async ({ page, request }) => {
  await skipFirstRun(page);
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/, { timeout: 15_000 });
  await goInApp(page, '/hotspots');
  await expect(cards(page)).toHaveCount(20);
  const listCalls = (await requestLog(request)).filter((r) => r.path.startsWith('/hotspots'));
  expect(listCalls.every((r) => !r.authorization)).toBe(true);
  await page.screenshot({ path: 'e2e/screenshots/hotspots-signed-out.png' });
  await cards(page).first().click();
  // The target is carried percent-encoded: %2Fhotspots%2Fhs_01 is /hotspots/hs_01, the first card.
  await expect.poll(() => currentPath(page)).toBe('/login?from=%2Fhotspots%2Fhs_01');
});
