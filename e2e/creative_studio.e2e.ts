/*
 * Checks the way into creative projects and the conversation's dealings with the service: the
 * workflow list and its sheet, the project history, opening by location, polling and failed sends.
 * Tests enter through the studio tab and compare what the page shows with the service's request
 * log. Faults are set before the request they should hit and mostly apply once, so the same action
 * can then be repeated successfully. The polling test also puts the page on a controlled clock,
 * which has to be in place before the page is opened.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { signIn } from './support/auth';
import { currentPath } from './support/navigation';
import { addFault, clearRequestLog, requestLog, resetServiceBeforeEach } from './support/service';
import { afterFrames, settled } from './support/screen';

resetServiceBeforeEach();

const studio = (page: Page) => page.getByTestId('creative-studio-screen');
const project = (page: Page) => page.getByTestId('creative-project-screen');
/**
 * Looked up inside the project screen, so a header elsewhere in the page cannot match.
 */
const header = (page: Page) => project(page).getByTestId('chat-experience-header');
const messages = (page: Page) => project(page).getByTestId('creative-project-message-list');
/**
 * Sets the research time alone and checks the answer, so a setting that was not accepted stops the
 * test here.
 */
async function pace(request: APIRequestContext, researchMs: number) {
  const res = await request.post('/api/__local/creative/pace', { data: { research_ms: researchMs } });
  expect(res.ok()).toBe(true);
}

async function openStudio(page: Page) {
  await signIn(page);
  await page.getByTestId('shell-tab-2').click();
  await expect(studio(page)).toBeVisible();
}

async function expectAt(page: Page, path: string) {
  // The path is a plain value and not a locator, so it has to be polled until the navigation has
  // happened.
  await expect.poll(() => currentPath(page)).toBe(path);
}

test('the studio lists the workflows and a workflow’s sheet starts a project', async ({ page, request }) => {
  await openStudio(page);
  const talking = page.getByTestId('creative-workflow-card-wf_talking_head');
  const replacing = page.getByTestId('creative-workflow-card-wf_image_replacement');
  await expect(talking.getByTestId('creative-workflow-name')).toHaveText('智能口播创作');
  await expect(talking.getByTestId('creative-workflow-billing')).toHaveText('按生成步骤计费');
  await expect(replacing.getByTestId('creative-workflow-billing')).toHaveCount(0);
  await expect(talking.getByTestId('creative-workflow-chip')).toHaveText([
    '选题研究',
    '策划与分段',
    '逐分段生产',
  ]);
  // The long description is cut after three lines.
  const description = talking.getByTestId('creative-workflow-description');
  // Divides the visible height by the line height: 60 px with 20 px lines gives 3. Rounding
  // absorbs fractions of a pixel.
  const lines = await description.evaluate((el) =>
    Math.round(el.clientHeight / parseFloat(getComputedStyle(el).lineHeight)),
  );
  expect(lines).toBe(3);
  await page.screenshot({ path: 'e2e/screenshots/creative-studio-home.png' });

  await talking.click();
  const sheet = page.getByTestId('creative-workflow-sheet');
  // The stage number and name are separate on screen but join without a space in the text content.
  // The list form also fixes their order and number.
  await expect(sheet.getByTestId('creative-workflow-stage')).toHaveText([
    '1选题研究',
    '2策划与分段',
    '3逐分段生产',
    '4平台内容',
    '5成果保存',
  ]);
  await expect(sheet.getByTestId('creative-workflow-sheet-billing')).toContainText('按 Token 计费');
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/creative-workflow-sheet.png' });

  await clearRequestLog(request);
  await sheet.getByRole('button', { name: '开始创作' }).click();
  await expect(project(page)).toBeVisible();
  await expect(page.getByTestId('shell-tab-bar')).toBeHidden();
  const created = (await requestLog(request)).filter(
    (r) => r.method === 'POST' && r.path === '/creative-projects',
  );
  // Comparing the full list proves that one click creates one project, and that the workflow id is
  // all that is sent.
  expect(created.map((r) => r.body)).toEqual([{ workflow_id: 'wf_talking_head' }]);
  expect(currentPath(page)).toMatch(/^\/creative-projects\/cp_\d+$/);
  await expect(header(page).getByTestId('chat-header-title')).toHaveText('智能口播创作');
  await expect(header(page).getByTestId('chat-header-subtitle')).toHaveText('等待描述创作方向');
  await expect(messages(page)).toContainText('请描述这次口播视频的创作需求');
});

test('a failed load offers a retry, and a failed creation says so', async ({ page, request }) => {
  // Set before the studio is opened, because the list is requested on opening. It applies once, so
  // the retry gets through.
  await addFault(request, { method: 'GET', path: '/creative-workflows', status: 500, times: 1 });
  await openStudio(page);
  const failure = page.getByTestId('creative-studio-failure');
  await expect(failure).toContainText('创作工坊加载失败');
  await expect(failure).toContainText('请检查网络后重试');
  await failure.getByRole('button', { name: '重试' }).click();
  await expect(page.getByTestId('creative-workflow-card-wf_talking_head')).toBeVisible();

  await addFault(request, {
    method: 'POST',
    path: '/creative-projects',
    status: 500,
    message: '服务繁忙',
    times: 1,
  });
  await page.getByTestId('creative-workflow-card-wf_image_replacement').click();
  await page.getByTestId('creative-workflow-start').click();
  // The text is the app's own: the message in the service's answer is not shown here, unlike a
  // refused send in the last test.
  await expect(page.getByText('创建项目失败，请稍后重试')).toBeVisible();
  await expectAt(page, '/creative-studio');
});

test('the history opens and deletes projects', async ({ page, request }) => {
  await openStudio(page);
  await page.getByTestId('creative-studio-history').click();
  const history = page.getByTestId('creative-project-history');
  await expect(history.getByRole('heading', { name: '创作项目历史' })).toBeVisible();
  await expect(history.getByTestId(/^creative-project-tile-/)).toHaveText([
    /门店形象替换上传原视频/,
    /新品咖啡种草创作进行中/,
    /夏日防晒口播逐分段生产/,
  ]);
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/creative-project-history.png' });

  const tiles = history.getByTestId(/^creative-project-tile-/);
  // The ids are taken from the test ids before anything is deleted, because the tiles they come
  // from disappear later on.
  const ids = await tiles.evaluateAll((els) =>
    els.map((e) => e.getAttribute('data-testid')!.replace('creative-project-tile-', '')),
  );
  const [first, second, third] = ids;
  await clearRequestLog(request);

  // Cancelled: nothing is sent.
  await history.getByTestId(`creative-project-delete-${first}`).click();
  const dialog = page.getByTestId('creative-project-delete-dialog');
  await expect(dialog).toContainText('确定删除“门店形象替换”吗？删除后将不再显示在历史记录中。');
  await dialog.getByRole('button', { name: '取消' }).click();
  await expect(dialog).toBeHidden();
  expect((await requestLog(request)).filter((r) => r.method === 'DELETE')).toEqual([]);

  // Failed: the tile stays and the controls come back.
  await addFault(request, {
    method: 'DELETE',
    path: `/creative-projects/${first}`,
    status: 500,
    delayMs: 600,
    times: 1,
  });
  await history.getByTestId(`creative-project-delete-${first}`).click();
  await dialog.getByRole('button', { name: '删除' }).click();
  // The 600 ms delay on the failing request leaves time to see that a running deletion also locks
  // the other tiles.
  await expect(history.getByTestId(`creative-project-delete-${second}`)).toBeDisabled();
  await expect(page.getByText('删除失败，请稍后重试')).toBeVisible();
  await expect(history.getByTestId(`creative-project-delete-${second}`)).toBeEnabled();
  await expect(tiles).toHaveCount(3);

  // Waiting for the tile to go before the next round matters, since the delete buttons are off
  // while a deletion is running.
  for (const id of [first, second, third]) {
    await history.getByTestId(`creative-project-delete-${id}`).click();
    await dialog.getByRole('button', { name: '删除' }).click();
    await expect(history.getByTestId(`creative-project-tile-${id}`)).toHaveCount(0);
  }
  await expect(page.getByTestId('creative-history-empty')).toContainText('暂无创作项目');
  await expect(page.getByTestId('creative-history-empty')).toContainText('开始一次创作后会显示在这里');
  const deletes = (await requestLog(request)).filter((r) => r.method === 'DELETE').map((r) => r.path);
  // The first project appears twice, once for the failed attempt and once for the one that worked.
  // The cancelled dialog adds nothing.
  expect(deletes).toEqual([first, first, second, third].map((id) => `/creative-projects/${id}`));
});

test('a project opened from the history and by its location; back goes to the studio', async ({
  page,
  request,
}) => {
  await openStudio(page);
  await page.getByTestId('creative-studio-history').click();
  const shopTile = page
    .getByTestId('creative-project-history')
    .getByTestId(/^creative-project-tile-/)
    .first();
  await expect(shopTile).toContainText('门店形象替换');
  // Read while the history is open; the id is needed later to open the same project by its
  // location.
  const shopId = (await shopTile.getAttribute('data-testid'))!.replace('creative-project-tile-', '');
  await page.getByTestId('creative-project-history').getByText('夏日防晒口播').click();
  await expect(header(page).getByTestId('chat-header-title')).toHaveText('夏日防晒口播');
  await expect(header(page).getByTestId('chat-header-subtitle')).toHaveText('逐分段生产');
  await header(page).getByTestId('chat-header-back').click();
  await expectAt(page, '/creative-studio');

  // Opened by its location under a slow read: the cover and the fallback header first.
  await addFault(request, { method: 'GET', path: `/creative-projects/${shopId}`, delayMs: 1500, times: 1 });
  await page.goto(`/creative-projects/${shopId}`);
  await expect(project(page).getByTestId('creative-project-loading')).toBeVisible();
  // Until the project has been read, the header falls back to a fixed title, here the name of
  // another workflow, and the real one replaces it below.
  await expect(header(page).getByTestId('chat-header-title')).toHaveText('智能口播创作');
  await expect(header(page).getByTestId('chat-header-subtitle')).toHaveText('创作进行中');
  await expect(project(page).getByTestId('chat-experience-send')).toHaveAttribute('data-disabled', 'true');
  await expect(header(page).getByTestId('chat-header-title')).toHaveText('门店形象替换');
  await expect(project(page).getByTestId('creative-project-loading')).toBeHidden();
  await header(page).getByTestId('chat-header-back').click();
  await expectAt(page, '/creative-studio');
  await expect(studio(page)).toBeVisible();
});

test('a description is sent at once, the page polls while the service works and stops after', async ({
  page,
  request,
}) => {
  // With polls 3 s apart, 6.5 s of research leaves room for at least two of them before the
  // project waits for the user again.
  await pace(request, 6500);
  // The polls' pauses run on the page's clock.
  await page.clock.install();
  // The studio is opened after the clock has been installed, so the page's timers are created on
  // it. Time goes on by itself until the test moves it forward further down.
  await openStudio(page);
  await page.getByTestId('creative-workflow-card-wf_talking_head').click();
  await page.getByTestId('creative-workflow-start').click();
  await expect(header(page).getByTestId('chat-header-subtitle')).toHaveText('等待描述创作方向');
  const projectId = currentPath(page).split('/').pop()!;
  await clearRequestLog(request);

  // Holds the answer back for 800 ms, so the message and the progress card can be seen before the
  // service has replied.
  await addFault(request, {
    method: 'POST',
    path: `/creative-projects/${projectId}/messages`,
    delayMs: 800,
    times: 1,
  });
  await project(page).getByTestId('chat-experience-input').fill('做一条夏日防晒霜的口播，面向通勤上班族');
  await project(page).getByTestId('chat-experience-send').click();
  // Shown before the service has answered.
  await expect(messages(page)).toContainText('做一条夏日防晒霜的口播，面向通勤上班族');
  await expect(messages(page)).toContainText('正在理解你的需求');
  await expect(project(page).getByTestId('creative-project-progress')).toBeVisible();
  await expect(project(page).getByTestId('chat-experience-send-loading')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/creative-project-in-progress.png' });

  await expect(messages(page).getByTestId('topic-candidates-card')).toContainText('候选选题', {
    timeout: 15_000,
  });
  await expect(header(page).getByTestId('chat-header-subtitle')).toHaveText('策划与分段');
  await expect(project(page).getByTestId('chat-experience-input')).toHaveAttribute(
    'placeholder',
    '请使用当前阶段卡片继续',
  );

  const reads = (await requestLog(request)).filter(
    (r) => r.method === 'GET' && r.path === `/creative-projects/${projectId}`,
  );
  // The reload after the send, then polls 3 s apart until the project waits again.
  expect(reads.length).toBeGreaterThanOrEqual(3);
  // Skips the gap between the reload and the first poll, which need not be a full pause. Reads at
  // 0, 1, 4 and 7 s would give gaps of 3 and 3 s, and the limit of 2.5 s allows for some jitter.
  const gaps = reads.slice(2).map((r, i) => r.at - reads[i + 1].at);
  for (const gap of gaps) expect(gap).toBeGreaterThan(2500);
  const count = reads.length;
  // Longer than a poll's pause: a poll still running would have asked again.
  await page.clock.runFor(4_000);
  await afterFrames(page);
  const after = (await requestLog(request)).filter(
    (r) => r.method === 'GET' && r.path === `/creative-projects/${projectId}`,
  );
  // An unchanged count means that polling has ended, not merely paused.
  expect(after.length).toBe(count);
});

test('send failures show the service message, the fixed text and, offline, the network text', async ({
  page,
  request,
  context,
}) => {
  await openStudio(page);
  await page.getByTestId('creative-workflow-card-wf_talking_head').click();
  await page.getByTestId('creative-workflow-start').click();
  await expect(header(page).getByTestId('chat-header-subtitle')).toHaveText('等待描述创作方向');
  const projectId = currentPath(page).split('/').pop()!;
  const input = project(page).getByTestId('chat-experience-input');
  const send = project(page).getByTestId('chat-experience-send');
  const path = `/creative-projects/${projectId}/messages`;

  await addFault(request, { method: 'POST', path, status: 402, code: 40201, message: '算力不足', times: 1 });
  await input.fill('第一次');
  await send.click();
  await expect(page.getByText('算力不足')).toBeVisible();
  // A refused message stays in the conversation, while the progress text that was shown for it is
  // taken away.
  await expect(messages(page)).toContainText('第一次');
  await expect(messages(page)).not.toContainText('正在理解你的需求');

  // The body is plain text and holds no message to show, so the page falls back to its fixed
  // wording.
  await addFault(request, { method: 'POST', path, status: 500, rawBody: 'Internal Server Error', times: 1 });
  await input.fill('第二次');
  await send.click();
  await expect(page.getByText('发送失败，请检查网络后重试')).toBeVisible();

  // Cuts off the browser after the project has loaded, so it is the send that fails. No response
  // arrives at all, and this case has a text of its own.
  await context.setOffline(true);
  await input.fill('第三次');
  await send.click();
  await expect(page.getByText('网络不可用')).toBeVisible();
  await context.setOffline(false);
});
