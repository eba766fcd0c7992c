/*
 * Checks how the conversation page renders stored history, previews media and follows a reply from
 * pending to complete. The first two tests only read seeded threads, while the last two send a
 * message and watch the agent's answer arrive. The chat and row helpers take the page and look the
 * screen up again at each use, so nothing has to be passed on from openThread. The pace of the
 * agents is left alone here, and the waits for a finished script get 20 seconds.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './support/auth';
import { goInApp } from './support/navigation';
import { requestLog, resetServiceBeforeEach } from './support/service';

resetServiceBeforeEach();

test.beforeEach(async ({ page }) => {
  await signIn(page);
});

/** The conversation page on top (the home tab underneath shows a conversation too). */
const chat = (page: Page) => page.getByTestId('chat-experience-screen').last();
const row = (page: Page, id: string) => chat(page).getByTestId(`chat-message-${id}`);

async function openThread(page: Page, threadId: string, agentName: string) {
  await goInApp(page, `/chat/${threadId}`);
  await expect(chat(page).getByTestId('chat-experience-header')).toContainText(`正在与 ${agentName} 对话`);
  // Comes after the header check because toBeHidden would also pass on a page where nothing has
  // rendered yet.
  await expect(chat(page).getByTestId('chat-experience-initial-loading')).toBeHidden();
}

test('a thread with history shows every message by its kind', async ({ page }) => {
  await openThread(page, 'th_travel', '创作助手');
  await expect(row(page, 'm_travel_1')).toContainText('周末想去杭州玩两天');
  // The agent's Markdown: a bold heading line and a numbered list.
  await expect(row(page, 'm_travel_2').locator('strong').first()).toHaveText('第一天');
  // Counts the items of all ordered lists in the message together, and fails on more than five as
  // well as on fewer.
  await expect(row(page, 'm_travel_2').locator('ol li')).toHaveCount(5);
  // A multimodal message of the user's and one of the agent's, with image and audio tiles.
  await expect(row(page, 'm_travel_3').getByTestId('multimodal-image-0')).toBeVisible();
  // Tile numbers start again for each kind: this same message has both multimodal-audio-0 and,
  // further down, multimodal-image-0.
  await expect(row(page, 'm_travel_4').getByTestId('multimodal-audio-0')).toContainText('melody.wav');
  await page.screenshot({ path: 'e2e/screenshots/chat-history-multimodal.png' });

  await row(page, 'm_travel_4').getByTestId('multimodal-image-0').click();
  await expect(chat(page).getByTestId('chat-image-preview-overlay')).toBeVisible();
  await chat(page).getByRole('button', { name: '关闭图片预览' }).click();
  await expect(chat(page).getByTestId('chat-image-preview-overlay')).toBeHidden();
});

test('a media result opens its image and its video in the preview sheet', async ({ page }) => {
  await openThread(page, 'th_sunrise', '视频创作助手');
  const result = row(page, 'mr_task_seed_1');
  await expect(result).toContainText('海边日出');
  await expect(result).toContainText('已完成');
  await expect(result).toContainText('AI生成');
  await expect(result.getByTestId('media-result-video-0')).toBeVisible();
  await expect(result.getByTestId('media-result-image-1')).toBeVisible();
  // The query row and the result row belong to one task and share its id, task_seed_1, behind the
  // prefixes tq_ and mr_.
  await expect(row(page, 'tq_task_seed_1')).toContainText('视频生成任务已提交');
  await expect(row(page, 'tq_task_seed_1').getByRole('button', { name: '查询任务' })).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/chat-media-result.png' });
  // Further up: the agent's reply under its work log, and the confirmed workflow step.
  await row(page, 'm_sunrise_2').scrollIntoViewIfNeeded();
  await expect(row(page, 'm_sunrise_2').getByTestId('agent-work-process')).toContainText('已完成 · 2/2');
  await expect(row(page, 'workflow-action-res_seed_1')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/chat-work-log-workflow.png' });

  // The click scrolls the tile back into view by itself after the scroll up above. last() settles
  // on one button, since a click on several matches is an error.
  await result.getByTestId('media-result-image-1').getByRole('button', { name: '查看' }).last().click();
  // Looked up from the page and not from the chat screen, unlike the image overlay of the
  // multimodal messages.
  const sheet = page.getByTestId('media-preview-sheet');
  await expect(sheet).toBeVisible();
  await expect(sheet.getByTestId('media-preview-download')).toBeVisible();
  await expect(sheet.getByTestId('media-preview-save-asset')).toBeVisible();
  await expect(sheet.getByTestId('media-preview-image').locator('img')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/chat-media-preview-image.png' });
  await sheet.getByRole('button', { name: '关闭' }).click();
  // The same locator serves for the video next, so the sheet must be gone first; otherwise the
  // checks after the second opening could meet the old one.
  await expect(sheet).toBeHidden();

  await result.getByTestId('media-result-video-0').getByRole('button', { name: '播放' }).last().click();
  await expect(sheet.getByTestId('media-preview-video-aspect-ratio')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/chat-media-preview-video.png' });
  await sheet.getByRole('button', { name: '关闭' }).click();
  await expect(sheet).toBeHidden();
});

test('sending text with an image: pending reply, work log, streamed reply to the end', async ({
  page,
  request,
}) => {
  // The photo the phone "picks" from its gallery.
  const photo = await (await request.get('/api/media/seed/sunrise-cover.png')).body();
  await openThread(page, 'th_travel', '创作助手');
  await chat(page).getByTestId('chat-experience-attach').click();
  // Listening starts before the gallery entry is clicked, because the chooser event could
  // otherwise fire unnoticed.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('chat-attachment-source-gallery').click();
  await (await chooser).setFiles({ name: 'beach.png', mimeType: 'image/png', buffer: photo });
  await expect(page.getByText('已添加附件：beach.png')).toBeVisible();
  const strip = chat(page).getByTestId('chat-attachment-strip');
  await expect(strip).toContainText('beach.png');
  await page.screenshot({ path: 'e2e/screenshots/chat-composer-attachment.png' });

  await chat(page).getByTestId('chat-experience-input').fill('帮我写一段海边的朋友圈文案');
  await chat(page).getByTestId('chat-experience-send').click();
  // This notice is short-lived: it must be seen before the work log appears, and it is expected to
  // be gone once the log is there. Moving this check further down would make it fail.
  await expect(chat(page).getByText('智能体正在回复')).toBeVisible();
  await expect(strip).toBeHidden();
  await expect(chat(page).getByTestId('chat-experience-send-loading')).toBeVisible();

  const panel = chat(page).getByTestId('agent-work-process').last();
  await expect(panel).toContainText('智能体工作过程');
  await expect(chat(page).getByText('智能体正在回复')).toBeHidden();
  // The reply grows while it streams ...
  const reply = panel.locator('xpath=..').getByTestId('conversation-text-bubble');
  // The opening words are enough here, so the screenshot can be taken while the rest is still
  // streaming; the closing sentence is awaited afterwards.
  await expect(reply).toContainText('关于「帮我写一段海边的朋友圈文案」');
  await page.screenshot({ path: 'e2e/screenshots/chat-streaming.png' });
  // ... and completes with the whole text and a finished work log.
  await expect(reply).toContainText('需要的话，我可以继续帮你细化其中任何一步。', { timeout: 20_000 });
  await expect(panel).toContainText('已完成 · 2/2');
  await expect(chat(page).getByTestId('chat-experience-send-loading')).toBeHidden();
  // The state is read from the data-disabled attribute, whose value is the text "false" and not a
  // missing attribute.
  await expect(chat(page).getByTestId('chat-experience-send')).toHaveAttribute('data-disabled', 'false');
  await page.screenshot({ path: 'e2e/screenshots/chat-reply-complete.png' });

  const posted = (await requestLog(request)).filter(
    (r) => r.method === 'POST' && r.path === '/threads/th_travel/messages',
  );
  expect(posted).toHaveLength(1);
  // The text comes first in the content although the image was attached before it was typed. The
  // image travels as an address known only at run time, so just a part of it is matched.
  expect(posted[0].body).toMatchObject({
    type: 'message',
    role: 'user',
    content: [
      { type: 'input_text', text: '帮我写一段海边的朋友圈文案' },
      { type: 'input_image', image_url: expect.stringContaining('http') as unknown },
    ],
  });
});

test('an agent asks in a prompt card and the header waits for the answer', async ({ page }) => {
  await openThread(page, 'th_poster', '需求问答助手');
  await expect(row(page, 'p_poster_style')).toContainText('请选择画面风格');
  await chat(page).getByTestId('chat-experience-input').fill('再做一张海报');
  await chat(page).getByTestId('chat-experience-send').click();
  const header = chat(page).getByTestId('chat-experience-header');
  await expect(header).toContainText('等待你的回答', { timeout: 20_000 });
  // One match is the question already in the history, row p_poster_style, and the other is the one
  // just asked, so a count of 2 shows that the new card was added and the old one kept.
  await expect(chat(page).getByText('请选择画面风格')).toHaveCount(2);
  await page.screenshot({ path: 'e2e/screenshots/chat-prompt.png' });
});
