/*
 * Walks through the agent catalogue, the favourites, the detail sheet and an agent's own page, as
 * a signed-in user. Small locator helpers keep the look-ups inside the catalogue or the sheet, and
 * most tests start from an opened catalogue whose first row has arrived. What the user sees is
 * checked first; the request log then confirms what favouriting and starting a conversation sent
 * to the service.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './support/auth';
import { currentPath, goInApp } from './support/navigation';
import { addFault, requestLog, resetServiceBeforeEach } from './support/service';
import { settled } from './support/screen';

resetServiceBeforeEach();

const catalogue = (page: Page) => page.getByTestId('agent-list-screen');
const sheet = (page: Page) => page.getByTestId('agent-detail-sheet');
/**
 * Gives the agent ids of the rendered rows in document order, with the prefix cut off:
 * agent-row-tm_video becomes tm_video. The rows are read at once, without waiting for any to
 * appear, so callers first wait for a row or poll this function.
 */
const rowIds = (page: Page) =>
  catalogue(page)
    .locator('[data-testid^="agent-row-"]')
    .evaluateAll((rows) => rows.map((r) => r.getAttribute('data-testid')?.replace('agent-row-', '')));

/**
 * Returns once the video agent's row is visible, so a test can read the rows straight away.
 */
async function openCatalogue(page: Page) {
  await signIn(page);
  await page.getByTestId('shell-tab-bar').getByRole('button', { name: '智能体' }).click();
  await expect(catalogue(page).getByTestId('agent-row-tm_video')).toBeVisible();
}

test('the catalogue shows its categories and the built-in agents in their fixed order', async ({ page }) => {
  await openCatalogue(page);
  await expect(catalogue(page).getByText('智能体广场')).toBeVisible();
  // The counts cover what the catalogue shows: "出海Tamsel" and the five planning agents behind
  // the planning entry, the two video agents.
  await expect(page.getByTestId('category-chip-内容策划')).toHaveText('内容策划(6)');
  await expect(page.getByTestId('category-chip-视频生成')).toHaveText('视频生成(2)');
  // Built-in mode: the six core agents first, the other agents not at all.
  expect((await rowIds(page)).slice(0, 6)).toEqual([
    'tm_video',
    'tm_image',
    'tm_music',
    'tm_avatar',
    'tm_dubbing',
    'tm_global',
  ]);
  // The favourites of the seed are not core agents, so there is no "我的常用" yet.
  await expect(page.getByTestId('agent-favorite-section')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/agents-catalogue.png' });

  // The planning entry comes with the next step near the end, and opens its chooser.
  await page.getByTestId('agent-vip-banner').scrollIntoViewIfNeeded();
  // The planning agents have no rows of their own; this one entry stands for them.
  const planning = page.getByTestId('agent-row-__planning_tamsel__');
  await expect(planning).toBeVisible();
  // Six core agents and the planning entry make seven.
  expect(await rowIds(page)).toHaveLength(7);
  await expect(page.getByTestId('agent-vip-banner')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/agents-catalogue-end.png' });
  await planning.click();
  const chooser = page.getByTestId('planning-agent-sheet');
  // The tm_ in the prefix keeps the chooser's own id, planning-agent-sheet, out of the count.
  // These five and tm_global make up the six on the planning chip.
  await expect(chooser.locator('[data-testid^="planning-agent-tm_"]')).toHaveCount(5);
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/agents-planning-chooser.png' });
  // Picking an agent in the chooser leads to the same detail sheet that a catalogue row opens.
  await chooser.getByTestId('planning-agent-tm_douyin').click();
  await expect(sheet(page)).toContainText('抖音策略Tamsel');
  await sheet(page).getByTestId('agent-detail-close').click();
  await expect(sheet(page)).toBeHidden();

  // A category filter: only the core agents of "音频处理".
  await page.getByTestId('category-chip-音频处理').click();
  // Polled because the list is redrawn after the tap, and rowIds itself does not wait.
  await expect.poll(() => rowIds(page)).toEqual(['tm_music', 'tm_dubbing']);
  // Chips toggle and add up: with two on, agents of either category show. This category has no
  // built-in agent, so the audio pair stays as it is. Tapping the audio chip again then leaves the
  // empty category alone.
  await page.getByTestId('category-chip-分镜解析').click();
  await expect.poll(() => rowIds(page)).toEqual(['tm_music', 'tm_dubbing']);
  await page.getByTestId('category-chip-音频处理').click();
  // "分镜解析" alone holds no built-in agent.
  await expect(catalogue(page).getByText('暂无匹配的 Agent')).toBeVisible();
  // Switches off the last filter, so the full catalogue is back before the banner is used.
  await page.getByTestId('category-chip-分镜解析').click();

  // The membership banner goes to the membership page.
  await page.getByTestId('agent-vip-open-button').click();
  await expect.poll(() => currentPath(page)).toBe('/vip');
});

test('favouriting fills "我的常用"; a refused request puts the star back', async ({ page, request }) => {
  await openCatalogue(page);
  await page.getByTestId('favorite-tm_video').click();
  await expect(page.getByText('已收藏')).toBeVisible();
  const favorites = page.getByTestId('agent-favorite-section');
  await expect(favorites.getByTestId('favorite-card-tm_video')).toBeVisible();
  await expect(favorites.getByTestId('agent-favorite-count')).toHaveText('1');
  // While an agent is a favourite, the catalogue row uses the id favorite-row-tm_video, and the
  // plain favorite-tm_video is found in the favourites section, where it is tapped further down.
  await expect(page.getByTestId('favorite-row-tm_video')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/agents-favorites.png' });

  // Aimed at one agent and limited to one use, so the requests for the video agent are not
  // affected.
  await addFault(request, { method: 'POST', path: '/agents/tm_image/favorite', status: 500, times: 1 });
  await page.getByTestId('favorite-tm_image').click();
  await expect(page.getByText('网络不可用')).toBeVisible();
  // The plain id on the page means that the star is back in its unmarked state; the missing card
  // below shows that the section was put right as well.
  await expect(page.getByTestId('favorite-tm_image')).toBeVisible();
  await expect(favorites.getByTestId('favorite-card-tm_image')).toHaveCount(0);

  // Un-favouriting from the card takes it out of the row again.
  await favorites.getByTestId('favorite-tm_video').click();
  await expect(page.getByText('已取消收藏')).toBeVisible();
  // The video agent was the last favourite, so the whole section goes, not just the card.
  await expect(page.getByTestId('agent-favorite-section')).toHaveCount(0);

  // The refused request is logged too. The order is that of the taps, and removing a favourite
  // uses DELETE on the same path.
  const sent = (await requestLog(request)).filter((r) => r.path.endsWith('/favorite'));
  expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([
    'POST /agents/tm_video/favorite',
    'POST /agents/tm_image/favorite',
    'DELETE /agents/tm_video/favorite',
  ]);
});

test('the detail sheet plays the demo video and starts a conversation on the home tab', async ({
  page,
  request,
}) => {
  await openCatalogue(page);
  await catalogue(page).getByTestId('agent-row-tm_video').click();
  await expect(sheet(page)).toContainText('视频Tamsel');
  await expect(sheet(page)).toContainText('核心能力');
  const player = sheet(page).getByTestId('agent-demo-video-player');
  // The longer limit leaves the demo video time to load before its controls are expected.
  await expect(player.getByTestId('agent-demo-video-fullscreen')).toBeVisible({ timeout: 15_000 });
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/agents-detail-sheet.png' });

  // Both favourite buttons read the same agent.
  await sheet(page).getByTestId('agent-detail-favorite-bottom').click();
  // The state shows differently on the two buttons: the lower one changes its text, the upper one
  // its aria-label, which names the next action, removing the favourite.
  await expect(sheet(page).getByTestId('agent-detail-favorite-bottom')).toHaveText('已收藏');
  await expect(sheet(page).getByTestId('agent-detail-favorite-top')).toHaveAttribute(
    'aria-label',
    '取消收藏',
  );

  await player.getByTestId('agent-demo-video-fullscreen').click();
  const fullscreen = page.getByTestId('agent-demo-video-fullscreen-page');
  await expect(fullscreen).toBeVisible();
  await expect(fullscreen.getByTestId('agent-demo-video-fullscreen-toggle')).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: 'e2e/screenshots/agents-demo-fullscreen.png' });
  await fullscreen.getByTestId('agent-demo-video-fullscreen-close').click();
  await expect(fullscreen).toBeHidden();
  // Back in the sheet, the player shows its play icon. The state is read from the data-visible
  // attribute, not from whether the element is drawn.
  await expect(player.getByTestId('agent-demo-video-play-icon')).toHaveAttribute('data-visible', 'true');

  await sheet(page).getByTestId('agent-detail-start').click();
  await expect.poll(() => currentPath(page)).toBe('/');
  // Filtered to visible elements, so a header that is in the document but not on screen cannot be
  // picked up.
  await expect(page.getByTestId('chat-experience-header').filter({ visible: true })).toContainText(
    '正在与 视频Tamsel 对话',
  );
  const created = (await requestLog(request)).filter((r) => r.method === 'POST' && r.path === '/threads');
  // One tap must create exactly one thread, and new_session asks for a fresh conversation with
  // this agent.
  expect(created.map((r) => r.body)).toEqual([{ agent_id: 'tm_video', new_session: true }]);
});

test('an agent’s own page shows its detail, and a failed load offers a retry', async ({ page, request }) => {
  await signIn(page);
  await goInApp(page, '/agents/tm_music');
  const screen = page.getByTestId('agent-detail-screen');
  await expect(screen).toContainText('Agent 详情');
  await expect(screen).toContainText('音乐Tamsel');
  await expect(screen).toContainText('根据画面情绪与节奏生成原创背景音乐');
  await page.screenshot({ path: 'e2e/screenshots/agents-detail-page.png' });

  // Limited to one use, so the first load fails and the retry gets the regular answer without
  // further set-up.
  await addFault(request, { method: 'GET', path: '/agents/tm_kuaishou', status: 500, times: 1 });
  await goInApp(page, '/agents/tm_kuaishou');
  await expect(page.getByText('Agent 详情加载失败')).toBeVisible();
  await page.getByRole('button', { name: '重试' }).click();
  // Without a core capability text the capabilities show as chips.
  await expect(page.getByTestId('agent-detail-capabilities')).toContainText('直播脚本');
});
