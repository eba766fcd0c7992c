/*
 * Covers the home tab and what opens from it: the conversation a user lands in, the history
 * drawer, the sheet for new conversations, the thread and announcement lists, and the update
 * dialog. Most tests sign in and then wait in `expectConversationWith`, which marks the point
 * where the conversation is ready for use. After acting on the page they read the service log
 * through `sent` to prove which requests went out and how often. The update tests publish their
 * canned answer before signing in, since the check runs when the home tab comes up.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './support/auth';
import { currentPath, goInApp } from './support/navigation';
import {
  addCannedAnswer,
  expireSessions,
  requestLog,
  resetServiceBeforeEach,
  type LoggedRequest,
} from './support/service';
import { afterFrames, settled } from './support/screen';

resetServiceBeforeEach();

// The home tab stays mounted under a thread's own page: only the conversation on top is visible.
const header = (page: Page) => page.getByTestId('chat-experience-header').filter({ visible: true });
/**
 * Without the visibility filter, a thread page lying over the home tab would give two matches, and
 * a strict locator fails on two.
 */
const messages = (page: Page) => page.getByTestId('chat-experience-message-list').filter({ visible: true });

/**
 * The agent's name in the header is not enough, since messages may still be loading under it.
 * Waiting for the loading mark to go as well lets the next step read the message list.
 */
async function expectConversationWith(page: Page, agentName: string) {
  await expect(header(page)).toContainText(`正在与 ${agentName} 对话`);
  await expect(page.getByTestId('chat-experience-initial-loading')).toBeHidden();
}

/**
 * Polls, because the address changes some time after the click that causes it; a single read could
 * still see the old path.
 */
async function expectAt(page: Page, path: string) {
  await expect.poll(() => currentPath(page)).toBe(path);
}

const sent = (log: LoggedRequest[], method: string, path: string) =>
  log.filter((r) => r.method === method && r.path === path);

test('a new user lands in a new conversation with the first agent', async ({ page, request }) => {
  await signIn(page, '13900000001');
  // A new account meets the age gate, then the password gate, above the home tab.
  await page.getByTestId('adult-gate-confirm').click();
  // Both fields get the same password. The test waits for the dialog to close before it looks at
  // the conversation, because the dialog lies above the home tab.
  const password = page.getByTestId('force-set-password-dialog');
  await password.getByTestId('force-password-input').fill('first1pass');
  await password.getByTestId('force-password-confirm-input').fill('first1pass');
  await password.getByRole('button', { name: '设置密码并继续' }).click();
  await expect(password).toBeHidden();

  await expectConversationWith(page, '创作助手');
  await expectAt(page, '/');
  await expect(page.getByTestId('shell-tab-bar')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/home-new-user.png' });

  const log = await requestLog(request);
  // Only one agent is needed to start with, so the page size is 1. The exact list also fails if
  // the catalogue is read a second time.
  expect(sent(log, 'GET', '/agents').map((r) => r.query)).toEqual([{ page: '1', size: '1' }]);
  // One body in the list means one thread was created; two requests from a repeated start of the
  // tab would fail here.
  expect(sent(log, 'POST', '/threads').map((r) => r.body)).toEqual([
    { agent_id: 'ag_general', new_session: true },
  ]);
});

test('a returning user sees the latest thread and no thread is created', async ({ page, request }) => {
  await signIn(page);
  await expectConversationWith(page, '视频创作助手');
  await expect(messages(page)).toContainText('AI生成');
  await expect(page.getByTestId('chat-header-back').filter({ visible: true })).toHaveCount(0);
  const log = await requestLog(request);
  // A page of one is enough to find the latest thread. A thread created needlessly would show in
  // the empty POST list below.
  expect(sent(log, 'GET', '/threads').map((r) => r.query)).toEqual([{ page: '1', size: '1' }]);
  expect(sent(log, 'POST', '/threads')).toEqual([]);
});

test('the history drawer lists the threads, switches, deletes one and clears the current one', async ({
  page,
  request,
}) => {
  await signIn(page);
  await expectConversationWith(page, '视频创作助手');

  await page.getByTestId('chat-header-history').click();
  const drawer = page.getByTestId('chat-history-drawer');
  // `aria-current` marks the thread that is open under the drawer. It has to move to `th_travel`
  // after the switch, which the second opening of the drawer checks.
  await expect(drawer.getByTestId('chat-history-thread-th_sunrise')).toHaveAttribute('aria-current', 'true');
  await expect(drawer.getByTestId('chat-history-thread-th_travel')).toContainText('周末杭州旅行文案');
  await expect(drawer.getByTestId('chat-history-thread-th_poster')).toContainText('新品海报需求');
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/home-history-drawer.png' });

  await drawer.getByTestId('chat-history-thread-th_travel').click();
  await expect(drawer).toBeHidden();
  await expectConversationWith(page, '创作助手');
  await expect(messages(page)).toContainText('山色空蒙，湖光潋滟');
  // Switching from the drawer changes the conversation within the home tab; the address does not
  // become `/chat/th_travel`.
  await expectAt(page, '/');

  await page.getByTestId('chat-header-history').click();
  await expect(drawer.getByTestId('chat-history-thread-th_travel')).toHaveAttribute('aria-current', 'true');
  // The deleted thread is not the open one, so the conversation stays as it is and only the row
  // disappears.
  await drawer.getByTestId('chat-history-delete-th_poster').click();
  const deleteDialog = page.getByTestId('chat-history-delete-dialog');
  await expect(deleteDialog).toContainText('确定删除这条历史对话吗？');
  await deleteDialog.getByRole('button', { name: '删除' }).click();
  await expect(drawer.getByTestId('chat-history-thread-th_poster')).toHaveCount(0);
  await expect(drawer.getByTestId('chat-history-thread-th_sunrise')).toBeVisible();

  // Clearing acts on the open thread, which is `th_travel` since the switch. The thread itself
  // stays; its messages go, as the check on the message list shows once the drawer is closed.
  await drawer.getByTestId('chat-history-clear-current').click();
  const clearDialog = page.getByTestId('chat-history-clear-dialog');
  await expect(clearDialog).toContainText('确定清空当前对话的消息吗？');
  await clearDialog.getByRole('button', { name: '清空' }).click();
  await expect(clearDialog).toBeHidden();
  await drawer.getByRole('button', { name: '关闭' }).click();
  await expect(drawer).toBeHidden();
  await expect(messages(page)).not.toContainText('山色空蒙');

  const log = await requestLog(request);
  // The two actions use paths that differ only at the end: deleting a thread calls `/messages`,
  // clearing it calls `/messages/clear`. `sent` compares whole paths, so neither request can be
  // counted as the other.
  expect(sent(log, 'DELETE', '/threads/th_poster/messages')).toHaveLength(1);
  expect(sent(log, 'DELETE', '/threads/th_travel/messages/clear')).toHaveLength(1);
});

test('the new-conversation sheet starts a conversation with the chosen agent', async ({ page, request }) => {
  await signIn(page);
  await expectConversationWith(page, '视频创作助手');
  await page.getByTestId('chat-header-new-conversation').click();
  const sheet = page.getByTestId('new-chat-agent-sheet');
  await expect(sheet.getByText('选择智能体', { exact: true })).toBeVisible();
  await expect(sheet.getByTestId('new-chat-agent-ag_general')).toContainText('创作助手');
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/home-new-conversation-sheet.png' });

  await sheet.getByTestId('new-chat-agent-ag_prompt').click();
  await expect(sheet).toBeHidden();
  await expectConversationWith(page, '需求问答助手');
  await expectAt(page, '/');
  const log = await requestLog(request);
  // Other reads of `/agents` may be in the log, so this asks only that the sheet's page of 50 is
  // among them. The created threads below are compared exactly.
  expect(sent(log, 'GET', '/agents').map((r) => r.query)).toContainEqual({ page: '1', size: '50' });
  expect(sent(log, 'POST', '/threads').map((r) => r.body)).toEqual([
    { agent_id: 'ag_prompt', new_session: true },
  ]);
});

test('a new conversation started on a thread page ends on the home tab without a back button', async ({
  page,
}) => {
  await signIn(page);
  await expectConversationWith(page, '视频创作助手');
  // Gives the thread a page of its own over the home tab. That page has a back button, and its
  // absence at the end proves that the new conversation is not shown there.
  await goInApp(page, '/chat/th_travel');
  await expectConversationWith(page, '创作助手');
  await expect(page.getByTestId('chat-header-back').filter({ visible: true })).toBeVisible();
  // The header below is still mounted and has the same button, so the click must go to the visible
  // one.
  await page.getByTestId('chat-header-new-conversation').filter({ visible: true }).click();
  await page.getByTestId('new-chat-agent-sheet').getByTestId('new-chat-agent-ag_image').click();
  await expectAt(page, '/');
  await expectConversationWith(page, '海报设计助手');
  await expect(page.getByTestId('chat-header-back').filter({ visible: true })).toHaveCount(0);
  await expect(page.getByTestId('shell-tab-bar')).toBeVisible();
});

test('"/threads" opens an earlier conversation on the home tab', async ({ page }) => {
  await signIn(page);
  await expectConversationWith(page, '视频创作助手');
  await goInApp(page, '/threads');
  await expect(page.getByText('对话历史', { exact: true })).toBeVisible();
  const row = page.getByTestId('thread-row-th_poster');
  await expect(row).toContainText('新品海报需求');
  // The time depends on the seeded data, so only its form is checked: date, then hours and
  // minutes.
  await expect(row).toContainText(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
  await page.screenshot({ path: 'e2e/screenshots/home-thread-history.png' });

  await row.click();
  await expectAt(page, '/');
  await expectConversationWith(page, '需求问答助手');
});

test('"/announcements" lists the announcements and opens one', async ({ page }) => {
  await signIn(page);
  await expectConversationWith(page, '视频创作助手');
  await page.getByTestId('chat-header-announcements').click();
  await expectAt(page, '/announcements');
  // The row's locator is kept and used again after the detail closes, to show that the list is
  // still there.
  const first = page.getByTestId('announcement-row-ann_1');
  await expect(first).toContainText('视频生成全面提速');
  await expect(page.getByTestId('announcement-row-ann_3')).toContainText('社区创作公约更新');
  await page.screenshot({ path: 'e2e/screenshots/home-announcements.png' });

  await first.click();
  const detail = page.getByTestId('announcement-detail-screen');
  await expect(detail.getByText('公告详情')).toBeVisible();
  await expect(detail.getByRole('heading', { name: '更新内容' })).toBeVisible();
  await expect(detail.getByRole('link', { name: '帮助中心' })).toHaveAttribute(
    'href',
    'https://www.example.com/help/video',
  );
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/home-announcement-detail.png' });

  // The phone's back closes the announcement first, then the list.
  await page.goBack();
  // One step back closes just the detail. If the detail did not have its own step, this first back
  // would already leave the list and the next check would fail.
  await expect(detail).toBeHidden();
  await expect(first).toBeVisible();
  await page.goBack();
  await expectAt(page, '/');
  await expectConversationWith(page, '视频创作助手');
});

test.describe('the update check', () => {
  // Builds the service's answer. The optional and the forced case differ in `force_update` alone,
  // so what the two tests see differently comes from that flag. `version_name` is sent as `2.1.0`
  // and shown with a `v` in front.
  const offer = (forced: boolean, origin: string) => ({
    code: 0,
    message: 'ok',
    data: {
      download_url: `${origin}/api/media/seed/sunrise-cover.png`,
      version_name: '2.1.0',
      release_notes: '· 对话体验优化\n· 修复已知问题',
      build_number: 999,
      force_update: forced,
    },
  });

  // Has to run before `signIn`, because the app asks for the update once the home tab is up and
  // would otherwise get the usual answer. `test.info()` works only while a test is running, so the
  // origin is read here and not when the group is declared.
  async function publish(request: Parameters<typeof addCannedAnswer>[0], forced: boolean) {
    const origin = test.info().project.use.baseURL ?? 'http://localhost:4173';
    await addCannedAnswer(request, {
      method: 'GET',
      path: '/public/app-update-config',
      body: offer(forced, origin),
    });
  }

  // Counts the update checks that have reached the service so far.
  const checks = async (request: Parameters<typeof requestLog>[0]) =>
    sent(await requestLog(request), 'GET', '/public/app-update-config').length;

  test('an optional update shows once per run and can be put off', async ({ page, request }) => {
    await publish(request, false);
    await signIn(page);
    const dialog = page.getByTestId('app-update-dialog');
    await expect(dialog.getByText('发现新版本')).toBeVisible();
    await expect(dialog).toContainText('最新版本：v2.1.0');
    await expect(dialog).toContainText('更新说明');
    await expect(dialog).toContainText('对话体验优化');
    await settled(page);
    await page.screenshot({ path: 'e2e/screenshots/home-update-optional.png' });
    await dialog.getByRole('button', { name: '暂不更新' }).click();
    await expect(dialog).toBeHidden();

    // Signing in again in the same run builds a new home tab, which does not ask again.
    await expireSessions(request);
    // Moving to a page that needs the service makes the app meet the expired session and go to the
    // login page. The page is never reloaded, so the run stays the same and the app still knows
    // that it has asked.
    await goInApp(page, '/threads');
    await page.waitForURL((url) => url.pathname === '/login');
    await page.getByTestId('login-phone-input').fill('13800138000');
    await page.getByTestId('login-password-input').fill('abc12345');
    await page.getByTestId('login-submit-button').click();
    await page.waitForURL((url) => url.pathname === '/');
    await expectConversationWith(page, '视频创作助手');
    // The tab's check would go once its first frame is drawn; the history list, asked for after
    // that, comes in behind it.
    await afterFrames(page);
    // The page size tells the reads apart: the history list asks for 50 threads, the home tab's
    // own look for the latest one asks for 1.
    const historyReads = async () =>
      (await requestLog(request)).filter((r) => r.path === '/threads' && r.query['size'] === '50').length;
    // The visit to `/threads` may already have put such reads in the log, so the test counts from
    // here. With 1 before, for example, it waits for 2.
    const before = await historyReads();
    await page.getByTestId('chat-header-history').click();
    await expect.poll(historyReads).toBe(before + 1);
    await expect(dialog).toBeHidden();
    // Two sign-ins, one check. Proving that something did not happen needs a point in time to look
    // at, and the history read that has just arrived gives it.
    expect(await checks(request)).toBe(1);
  });

  test('a forced update cannot be dismissed and stays after the link opened', async ({ page, request }) => {
    await publish(request, true);
    await signIn(page);
    const dialog = page.getByTestId('app-update-dialog');
    await expect(dialog.getByText('发现新版本')).toBeVisible();
    await expect(dialog.getByRole('button', { name: '暂不更新' })).toHaveCount(0);
    await settled(page);
    await page.screenshot({ path: 'e2e/screenshots/home-update-forced.png' });

    // Tries the usual ways out of a dialog in turn: the Escape key, a click near the page's
    // corner, and the back action. The dialog must still be there after all three.
    await page.keyboard.press('Escape');
    await page.mouse.click(10, 10);
    await page.goBack();
    await expect(dialog).toBeVisible();

    // The wait for the new window begins before the click, so a window that opens at once is not
    // missed.
    const popup = page.waitForEvent('popup');
    await dialog.getByRole('button', { name: '立即更新' }).click();
    expect((await popup).url()).toContain('/api/media/seed/sunrise-cover.png');
    // Opening the link does not install anything, so the app stays blocked until it is really
    // updated.
    await expect(dialog).toBeVisible();
  });
});
