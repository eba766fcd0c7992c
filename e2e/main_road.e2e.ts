import { expect, test } from '@playwright/test';
import { signIn } from './support/auth';
import { requestLog, resetServiceBeforeEach } from './support/service';

resetServiceBeforeEach();

test('first run to a downloaded video: sign in, ask, confirm the plan, follow the task, download', async ({
  page,
  request,
}) => {
  // The scripted agents play their pauses faster.
  expect((await request.post('/api/__local/scripts/pace', { data: { factor: 0.3 } })).ok()).toBe(true);

  // First run: consent and onboarding, then the SMS sign-in.
  await page.goto('/');
  await page.getByTestId('privacy-consent-agree').click();
  await page.getByTestId('onboarding-skip').click();
  await expect(page.getByTestId('login-phone-input')).toBeVisible();
  await signIn(page);

  // Home: the latest conversation, with the video agent.
  const chat = page.getByTestId('chat-experience-screen').filter({ visible: true });
  await expect(chat.getByTestId('chat-experience-header')).toContainText('正在与 视频创作助手 对话');
  await expect(chat.getByTestId('chat-experience-initial-loading')).toBeHidden();

  await chat.getByTestId('chat-experience-input').fill('拍一段海边日出的延时短片');
  await chat.getByTestId('chat-experience-send').click();
  await expect(chat.getByTestId('chat-experience-message-list')).toContainText('拍一段海边日出的延时短片');

  // The streamed reply with its plan, then the proposal to confirm.
  await expect(chat.getByText('好的，我先为你规划镜头', { exact: false }).last()).toBeVisible();
  const proposal = chat.getByTestId('workflow-action-card').filter({ hasText: '视频生成确认' }).last();
  await expect(proposal.getByRole('button', { name: '开始生成' })).toBeVisible({ timeout: 15_000 });
  await page.screenshot({ path: 'e2e/screenshots/main-road-proposal.png' });
  await proposal.getByRole('button', { name: '开始生成' }).click();

  // The task, then its result.
  await expect(chat.getByTestId('task-query-card').last()).toBeVisible();
  // The seed history already holds one video result; the new one is any other.
  const result = chat
    .locator('[data-testid^="chat-message-"]:not([data-testid="chat-message-mr_task_seed_1"])')
    .filter({ has: page.getByTestId('media-result-video-0') })
    .last();
  await expect(result).toBeVisible({ timeout: 30_000 });
  await expect(result).toContainText('AI生成');
  await result.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e/screenshots/main-road-result.png' });

  const download = page.waitForEvent('download');
  await result.getByTestId('media-result-download-0').click();
  expect((await download).suggestedFilename()).toMatch(/\.mp4$/);
  await expect(page.getByText('已保存到手机相册媒体库')).toBeVisible();

  const log = await requestLog(request);
  expect(log.filter((r) => r.method === 'POST' && r.path.endsWith('/confirm')).map((r) => r.body)).toEqual([
    { action: 'confirm' },
  ]);
});
