/*
 * Drives chat threads in the browser and checks both what the screen shows and what the service
 * received. A test opens a thread with openThread and works through the Locator it returns; the
 * first two tests use send to make an agent reply with cards, while the third starts from a
 * message already in the thread. Once the screen confirms a step, requestLog supplies the recorded
 * requests for comparison. Steps within a test build on one another, since the expected entries
 * follow the order of the taps, so moving a step also means changing the log assertions.
 */
import { expect, test, type APIRequestContext, type Locator, type Page } from '@playwright/test';
import { signIn } from './support/auth';
import { goInApp } from './support/navigation';
import { addCannedAnswer, requestLog, resetServiceBeforeEach } from './support/service';

// Runs ahead of the hook below, because Playwright runs beforeEach hooks in the order they are
// registered. The log assertions cover a whole test, with exact counts and positions such as
// slice(0, 7), so they depend on a log without entries from another test.
resetServiceBeforeEach();

test.beforeEach(async ({ page, request }) => {
  // The pace is set before the page signs in, so it already holds when a test sends its first
  // message. The request fixture is an API context of its own and does not share the page's
  // cookies.
  await speedUpAgents(request);
  await signIn(page);
});

/** The scripted agents play their steps faster, so the journeys do not wait on their pauses. */
async function speedUpAgents(request: APIRequestContext) {
  const res = await request.post('/api/__local/scripts/pace', { data: { factor: 0.3 } });
  // Playwright's post does not throw on an error status. Without this check a refused pace would
  // only show up later, as timeouts in unrelated steps.
  expect(res.ok()).toBe(true);
}

/**
 * Opens the thread on its own route and gives its screen; the home tab keeps a conversation
 * mounted (hidden) in its branch, so every look-up stays inside the visible one.
 */
async function openThread(page: Page, threadId: string, agentName: string): Promise<Locator> {
  await goInApp(page, `/chat/${threadId}`);
  const chat = page.getByTestId('chat-experience-screen').filter({ visible: true });
  await expect(chat.getByTestId('chat-experience-header')).toContainText(`正在与 ${agentName} 对话`);
  // The header is awaited first because toBeHidden also passes when the element does not exist, so
  // on a page that has not rendered yet this line alone would prove nothing.
  await expect(chat.getByTestId('chat-experience-initial-loading')).toBeHidden();
  return chat;
}

const row = (chat: Locator, id: string) => chat.getByTestId(`chat-message-${id}`);

/**
 * fill replaces the whole draft, so calling this again does not double the text. It returns right
 * after the click without checking that the message was accepted; callers wait for what should
 * follow.
 */
async function send(chat: Locator, text: string) {
  await chat.getByTestId('chat-experience-input').fill(text);
  await chat.getByTestId('chat-experience-send').click();
}

/**
 * The text match is a substring match, and last() takes the newest card when a question occurs
 * more than once: the history of th_poster already contains "请选择画面风格" before the test asks for it
 * again. The locator is evaluated afresh at each use, so it can be created before the card
 * arrives.
 */
const promptCard = (chat: Locator, question: string) =>
  chat.getByTestId('interactive-prompt-card').filter({ hasText: question }).last();

/**
 * The summary has a test id different from the open card's, so waiting for it tells an answered
 * question from one still open. The test does this after each submit, before it turns to the next
 * question.
 */
const answeredSummary = (chat: Locator, question: string) =>
  chat.getByTestId('prompt-answered-summary').filter({ hasText: question }).last();

async function submit(card: Locator) {
  await expect(card.getByTestId('prompt-submit')).toBeEnabled();
  await card.getByTestId('prompt-submit').click();
}

/**
 * Entries stay in log order, so index 0 is the first answer submitted. The log is read once,
 * without retrying, so wait for the answered summary on screen before calling this.
 */
async function answers(request: APIRequestContext) {
  return (await requestLog(request))
    .filter((r) => r.method === 'POST' && r.path.endsWith('/interactive-answer'))
    .map((r) => r.body as Record<string, unknown>);
}

/**
 * Kept in memory so that the uploads need no file on disk. It serves twice: as the valid product
 * image and as the wrong kind of file for the video question.
 */
const pixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAIElEQVR4nGP8z8Dwn4EIwESMolGFowpHFY4qHFU4qAoAx+0DHY3ZT1UAAAAASUVORK5CYII=',
  'base64',
);

// Seven questions are answered first and their request bodies compared in one block; the eighth,
// the character, is checked separately because its picker makes requests of its own.
test('answering the agent’s questions: choices, text, asset, uploads and a resource from the picker', async ({
  page,
  request,
}) => {
  const chat = await openThread(page, 'th_poster', '需求问答助手');
  await send(chat, '帮我设计一张新品海报');

  // Single choice, with a custom field that the pick clears.
  const style = promptCard(chat, '请选择画面风格');
  await expect(style.getByTestId('prompt-caption')).toHaveText('需要你确认');
  await expect(style.getByPlaceholder('输入自定义内容')).toBeVisible();
  await style.getByTestId('prompt-option-o_anime').click();
  await expect(style.getByTestId('prompt-option-o_anime')).toHaveAttribute('aria-checked', 'true');
  // Screenshots are only written to disk. Nothing compares them, so a visual change does not fail
  // the test.
  await page.screenshot({ path: 'e2e/screenshots/chat-prompt-single.png' });
  await submit(style);
  await expect(answeredSummary(chat, '请选择画面风格')).toContainText('动漫');

  // Multiple choice in tap order.
  const platforms = promptCard(chat, '要发布到哪些平台');
  await platforms.getByTestId('prompt-option-o_douyin').click();
  await platforms.getByTestId('prompt-option-o_bili').click();
  // The second tap on the same option takes it back. Tapping douyin, bili, xhs, xhs therefore
  // leaves o_douyin and o_bili, shown as "抖音、B站" and sent in that order.
  await platforms.getByTestId('prompt-option-o_xhs').click();
  await platforms.getByTestId('prompt-option-o_xhs').click();
  await submit(platforms);
  await expect(answeredSummary(chat, '要发布到哪些平台')).toContainText('抖音、B站');

  // Free text.
  const slogan = promptCard(chat, '请输入一句宣传语');
  // The padding tests trimming. toContainText ignores surrounding spaces, so the proof is the
  // exact custom_value "一口醒来的清晨" in the request log further down.
  await slogan.getByPlaceholder('请输入内容').fill('  一口醒来的清晨  ');
  await submit(slogan);
  await expect(answeredSummary(chat, '请输入一句宣传语')).toContainText('一口醒来的清晨');

  // An asset card.
  const reference = promptCard(chat, '请选择一个参考素材');
  await reference.getByTestId('asset-option-asset_sunrise').click();
  await submit(reference);
  await expect(answeredSummary(chat, '请选择一个参考素材')).toContainText('海边日出');

  // An image from the gallery, through the source sheet.
  const product = promptCard(chat, '请上传产品图片');
  await expect(product.getByTestId('prompt-submit')).toBeDisabled();
  await product.getByRole('button', { name: '上传图片' }).click();
  // The wait starts before the click that opens the chooser and is not awaited yet; started
  // afterwards, it could miss the event. It comes after the upload button because that one only
  // opens the source sheet.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('chat-attachment-source-gallery').click();
  await (await chooser).setFiles({ name: 'product.png', mimeType: 'image/png', buffer: pixelPng });
  await expect(page.getByText('已上传：product.png')).toBeVisible();
  await expect(product.getByTestId('prompt-attachment')).toContainText('product.png');
  await page.screenshot({ path: 'e2e/screenshots/chat-prompt-upload.png' });
  await submit(product);
  await expect(answeredSummary(chat, '请上传产品图片')).toBeVisible();

  // A video goes straight to the file picker; a wrong kind of file is refused on the phone.
  const video = promptCard(chat, '请上传一段参考视频');
  let picker = page.waitForEvent('filechooser');
  await video.getByRole('button', { name: '上传视频' }).click();
  await (await picker).setFiles({ name: 'wrong.png', mimeType: 'image/png', buffer: pixelPng });
  await expect(page.getByText('请上传视频文件')).toBeVisible();
  // The refused file leaves nothing to submit, so this attempt adds no entry to the log and the
  // video still counts as one answer among the seven.
  await expect(video.getByTestId('prompt-submit')).toBeDisabled();
  // A waitForEvent promise settles once, so the second attempt needs a new one.
  picker = page.waitForEvent('filechooser');
  await video.getByRole('button', { name: '上传视频' }).click();
  // The bytes are plain text, so this step passes only while the check on the kind of file goes by
  // its name or declared type and not by its content.
  await (
    await picker
  ).setFiles({ name: 'clip.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not really a video') });
  await expect(video.getByTestId('prompt-attachment')).toContainText('clip.mp4');
  await submit(video);
  await expect(answeredSummary(chat, '请上传一段参考视频')).toBeVisible();

  const music = promptCard(chat, '请上传背景音乐');
  picker = page.waitForEvent('filechooser');
  await music.getByRole('button', { name: '上传音频' }).click();
  await (
    await picker
  ).setFiles({ name: 'bgm.mp3', mimeType: 'audio/mpeg', buffer: Buffer.from('ID3 not really audio') });
  await submit(music);
  await expect(answeredSummary(chat, '请上传背景音乐')).toBeVisible();

  const sent = await answers(request);
  // The positions follow the order of the questions above. objectContaining ignores further
  // fields, so each entry names just what matters for its kind: an id and a value for a choice,
  // custom_value for text, a described file for an upload.
  expect(sent.slice(0, 7)).toEqual([
    expect.objectContaining({ selected_option_ids: ['o_anime'], answer_value: 'anime' }),
    expect.objectContaining({ selected_option_ids: ['o_douyin', 'o_bili'] }),
    expect.objectContaining({ selected_option_ids: [], custom_value: '一口醒来的清晨' }),
    expect.objectContaining({
      selected_option_ids: ['asset_sunrise'],
      answer_value: expect.objectContaining({ media_type: 'video' }),
    }),
    expect.objectContaining({
      answer_value: expect.objectContaining({ name: 'product.png', media_type: 'image', source: 'upload' }),
    }),
    expect.objectContaining({
      answer_value: expect.objectContaining({ name: 'clip.mp4', media_type: 'video' }),
    }),
    expect.objectContaining({
      answer_value: expect.objectContaining({ name: 'bgm.mp3', media_type: 'audio' }),
    }),
  ]);
  // objectContaining cannot express that a field is missing, so the multiple choice, at index 1,
  // gets its own checks: it sends ids alone, without a value or a text.
  expect(sent[1]).not.toHaveProperty('answer_value');
  expect(sent[1]).not.toHaveProperty('custom_value');

  // A resource from the picker sheet: paging, then a search.
  const character = promptCard(chat, '请选择出镜角色');
  await expect(character.getByTestId('resource-option-character:char_1')).toBeVisible();
  // The seed has four characters; two canned pages of extras give the sheet something to page
  // through, and the search then goes to the service's own list.
  const filler = (from: number, count: number) =>
    Array.from({ length: count }, (_, i) => ({
      id: `character:extra_${from + i}`,
      label: `群演 ${from + i}`,
      value: { resource_type: 'image', source: 'character', resource_id: `extra_${from + i}` },
      display: { subtitle: '群众演员' },
    }));
  // Both answers match the same wildcard path and are used up after one request, the first by page
  // 1 and the second by page 2. They are added just before the sheet opens so that no earlier GET
  // under this path can consume them.
  await addCannedAnswer(request, {
    method: 'GET',
    path: '/threads/th_poster/messages/*',
    body: { code: 0, data: { items: filler(1, 20), page: 1, size: 20, total: 22 } },
    times: 1,
  });
  await addCannedAnswer(request, {
    method: 'GET',
    path: '/threads/th_poster/messages/*',
    body: { code: 0, data: { items: filler(21, 2), page: 2, size: 20, total: 22 } },
    times: 1,
  });
  await character.getByRole('button', { name: '查看全部' }).click();
  const sheet = page.getByTestId('resource-picker-sheet');
  await expect(sheet.getByText('选择资源')).toBeVisible();
  await expect(sheet.getByTestId('resource-source-character')).toHaveAttribute('aria-pressed', 'true');
  await expect(sheet.getByText('群演 20')).toBeVisible();
  await sheet.getByTestId('resource-picker-more').click();
  await expect(sheet.getByText('群演 22')).toBeVisible();
  // 20 items from the first page and 2 from the second reach the total of 22, so the button for
  // more has to go.
  await expect(sheet.getByTestId('resource-picker-more')).toBeHidden();
  await page.screenshot({ path: 'e2e/screenshots/chat-resource-picker.png' });
  await sheet.getByTestId('resource-picker-search').fill('苏');
  await sheet.getByTestId('resource-picker-search').press('Enter');
  // Without exact, the text would also match "群演 10" to "群演 19". Its absence shows that the search
  // replaced the loaded list instead of adding to it.
  await expect(sheet.getByText('群演 1', { exact: true })).toBeHidden();
  await sheet.getByTestId('resource-option-character:char_3').getByRole('button').first().click();
  await expect(sheet).toBeHidden();
  await expect(character.getByTestId('resource-option-character:char_3')).toHaveAttribute(
    'data-selected',
    'true',
  );
  await submit(character);
  await expect(answeredSummary(chat, '请选择出镜角色')).toContainText('苏禾');

  // Requests met by the canned answers are logged too, which is why three are expected: page 1,
  // page 2, then the search, which starts again at page 1. An undefined query means the parameter
  // was not sent.
  const options = (await requestLog(request)).filter((r) => r.path.endsWith('/resource-options'));
  expect(options.map((r) => [r.query['source'], r.query['query'], r.query['page'], r.query['size']])).toEqual(
    [
      ['character', undefined, '1', '20'],
      ['character', undefined, '2', '20'],
      ['character', '苏', '1', '20'],
    ],
  );
  expect((await answers(request)).at(-1)).toMatchObject({
    selected_option_ids: ['character:char_3'],
    answer_value: { resource_type: 'image', source: 'character', resource_id: 'char_3' },
  });
  await page.screenshot({ path: 'e2e/screenshots/chat-prompt-answered.png' });
});

/**
 * Returns all matching proposals, unlike promptCard, so callers add last() themselves.
 */
const proposalCard = (chat: Locator) =>
  chat.getByTestId('workflow-action-card').filter({ hasText: '视频生成确认' });

test('confirming, revising and cancelling workflow steps, querying and retrying tasks', async ({
  page,
  request,
}) => {
  const chat = await openThread(page, 'th_sunrise', '视频创作助手');

  // Confirm: the proposal becomes a task whose query card the screen scrolls to.
  await send(chat, '拍一段海边日出的延时');
  // A live locator for whichever proposal is newest. It keeps meaning this card only because no
  // other proposal arrives before the last use of it.
  const first = proposalCard(chat).last();
  // Given an array, toHaveText requires exactly these chips in this order. The two agree: 1280 to
  // 720 is 16 to 9.
  await expect(first.getByTestId('workflow-chip')).toHaveText(['尺寸：1280x720', '比例：16:9']);
  await expect(first.getByRole('button', { name: '修改方案' })).toBeVisible();
  await expect(first.getByRole('button', { name: '取消' })).toBeVisible();
  await first.getByRole('button', { name: '查看完整提示词' }).click();
  await expect(first).toContainText('拍一段海边日出的延时');
  await page.screenshot({ path: 'e2e/screenshots/chat-workflow-proposal.png' });
  await first.getByRole('button', { name: '开始生成' }).click();
  await expect(page.getByText('已提交', { exact: true })).toBeVisible();
  await expect(first.getByRole('button')).toHaveCount(1); // only the prompt disclosure is left
  const query = chat.getByTestId('task-query-card').last();
  await expect(query).toBeVisible();
  // toBeVisible also passes for an element scrolled out of sight, so this second check is what
  // proves the scrolling.
  await expect(query).toBeInViewport();

  // Query the running task.
  await query.getByRole('button', { name: '查询任务' }).click();
  // The task runs on while the test clicks, so it may be finished by the time of the query; either
  // notice is right.
  await expect(page.getByText(/任务仍在处理中，请稍后再查|任务已完成/)).toBeVisible();
  await expect(chat.getByTestId('media-result-video-0').last()).toBeVisible({ timeout: 20_000 });

  // Revise: the revision goes to the agent as a message, and a new proposal follows.
  await send(chat, '再拍一段海边夕阳');
  const latest = proposalCard(chat).last();
  // A confirmed card has lost its start button, so this waits until the new proposal is the last
  // card. getAttribute below reads once, and without the wait it could pick up the older row.
  await expect(latest).toContainText('开始生成');
  // The card being revised, held by its message row: the revised proposal soon follows it.
  const rowId = await latest
    .locator('xpath=ancestor::*[starts-with(@data-testid, "chat-message-")][1]')
    .getAttribute('data-testid');
  const second = chat.getByTestId(rowId ?? '').getByTestId('workflow-action-card');
  await second.getByRole('button', { name: '修改方案' }).click();
  await second.getByTestId('workflow-revision-input').fill('  换成黄昏的色调 ');
  await page.screenshot({ path: 'e2e/screenshots/chat-workflow-revision.png' });
  await second.getByRole('button', { name: '提交修改' }).click();
  await expect(page.getByText('已交给智能体按要求修改方案')).toBeVisible();
  await expect(second.getByRole('button', { name: '开始生成' })).toHaveCount(0);
  // The list is virtualised, so cards are not counted: the revised proposal is the new last card
  // that can still be started.
  await expect(proposalCard(chat).last().getByRole('button', { name: '开始生成' })).toBeVisible({
    timeout: 15_000,
  });
  // Ordinary messages and revisions are posted to the same path. By now it has received two sends
  // and the revision, so at(-1) is the revision, with the padding typed above trimmed off.
  const revision = (await requestLog(request)).filter(
    (r) => r.method === 'POST' && r.path === '/threads/th_sunrise/messages',
  );
  expect(revision.at(-1)?.body).toMatchObject({
    content: [{ type: 'input_text', text: '换成黄昏的色调' }],
    metadata: { custom_type: 'workflow_revision', step_index: 1 },
  });

  // Cancel the revised proposal.
  const revised = proposalCard(chat).last();
  await revised.getByRole('button', { name: '取消' }).click();
  await expect(revised.getByRole('button', { name: '开始生成' })).toHaveCount(0);
  // Cancelling goes through the same confirm path with a different action. The exact list also
  // shows that the revision made no such request.
  const confirms = (await requestLog(request)).filter((r) => r.path.endsWith('/confirm'));
  expect(confirms.map((r) => (r.body as { action: string }).action)).toEqual(['confirm', 'cancel']);

  // A task that fails is submitted again from its card. The agent first finishes its answer to
  // the cancellation; a send while it is still replying is refused with "请等待回复".
  await expect(chat.getByText('好的，已取消本次生成。需要调整时随时告诉我。')).toBeVisible();
  // An emptied input is the sign that the send was accepted. The inner timeout is short so that a
  // refused attempt is soon repeated, rather than using up the 15 seconds in a single try.
  await expect(async () => {
    await send(chat, '拍一段会失败的片子');
    await expect(chat.getByTestId('chat-experience-input')).toHaveValue('', { timeout: 1_000 });
  }).toPass({ timeout: 15_000 });
  const failing = proposalCard(chat).last();
  // Just after the send, the last proposal may still be the cancelled one. It has no start button,
  // so the click waits until the new proposal takes its place.
  await failing.getByRole('button', { name: '开始生成' }).click();
  const failed = chat.getByTestId('task-query-card').filter({ hasText: '视频生成失败' }).last();
  await expect(failed.getByRole('button', { name: '重新提交' })).toBeVisible({ timeout: 20_000 });
  await page.screenshot({ path: 'e2e/screenshots/chat-task-failed.png' });
  await failed.getByRole('button', { name: '重新提交' }).click();
  await expect(page.getByText('已重新提交生成任务')).toBeVisible();
  // The first start went through the confirm path and only resubmitting posts to tasks, hence
  // exactly one entry. It carries the original prompt, so the user does not have to type it again.
  const retried = (await requestLog(request)).filter(
    (r) => r.method === 'POST' && r.path === '/threads/th_sunrise/tasks',
  );
  expect(retried).toHaveLength(1);
  expect(retried[0]?.body).toMatchObject({
    task_type: expect.any(String),
    params: expect.objectContaining({ prompt: '拍一段会失败的片子' }),
  });
});

test('a media result is previewed, downloaded and saved as a personal file', async ({ page, request }) => {
  const chat = await openThread(page, 'th_sunrise', '视频创作助手');
  const result = row(chat, 'mr_task_seed_1');
  await result.getByTestId('media-result-video-0').getByRole('button', { name: '播放' }).last().click();
  const sheet = page.getByTestId('media-preview-sheet');
  await expect(sheet.getByTestId('media-preview-video-aspect-ratio')).toBeVisible();

  // As with the file chooser, the wait has to be in place before the click. Only the suggested
  // name is checked, not the content of the file.
  const download = page.waitForEvent('download');
  await sheet.getByTestId('media-preview-download').click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('AI生成-海边日出.mp4');
  await expect(page.getByText('已保存到手机相册媒体库')).toBeVisible();
  await expect(page.getByText('生成源链接约 24 小时内有效，请及时下载')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/chat-media-downloaded.png' });

  await sheet.getByTestId('media-preview-save-asset').click();
  await expect(page.getByText('已转为个人素材')).toBeVisible();
  // The notice above is awaited first because the log is read once. toEqual then allows a single
  // save with just these two ids; the task id is the row id mr_task_seed_1 without its mr_ prefix.
  const saved = (await requestLog(request)).filter((r) => r.path === '/storage/generated/from-task');
  expect(saved.map((r) => r.body)).toEqual([{ thread_id: 'th_sunrise', task_id: 'task_seed_1' }]);
});
