/*
 * Walks creative projects from the first request to the saved results in a browser, and checks
 * both the cards on screen and the bodies the service received. A test sets the service's pace and
 * switches, starts a project from a workflow card, then confirms stage after stage, since a later
 * card appears once the earlier one has been answered. Two views are compared throughout: locators
 * for the page and the service's request log for what was sent. The log is cleared shortly before
 * many of the actions under test, so that the first matching entry belongs to that action. Faults,
 * switches and file or download listeners have to be set up before the click that meets them.
 */
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { signIn } from './support/auth';
import { currentPath } from './support/navigation';
import {
  addFault,
  clearRequestLog,
  requestLog,
  resetServiceBeforeEach,
  type LoggedRequest,
} from './support/service';
import { settled } from './support/screen';

// Called at file level so that it covers the tests below. They change pace, switches, faults and
// the request log through the service, and that state does not go away with a page, so it would
// carry over into the next test.
resetServiceBeforeEach();

const project = (page: Page) => page.getByTestId('creative-project-screen');
/**
 * Finished cards stay in the conversation, so one test id can match several; the last is the
 * newest. The locator is resolved again at each use, so a constant made from it moves on to a
 * newer card once that card is rendered.
 */
const card = (page: Page, testId: string) => project(page).getByTestId(testId).last();
// A 1 x 1 PNG.
const pixelPng = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * Posts to the service's own control path. Checking the answer here makes a refused setting fail
 * at once, instead of as an unexplained timeout many steps later.
 */
async function control(request: APIRequestContext, path: string, data: unknown) {
  const res = await request.post(`/api/__local/creative/${path}`, { data });
  expect(res.ok()).toBe(true);
}

/**
 * Goes from signing in to an open, loaded project and returns its id, the last segment of the
 * location: /creative-projects/cp_12 gives cp_12. Tests need that id to match log entries and to
 * aim faults at this one project.
 */
async function startProject(page: Page, request: APIRequestContext, workflowId: string): Promise<string> {
  // Set before the project exists, so its first research already runs at this pace. Both times are
  // far below the 15 s that later steps allow for a card to appear.
  await control(request, 'pace', { research_ms: 1000, generation_ms: 1500 });
  await signIn(page);
  await page.getByTestId('shell-tab-2').click();
  await page.getByTestId(`creative-workflow-card-${workflowId}`).click();
  await page.getByTestId('creative-workflow-start').click();
  await expect(project(page)).toBeVisible();
  // The screen is visible while its loading cover is still up, so both checks are needed before
  // the project can be used. A cover already removed from the page counts as hidden too.
  await expect(project(page).getByTestId('creative-project-loading')).toBeHidden();
  return currentPath(page).split('/').pop()!;
}

/** The review card waiting for the user: its confirmation is the one enabled. */
async function confirmArtifact(page: Page) {
  // A role locator has to match exactly one element to be clicked. Leaving out disabled buttons
  // drops the cards confirmed earlier, and the click itself waits up to 15 s for the running
  // generation to bring up the new card.
  await project(page).getByRole('button', { name: '确认并继续', disabled: false }).click({ timeout: 15_000 });
}

/**
 * Compares the whole path, so a post to a deeper path of the same project is not counted.
 */
const posted = (log: LoggedRequest[], path: string) =>
  log.filter((r) => r.method === 'POST' && r.path === path);

/** The inputs the service has received since the log was cleared, once at least one is in. */
async function inputsPosted(request: APIRequestContext, id: string): Promise<LoggedRequest[]> {
  // A click returns before its request has arrived, so the log is polled first. It is then read
  // again for the result, in log order; callers take the first entry, which is why they clear the
  // log before acting.
  await expect
    .poll(async () => posted(await requestLog(request), `/creative-projects/${id}/inputs`).length)
    .toBeGreaterThan(0);
  return posted(await requestLog(request), `/creative-projects/${id}/inputs`);
}

test('planning cards: a topic, an edited plan and the video ratio', async ({ page, request }) => {
  const id = await startProject(page, request, 'wf_talking_head');
  await project(page).getByTestId('chat-experience-input').fill('做一条防晒霜口播');
  await project(page).getByTestId('chat-experience-send').click();
  // The progress card steps through its labels while the service researches.
  await expect(card(page, 'creative-progress-card')).toHaveText('正在理解你的需求');

  const topics = card(page, 'topic-candidates-card');
  await expect(topics).toBeVisible({ timeout: 15_000 });
  const confirmTopic = topics.getByRole('button', { name: '确认选题并继续' });
  // Nothing is chosen in advance: the confirmation stays off until a topic has been picked.
  await expect(confirmTopic).toBeDisabled();
  await topics.getByText('同样的预算，为什么别人的效果更好').click();
  // Cleared after the topic is picked and before it is confirmed, so the first post to a step path
  // is this confirmation.
  await clearRequestLog(request);
  await confirmTopic.click();
  // Once sent, the card locks, so the same topic cannot be confirmed twice from it.
  await expect(topics.getByRole('button', { name: '确认选题并继续' })).toBeDisabled();

  const plan = card(page, 'storyboard-plan-card');
  await expect(plan).toBeVisible({ timeout: 15_000 });
  // The plan is built from the confirmed topic, so by the time its card shows, the post is in the
  // log and one read is enough.
  const [topicPost] = (await requestLog(request)).filter(
    (r) => r.method === 'POST' && r.path.includes('/steps/'),
  );
  // The whole topic goes out, with reason and angle, rather than an index into the candidates.
  // toEqual also fails on an extra field.
  expect(topicPost.body).toEqual({
    action: 'confirm',
    payload: { title: '同样的预算，为什么别人的效果更好', reason: '对比类内容互动率高', angle: '对比测评' },
  });
  await expect(plan).toContainText('共 2 个分段');

  // Add a third segment: blank is refused, then saved.
  await plan.getByRole('button', { name: '新增分段' }).click();
  const editor = page.getByTestId('segment-editor');
  await editor.getByTestId('segment-editor-text').fill('   ');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('口播文案不能为空')).toBeVisible();
  // The spaces around the text are deliberate: the payload checked further down has it without
  // them, so the editor trims what it saves.
  await editor.getByTestId('segment-editor-text').fill('  关注我，下期讲如何补涂  ');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(plan).toContainText('共 3 个分段');

  // Edit the first, then move the third up.
  await plan
    .getByTestId('storyboard-segment-0')
    .getByRole('button', { name: /分段 1/ })
    .click();
  // Test ids count from 0 and labels from 1, so storyboard-segment-0 is 分段 1. The header is
  // clicked first to open the segment, whose own buttons are used from then on.
  await plan.getByTestId('storyboard-segment-0').getByRole('button', { name: '编辑' }).click();
  await page.getByTestId('segment-editor').getByTestId('segment-editor-text').fill('早上出门只有 30 秒？');
  await page.getByTestId('segment-editor').getByRole('button', { name: '保存' }).click();
  await expect(plan.getByTestId('storyboard-segment-0')).toContainText('早上出门只有 30 秒？');
  // The ends of the list are closed: the first segment cannot move up and, below, the last cannot
  // move down.
  await expect(plan.getByTestId('storyboard-segment-0').getByRole('button', { name: '上移' })).toBeDisabled();
  await plan
    .getByTestId('storyboard-segment-2')
    .getByRole('button', { name: /分段 3/ })
    .click();
  await expect(plan.getByTestId('storyboard-segment-2').getByRole('button', { name: '下移' })).toBeDisabled();
  await plan.getByTestId('storyboard-segment-2').getByRole('button', { name: '上移' }).click();
  // The test id belongs to the position and not to the segment. After the move, the text added as
  // number three is found under index 1.
  await expect(plan.getByTestId('storyboard-segment-1')).toContainText('关注我，下期讲如何补涂');
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/creative-card-plan.png' });

  await clearRequestLog(request);
  await plan.getByRole('button', { name: '确认并锁定分段' }).click();
  const settings = card(page, 'video-settings-card');
  await expect(settings).toBeVisible({ timeout: 15_000 });
  const [planPost] = (await requestLog(request)).filter(
    (r) => r.method === 'POST' && r.path.includes('/steps/'),
  );
  // The log keeps bodies untyped. This cast checks nothing at run time; the comparison below does.
  const payload = (
    planPost.body as { payload: { segments: { id: string; spoken_text: string; order: number }[] } }
  ).payload;
  // The id of an added segment ends in ten or more digits that differ from run to run, so
  // segment-1234567890 is turned into segment-new before comparing, while seg-1 and seg-2 pass
  // unchanged. The order values are 1, 2, 3 by position, so the moved segment carries 2 and the
  // old second one 3.
  expect(
    payload.segments.map((s) => [s.id.replace(/^segment-\d{10,}$/, 'segment-new'), s.spoken_text, s.order]),
  ).toEqual([
    ['seg-1', '早上出门只有 30 秒？', 1],
    ['segment-new', '关注我，下期讲如何补涂', 2],
    ['seg-2', '轻薄一层就成膜，通勤一整天都不怕晒。', 3],
  ]);

  await settings.getByRole('button', { name: '横屏 16:9' }).click();
  await clearRequestLog(request);
  await settings.getByRole('button', { name: '确认规格并开始生产' }).click();
  // The total of 3 comes from the plan just locked: two segments from the service plus the added
  // one.
  await expect(card(page, 'image-strategy-card')).toContainText('分段 1 / 3 · 数字人图片', {
    timeout: 15_000,
  });
  const [ratio] = await inputsPosted(request, id);
  // The ratio travels as a project input with its own key, unlike the topic and the plan, which
  // are confirmed through step paths.
  expect(ratio.body).toMatchObject({ input_key: 'video_settings', value: { ratio: '16:9' } });
  await expect(project(page).getByTestId('chat-header-subtitle')).toHaveText('逐分段生产');
});

/** Topic, a one-segment plan and the default ratio, the way a user would go through them. */
async function throughPlanning(page: Page) {
  await project(page).getByTestId('chat-experience-input').fill('做一条防晒霜口播');
  await project(page).getByTestId('chat-experience-send').click();
  const topics = card(page, 'topic-candidates-card');
  await topics.getByText('三个常被忽略的小细节').click({ timeout: 15_000 });
  await topics.getByRole('button', { name: '确认选题并继续' }).click();
  const plan = card(page, 'storyboard-plan-card');
  await plan
    .getByTestId('storyboard-segment-1')
    .getByRole('button', { name: /分段 2/ })
    .click({ timeout: 15_000 });
  await plan.getByTestId('storyboard-segment-1').getByRole('button', { name: '删除' }).click();
  // Waiting for the new count makes sure that the deletion has been applied before the remaining
  // segment is opened.
  await expect(plan).toContainText('共 1 个分段');
  await plan
    .getByTestId('storyboard-segment-0')
    .getByRole('button', { name: /分段 1/ })
    .click();
  // The last segment cannot be deleted, so a plan never gets down to zero segments this way.
  await expect(plan.getByTestId('storyboard-segment-0').getByRole('button', { name: '删除' })).toBeDisabled();
  await plan.getByRole('button', { name: '确认并锁定分段' }).click();
  // No ratio is clicked: the card comes with one already set, and its confirmation works straight
  // away.
  await card(page, 'video-settings-card')
    .getByRole('button', { name: '确认规格并开始生产' })
    .click({ timeout: 15_000 });
  await expect(card(page, 'image-strategy-card')).toBeVisible({ timeout: 15_000 });
}

test('segment production, publishing and saving every deliverable', async ({ page, request }) => {
  // Many steps here may wait 10 to 20 s for the service, so the test gets a longer limit of its
  // own.
  test.setTimeout(150_000);
  // Switched on before the project starts, but it shows at the very end, where one of the three
  // saves fails.
  await control(request, 'switches', { broken_deliverable: true });
  const id = await startProject(page, request, 'wf_talking_head');
  await throughPlanning(page);
  const image = card(page, 'image-strategy-card');
  await expect(image).toContainText('分段 1 / 1 · 数字人图片');
  // Reusing the previous segment's image needs a previous segment, and number 1 of 1 has none.
  await expect(image.getByRole('button', { name: '复用上一分段完整图片' })).toHaveCount(0);

  // The paperclip at this stage uploads an image; a video is refused on the phone.
  let chooser = page.waitForEvent('filechooser');
  // The wait for the file chooser is started before the click and awaited after it. Awaiting it
  // first would block, because the click that opens the chooser would never run.
  await project(page).getByTestId('chat-experience-attach').click();
  await (await chooser).setFiles({ name: 'clip.mov', mimeType: 'video/quicktime', buffer: Buffer.from('x') });
  await expect(page.getByText('请选择图片文件')).toBeVisible();

  // An upload keeps every card off until it is posted.
  await addFault(request, { method: 'POST', path: '/storage/upload', delayMs: 1200, times: 1 });
  chooser = page.waitForEvent('filechooser');
  await image.getByRole('button', { name: '上传已经准备好的数字人图片' }).click();
  await (await chooser).setFiles({ name: 'presenter.png', mimeType: 'image/png', buffer: pixelPng });
  // The 1200 ms delay set on the upload keeps it running long enough to see another of the card's
  // buttons disabled.
  await expect(image.getByRole('button', { name: '从人物、场景或素材库选择' })).toBeDisabled();
  // The label changes as the project moves on, so either of the two may be the one showing when
  // the check runs.
  await expect(card(page, 'creative-progress-card')).toContainText(
    /图片生成任务已提交|正在确认当前分段图片方案/,
    {
      timeout: 10_000,
    },
  );
  // The log has not been cleared since planning, so it also holds the video settings, posted to
  // the same path. The input key picks out the image.
  const [upload] = posted(await requestLog(request), `/creative-projects/${id}/inputs`).filter(
    (r) => (r.body as { input_key: string }).input_key === 'image_strategy',
  );
  // The file id is given out during the upload and cannot be known beforehand, so just its type is
  // checked.
  expect((upload.body as { value: Record<string, unknown> }).value).toMatchObject({
    mode: 'upload',
    file_id: expect.any(String),
  });

  // An uploaded image is reviewed without "重新生成"; replacing it goes back to the choice.
  let review = card(page, 'artifact-review-card');
  await expect(review).toContainText('请检查当前创作产物', { timeout: 15_000 });
  await expect(review.getByRole('button', { name: '重新生成' })).toHaveCount(0);
  await review.getByTestId('artifact-preview-tile').click();
  await expect(page.getByText('创作产物预览')).toBeVisible();
  await page.getByRole('button', { name: '关闭' }).click();
  await expect(page.getByText('创作产物预览')).toBeHidden();
  await review.getByRole('button', { name: '更换素材' }).click();

  // This time a composed image: the description is required; a reference image joins its section.
  const again = card(page, 'image-strategy-card');
  // The strategy card answered earlier carries the same test id, so being visible would prove
  // little. An enabled button shows that the choice is open again.
  await expect(again.getByRole('button', { name: '组合人物、场景、产品图生成新图片' })).toBeEnabled({
    timeout: 15_000,
  });
  await again.getByRole('button', { name: '组合人物、场景、产品图生成新图片' }).click();
  const compose = page.getByTestId('compose-image-sheet');
  // Pressed with an empty form on purpose. The refusal leaves the sheet open, and the same sheet
  // is filled in below.
  await compose.getByRole('button', { name: '生成并等待确认' }).click();
  await expect(page.getByText('请先填写大体图片说明')).toBeVisible();
  chooser = page.waitForEvent('filechooser');
  await compose.getByRole('button', { name: '上传人物图片' }).click();
  await (await chooser).setFiles({ name: 'face.png', mimeType: 'image/png', buffer: pixelPng });
  // The list form of toHaveText also fixes the number of rows: one upload gives one row, numbered
  // within its section.
  await expect(compose.getByTestId('compose-reference-row')).toHaveText(['人物图片 1']);
  await compose.getByTestId('compose-description').fill('年轻女性数字人，商务休闲穿搭');
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/creative-compose-sheet.png' });
  await clearRequestLog(request);
  await compose.getByRole('button', { name: '生成并等待确认' }).click();
  await expect(card(page, 'creative-progress-card')).toBeVisible();
  const [composed] = await inputsPosted(request, id);
  // A composed image refers to its references by URL, whereas an uploaded one was sent as a file
  // id. Sections left empty go out as empty lists and are not dropped.
  expect((composed.body as { value: Record<string, unknown> }).value).toEqual({
    mode: 'compose',
    description: '年轻女性数字人，商务休闲穿搭',
    character_image_urls: [expect.stringMatching(/^http/)],
    scene_image_urls: [],
    product_image_urls: [],
  });

  // A generated image can be generated again; a refusal shows the service's text.
  review = card(page, 'artifact-review-card');
  // The button to generate again tells this review from the earlier one of an uploaded image,
  // which had none, so waiting for it also waits for the new card.
  await expect(review.getByRole('button', { name: '重新生成' })).toBeVisible({ timeout: 15_000 });
  // The artifact's id is not known here, so the path ends in a wildcard. With times set to 1, the
  // fault is used up by the next click and the steps after it run normally.
  await addFault(request, {
    method: 'POST',
    path: `/creative-projects/${id}/artifacts/*`,
    status: 402,
    code: 40201,
    message: '算力不足',
    times: 1,
  });
  await review.getByRole('button', { name: '重新生成' }).click();
  await expect(page.getByText('算力不足')).toBeVisible();
  // A refused request must give the card back; if its buttons stayed off, the image could no
  // longer be confirmed.
  await expect(review.getByRole('button', { name: '确认并继续' })).toBeEnabled();
  await page.screenshot({ path: 'e2e/screenshots/creative-card-review.png' });
  await review.getByRole('button', { name: '确认并继续' }).click();

  // The voice: a preset from the picker.
  const audio = card(page, 'audio-strategy-card');
  await audio.getByRole('button', { name: '选择系统音色或“我的声音”生成配音' }).click({ timeout: 15_000 });
  const picker = page.getByTestId('voice-picker-sheet');
  await expect(picker).toContainText('将按当前分段口播文案生成纯人声，不添加背景音乐。');
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/creative-voice-picker.png' });
  await clearRequestLog(request);
  await picker
    .getByTestId(/^voice-option-preset-/)
    .first()
    .click();
  // Choosing a voice is itself the confirmation: the sheet closes and the input is posted without
  // a further button.
  await expect(picker).toBeHidden();
  const [voice] = await inputsPosted(request, id);
  expect(voice.body).toMatchObject({
    input_key: 'audio_strategy',
    value: { mode: 'tts', voice_type: 'preset' },
  });

  // Voice review, then the segment video.
  await confirmArtifact(page);
  await expect(card(page, 'creative-progress-card')).toContainText('数字人口播任务已提交', {
    timeout: 10_000,
  });
  await page.screenshot({ path: 'e2e/screenshots/creative-card-task-progress.png' });
  // The same helper now confirms the segment video. The voice card is locked by then, so the
  // button it waits for is the video's.
  await confirmArtifact(page);

  // Platforms, in the order chosen.
  const platforms = card(page, 'platform-selection-card');
  const generate = platforms.getByRole('button', { name: '生成所选平台文案' });
  // The longer timeout covers the arrival of the card as well; after that, the button is off
  // because no platform has been chosen.
  await expect(generate).toBeDisabled({ timeout: 15_000 });
  await platforms.getByRole('button', { name: '视频号' }).click();
  await platforms.getByRole('button', { name: '抖音' }).click();
  await platforms.getByRole('button', { name: '小红书' }).click();
  await platforms.getByRole('button', { name: '视频号' }).click();
  await clearRequestLog(request);
  await generate.click();
  const copy = card(page, 'platform-copy-card');
  await expect(copy).toBeVisible({ timeout: 15_000 });
  const [chosen] = await inputsPosted(request, id);
  // The second click on 视频号 took it out again. The clicks 视频号, 抖音, 小红书, 视频号 therefore leave douyin
  // and xiaohongshu, in that order.
  expect(chosen.body).toMatchObject({ input_key: 'platform_selection', value: ['douyin', 'xiaohongshu'] });

  // The copy editor: a blank poster line is refused; the edit goes out with the confirmation.
  await copy.getByRole('button', { name: '确认前编辑文案与海报方向' }).click();
  const editor = page.getByTestId('platform-copy-editor');
  await editor.getByTestId('copy-editor-poster').fill('  ');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(page.getByText('标题、发布文案和海报描述不能为空')).toBeVisible();
  await editor.getByTestId('copy-editor-poster').fill('暖色背景，产品特写');
  // Mixes the full-width comma, the ASCII comma and the enumeration comma, with a stray space, a
  // doubled separator and one at the end. Splitting, trimming and dropping empty parts leaves
  // three selling points, as both the card and the payload show.
  await editor.getByTestId('copy-editor-selling-points').fill('轻薄， 不黏腻,,成膜快、');
  await editor.getByRole('button', { name: '保存' }).click();
  await expect(copy).toContainText('卖点：轻薄、不黏腻、成膜快');
  await page.screenshot({ path: 'e2e/screenshots/creative-card-copy.png' });
  await clearRequestLog(request);
  await copy.getByRole('button', { name: '确认文案并生成海报' }).click();
  await expect(card(page, 'creative-progress-card')).toBeVisible();
  // The log was cleared just before the confirmation, so its first entry on a step path is the
  // edited copy.
  const [copyPost] = (await requestLog(request)).filter((r) => r.path.includes('/steps/'));
  expect((copyPost.body as { payload: Record<string, unknown> }).payload).toMatchObject({
    poster_description: '暖色背景，产品特写',
    selling_points: ['轻薄', '不黏腻', '成膜快'],
  });
  // Confirms the first platform's poster. Platforms are worked through one after another, so the
  // second platform's copy comes up after this.
  await confirmArtifact(page);
  // The second platform's copy goes out as received.
  await project(page)
    .getByRole('button', { name: '确认文案并生成海报', disabled: false })
    .click({ timeout: 15_000 });
  await confirmArtifact(page);

  // Every deliverable in one go: one of three fails and can be retried.
  const done = card(page, 'deliverables-card');
  await expect(done).toContainText('创作已完成', { timeout: 15_000 });
  await expect(project(page).getByTestId('chat-experience-input')).toHaveAttribute(
    'placeholder',
    '本次创作已完成',
  );
  await page.screenshot({ path: 'e2e/screenshots/creative-card-deliverables.png' });
  await done.getByRole('button', { name: '一键保存全部' }).click();
  const result = page.getByTestId('creative-save-result');
  await expect(result).toContainText('成功 2 个，失败 1 个。', { timeout: 20_000 });
  await result.getByRole('button', { name: '重试失败项' }).click();
  // The retry takes up the failed item alone: the total falls from 2 + 1 to 0 + 1, so the two
  // files already saved are not saved again. It fails once more because the switch set at the
  // start is still on.
  await expect(result).toContainText('成功 0 个，失败 1 个。', { timeout: 20_000 });
  await result.getByRole('button', { name: '完成' }).click();
  await expect(result).toBeHidden();
});

test('image replacement: source video, model image from the library, both continuations and saving', async ({
  page,
  request,
}) => {
  test.setTimeout(120_000);
  const id = await startProject(page, request, 'wf_image_replacement');
  await expect(project(page).getByTestId('chat-header-subtitle')).toHaveText('上传原视频');
  // The paperclip at the topic-free start uploads the source video directly.
  const source = card(page, 'source-video-card');
  await expect(source).toContainText('仅支持 MP4 或 MOV，实际时长不能超过 20 秒。系统会自动读取时长和画幅。');
  let chooser = page.waitForEvent('filechooser');
  await source.getByRole('button', { name: '选择并上传原视频' }).click();
  await (await chooser).setFiles({ name: 'shop.png', mimeType: 'image/png', buffer: pixelPng });
  await expect(page.getByText('请选择视频文件')).toBeVisible();
  // The earlier wait was settled by the refused file, so a new one is needed for the next chooser.
  chooser = page.waitForEvent('filechooser');
  await project(page).getByTestId('chat-experience-attach').click();
  await (
    await chooser
  ).setFiles({ name: 'shop.mp4', mimeType: 'video/mp4', buffer: Buffer.from('not really a video') });

  // The model image from the library: people, images and public assets, no scenes.
  const model = card(page, 'model-image-card');
  await expect(model).toContainText('生成新图片时会自动匹配原视频画幅：9:16', { timeout: 15_000 });
  await expect(project(page).getByTestId('chat-header-subtitle')).toHaveText('准备模特图片');
  await model.getByRole('button', { name: '从人物或图片素材库选择' }).click();
  await expect(page.getByText('我的模特照')).toBeVisible();
  await expect(page.getByTestId('resource-source-scene')).toHaveCount(0);
  await page.getByTestId('resource-source-character').click();
  // Cleared after browsing the library, because picking the person sends the choice at once.
  await clearRequestLog(request);
  await page.getByText('职场女性 · 林晓').click();
  await expect(card(page, 'creative-progress-card')).toContainText(/正在确认模特图片|形象替换任务已提交/);
  const [library] = await inputsPosted(request, id);
  // A person from the library is sent as an image resource; the source field is what records that
  // it came from the characters.
  expect(library.body).toMatchObject({
    input_key: 'image_strategy',
    value: {
      mode: 'library',
      resource_ref: { resource_type: 'image', source: 'character', resource_id: 'res-char-1' },
    },
  });

  // The replacement video is reviewed and saved under its own name.
  const review = card(page, 'artifact-review-card');
  await expect(review).toContainText('请检查形象替换视频', { timeout: 15_000 });
  // The download is listened for before the click, as with the file choosers, so that a quick one
  // is not missed.
  const download = page.waitForEvent('download');
  await review.getByRole('button', { name: '保存当前视频' }).click();
  expect((await download).suggestedFilename()).toBe('image-replacement.mp4');
  await expect(page.getByText('已保存到手机相册媒体库')).toBeVisible();
  // This review's button reads differently from the one confirmArtifact looks for, so it is
  // clicked directly.
  await review.getByRole('button', { name: '确认并选择下一步' }).click();

  // Continue with a voice-over written as a script.
  const next = card(page, 'continuation-card');
  await expect(next).toContainText('你可以结束本次创作，也可以继续添加配音并同步人物口型。', {
    timeout: 15_000,
  });
  await clearRequestLog(request);
  await next.getByRole('button', { name: '继续配音与对口型' }).click();
  const audio = card(page, 'replacement-audio-card');
  await expect(audio.getByTestId('audio-length-warning')).toBeVisible({ timeout: 15_000 });
  // Index 0 is the first input since the log was cleared, which is the answer to the continuation
  // card.
  expect((await inputsPosted(request, id))[0].body).toMatchObject({
    input_key: 'continuation',
    value: { continue: true },
  });
  await audio.getByRole('button', { name: '填写口播文案并生成配音' }).click();
  const script = card(page, 'speech-script-card');
  await script.getByRole('button', { name: '确认文案并选择音色' }).click({ timeout: 15_000 });
  await expect(page.getByText('口播文案不能为空')).toBeVisible();
  // Sent without its surrounding spaces, as the payload below shows. A script left empty was
  // refused just before.
  await script.getByTestId('image-replacement-speech-script').fill('  欢迎光临本店，新品八折  ');
  await clearRequestLog(request);
  await script.getByRole('button', { name: '确认文案并选择音色' }).click();
  const voice = card(page, 'voice-selection-card');
  await expect(voice).toBeVisible({ timeout: 15_000 });
  expect((await inputsPosted(request, id))[0].body).toMatchObject({
    input_key: 'speech_script',
    value: { text: '欢迎光临本店，新品八折' },
  });

  // The voice library round trip reopens the picker; then one of the user's own voices.
  await voice.getByRole('button', { name: '选择系统音色或“我的声音”' }).click();
  await page.getByTestId('voice-picker-sheet').getByTestId('voice-option-manage').click();
  // Either list may be the one showing, and first keeps the locator to a single element if both
  // are there.
  await expect(
    page.getByTestId('voice-preset-list').or(page.getByTestId('voice-sample-list')).first(),
  ).toBeVisible();
  await page.goBack();
  const picker = page.getByTestId('voice-picker-sheet');
  await expect(picker).toBeVisible();
  // Drops whatever the trip to the voice library logged, so the next input is the voice.
  await clearRequestLog(request);
  await picker
    .getByTestId(/^voice-option-sample-/)
    .first()
    .click();
  expect((await inputsPosted(request, id))[0].body).toMatchObject({
    input_key: 'voice_selection',
    value: { mode: 'tts', voice_source: 'sample', voice_type: 'sample' },
  });

  const final = card(page, 'artifact-review-card');
  // Waits for the new review text before looking at the last review card; until then the last one
  // is still the replacement video's.
  await expect(project(page).getByText('请检查配音对口型视频')).toBeVisible({ timeout: 15_000 });
  // The continuation is offered once. After the lip-sync video there is no further step to choose,
  // just the ordinary confirmation.
  await expect(final.getByRole('button', { name: '确认并选择下一步' })).toHaveCount(0);
  const second = page.waitForEvent('download');
  // The first review card has a button of the same name, locked by now, so the enabled one belongs
  // to the new video.
  await project(page).getByRole('button', { name: '保存当前视频', disabled: false }).click();
  expect((await second).suggestedFilename()).toBe('lip-sync-final.mp4');
  await page.screenshot({ path: 'e2e/screenshots/creative-replacement-final.png' });
  await confirmArtifact(page);
  await expect(card(page, 'deliverables-card')).toBeVisible({ timeout: 15_000 });
});

test('image replacement finished after the first video, and the paperclip’s guidance', async ({
  page,
  request,
}) => {
  const id = await startProject(page, request, 'wf_talking_head');
  // Before planning, the paperclip answers with guidance, because images are chosen later, segment
  // by segment.
  await project(page).getByTestId('chat-experience-attach').click();
  await expect(page.getByText('当前阶段请直接描述创作需求，素材将在分段阶段逐项选择')).toBeVisible();
  expect(id).not.toBe('');

  await page.goBack();
  await expect.poll(() => currentPath(page)).toBe('/creative-studio');
  // The second project is started from the studio by hand: the page is still signed in, and the
  // pace set by startProject still holds.
  await page.getByTestId('creative-workflow-card-wf_image_replacement').click();
  await page.getByTestId('creative-workflow-start').click();
  const chooser = page.waitForEvent('filechooser');
  await card(page, 'source-video-card').getByRole('button', { name: '选择并上传原视频' }).click();
  await (await chooser).setFiles({ name: 'shop.mp4', mimeType: 'video/mp4', buffer: Buffer.from('video') });
  const model = card(page, 'model-image-card');
  await expect(model).toBeVisible({ timeout: 15_000 });
  // The send control exposes its state through a data attribute, so that is read instead of using
  // toBeDisabled.
  await expect(project(page).getByTestId('chat-experience-send')).toHaveAttribute('data-disabled', 'true');
  const upload = page.waitForEvent('filechooser');
  await model.getByRole('button', { name: '上传模特图片' }).click();
  await (await upload).setFiles({ name: 'model.png', mimeType: 'image/png', buffer: pixelPng });
  await expect(project(page).getByText('请检查形象替换视频')).toBeVisible({ timeout: 15_000 });
  // With an uploaded model image, the review of the video offers no new generation. The test below
  // uses a generated one, and there the button is present.
  await expect(card(page, 'artifact-review-card').getByRole('button', { name: '重新生成' })).toHaveCount(0);
  await project(page).getByRole('button', { name: '确认并选择下一步', disabled: false }).click();
  await card(page, 'continuation-card')
    .getByRole('button', { name: '完成并保存当前视频' })
    .click({ timeout: 15_000 });
  await expect(card(page, 'deliverables-card')).toBeVisible({ timeout: 15_000 });
  await expect(project(page).getByTestId('chat-header-subtitle')).toHaveText('成果保存');
  await project(page).getByTestId('chat-experience-attach').click();
  await expect(page.getByText('请使用当前阶段卡片选择或上传素材')).toBeVisible();
});

test('a failed generation offers its retry, and a regenerate refused shows the service text', async ({
  page,
  request,
}) => {
  const id = await startProject(page, request, 'wf_image_replacement');
  const chooser = page.waitForEvent('filechooser');
  await card(page, 'source-video-card').getByRole('button', { name: '选择并上传原视频' }).click();
  await (await chooser).setFiles({ name: 'shop.mp4', mimeType: 'video/mp4', buffer: Buffer.from('video') });
  const model = card(page, 'model-image-card');
  await expect(model).toBeVisible({ timeout: 15_000 });
  // Set after the source video is in and before the model image is requested, so the failure falls
  // on the work that request starts.
  await control(request, 'switches', { fail_next_job: true });
  await model.getByRole('button', { name: '生成新的模特图片' }).click();
  const compose = page.getByTestId('compose-image-sheet');
  await expect(compose).toContainText('生成新的模特图片');
  await compose.getByTestId('compose-description').fill('短发女生，白色衬衫');
  await compose.getByRole('button', { name: '生成并等待确认' }).click();
  await expect(card(page, 'creative-progress-card')).toContainText(/形象替换任务已提交|正在确认模特图片/);

  const failed = card(page, 'task-failed-card');
  await expect(failed).toContainText('生成超时，请稍后重试', { timeout: 15_000 });
  await expect(failed.getByRole('button', { name: '更换输入素材' })).toBeEnabled();
  await page.screenshot({ path: 'e2e/screenshots/creative-card-failed.png' });
  await clearRequestLog(request);
  await failed.getByRole('button', { name: '使用原参数重试' }).click();
  // Nothing on screen is waited for after the click, so the log is polled until the retry has
  // arrived.
  await expect
    .poll(async () => (await requestLog(request)).filter((r) => r.path.includes('/steps/')).length)
    .toBe(1);
  const [retry] = (await requestLog(request)).filter((r) => r.path.includes('/steps/'));
  // The retry names the artifact to make again and carries no input, so the description typed
  // before is not sent a second time.
  expect(retry.body).toEqual({ action: 'retry', payload: { artifact_role: 'replacement_video' } });

  const review = card(page, 'artifact-review-card');
  // The retry succeeds without the switch being touched, so the failure applied to one job.
  await expect(review.getByRole('button', { name: '重新生成' })).toBeVisible({ timeout: 15_000 });
  await addFault(request, {
    method: 'POST',
    path: `/creative-projects/${id}/artifacts/*`,
    status: 402,
    code: 40201,
    message: '算力不足',
    times: 1,
  });
  await review.getByRole('button', { name: '重新生成' }).click();
  await expect(page.getByText('算力不足')).toBeVisible();
  // Checked after the error is shown: the progress text of the refused request must not be left
  // behind.
  await expect(project(page).getByText('正在重新提交生成任务')).toHaveCount(0);
});

test('the progress card steps to its next label every 6 s while the service works', async ({
  page,
  request,
}) => {
  await startProject(page, request, 'wf_talking_head');
  // Overrides the 1 s research time set by startProject. Seeing the third label takes about 12 s,
  // so the service has to stay busy for longer than that.
  await control(request, 'pace', { research_ms: 20_000 });
  await project(page).getByTestId('chat-experience-input').fill('做一条防晒霜口播');
  await project(page).getByTestId('chat-experience-send').click();
  const progress = card(page, 'creative-progress-card');
  await expect(progress).toHaveText('正在理解你的需求');
  const started = Date.now();
  await expect(progress).toHaveText('正在研究行业热点', { timeout: 9_000 });
  // Timing starts once the first label has been seen, so the measured wait can come out below 6 s.
  // Bounds of 4 and 9 s allow for that and still catch a label that changes at once or not at all.
  expect(Date.now() - started).toBeGreaterThan(4_000);
  await expect(progress).toHaveAttribute('aria-label', '正在研究行业热点');
  await expect(progress).toHaveText('正在检索并整理相关资料', { timeout: 9_000 });
});

test('a project reloaded on its page opens at its current stage, ready to act on', async ({
  page,
  request,
}) => {
  await startProject(page, request, 'wf_talking_head');
  await throughPlanning(page);
  await page.reload();
  await expect(project(page).getByTestId('creative-project-loading')).toBeHidden();
  // The current stage's card is in view, with its buttons live; the finished ones sit above it.
  const current = card(page, 'image-strategy-card');
  // A ratio of 1 asks for the whole card to be inside the viewport, not just an edge of it.
  await expect(current).toBeInViewport({ ratio: 1 });
  await expect(current.getByRole('button', { name: '上传已经准备好的数字人图片' })).toBeEnabled();
  // A finished card must stay locked after the reload too; otherwise an old stage could be
  // confirmed again.
  await expect(
    card(page, 'video-settings-card').getByRole('button', { name: '确认规格并开始生产' }),
  ).toBeDisabled();
  await page.screenshot({ path: 'e2e/screenshots/creative-reloaded-at-current-stage.png' });
});
