/*
 * Exercises the list of generation tasks and the detail page of one task, signed in as an account
 * with nine records. `openRecords` brings most tests to a loaded list; the tests of direct links
 * sign in and load the address themselves. Actions are checked twice, first by the notice or
 * status on screen and then by the exact request in the service log, read through `sent`. One
 * running task serves both the list's and the detail page's query and cancel buttons.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './support/auth';
import { currentPath, goInApp } from './support/navigation';
import { requestLog, resetServiceBeforeEach, type LoggedRequest } from './support/service';
import { settled } from './support/screen';

resetServiceBeforeEach();

// The account whose records span several threads, kinds and states.
const recordsUser = '13800138005';
const runningTask = 'task_vip_dh_running';

const card = (page: Page, taskId: string) => page.getByTestId(`generation-record-${taskId}`);
/**
 * Paths are compared whole, not by prefix. A read of `/threads/-/tasks/task_vip_dh_running` is
 * therefore not counted as a read of the list at `/threads/-/tasks`, and the tests rely on that
 * difference when they count.
 */
const sent = (log: LoggedRequest[], method: string, path: string) =>
  log.filter((r) => r.method === method && r.path === path);

/**
 * Waiting for the running task's card means the list has been loaded when this returns. Tests that
 * count list reads start from that one.
 */
async function openRecords(page: Page) {
  await signIn(page, recordsUser);
  await goInApp(page, '/generation-records');
  await expect(card(page, runningTask)).toBeVisible();
}

test('records are listed newest first and filtered by kind', async ({ page }) => {
  await openRecords(page);
  // The `task_` in the pattern keeps out the other ids with the same beginning, such as
  // `generation-record-list-query`, so the counts are of records alone.
  const cards = page.getByTestId(/^generation-record-task_/);
  await expect(cards).toHaveCount(9);
  // The task without a creation time sorts last.
  await expect(cards.last()).toHaveAttribute('data-testid', 'generation-record-task_vip_unknown_kind');
  await expect(card(page, 'task_vip_scene')).toContainText('1分钟前');
  await expect(card(page, 'task_vip_image_done')).toContainText('1天前');
  await expect(card(page, 'task_vip_creative')).toContainText('配音对口型视频');
  await expect(card(page, 'task_vip_creative')).toContainText('智能口播创作');
  await expect(card(page, 'task_vip_video_done')).toContainText('消耗120 Video Tokens');
  await expect(card(page, runningTask)).toContainText('数字人口播任务');
  // Nine records are listed but only one query button is there. The later tests can therefore find
  // the query and cancel buttons on the page without naming a card.
  await expect(page.getByTestId('generation-record-list-query')).toHaveCount(1);
  await page.screenshot({ path: 'e2e/screenshots/generation-records.png' });

  await page.getByTestId('generation-filter-audio').click();
  await expect(cards).toHaveCount(2);
  await expect(card(page, 'task_vip_tts_done')).toBeVisible();
  await expect(card(page, 'task_vip_music_failed')).toContainText('失败');
  await page.getByTestId('generation-filter-character').click();
  await expect(cards).toHaveCount(1);
  await expect(card(page, 'task_vip_character')).toContainText('已取消');
  await page.getByTestId('generation-filter-all').click();
  await expect(cards).toHaveCount(9);
});

test('a running digital-human task is queried and cancelled from the list', async ({ page, request }) => {
  await openRecords(page);
  await page.getByTestId('generation-record-list-query').click();
  await expect(page.getByText('已刷新任务状态')).toBeVisible();
  // The whole list reloads after the answer.
  await expect.poll(async () => sent(await requestLog(request), 'GET', '/threads/-/tasks').length).toBe(2);
  // Two list reads are now in the log, one from opening the screen and one after the query. The
  // task itself must have been asked for just once.
  let log = await requestLog(request);
  expect(sent(log, 'GET', `/threads/-/tasks/${runningTask}`)).toHaveLength(1);

  await page.getByTestId('generation-record-list-cancel').click();
  await expect(page.getByText('任务已取消')).toBeVisible();
  await expect(card(page, runningTask).getByTestId('record-status')).toHaveText('已取消');
  await expect(page.getByTestId('generation-record-list-cancel')).toHaveCount(0);
  log = await requestLog(request);
  // The query above used `-` in the place of the thread, but cancelling names the task's real
  // thread, `th_vip_voice`. A cancel sent to the `-` path would not be counted here.
  expect(sent(log, 'POST', `/threads/th_vip_voice/tasks/${runningTask}/cancel`)).toHaveLength(1);
});

test('a record opens its detail, downloads and becomes a personal asset; back keeps the filter', async ({
  page,
  request,
}) => {
  await openRecords(page);
  // This choice is what the end of the test comes back to: after the detail page closes, the video
  // chip must still be selected.
  await page.getByTestId('generation-filter-video').click();
  await card(page, 'task_vip_video_done').click();
  await expect.poll(() => currentPath(page)).toBe('/generation-records/task_vip_video_done');
  const detail = page.getByTestId('generation-record-detail-screen');
  await expect(detail.getByTestId('generation-record-info')).toContainText('视频生成任务');
  await expect(detail.getByTestId('generation-record-info')).toContainText('消耗120 Video Tokens');
  await expect(detail.getByTestId('generation-record-params')).toContainText('反向提示：模糊，抖动');
  await expect(detail.getByTestId('generation-record-params')).toContainText('Seed 20260307');
  await expect(detail.getByTestId('generation-record-query')).toHaveCount(0);
  await page.screenshot({ path: 'e2e/screenshots/generation-record-detail.png' });

  // The wait is started before the click and awaited after it. Started later, it could miss a
  // download that had already begun.
  const download = page.waitForEvent('download');
  await detail.getByTestId('generation-record-download').click();
  expect((await download).suggestedFilename()).toBe('视频生成任务.mp4');
  await expect(page.getByText('已保存到手机相册媒体库')).toBeVisible();

  await detail.getByTestId('generation-preview-task_vip_video_done').click();
  const sheet = page.getByTestId('media-preview-sheet');
  await expect(sheet).toBeVisible();
  await sheet.getByTestId('media-preview-save-asset').click();
  await expect(page.getByText('已转为个人素材')).toBeVisible();
  const saved = sent(await requestLog(request), 'POST', '/storage/generated/from-task');
  // Saving sends only the two ids that point to the task, with no file or address in the body, and
  // the list of one proves that it was sent once.
  expect(saved.map((r) => r.body)).toEqual([{ thread_id: 'th_vip_brand', task_id: 'task_vip_video_done' }]);
  await sheet.getByTestId('media-preview-close').click();
  await expect(sheet).toBeHidden();

  // Several mounted screens can hold a button or card with the same name or id, so from here on
  // the locators keep to what is visible.
  await page.getByRole('button', { name: '返回' }).filter({ visible: true }).click();
  await expect.poll(() => currentPath(page)).toBe('/generation-records');
  await expect(page.getByTestId('generation-filter-video').filter({ visible: true })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  // Three of the nine records are videos. Nine here would mean the chip kept its look while the
  // list lost its filter.
  await expect(page.getByTestId(/^generation-record-task_/).filter({ visible: true })).toHaveCount(3);
});

test('the detail of a running digital-human task queries and cancels it', async ({ page, request }) => {
  await openRecords(page);
  await card(page, runningTask).click();
  const detail = page.getByTestId('generation-record-detail-screen');
  // A running task has no result yet, so the detail offers no download.
  await expect(detail.getByTestId('generation-record-download')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/generation-record-running.png' });
  await detail.getByTestId('generation-record-query').click();
  await expect(page.getByText('正在查询任务状态...')).toBeVisible();
  await detail.getByTestId('generation-record-cancel').click();
  await expect(page.getByText('任务已取消')).toBeVisible();
  await expect(detail.getByTestId('generation-record-info')).toContainText('已取消');
  // Once cancelled, the task has nothing left to query or cancel, and the whole block of actions
  // goes, not just its buttons.
  await expect(detail.getByTestId('generation-record-actions')).toHaveCount(0);
  const log = await requestLog(request);
  expect(sent(log, 'POST', `/threads/th_vip_voice/tasks/${runningTask}/cancel`)).toHaveLength(1);
});

test.describe('a record opened by its link', () => {
  test('an unknown id shows "记录不存在" and leads back to the list', async ({ page }) => {
    await signIn(page, recordsUser);
    // `goto` loads the app afresh at this address. The list was not opened before it, so the back
    // button has to lead to the list by itself and cannot count on the browser's history.
    await page.goto('/generation-records/nope');
    const missing = page.getByTestId('generation-record-missing');
    await expect(missing).toContainText('记录不存在');
    await page.screenshot({ path: 'e2e/screenshots/generation-record-missing.png' });
    await missing.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => currentPath(page)).toBe('/generation-records');
    await expect(card(page, runningTask)).toBeVisible();
  });

  test('an id with path characters stays one path segment', async ({ page, request }) => {
    await signIn(page, recordsUser);
    // Decoded, the id is `../../users/me`. Pasted raw after `/threads/-/tasks/`, its two `..`
    // would remove `tasks` and `-`, and the request would go to `/threads/users/me`. The id has to
    // be encoded again when the request path is built.
    await page.goto('/generation-records/..%2F..%2Fusers%2Fme');
    await expect(page.getByTestId('generation-record-missing')).toContainText('记录不存在');
    const log = await requestLog(request);
    // The log holds the path in its encoded form, which shows that the id reached the service as
    // one segment.
    expect(log.map((r) => r.path)).toContain('/threads/-/tasks/..%2F..%2Fusers%2Fme');
    // The app may read `/users/me` for its own needs, so such reads are allowed as long as each
    // carries the authorization. With none in the log the check holds too.
    expect(sent(log, 'GET', '/users/me').every((r) => r.authorization)).toBe(true);
  });
});
