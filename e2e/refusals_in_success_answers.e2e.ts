/*
 * Checks how the template market and the generation records react when an action is refused
 * although the HTTP status says success. Each test opens its page with normal data, queues a
 * one-time answer for the coming request, and then performs the action. It then looks for the
 * failure text and for a page that kept its earlier state. Queuing late matters, because the
 * answer is spent on the first request that matches its method and path.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { signIn } from './support/auth';
import { openTemplate, templateDetail } from './support/market';
import { addCannedAnswer, addFault, resetServiceBeforeEach, sentCount } from './support/service';

// The service may refuse inside an HTTP 200 answer ({"code": <not 0>, "message": ...}). Such an
// answer is a failure: the page shows the refusal, never the success text, and stays as it was.

resetServiceBeforeEach();

/**
 * Reuses the fault mechanism with status 200, so the refusal lies in `code` and `message` alone.
 * It applies to one request; the next one to the same path is answered normally.
 */
async function refuseWith200(
  request: APIRequestContext,
  method: string,
  path: string,
  code: number,
  message: string,
): Promise<void> {
  await addFault(request, { method, path, status: 200, code, message, times: 1 });
}

test.describe('template market', () => {
  const detail = templateDetail;
  const runPage = (page: Page) => page.getByTestId('template-run-detail-screen');

  test('a refused run shows the service message and keeps the form', async ({ page, request }) => {
    await openTemplate(page, 'tpl-copy');
    await detail(page).getByTestId('template-use-button').click();
    // A Playwright locator finds its element anew at each use, so this one serves all four
    // submissions even if the button is drawn again.
    const submit = detail(page).getByTestId('template-submit-button');

    await refuseWith200(request, 'POST', '/templates/tpl-copy/run', 40099, '模板维护中，请稍后再试');
    await submit.click();
    await expect(page.getByText('提交失败：模板维护中，请稍后再试')).toBeVisible();
    await expect(runPage(page)).toHaveCount(0);
    // The label and the enabled state show that the button has left its busy state and the form
    // can be sent again.
    await expect(submit).toHaveText('开始生成');
    await expect(submit).toBeEnabled();

    // Insufficient compute reads as the app's own text for it.
    await refuseWith200(request, 'POST', '/templates/tpl-copy/run', 40201, 'insufficient compute');
    await submit.click();
    await expect(page.getByText('提交失败：算力不足')).toBeVisible();
    await expect(runPage(page)).toHaveCount(0);

    // An answer that names no run opens no page for it, and shows no developer text.
    await addCannedAnswer(request, {
      method: 'POST',
      path: '/templates/tpl-copy/run',
      status: 200,
      body: { code: 0, message: 'ok', data: { status: 'pending' } },
      times: 1,
    });
    // This answer passes as a success by its code, 0, but its data holds a status and no id to
    // open a run page with. It must therefore end as a failure too, with the general text instead
    // of the service's "ok".
    await submit.click();
    await expect(page.getByText('提交失败：未知错误')).toBeVisible();
    await expect(runPage(page)).toHaveCount(0);
    await expect(page.getByText(/Not a usable path segment/)).toHaveCount(0);
    await expect(submit).toBeEnabled();
    await page.screenshot({ path: 'e2e/screenshots/template-run-refused.png' });

    // Once the service accepts, the run opens.
    await submit.click();
    await expect(runPage(page).getByTestId('template-run-action')).toHaveText('取消生成');
    // Two refusals, one answer without a run and one accepted run make four. A higher number would
    // mean that the app repeated a request by itself.
    expect(await sentCount(request, 'POST', '/templates/tpl-copy/run')).toBe(4);
  });

  test('a refused favourite leaves the star as it was', async ({ page, request }) => {
    await openTemplate(page, 'tpl-sunrise');
    const star = detail(page).getByTestId('template-favorite-button');
    // The title serves as the readable state of the star; the same value is expected after the
    // refusal.
    await expect(star).toHaveAttribute('title', '收藏');
    await refuseWith200(request, 'POST', '/favorites/template/tpl-sunrise', 40099, '收藏数量已达上限');
    await star.click();
    // Here the app's own text is expected, not the service's reason, unlike the refused run, which
    // passes the message on.
    await expect(page.getByText('收藏失败，请重试')).toBeVisible();
    await expect(page.getByText('收藏成功，可在“我的收藏”中查看')).toHaveCount(0);
    await expect(star).toHaveAttribute('title', '收藏');
    await expect(star).toBeEnabled();
  });
});

test.describe('generation records', () => {
  const recordsUser = '13800138005';
  const runningTask = 'task_vip_dh_running';

  // Waits for the card of the running task, so the list has loaded before a test queues its
  // refusal or reads a status.
  async function openRecords(page: Page) {
    await signIn(page, recordsUser);
    await page.getByTestId('shell-tab-4').click();
    await page.getByTestId('profile-quick-card-生成记录').click();
    await expect(page.getByTestId(`generation-record-${runningTask}`)).toBeVisible();
  }

  test('a refused cancel keeps the task running', async ({ page, request }) => {
    await openRecords(page);
    const card = page.getByTestId(`generation-record-${runningTask}`);
    // Read before the refusal and compared afterwards, so the test holds whatever wording the
    // running state has. `textContent` can be null by its type, hence the fallback in the
    // comparison.
    const status = await card.getByTestId('record-status').textContent();
    await refuseWith200(
      request,
      'POST',
      `/threads/th_vip_voice/tasks/${runningTask}/cancel`,
      40099,
      '任务已进入生成阶段，无法取消',
    );
    await page.getByTestId('generation-record-list-cancel').click();
    await expect(page.getByText('取消失败，请稍后重试')).toBeVisible();
    await expect(page.getByText('任务已取消')).toHaveCount(0);
    await expect(card.getByTestId('record-status')).toHaveText(status ?? '');
    // The cancel button has to remain, since the task still runs and the user may try again.
    await expect(page.getByTestId('generation-record-list-cancel')).toBeVisible();
  });

  test('a refused copy into the storage says so', async ({ page, request }) => {
    await openRecords(page);
    await page.getByTestId('generation-record-task_vip_video_done').click();
    // The preview opens from the record's own page, so the record has to be opened first.
    await page.getByTestId('generation-preview-task_vip_video_done').click();
    const sheet = page.getByTestId('media-preview-sheet');
    await refuseWith200(request, 'POST', '/storage/generated/from-task', 40099, '存储空间不足');
    await sheet.getByTestId('media-preview-save-asset').click();
    await expect(page.getByText('转素材失败，请稍后重试')).toBeVisible();
    await expect(page.getByText('已转为个人素材')).toHaveCount(0);
    // The sheet stays open with its button enabled, so the copy can be tried again without finding
    // the record anew.
    await expect(sheet).toBeVisible();
    await expect(sheet.getByTestId('media-preview-save-asset')).toBeEnabled();
  });
});
