/*
 * Drives the asset library in a browser, from signing in through the folder grid into media,
 * document and prompt folders, and on to the places that feed from it or into it: a template's
 * media fields and a result saved from the chat. A test reaches its screen through openLibrary and
 * openFolder, then acts on lazy locators. Outcomes are read from the page, and in places from the
 * service's request log or the clipboard. Faults go in before the step that triggers the request
 * they target, and the log is cleared just before the action whose requests are counted.
 */
import { expect, test, type Page } from '@playwright/test';
import { signIn } from './support/auth';
import { goInApp } from './support/navigation';
import { addFault, clearRequestLog, requestLog, resetServiceBeforeEach } from './support/service';
import { settled } from './support/screen';

// Called at module level so that it covers the whole file. Some tests change stored data (a
// deleted poster, a kept public image, a template run) while others expect exact counts such as 15
// images, so none may start from what another left behind.
resetServiceBeforeEach();

/**
 * Narrowed to one element, because Playwright actions throw when a locator matches several. The
 * locator is looked up again at each use, so a constant holding it still follows the page after a
 * folder opens or closes.
 */
const library = (page: Page) => page.getByTestId('asset-library-screen').filter({ visible: true }).last();
/**
 * Without last(), two visible folder pages would make an action fail. A count of 0 here means that
 * none is visible; one that stays mounted but hidden would also pass.
 */
const folderPage = (page: Page) => page.getByTestId('asset-folder-page').filter({ visible: true });
/**
 * Returns the assertion's promise, so the caller has to await it, or a missing message would not
 * fail at the right step. The exact match keeps a short text such as '已删除' from being found inside
 * a longer sentence.
 */
const toast = (page: Page, text: string) => expect(page.getByText(text, { exact: true })).toBeVisible();

/**
 * Waits for the folder grid before returning, so callers can click a folder at once. It can't be
 * used where the folder list is meant to fail, since the grid is then replaced by the empty view.
 */
async function openLibrary(page: Page) {
  await signIn(page);
  await page.getByTestId('shell-tab-3').click();
  await page.getByRole('tab', { name: '素材库' }).filter({ visible: true }).click();
  await expect(library(page).getByTestId('asset-folder-grid')).toBeVisible();
}

/**
 * Has to start from the folder grid: the card is looked up inside the library screen, so a test
 * that visits several folders goes back before calling this again. The key completes the test id,
 * 'image' giving asset-folder-image.
 */
async function openFolder(page: Page, key: string) {
  await library(page).getByTestId(`asset-folder-${key}`).click();
  await expect(folderPage(page)).toBeVisible();
}

test('the folder grid shows names, subtitles, colours, descriptions and bars; the search keeps the entry card', async ({
  page,
}) => {
  await openLibrary(page);
  const lib = library(page);
  const card = (key: string) => lib.getByTestId(`asset-folder-${key}`);
  await expect(card('copy')).toContainText('文案库');
  await expect(card('copy')).toContainText('2 个文件');
  await expect(card('copy')).toContainText('文案与提示词内容');
  await expect(card('storyboard')).toContainText('分镜文件');
  await expect(card('image')).toContainText('15 个文件');
  // Attribute values are compared as whole strings, so the 15 files must give exactly '0.15';
  // another spelling of the same number would fail.
  await expect(card('image').getByTestId('asset-folder-progress')).toHaveAttribute('data-progress', '0.15');
  await expect(card('video').getByTestId('asset-folder-icon')).toHaveAttribute('data-color', '#8B5CF6');
  await expect(card('documents').getByTestId('asset-folder-icon')).toHaveAttribute('data-color', '#FF9500');
  await expect(card('character')).toContainText('人物 · 设定 · 0');
  await expect(card('scene')).toContainText('场景 · 预览 · 0');
  await expect(card('voice')).toContainText('预设 · 克隆 · 0');
  await expect(lib.getByTestId('asset-character-entry')).toBeVisible();
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/asset-folders.png' });

  await lib.getByTestId('asset-search-field').fill('角色');
  // The prefix and suffix together match the character folder but not the entry card, whose id
  // asset-character-entry starts differently. That card is checked on its own next: it stays for
  // this query and goes for '图片'.
  await expect(lib.locator('[data-testid^="asset-folder-"][data-testid$="character"]')).toHaveCount(1);
  await expect(lib.getByTestId('asset-character-entry')).toBeVisible();
  await lib.getByTestId('asset-search-field').fill('图片');
  await expect(card('image')).toBeVisible();
  await expect(lib.getByTestId('asset-character-entry')).toHaveCount(0);
  // fill replaces the whole value, so the queries don't add up. This one matches no folder and
  // brings up the empty text, and clearing it must bring the image folder back.
  await lib.getByTestId('asset-search-field').fill('没有');
  await expect(lib.getByTestId('asset-folders-empty')).toContainText('暂无匹配素材');
  await lib.getByRole('button', { name: '清除搜索' }).click();
  await expect(card('image')).toBeVisible();
});

// Waits for each of the first three views to be gone before the next card is clicked, since an
// open one could still take the click. The two sheets close on Escape, the voice library on
// browser back. The entry card at the end must lead to the same sheet as the character folder.
test('the character, scene and voice folders open their own libraries', async ({ page }) => {
  await openLibrary(page);
  await library(page).getByTestId('asset-folder-character').click();
  await expect(page.getByTestId('character-library-sheet')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('character-library-sheet')).toHaveCount(0);
  await library(page).getByTestId('asset-folder-scene').click();
  await expect(page.getByTestId('scene-list-sheet')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('scene-list-sheet')).toHaveCount(0);
  await library(page).getByTestId('asset-folder-voice').click();
  await expect(page.getByTestId('voice-library-screen')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('voice-library-screen')).toHaveCount(0);
  await library(page).getByTestId('asset-character-entry').click();
  await expect(page.getByTestId('character-library-sheet')).toBeVisible();
});

test('a media folder pages 5, 9 and 13 images as the list end comes into view, and switches scopes', async ({
  page,
  request,
}) => {
  // Holds back one items request by 800 ms so that the skeleton stays long enough to be seen. With
  // times set to 1 the later pages are not slowed, and adding it before the library opens leaves
  // no chance of the request getting ahead of it.
  await addFault(request, {
    method: 'GET',
    path: '/storage/assets/folders/image/items',
    delayMs: 800,
    times: 1,
  });
  await openLibrary(page);
  await openFolder(page, 'image');
  const lib = library(page);
  await expect(lib.getByTestId('asset-folder-skeleton')).toBeVisible();
  // Counts by id prefix inside the grid, so the same locator serves the personal and the public
  // scope: 5 cards at first, 9 after one more page, and 2 once the scope is switched.
  const cards = lib.getByTestId('asset-media-grid').locator('[data-testid^="asset-file-"]');
  await expect(cards).toHaveCount(5);
  await expect(lib.getByTestId('asset-scope-switch').getByRole('tab', { name: '个人' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/asset-media-grid.png' });
  // Brings the last card into view first and then the marker below it, which is what asks for the
  // next page: 5 cards become 9.
  await cards.last().scrollIntoViewIfNeeded();
  await lib.getByTestId('asset-load-more').last().scrollIntoViewIfNeeded();
  await expect(cards).toHaveCount(9);
  await cards.last().scrollIntoViewIfNeeded();
  // The library's 13 images and the 2 the storage keeps for the user: every one is reached.
  await expect(async () => {
    // The whole block is repeated until it passes. Each attempt turns the wheel by 2000 pixels and
    // gives the count one second, so when another page is still to come the next attempt scrolls
    // again from the new end.
    await page.mouse.wheel(0, 2000);
    await expect(cards).toHaveCount(15, { timeout: 1000 });
  }).toPass();

  // Starts the count from zero, so that the list compared below holds just what typing a search
  // and switching the scope cause.
  await clearRequestLog(request);
  await lib.getByTestId('asset-search-field').fill('创作图片1');
  await lib.getByTestId('asset-scope-switch').getByRole('tab', { name: '公共' }).click();
  await expect(lib.getByTestId('asset-search-field')).toHaveValue('');
  await expect(cards).toHaveCount(2);
  // The log is read once and the comparison doesn't retry, so it comes after the two public cards
  // have appeared. An exact list means that a request sent by the search, or a second load of the
  // public items, would fail the test.
  const log = await requestLog(request);
  expect(log.filter((r) => r.path.startsWith('/storage/assets')).map((r) => r.path)).toEqual([
    '/storage/assets/folders/image/public-items',
  ]);

  // A public image offers download and keeping it as a personal asset; no long press here.
  await lib.getByTestId('asset-file-pub-img-1').click();
  const dialog = page.getByTestId('asset-image-dialog');
  await dialog.getByRole('button', { name: '转为个人素材' }).click();
  await toast(page, '已转为个人素材');
  await dialog.getByRole('button', { name: '下载' }).click();
  await expect(page.getByText('已保存到手机相册媒体库')).toBeVisible();
  await expect(page.getByText('生成源链接约 24 小时内有效，请及时下载')).toBeVisible();
  await dialog.getByRole('button', { name: '关闭' }).click();

  await lib.getByTestId('asset-scope-switch').getByRole('tab', { name: '个人' }).click();
  // The kept image appears in the personal scope as a file of its own: its id contains the public
  // one, pub-img-1, but is not equal to it.
  await expect(lib.getByTestId('asset-file-saved-1-pub-img-1')).toBeVisible();
  await lib.getByTestId('asset-search-field').fill('没有这张');
  await expect(lib.getByTestId('asset-files-empty')).toContainText('暂无文件');
});

// Nothing is scrolled here. At a height of 2400 the list end can be in view from the start, so
// further pages have to load without a scroll event until all 15 files are there.
test('a tall screen still reaches every loaded file', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 2400 });
  await openLibrary(page);
  await openFolder(page, 'image');
  await expect(
    library(page).getByTestId('asset-media-grid').locator('[data-testid^="asset-file-"]'),
  ).toHaveCount(15);
});

test('long press downloads or opens the sheet, and a delete removes the card', async ({ page }) => {
  // The press is held on the page's clock.
  await page.clock.install();
  await openLibrary(page);
  await openFolder(page, 'image');
  const lib = library(page);
  // A right click takes the place of the long press. For this image it downloads directly, which
  // is why the action sheet must not appear; the poster below gets the sheet instead.
  await lib.getByTestId('asset-file-img-1').click({ button: 'right' });
  await expect(page.getByText('已保存到手机相册媒体库')).toBeVisible();
  await expect(page.getByTestId('asset-action-sheet')).toHaveCount(0);

  // Makes the window tall enough for the poster to load and show without scrolling. The mouse
  // calls below use viewport coordinates and, unlike click, don't scroll to their target.
  await page.setViewportSize({ width: 390, height: 2400 });
  const poster = lib.getByTestId('asset-file-upload-poster');
  await expect(poster).toBeVisible();
  // boundingBox gives null for an element that isn't visible, so the check above has to come
  // first. The press goes to the middle of the card: a box at x 20 with width 170 would be pressed
  // at 105.
  const box = await poster.boundingBox();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await page.mouse.down();
  // Moves the page's timers on by 700 ms between pressing and releasing, so the long press fires
  // without a real wait. The release must not count as a tap too, which the missing image dialog
  // shows.
  await page.clock.runFor(700);
  await page.mouse.up();
  await expect(page.getByTestId('asset-action-sheet')).toBeVisible();
  await expect(page.getByTestId('asset-image-dialog')).toHaveCount(0);
  await page.getByTestId('asset-action-sheet').getByRole('button', { name: '删除' }).click();
  await toast(page, '已删除');
  await expect(poster).toHaveCount(0);
});

test('videos preview and download; a document row and a prompt act as their kinds', async ({
  page,
  context,
}) => {
  // Copying needs write access, and reading the clipboard back at the end of the test needs read
  // access.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openLibrary(page);
  await openFolder(page, 'video');
  const lib = library(page);
  await lib.getByTestId('asset-file-clip-thumb-only').click();
  // Finds the dialog by the video inside it, so another open dialog can't be mistaken for the
  // preview.
  const preview = page.getByRole('dialog').filter({ has: page.getByTestId('media-preview-video') });
  await expect(preview).toContainText('海边片段');
  await preview.getByRole('button', { name: '关闭' }).click();
  // A document keeps its own behaviour inside the video folder: a tap gives the text message
  // instead of a player. Its long press opens the sheet, where download is offered but answered
  // with a refusal.
  await lib.getByTestId('asset-file-doc-in-video').click();
  await toast(page, '文本预览暂不可用');
  await lib.getByTestId('asset-file-doc-in-video').click({ button: 'right' });
  await page.getByTestId('asset-action-sheet').getByRole('button', { name: '下载' }).click();
  await toast(page, '文案暂不支持保存到相册媒体库');
  // Looked up within the folder page, because a button of the same name may exist on a screen
  // beneath. Without going back, the next openFolder would not find the folder cards.
  await folderPage(page).getByRole('button', { name: '返回' }).click();

  await openFolder(page, 'documents');
  await library(page).getByTestId('asset-file-doc-brief').click();
  await toast(page, '文本预览暂不可用');
  await expect(library(page).getByTestId('asset-file-doc-brief')).toContainText('2.3 MB');
  await folderPage(page).getByRole('button', { name: '返回' }).click();

  await openFolder(page, 'storyboard');
  await library(page).getByTestId('asset-prompt-sb-1').click();
  const detail = page.getByTestId('asset-prompt-detail');
  await expect(detail).toContainText('提示词详情');
  await detail.getByRole('button', { name: '一键复制' }).click();
  await toast(page, '已复制到剪贴板');
  // Reading the clipboard is a single look without retries, so it has to follow the message that
  // confirms the copy.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain('镜头1：海平面远景');
});

test('a failed folder list shows the empty folder view without a message', async ({ page, request }) => {
  await signIn(page);
  // Added after signing in and before the library tab is opened, so that the first folder list is
  // the request that fails. The steps of openLibrary are written out here because that helper
  // waits for a grid.
  await addFault(request, {
    method: 'GET',
    path: '/storage/assets/folders',
    status: 500,
    code: 50001,
    message: 'x',
    times: 1,
  });
  await page.getByTestId('shell-tab-3').click();
  await page.getByRole('tab', { name: '素材库' }).filter({ visible: true }).click();
  // Same element as the empty search result but with another text: '暂无素材文件夹' when there are no
  // folders at all, '暂无匹配素材' when a query matches none.
  await expect(library(page).getByTestId('asset-folders-empty')).toContainText('暂无素材文件夹');
  await goInApp(page, '/assets');
  await expect(library(page)).toBeVisible();
});

// Follows the image field through its limits, at least 2 and at most 3: one upload is too few, one
// library image is enough, and a second one fills it. Removing one and submitting then shows which
// files the run receives.
test('media fields upload from the phone and pick from the library, within their counts', async ({
  page,
  request,
}) => {
  await signIn(page);
  await page.getByTestId('shell-tab-3').click();
  await goInApp(page, '/templates/tpl-product');
  const detail = page.getByTestId('template-detail-screen').filter({ visible: true });
  await detail.getByTestId('template-use-button').click();
  const images = detail.getByTestId('form-field-images');
  await expect(images).toContainText('3张');
  await expect(images).toContainText('选择图片');

  // From the phone: the image field offers the camera, the video field does not.
  await images.getByTestId('media-field-box').click();
  await page.getByTestId('media-source-sheet').getByRole('button', { name: '从本机选择' }).click();
  await expect(page.getByTestId('media-local-sheet').getByRole('button', { name: '拍照' })).toBeVisible();
  // Starts listening before the click and is awaited after it. Awaiting it here would block the
  // test, and starting after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('media-local-sheet').getByRole('button', { name: '相册' }).click();
  await (
    await chooser
  ).setFiles({
    name: '商品.png',
    mimeType: 'image/png',
    buffer: Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]),
  });
  await expect(images.getByTestId('media-field-thumb')).toHaveCount(1);
  await expect(images).toContainText('商品图片至少上传2个');

  // From the library, through a folder: the folder page closes first, then the picker.
  const pickFromLibrary = async (fileId: string) => {
    // Both counts must reach 0 before this returns, because the next call clicks the field box,
    // which an open page would cover. It only picks; whether the image was added is left to the
    // caller.
    await images.getByTestId('media-field-box').click();
    await page.getByTestId('media-source-sheet').getByRole('button', { name: '从素材库选择' }).click();
    const picker = page.getByTestId('asset-picker-page');
    await expect(picker).toContainText('选择素材');
    await picker.getByTestId('asset-folder-image').click();
    await folderPage(page).getByTestId(`asset-file-${fileId}`).click();
    await expect(folderPage(page)).toHaveCount(0);
    await expect(picker).toHaveCount(0);
  };
  await pickFromLibrary('img-1');
  await expect(images.getByTestId('media-field-thumb')).toHaveCount(2);
  await expect(images).not.toContainText('至少上传');
  // Picking an image the field already holds adds nothing: the count stays at 2, leaving the third
  // place for img-2.
  await pickFromLibrary('img-1');
  await expect(images.getByTestId('media-field-thumb')).toHaveCount(2);
  await pickFromLibrary('img-2');
  await expect(images.getByTestId('media-field-thumb')).toHaveCount(3);
  await expect(images.getByTestId('media-field-add')).toHaveCount(0);
  await expect(images.getByTestId('media-field-box')).toHaveAttribute('data-full', 'true');
  // The position is measured from the box's own top left corner, away from its centre. A full
  // field must not open the source sheet when its box is tapped.
  await images.getByTestId('media-field-box').click({ position: { x: 340, y: 20 } });
  await expect(page.getByTestId('media-source-sheet')).toHaveCount(0);
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/template-form-media.png' });

  // The first thumbnail is the uploaded file. Its removal leaves img-1 and img-2, matching the two
  // seed addresses found in the posted values.
  await images.getByRole('button', { name: '移除' }).first().click();
  await expect(images.getByTestId('media-field-thumb')).toHaveCount(2);

  const clip = detail.getByTestId('form-field-clip');
  await clip.getByTestId('media-field-box').click();
  await page.getByTestId('media-source-sheet').getByRole('button', { name: '从本机选择' }).click();
  await expect(page.getByTestId('media-local-sheet').getByRole('button', { name: '相册' })).toBeVisible();
  await expect(page.getByTestId('media-local-sheet').getByRole('button', { name: '拍照' })).toHaveCount(0);
  const wrong = page.waitForEvent('filechooser');
  await page.getByTestId('media-local-sheet').getByRole('button', { name: '相册' }).click();
  // The file is a PNG by name and type, so the video field refuses it. The field stays without a
  // value, which the posted keys confirm later.
  await (
    await wrong
  ).setFiles({ name: '不是视频.png', mimeType: 'image/png', buffer: Buffer.from([1, 2, 3]) });
  await expect(page.getByText('请选择视频文件')).toBeVisible();

  await clearRequestLog(request);
  await detail.getByTestId('template-submit-button').click();
  await expect(page.getByTestId('template-run-detail-screen')).toBeVisible();
  const posted = (await requestLog(request)).filter((r) => r.path === '/templates/tpl-product/run');
  const values = (posted[0]?.body as { input_values: Record<string, unknown> }).input_values;
  // A field without a file is left out of the posted values altogether, so 'clip' must not appear
  // even as an empty entry.
  expect(Object.keys(values)).toEqual(['images']);
  // The patterns are tied to the end of the address only, so the host may vary, while the order
  // and number of the images may not.
  expect(values['images']).toEqual([
    expect.stringMatching(/\/api\/media\/seed\/poster\.png$/),
    expect.stringMatching(/\/api\/media\/seed\/travel\.png$/),
  ]);
});

test('a media result kept with "存素材" is listed in the personal video folder', async ({
  page,
  request,
}) => {
  // The scripted agents play their pauses faster.
  expect((await request.post('/api/__local/scripts/pace', { data: { factor: 0.3 } })).ok()).toBe(true);
  await signIn(page);
  const chat = page.getByTestId('chat-experience-screen').filter({ visible: true });
  // Waits for the chat's first load to finish before typing, so the message isn't entered into a
  // screen that is still filling.
  await expect(chat.getByTestId('chat-experience-initial-loading')).toBeHidden();
  await chat.getByTestId('chat-experience-input').fill('拍一段海边日出的延时短片');
  await chat.getByTestId('chat-experience-send').click();
  const proposal = chat.getByTestId('workflow-action-card').filter({ hasText: '视频生成确认' }).last();
  // The reply is played out by a script with pauses, so this wait and the one for the finished
  // video get longer limits than the default.
  await expect(proposal.getByRole('button', { name: '开始生成' })).toBeVisible({ timeout: 15_000 });
  await proposal.getByRole('button', { name: '开始生成' }).click();
  // The seed history already holds one video result; the new one is any other.
  const result = chat
    .locator('[data-testid^="chat-message-"]:not([data-testid="chat-message-mr_task_seed_1"])')
    .filter({ has: page.getByTestId('media-result-video-0') })
    .last();
  await expect(result).toBeVisible({ timeout: 30_000 });

  // Listens before the click so that the answer can't slip by. Its file_id is the only link
  // between the saved result and its card, whose test id is built from it.
  const saved = page.waitForResponse((r) => r.url().endsWith('/storage/generated/from-task'));
  await result.getByTestId('media-result-save-0').click();
  const answer = (await (await saved).json()) as { data: { file_id: string } };
  await expect(page.getByText('已转为个人素材')).toBeVisible();

  await page.getByTestId('shell-tab-3').click();
  await page.getByRole('tab', { name: '素材库' }).filter({ visible: true }).click();
  await expect(library(page).getByTestId('asset-folder-grid')).toBeVisible();
  await openFolder(page, 'video');
  const lib = library(page);
  await expect(lib.getByTestId('asset-scope-switch').getByRole('tab', { name: '个人' })).toHaveAttribute(
    'aria-selected',
    'true',
  );
  const card = lib.getByTestId(`asset-file-${answer.data.file_id}`);
  await expect(card).toBeVisible();
  // Named after the request it was made for.
  await expect(card).toContainText('拍一段海边日出的延时短片');
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/asset-saved-result.png' });
});
