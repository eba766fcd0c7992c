/*
 * Double-taps actions across the app and proves from the service's request log that each one was
 * sent a single time. Every journey first brings its page to the point where the action is ready,
 * then arms the delay, clears the log, taps, waits for the visible outcome and counts. That order
 * matters: arming early could spend the one-time delay on another request, and counting before the
 * outcome could miss a late duplicate. The delay and the log live in the service, not in the page,
 * and start fresh for each test. Where an action can be undone or repeated, the final state is
 * checked along with the count.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { signIn } from './support/auth';
import { openTemplate, templateDetail } from './support/market';
import { currentPath, goInApp } from './support/navigation';
import { addFault, clearRequestLog, resetServiceBeforeEach, sentCount } from './support/service';
import { uploadPng } from './support/uploads';

// A double tap on an action that sends a request sends it once. Each journey holds the first
// answer for a while, taps twice 120 ms apart (the second tap lands while the first request
// runs, on whatever the first tap left on screen), waits for the action's outcome and counts the
// requests the service got.

resetServiceBeforeEach();

/**
 * Far longer than the 120 ms between the taps, so the second tap falls well inside the wait for
 * the first answer.
 */
const holdMs = 1500;

/** Holds the first matching request's answer; the ones after it are answered at once. */
async function holdFirst(request: APIRequestContext, method: string, path: string): Promise<void> {
  // With times at 1, a duplicate request would be answered without delay. It would thus be in the
  // log by the time the held answer leads to the visible outcome.
  await addFault(request, { method, path, delayMs: holdMs, times: 1 });
}

/** Two real taps, the second one 120 ms after the first. */
async function doubleTap(target: Locator): Promise<void> {
  // Playwright waits for the target to be ready once, before the first press. Two separate click()
  // calls would not do: the second would wait until a disabled button was free again and so miss
  // the running request.
  await target.click({ clickCount: 2, delay: 120 });
}

async function expectAt(page: Page, path: string) {
  // Polled because the route changes only after the action's answer has been handled.
  await expect.poll(() => currentPath(page)).toBe(path);
}

test.describe('generation records', () => {
  const recordsUser = '13800138005';
  const runningTask = 'task_vip_dh_running';
  // Built from the running task, so the list and the detail test count the same request whichever
  // page sends it.
  const cancelPath = `/threads/th_vip_voice/tasks/${runningTask}/cancel`;

  async function openRecords(page: Page) {
    await signIn(page, recordsUser);
    await page.getByTestId('shell-tab-4').click();
    await page.getByTestId('profile-quick-card-生成记录').click();
    // The running task must be listed before a test goes on, since its cancel button is what gets
    // tapped.
    await expect(page.getByTestId(`generation-record-${runningTask}`)).toBeVisible();
  }

  test('"取消" in the list cancels once', async ({ page, request }) => {
    await openRecords(page);
    await holdFirst(request, 'POST', cancelPath);
    // Cleared as the last step before the taps, so that nothing sent while opening the page is
    // counted.
    await clearRequestLog(request);
    await doubleTap(page.getByTestId('generation-record-list-cancel'));
    await expect(page.getByText('任务已取消')).toBeVisible();
    await expect(page.getByTestId('generation-record-list-cancel')).toHaveCount(0);
    expect(await sentCount(request, 'POST', cancelPath)).toBe(1);
  });

  test('"取消" on the detail cancels once', async ({ page, request }) => {
    await openRecords(page);
    await page.getByTestId(`generation-record-${runningTask}`).click();
    const detail = page.getByTestId('generation-record-detail-screen');
    await holdFirst(request, 'POST', cancelPath);
    await clearRequestLog(request);
    await doubleTap(detail.getByTestId('generation-record-cancel'));
    await expect(page.getByText('任务已取消')).toBeVisible();
    // The message alone could show while the detail kept its old state, so the page's own status
    // is checked as well.
    await expect(detail.getByTestId('generation-record-info')).toContainText('已取消');
    expect(await sentCount(request, 'POST', cancelPath)).toBe(1);
  });

  test('"转为个人素材" in the preview sheet copies once', async ({ page, request }) => {
    await openRecords(page);
    await page.getByTestId('generation-record-task_vip_video_done').click();
    await page.getByTestId('generation-preview-task_vip_video_done').click();
    const sheet = page.getByTestId('media-preview-sheet');
    await expect(sheet.getByTestId('media-preview-save-asset')).toBeVisible();
    // This path names no task, so the count covers every copy request, whichever task it was for.
    await holdFirst(request, 'POST', '/storage/generated/from-task');
    await clearRequestLog(request);
    await doubleTap(sheet.getByTestId('media-preview-save-asset'));
    await expect(page.getByText('已转为个人素材')).toBeVisible();
    expect(await sentCount(request, 'POST', '/storage/generated/from-task')).toBe(1);
  });
});

test.describe('template market', () => {
  const detail = templateDetail;
  // Looked up anew at each call and limited to the visible page, so that hidden pages left mounted
  // do not match.
  const runPage = (page: Page) => page.getByTestId('template-run-detail-screen').filter({ visible: true });

  test('the favourite star adds once', async ({ page, request }) => {
    await openTemplate(page, 'tpl-sunrise');
    const star = detail(page).getByTestId('template-favorite-button');
    // The star toggles, so its starting state is pinned down first: "收藏" means that the template
    // is not a favourite yet.
    await expect(star).toHaveAttribute('title', '收藏');
    await holdFirst(request, 'POST', '/favorites/template/tpl-sunrise');
    await clearRequestLog(request);
    await doubleTap(star);
    await expect(page.getByText('收藏成功，可在“我的收藏”中查看')).toBeVisible();
    // A second tap handled as a toggle would remove the favourite by a request that the POST count
    // does not see. The title still offering removal rules that out.
    await expect(star).toHaveAttribute('title', '取消收藏');
    expect(await sentCount(request, 'POST', '/favorites/template/tpl-sunrise')).toBe(1);
  });

  test('"开始生成", then the run page\'s cancel, retry, regenerate and delete each send once', async ({
    page,
    request,
  }) => {
    await openTemplate(page, 'tpl-copy');
    await detail(page).getByTestId('template-use-button').click();
    await holdFirst(request, 'POST', '/templates/tpl-copy/run');
    await clearRequestLog(request);
    await doubleTap(detail(page).getByTestId('template-submit-button'));
    const run = runPage(page);
    const action = run.getByTestId('template-run-action');
    await expect(action).toHaveText('取消生成');
    expect(await sentCount(request, 'POST', '/templates/tpl-copy/run')).toBe(1);
    // The page has settled: the next taps are meant for it, not for the one that opened it.
    await expect(action).toHaveAttribute('data-settled', 'true');

    // The run's id is made by the service, so the delay is set with a wildcard. The counts below
    // tell the actions apart by their last path segment: /templates/runs/abc/cancel counts here,
    // /templates/runs/abc/continue does not.
    await holdFirst(request, 'POST', '/templates/runs/*');
    await clearRequestLog(request);
    await doubleTap(action);
    await expect(run.getByTestId('template-run-status-band')).toContainText('已取消');
    expect(await sentCount(request, 'POST', /^\/templates\/runs\/[^/]+\/cancel$/)).toBe(1);

    await expect(action).toHaveText('从失败步骤重试');
    // Every action needs a new delay, because the one before was used up by its first request.
    await holdFirst(request, 'POST', '/templates/runs/*');
    await clearRequestLog(request);
    await doubleTap(action);
    await expect(run.getByTestId('template-run-status-band')).toContainText('已完成', { timeout: 20_000 });
    expect(await sentCount(request, 'POST', /^\/templates\/runs\/[^/]+\/continue$/)).toBe(1);

    await expect(action).toHaveText('再次生成');
    await holdFirst(request, 'POST', '/templates/runs/*');
    await clearRequestLog(request);
    await doubleTap(action);
    // The same button now offers to cancel again, which shows that the regenerated run is under
    // way.
    await expect(action).toHaveText('取消生成');
    expect(await sentCount(request, 'POST', /^\/templates\/runs\/[^/]+\/rerun$/)).toBe(1);
    // The new run is left to finish before the record is deleted, so the deletion is tried on a
    // settled page.
    await expect(run.getByTestId('template-run-status-band')).toContainText('已完成', { timeout: 20_000 });

    await holdFirst(request, 'DELETE', '/templates/runs/*');
    await clearRequestLog(request);
    await doubleTap(run.getByRole('button', { name: '删除记录' }));
    await expect(runPage(page)).toHaveCount(0);
    // Anchored at both ends with a single segment for the id, so only the deletion of the run
    // itself matches, not a path below it.
    expect(await sentCount(request, 'DELETE', /^\/templates\/runs\/[^/]+$/)).toBe(1);
  });
});

test.describe('creative studio', () => {
  const project = (page: Page) => page.getByTestId('creative-project-screen');

  test('"开始创作" creates one project', async ({ page, request }) => {
    await signIn(page);
    await page.getByTestId('shell-tab-2').click();
    await page.getByTestId('creative-workflow-card-wf_talking_head').click();
    const start = page.getByTestId('creative-workflow-sheet').getByRole('button', { name: '开始创作' });
    await expect(start).toBeVisible();
    await holdFirst(request, 'POST', '/creative-projects');
    await clearRequestLog(request);
    await doubleTap(start);
    await expect(project(page)).toBeVisible();
    expect(await sentCount(request, 'POST', '/creative-projects')).toBe(1);
  });

  test('the topic confirmation is sent once', async ({ page, request }) => {
    // Shortens the research step to 500 ms, so the topics arrive well within their 15 s limit. The
    // answer is checked because a refused setting would otherwise show up only as a later timeout.
    const pace = await request.post('/api/__local/creative/pace', { data: { research_ms: 500 } });
    expect(pace.ok()).toBe(true);
    await signIn(page);
    await page.getByTestId('shell-tab-2').click();
    await page.getByTestId('creative-workflow-card-wf_talking_head').click();
    await page.getByTestId('creative-workflow-start').click();
    await expect.poll(() => currentPath(page)).toMatch(/^\/creative-projects\/[^/]+$/);
    await expect(project(page).getByTestId('creative-project-loading')).toBeHidden();
    // The last segment is the id: "/creative-projects/p1" gives "p1". It can be read only after
    // the poll above has seen the project's route.
    const id = currentPath(page).split('/').pop()!;
    await project(page).getByTestId('chat-experience-input').fill('做一条防晒霜口播');
    await project(page).getByTestId('chat-experience-send').click();
    const topics = project(page).getByTestId('topic-candidates-card').last();
    await topics.getByText('同样的预算，为什么别人的效果更好').click({ timeout: 15_000 });
    // Set only when the topics are on screen. Any step of the project matches, so an earlier delay
    // could be spent on a request sent before the confirmation.
    await holdFirst(request, 'POST', `/creative-projects/${id}/steps/*`);
    await clearRequestLog(request);
    await doubleTap(topics.getByRole('button', { name: '确认选题并继续' }));
    await expect(project(page).getByTestId('storyboard-plan-card').last()).toBeVisible({ timeout: 15_000 });
    // The pattern accepts any step id. A second confirmation would be counted even if it went to a
    // different step.
    expect(
      await sentCount(request, 'POST', new RegExp(`^/creative-projects/${id}/steps/[^/]+/actions$`)),
    ).toBe(1);
  });
});

test.describe('account', () => {
  async function openSettings(page: Page) {
    await signIn(page);
    await page.getByTestId('shell-tab-4').click();
    await page.getByTestId('profile-menu-settings').click();
    await expectAt(page, '/settings');
  }

  test('profile "保存" saves once', async ({ page, request }) => {
    await signIn(page);
    await page.getByTestId('shell-tab-4').click();
    await page.getByTestId('profile-user-card').click();
    const nickname = page.getByTestId('profile-edit-nickname');
    // The stored name has to be loaded before it is replaced, or a late answer could overwrite the
    // new text.
    await expect(nickname).toHaveValue('创作者小林');
    await nickname.fill('小林改名');
    await holdFirst(request, 'PUT', '/users/me');
    await clearRequestLog(request);
    await doubleTap(page.getByTestId('profile-edit-save'));
    await expectAt(page, '/profile');
    await expect(page.getByTestId('profile-name')).toHaveText('小林改名');
    expect(await sentCount(request, 'PUT', '/users/me')).toBe(1);
  });

  test('the password change is sent once', async ({ page, request }) => {
    await openSettings(page);
    await page.getByTestId('settings-row-password').click();
    await page.getByTestId('change-password-new').fill('newpass99');
    await page.getByTestId('change-password-confirm').fill('newpass99');
    await holdFirst(request, 'POST', '/auth/change-password');
    await clearRequestLog(request);
    await doubleTap(page.getByTestId('change-password-submit'));
    await expectAt(page, '/login');
    await expect(page.getByText('密码修改成功，请重新登录')).toBeVisible();
    expect(await sentCount(request, 'POST', '/auth/change-password')).toBe(1);
    // The journey ends on the sign-in page, and the sign-out belonging to it must not be doubled
    // either.
    expect(await sentCount(request, 'POST', '/auth/logout')).toBe(1);
  });

  test('the account deletion sends one code and one request', async ({ page, request }) => {
    await openSettings(page);
    await page.getByTestId('settings-row-delete-account').click();
    const dialog = page.getByTestId('account-deletion-dialog');
    await expect(dialog).toContainText('注销账号');
    await holdFirst(request, 'POST', '/auth/send-delete-account-code');
    await clearRequestLog(request);
    await doubleTap(page.getByTestId('account-deletion-send-code'));
    await expect(page.getByText('验证码已发送')).toBeVisible();
    expect(await sentCount(request, 'POST', '/auth/send-delete-account-code')).toBe(1);

    await page.getByTestId('account-deletion-code').fill('123456');
    await page.getByTestId('account-deletion-confirm-check').check();
    // The log is not cleared again here. The deletion has a path of its own, so the code request
    // already logged does not disturb its count.
    await holdFirst(request, 'POST', '/users/me/account-deletion');
    await doubleTap(page.getByTestId('account-deletion-submit'));
    await expectAt(page, '/login');
    expect(await sentCount(request, 'POST', '/users/me/account-deletion')).toBe(1);
  });
});

test.describe('libraries and editors', () => {
  async function openCharacterSheet(page: Page) {
    await signIn(page);
    await page.getByTestId('shell-tab-4').click();
    await page.getByTestId('profile-character-card').click();
    const sheet = page.getByTestId('character-library-sheet');
    // Waiting for a known character means that the library has loaded before a test changes tab or
    // opens the editor.
    await expect(sheet.getByTestId('character-card-char_linxia')).toBeVisible();
    return sheet;
  }

  test('a public character is copied once', async ({ page, request }) => {
    const sheet = await openCharacterSheet(page);
    await sheet.getByRole('tab', { name: '公共池' }).click();
    await sheet.getByTestId('character-card-pc_02').click();
    const details = page.getByTestId('character-detail-sheet');
    const copy = details.getByRole('button', { name: '保存到我的角色' });
    // The detail sheet has to offer the copy before the delay is armed, so that the held request
    // is the copy itself.
    await expect(copy).toBeVisible();
    await holdFirst(request, 'POST', '/characters/pc_02/copy');
    await clearRequestLog(request);
    await doubleTap(copy);
    await expect(page.getByText('已获取角色')).toBeVisible();
    expect(await sentCount(request, 'POST', '/characters/pc_02/copy')).toBe(1);
  });

  test('the character editor creates one "小红", and not again until the form changes', async ({
    page,
    request,
  }) => {
    const sheet = await openCharacterSheet(page);
    await sheet.getByTestId('character-sheet-create-button').click();
    await expect(page.getByTestId('character-create-screen')).toContainText('创建角色');
    await page.getByTestId('character-name-field').fill('小红');
    await uploadPng(page, 'character-avatar-picker', 'face.png');
    const save = page.getByTestId('character-save-button');
    // Saving becomes possible once the name and the picture are in, and the double tap should
    // start on a button that works.
    await expect(save).toBeEnabled();
    await holdFirst(request, 'POST', '/characters');
    await clearRequestLog(request);
    await doubleTap(save);
    await expect(page.getByText('角色创建成功')).toBeVisible();
    expect(await sentCount(request, 'POST', '/characters')).toBe(1);
    // The editor stays with its content, but the same character is not sent twice.
    await expect(page.getByTestId('character-name-field')).toHaveValue('小红');
    // Saving stays blocked while the form equals what was just created. Changing "小红" to "小红二号"
    // makes it a different character and frees the button again.
    await expect(save).toBeDisabled();
    await page.getByTestId('character-name-field').fill('小红二号');
    await expect(save).toBeEnabled();
  });

  test('the scene editor creates one "海边小屋"', async ({ page, request }) => {
    await signIn(page);
    // No tab leads to a new scene by itself; the library's own location opens the editor.
    await goInApp(page, '/scenes/create');
    await expect(page.getByRole('heading', { name: '创建场景' })).toBeVisible();
    await page.getByTestId('scene-name-field').fill('海边小屋');
    await uploadPng(page, 'scene-preview-picker', 'beach.png');
    const save = page.getByTestId('scene-save-button');
    await expect(save).toBeEnabled();
    await holdFirst(request, 'POST', '/scenes');
    await clearRequestLog(request);
    await doubleTap(save);
    await expect(page.getByText('场景创建成功')).toBeVisible();
    expect(await sentCount(request, 'POST', '/scenes')).toBe(1);
    // As in the character editor, the saved scene cannot be sent again while the form is
    // unchanged, even by a tap long after the first request ended.
    await expect(save).toBeDisabled();
  });
});
