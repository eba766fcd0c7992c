/*
 * Browser tests that fill in template forms, follow the runs they start, work through the runs
 * list and open a finished run's package. Signed in by openTemplate or openRuns, a test acts
 * inside locators scoped to the visible screen, then often checks the requests the local service
 * recorded. That service is the state shared by page and test: through the request fixture a test
 * changes its pace, adds faults, and reads or clears its log. The tests rely on five seeded runs
 * and on the ids that new runs get after them.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { signIn } from './support/auth';
import { goInApp } from './support/navigation';
import {
  addFault,
  clearRequestLog,
  requestLog,
  resetServiceBeforeEach,
  type LoggedRequest,
} from './support/service';
import { settled } from './support/screen';

// Called at file level so that it covers the tests below, which count on the seeded start: five
// cards in the runs list, and run-copy-6 as the id of the next run.
resetServiceBeforeEach();
// The runs list shows local times, so the browser's zone is pinned; in another zone the 09:05
// expected below would come out as a different hour.
test.use({ timezoneId: 'Asia/Shanghai' });

/**
 * Locators are looked up afresh at each use, so one kept in a constant still works after a run
 * page has covered the form and closed again. The visible filter leaves out a screen that is in
 * the DOM but hidden.
 */
const detail = (page: Page) => page.getByTestId('template-detail-screen').filter({ visible: true });
const runPage = (page: Page) => page.getByTestId('template-run-detail-screen').filter({ visible: true });
const runsPage = (page: Page) => page.getByTestId('template-runs-screen').filter({ visible: true });
/**
 * Paths are compared whole and without the /api prefix, which the service strips before logging;
 * the query is logged in a field of its own and plays no part here.
 */
const sent = (log: LoggedRequest[], method: string, path: string) =>
  log.filter((r) => r.method === method && r.path === path);

/**
 * Posts under /__local, which the service keeps out of its request log, so a change of pace does
 * not disturb the counts the tests make. Checking the answer here makes a refused call fail at
 * once, not later as a run that times out.
 */
async function pace(request: APIRequestContext, factor: number) {
  const res = await request.post('/api/__local/templates/pace', { data: { factor } });
  expect(res.ok()).toBe(true);
}

/**
 * Waits until the use button is enabled, not merely shown, because callers click it as their next
 * step.
 */
async function openTemplate(page: Page, id: string) {
  await signIn(page);
  await page.getByTestId('shell-tab-3').click();
  await goInApp(page, `/templates/${id}`);
  await expect(detail(page).getByTestId('template-use-button')).toBeEnabled();
}

/**
 * The seeded sunrise card stands as the sign that the list has loaded; callers clear the log or
 * look up cards straight after this.
 */
async function openRuns(page: Page) {
  await signIn(page);
  await page.getByTestId('shell-tab-3').click();
  await page.getByTestId('template-runs-button').filter({ visible: true }).click();
  await expect(runsPage(page).getByTestId('template-run-card-run-sunrise-5')).toBeVisible();
}

// One pass in an order that matters: the refused submit and the trip through Back come before the
// check that nothing was sent, and the title typed before Back ends up in the body posted last.
test('the form checks its fields, and Back leaves form mode with the values kept', async ({
  page,
  request,
}) => {
  await openTemplate(page, 'tpl-sunrise');
  const d = detail(page);
  await d.getByTestId('template-use-button').click();
  await expect(d.getByRole('heading', { name: '制作同款' })).toBeVisible();
  // Defaults fill in: the number's text, the switch on, the drop-down's choice.
  await expect(d.getByTestId('form-field-duration').locator('input')).toHaveValue('15');
  await expect(d.getByRole('switch', { name: '添加配乐' })).toBeChecked();
  await expect(d.getByRole('switch', { name: '生成字幕' })).not.toBeChecked();
  await expect(d.getByTestId('form-field-style')).toContainText('温暖');
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/template-form.png' });

  // Replaces the default 15 with text that is no number, so the submit must answer with the
  // field's "please fill in" message.
  await d.getByTestId('form-field-duration').locator('input').fill('abc');
  await d.getByTestId('template-submit-button').click();
  await expect(d.getByTestId('form-field-title')).toContainText('请填写标题文案');
  await expect(d.getByTestId('form-field-duration')).toContainText('请填写时长（秒）');
  await expect(d.getByTestId('form-field-moods')).toContainText('请选择氛围标签');
  await expect(d.getByText('请选择出镜角色')).toBeVisible();
  // The scene is optional, so no message may appear for it. A count of zero also passes before
  // anything has rendered, which is why this follows the messages that must appear.
  await expect(d.getByText('请选择拍摄场景')).toHaveCount(0);

  await d.getByTestId('form-field-title').locator('input').fill('海边的第一缕光');
  // Browser Back closes the form but not the template: the use button returns, and opening the
  // form again shows the title as typed.
  await page.goBack();
  await expect(d.getByTestId('template-use-button')).toBeVisible();
  await d.getByTestId('template-use-button').click();
  await expect(d.getByTestId('form-field-title').locator('input')).toHaveValue('海边的第一缕光');

  expect(sent(await requestLog(request), 'POST', '/templates/tpl-sunrise/run')).toHaveLength(0);

  // The character and scene come from their library sheets; the close mark clears one again.
  await d.getByTestId('form-field-character_id').getByRole('button').first().click();
  await page.getByTestId('character-card-char_linxia').click();
  await page.getByTestId('character-confirm-button').click();
  await expect(d.getByTestId('form-field-character_id')).toContainText('已选择');
  await d.getByTestId('form-field-scene_id').getByRole('button').first().click();
  await page.getByTestId('scene-card-scene_beach').click();
  await expect(d.getByTestId('form-field-scene_id')).toContainText('已选择');
  // Chosen and then cleared, so that the body below proves an emptied field is left out; toEqual
  // would fail on a scene_id sent as null.
  await d.getByRole('button', { name: '清除拍摄场景' }).click();
  await expect(d.getByTestId('form-field-scene_id')).toContainText('点击从场景库选择');

  await d.getByTestId('form-field-duration').locator('input').fill('20');
  await d.getByRole('button', { name: '治愈' }).click();
  await d.getByTestId('form-field-photos').getByTestId('media-field-box').click();
  await page.getByTestId('media-source-sheet').getByRole('button', { name: '从素材库选择' }).click();
  await page.getByTestId('asset-picker-page').getByTestId('asset-folder-image').click();
  await page.getByTestId('asset-folder-page').getByTestId('asset-file-img-2').click();
  await expect(d.getByTestId('form-field-photos').getByTestId('media-field-thumb')).toHaveCount(1);
  await d.getByTestId('template-submit-button').click();
  // The run page coming up shows that the submit went through. The log is compared as a plain
  // array, without the retry that locator assertions have, so it is read only after this.
  await expect(runPage(page)).toBeVisible();
  const body = sent(await requestLog(request), 'POST', '/templates/tpl-sunrise/run')[0]?.body as {
    input_values: Record<string, unknown>;
  };
  // Values go up typed: the text '20' becomes the number 20, and the untouched music switch and
  // style send their defaults, true and 'warm'. The match is exact, so it also shows that the
  // subtitle switch, left off, and the cleared scene add no key.
  expect(body.input_values).toEqual({
    duration: 20,
    with_music: true,
    style: 'warm',
    title: '海边的第一缕光',
    character_id: 'char_linxia',
    moods: ['治愈'],
    photos: [expect.stringMatching(/\/api\/media\/seed\/travel\.png$/)],
  });
});

test('a run posts the values as held and its progress page follows it to its package', async ({
  page,
  request,
}) => {
  await pace(request, 0.3);
  await openTemplate(page, 'tpl-poster');
  const d = detail(page);
  await d.getByTestId('template-use-button').click();
  // A single default shows as a chosen chip; a default that is no option shows no choice.
  await expect(d.getByRole('button', { name: '醒目' })).toHaveAttribute('aria-pressed', 'true');
  await d.getByTestId('form-field-product').locator('input').fill('保温杯');
  await d.getByTestId('form-field-price').locator('input').fill('12.5');
  // Adds to the default choice instead of replacing it, since this field takes several: the body
  // below carries both 'bold' and 'soft'.
  await d.getByRole('button', { name: '柔和' }).click();
  await d.getByTestId('template-submit-button').click();

  const run = runPage(page);
  await expect(run.getByTestId('template-run-status-band')).toBeVisible();
  await expect(run.getByRole('tab', { name: '生成步骤' })).toHaveAttribute('aria-selected', 'true');
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/template-run-progress.png' });
  // The run works through its three steps while the page is open, so this check gets 15 seconds;
  // the default timeout is meant for a screen that only has to render.
  await expect(run.getByTestId('template-run-status-band')).toContainText('已完成', { timeout: 15_000 });
  await expect(run.getByTestId('template-run-status-band')).toContainText('3/3 步骤完成');
  // The tab stays where it was; the package holds the two images in a grid.
  await expect(run.getByRole('tab', { name: '生成步骤' })).toHaveAttribute('aria-selected', 'true');
  await run.getByRole('tab', { name: '作品包' }).click();
  await expect(run.getByTestId('package-grid').getByTestId('package-item-image')).toHaveCount(2);

  const log = await requestLog(request);
  // Comparing the list of bodies checks number and content together, as a second POST would add an
  // element. Chips are sent as option values, not labels, '12.5' goes as a number, and layout is
  // sent as 'grid' though the test never touches it.
  expect(sent(log, 'POST', '/templates/tpl-poster/run').map((r) => r.body)).toEqual([
    { input_values: { looks: ['bold', 'soft'], layout: 'grid', product: '保温杯', price: 12.5 } },
  ]);
  // Back on the form, the values are still there.
  await run.getByRole('button', { name: '返回' }).click();
  await expect(d.getByTestId('form-field-product').locator('input')).toHaveValue('保温杯');
});

test('a run is cancelled, continued, regenerated (the page follows the new run) and deleted', async ({
  page,
  request,
}) => {
  await openTemplate(page, 'tpl-copy');
  const d = detail(page);
  await d.getByTestId('template-use-button').click();
  // Submitted with nothing filled in, which this template accepts.
  await d.getByTestId('template-submit-button').click();
  const run = runPage(page);
  // One button whose meaning follows the run's status: cancel while it runs, retry from the failed
  // step after a cancel, generate again once it is done. The checks between clicks make sure the
  // next click lands on the intended action.
  const action = run.getByTestId('template-run-action');
  await expect(action).toHaveText('取消生成');
  // The page has settled: a tap now is meant for it, not the one that opened it.
  await expect(action).toHaveAttribute('data-settled', 'true');
  await action.click();
  await expect(run.getByTestId('template-run-status-band')).toContainText('已取消');
  await expect(action).toHaveText('从失败步骤重试');

  // Changed only after the cancel, which has to reach the first run before it finishes.
  await pace(request, 0.2);
  await action.click();
  await expect(run.getByTestId('template-run-status-band')).toContainText('生成中');
  await expect(run.getByTestId('template-run-status-band')).toContainText('已完成', { timeout: 15_000 });
  await expect(run).toContainText('将重新计费');

  // Leaves only the requests of the regeneration to be counted below.
  await clearRequestLog(request);
  await action.click();
  // Seeing the cancel label first matters: the old run's band already reads 已完成, so without this
  // wait the next check could pass before the new run has appeared.
  await expect(action).toHaveText('取消生成');
  await expect(run.getByTestId('template-run-status-band')).toContainText('已完成', { timeout: 15_000 });
  const log = await requestLog(request);
  // run-copy-6 is the run this test started, numbered after the five seeded ones. Continuing it
  // kept that id, while the rerun made run-copy-7; a GET for the new id shows that the page moved
  // over to it.
  expect(sent(log, 'POST', '/templates/runs/run-copy-6/rerun')).toHaveLength(1);
  expect(sent(log, 'GET', '/templates/runs/run-copy-7').length).toBeGreaterThan(0);

  // With times set to 1 the fault is used up by the first DELETE. That press shows the service's
  // message and leaves the page open, and the second press reaches the real route and closes it.
  await addFault(request, {
    method: 'DELETE',
    path: '/templates/runs/run-copy-7',
    status: 500,
    code: 50001,
    message: '删除失败，请稍后再试',
    times: 1,
  });
  await run.getByRole('button', { name: '删除记录' }).click();
  await expect(page.getByText('删除失败，请稍后再试')).toBeVisible();
  await run.getByRole('button', { name: '删除记录' }).click();
  await expect(runPage(page)).toHaveCount(0);
});

test('the runs list shows statuses, local times and filters; a run deleted on its page is gone', async ({
  page,
}) => {
  await openRuns(page);
  const list = runsPage(page);
  const card = (id: string) => list.getByTestId(`template-run-card-${id}`);
  await expect(card('run-voice-1').getByTestId('template-run-status')).toHaveText('等待中');
  await expect(card('run-voice-1').getByTestId('template-run-time')).toHaveText('创建时间：2026-03-03 09:05');
  await expect(card('run-mix-2').getByTestId('template-run-status')).toHaveText('已取消');
  await expect(card('run-poster-3')).toContainText('失败步骤：生成内容');
  // The label depends on the status: a finished run shows when it was completed, the waiting one
  // above when it was created. The pattern leaves the minutes open.
  await expect(card('run-sunrise-5').getByTestId('template-run-time')).toHaveText(
    /^完成时间：2026-03-07 09:\d\d$/,
  );
  // A waiting run offers no action on its card.
  await expect(card('run-voice-1').getByRole('button')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/template-runs.png' });

  await list.getByRole('tab', { name: '失败' }).click();
  // Counts cards by the start of their test id. Parts inside a card, such as template-run-status,
  // do not begin with template-run-card- and so are not counted.
  await expect(list.locator('[data-testid^="template-run-card-"]')).toHaveCount(1);
  await list.getByRole('tab', { name: '生成中' }).click();
  await expect(list.getByTestId('template-runs-empty')).toContainText('这里还没有记录');
  await list.getByRole('tab', { name: '全部' }).click();
  await expect(list.locator('[data-testid^="template-run-card-"]')).toHaveCount(5);

  await card('run-poster-3').click();
  const run = runPage(page);
  await expect(run.getByTestId('template-run-step-1')).toContainText('画面生成超时，请重试');
  await run.getByRole('button', { name: '删除记录' }).click();
  await expect(card('run-poster-3')).toHaveCount(0);
  // Four left out of five shows that one card went and the others stayed; the check above would
  // also pass on an empty list.
  await expect(list.locator('[data-testid^="template-run-card-"]')).toHaveCount(4);
});

test('a double tap on 再次生成 sends one request', async ({ page, request }) => {
  await openRuns(page);
  await clearRequestLog(request);
  // dblclick sends both clicks without waiting for the page in between, so the second can arrive
  // before the first request is answered.
  await runsPage(page)
    .getByTestId('template-run-card-run-poster-4')
    .getByTestId('template-run-rerun')
    .dblclick();
  // Also serves as the wait for the request to be made before the log is read.
  await expect(runPage(page)).toHaveCount(1);
  const log = await requestLog(request);
  expect(sent(log, 'POST', '/templates/runs/run-poster-4/rerun')).toHaveLength(1);
});

test('a double tap on 开始生成 starts one run and cancels nothing', async ({ page, request }) => {
  await pace(request, 0.3);
  await openTemplate(page, 'tpl-poster');
  const d = detail(page);
  await d.getByTestId('template-use-button').click();
  await d.getByTestId('form-field-product').locator('input').fill('保温杯');
  await d.getByTestId('form-field-price').locator('input').fill('12.5');
  await clearRequestLog(request);
  const start = d.getByRole('button', { name: '开始生成' });
  // Measured before the first click, while the button is still on screen; boundingBox gives null
  // for an element that is not visible.
  const box = (await start.boundingBox())!;
  await start.click();
  // The second tap lands where the first one was, as the run page comes up under the finger.
  await runPage(page).waitFor();
  // Clicks a bare point on the page, whatever lies there now. A locator click would wait for the
  // start button itself and could never hit the run page's own button, which offers cancel while a
  // run is going.
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const band = runPage(page).getByTestId('template-run-status-band');
  await expect(band).toContainText('已完成', { timeout: 15_000 });
  const log = await requestLog(request);
  expect(sent(log, 'POST', '/templates/tpl-poster/run')).toHaveLength(1);
  // Matching on the end of the path catches a cancel sent for any run id.
  expect(log.filter((r) => r.method === 'POST' && r.path.endsWith('/cancel'))).toEqual([]);
});

test('the package shows video, text and audio items with copy, share, preview and download', async ({
  page,
  context,
  request,
}) => {
  // The test reads the clipboard back through the page, which the browser refuses without this
  // grant.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openRuns(page);
  await runsPage(page)
    .getByTestId('template-run-card-run-sunrise-5')
    .getByTestId('template-run-view')
    .click();
  const run = runPage(page);
  // A finished run opens on its package, whereas one opened while running starts on the steps tab
  // and stays there.
  await expect(run.getByRole('tab', { name: '作品包' })).toHaveAttribute('aria-selected', 'true');
  const text = run.getByTestId('package-item-text');
  await expect(text).toContainText('发布文案');
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/template-run-package.png' });
  await expect(text).toContainText('文案  ·  字数');
  await text.getByRole('button', { name: '复制' }).click();
  await expect(page.getByText('文案已复制')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('清晨五点的海边');

  const video = run.getByTestId('package-item-video');
  await video.getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('menuitem', { name: '分享' }).click();
  await expect(page.getByText('已复制，可粘贴分享')).toBeVisible();
  // What is shared must be a full address with its host, not the bare path; only the port is left
  // open.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toMatch(
    /^http:\/\/localhost:\d+\/api\/media\/seed\/sunrise\.mp4$/,
  );

  await video.getByRole('button', { name: '播放成片视频' }).click();
  const preview = page.getByRole('dialog').filter({ has: page.getByTestId('media-preview-video') });
  await expect(preview).toContainText('成片视频');
  await preview.getByRole('button', { name: '关闭' }).click();

  await text.getByRole('button', { name: '查看全文' }).click();
  await expect(page.getByTestId('package-text-sheet')).toContainText('#日出 #旅行vlog #治愈');
  await page.keyboard.press('Escape');
  // The sheet has to be gone before the audio item's menu is used, or it could still cover it.
  await expect(page.getByTestId('package-text-sheet')).toHaveCount(0);

  // Added just before the download because it serves a single GET, which an earlier fetch of the
  // same file would use up. The page answers with its own text about an expired link, not with the
  // fault's message 'gone'.
  await addFault(request, {
    method: 'GET',
    path: '/media/seed/melody.wav',
    status: 404,
    code: 40401,
    message: 'gone',
    times: 1,
  });
  const audio = run.getByTestId('package-item-media');
  await expect(audio).toContainText('音频');
  await audio.getByRole('button', { name: '更多操作' }).click();
  await page.getByRole('menuitem', { name: '下载' }).click();
  await expect(page.getByText('资源链接已失效，请重新生成后及时下载')).toBeVisible();

  await run.getByTestId('package-steps-row').click();
  await expect(run.getByRole('tab', { name: '生成步骤' })).toHaveAttribute('aria-selected', 'true');
  await expect(run.getByTestId('template-run-steps')).toContainText('全部步骤已完成，作品已汇总到作品包');
  // Durations are split into minutes and seconds: 1分4秒 is 64 seconds.
  await expect(run.getByTestId('template-run-step-0')).toContainText('已完成 · 耗时 1分4秒');
});
