/*
 * Creates and edits characters through the editor form and checks what reaches the service, above
 * all that a voice survives the trip. A save is followed by its confirmation message, and then the
 * request log is read for the POST or PUT body. Reopening the character from a library card shows
 * whether the stored voice is loaded as chosen, and a second save after an unrelated change must
 * send that voice back whole. The preset and own-sample kinds are both covered, as is switching
 * kinds without choosing anything.
 */
import { expect, test } from '@playwright/test';
import { signIn } from './support/auth';
import { goInApp } from './support/navigation';
import { requestLog, resetServiceBeforeEach } from './support/service';
import { uploadPng } from './support/uploads';
import { settled } from './support/screen';

// The tests create characters and count the logged requests, expecting exactly one creation or
// update in places, so data and log have to start fresh for each test.
resetServiceBeforeEach();

/**
 * Compared with toEqual after both the creation and the later edit. An added or lost key fails as
 * much as a changed value, so a new field in the voice has to be added here as well.
 */
const presetVoice = {
  type: 'preset',
  name: '沉稳男声',
  url: '',
  preset_voice_id: 'pv-steady-man',
  voice_type: 'preset',
};

test('creates a character with avatar, image groups, tags and a preset voice, then edits it keeping the voice', async ({
  page,
  request,
}) => {
  await signIn(page);
  await goInApp(page, '/characters/create');
  await expect(page.getByRole('heading', { name: '创建角色' })).toBeVisible();
  await expect(page.getByTestId('character-voice-own')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('character-voice-sample-box')).toContainText('点击选择');
  // Checked twice: the button is disabled on the empty form and still disabled once a name is
  // filled in, so a name alone isn't enough to save. The click at the end waits until the button
  // is enabled.
  await expect(page.getByTestId('character-save-button')).toBeDisabled();
  await page.screenshot({ path: 'e2e/screenshots/character-editor-empty.png' });

  await page.getByTestId('character-name-field').fill('林夏的妹妹');
  await expect(page.getByTestId('character-save-button')).toBeDisabled();
  await uploadPng(page, 'character-avatar-picker', 'face.png');
  await expect(page.getByTestId('character-avatar-preview')).toBeVisible();
  await page.getByTestId('character-age-field').fill('18');
  await page.getByTestId('character-gender-field').click();
  await page.getByTestId('character-gender-option-女').click();
  await uploadPng(page, 'character-reference-add', 'front.png');
  await uploadPng(page, 'character-reference-add', 'side.png');
  // The indexes start at 0, so image 1 being visible means that both uploads have arrived. Going
  // on earlier could save the character with fewer reference images.
  await expect(page.getByTestId('character-reference-image-1')).toBeVisible();
  await uploadPng(page, 'character-expression-add', 'smile.png');
  await expect(page.getByTestId('character-expression-image-0')).toBeVisible();

  await page.getByTestId('character-voice-preset').click();
  const sheet = page.getByTestId('character-preset-voice-sheet');
  await expect(sheet).toContainText('未分类');
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/character-preset-voice-sheet.png' });
  await sheet.getByText('沉稳男声').click();
  // The sheet only hands over a choice; this label shows that the form has taken it before the
  // other fields are filled.
  await expect(page.getByTestId('character-voice-preset-name')).toHaveText('已选：沉稳男声');
  await page.getByTestId('character-personality-field').fill('开朗，爱笑');
  await page.getByTestId('character-tag-可爱').click();
  await page.getByTestId('character-tag-古风').click();
  await page.screenshot({ path: 'e2e/screenshots/character-editor-filled.png', fullPage: true });
  await page.getByTestId('character-save-button').click();
  await expect(page.getByText('角色创建成功')).toBeVisible();

  // The message comes first and the log after it, because reading the log doesn't wait for a
  // request still under way. The exact path leaves out other POSTs, such as those for uploads.
  const created = (await requestLog(request)).filter((r) => r.method === 'POST' && r.path === '/characters');
  expect(created).toHaveLength(1);
  const body = created[0].body as Record<string, unknown>;
  // toMatchObject lets other keys pass, so the voice and the image lists are checked separately
  // below. The age typed as '18' must arrive as the number 18, and the tags in the order they were
  // tapped.
  expect(body).toMatchObject({
    name: '林夏的妹妹',
    age: 18,
    gender: '女',
    tags: ['可爱', '古风'],
    personality: '开朗，爱笑',
    outfit_images: [],
  });
  expect(body['voice']).toEqual(presetVoice);
  // Just the lengths are compared, 2 references and 1 expression, since the addresses of uploaded
  // files aren't known to the test.
  expect(body['ref_images']).toHaveLength(2);
  expect(body['expression_images']).toHaveLength(1);

  // In the library, open it for editing: the preset voice is shown as chosen.
  await page.getByRole('button', { name: '返回' }).click();
  await goInApp(page, '/characters');
  // The new character's id isn't known here, so its card is found by the name it shows.
  const card = page.locator('[data-testid^="character-card-"]', { hasText: '林夏的妹妹' });
  await card.getByText('编辑角色').click();
  // The editor opens as a page over the library.
  const editor = page.getByTestId('root-page');
  // From here on lookups go through the editor page, because the library stays beneath it and
  // could match the same texts.
  await expect(editor.getByRole('heading', { name: '编辑角色' })).toBeVisible();
  await expect(editor.getByTestId('character-name-field')).toHaveValue('林夏的妹妹');
  await expect(editor.getByTestId('character-voice-preset')).toHaveAttribute('aria-checked', 'true');
  await expect(editor.getByTestId('character-voice-preset-name')).toHaveText('已选：沉稳男声');
  await expect(editor.getByTestId('character-reference-image-1')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/character-editor-edit.png' });

  // Changing something else and saving sends the voice back whole.
  await editor.getByTestId('character-backstory-field').fill('林夏的妹妹，刚上大学');
  await editor.getByTestId('character-save-button').click();
  await expect(page.getByText('角色更新成功')).toBeVisible();
  // Matches by path prefix, as the id was given by the service. Exactly one PUT means that opening
  // the editor and filling a field don't save by themselves.
  const updated = (await requestLog(request)).filter(
    (r) => r.method === 'PUT' && r.path.startsWith('/characters/'),
  );
  expect(updated).toHaveLength(1);
  expect((updated[0].body as Record<string, unknown>)['voice']).toEqual(presetVoice);
});

// Runs the same round trip with an own recording. The editor starts on the own-voice kind, so the
// sample box can be opened without switching first.
test('an own voice sample round-trips, and only active samples are offered', async ({ page, request }) => {
  await signIn(page);
  await goInApp(page, '/characters/create');
  await page.getByTestId('character-name-field').fill('旁白君');
  await uploadPng(page, 'character-avatar-picker', 'face.png');
  await page.getByTestId('character-voice-sample-box').click();
  const sheet = page.getByTestId('character-voice-sample-sheet');
  // This line also shows that the list has loaded. Only then does the absence of '处理中的声音' mean
  // that the sample was held back, not that nothing had been drawn yet.
  await expect(sheet).toContainText('WAV · 12 秒');
  await expect(sheet).not.toContainText('处理中的声音');
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/character-sample-sheet.png' });
  await sheet.getByText('我的旁白声音').click();
  // A regular expression matches part of the text, whereas a plain string would have to equal
  // everything the box shows.
  await expect(page.getByTestId('character-voice-sample-box')).toHaveText(/我的旁白声音/);
  await page.getByTestId('character-save-button').click();
  await expect(page.getByText('角色创建成功')).toBeVisible();
  const created = (await requestLog(request)).filter((r) => r.method === 'POST' && r.path === '/characters');
  // Carries the id of the sample and the id of its file. Both must come back unchanged in the PUT,
  // although the edit below touches nothing but a tag.
  const sampleVoice = {
    type: 'sample',
    name: '我的旁白声音',
    url: '我的旁白声音',
    voice_source: 'sample',
    voice_sample_id: 'vs-seed-1',
    sample_file_id: 'seed-voice-1',
  };
  expect((created[0].body as Record<string, unknown>)['voice']).toEqual(sampleVoice);

  await page.getByRole('button', { name: '返回' }).click();
  await goInApp(page, '/characters');
  await page.locator('[data-testid^="character-card-"]', { hasText: '旁白君' }).getByText('编辑角色').click();
  const editor = page.getByTestId('root-page');
  await expect(editor.getByTestId('character-voice-own')).toHaveAttribute('aria-checked', 'true');
  await expect(editor.getByTestId('character-voice-sample-box')).toHaveText(/我的旁白声音/);
  await editor.getByTestId('character-tag-热血').click();
  await editor.getByTestId('character-save-button').click();
  await expect(page.getByText('角色更新成功')).toBeVisible();
  const updated = (await requestLog(request)).filter((r) => r.method === 'PUT');
  expect((updated[0].body as Record<string, unknown>)['voice']).toEqual(sampleVoice);
});

test('opening and dismissing the other voice kind keeps the loaded voice through a save', async ({
  page,
  request,
}) => {
  // This stored voice has fewer keys than the preset voice used above, with no preset_voice_id or
  // voice_type. The save must not fill them in, so the comparison uses the short form.
  const loadedPreset = { type: 'preset', name: '沉稳男声', url: '' };
  await signIn(page);
  await page.getByTestId('shell-tab-4').click();
  await page.getByTestId('profile-character-card').click();
  const libraryCard = page.locator('[data-testid^="character-card-"]', { hasText: '周一航' });
  await libraryCard.getByText('编辑角色').click();
  // The editor opens as a page over the library sheet.
  const editor = page.getByTestId('character-create-screen');
  await expect(editor.getByText('编辑角色', { exact: true })).toBeVisible();
  await expect(page.getByTestId('character-voice-preset')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('character-voice-preset-name')).toHaveText('已选：沉稳男声');

  // Open the own-voice sheet and leave it without a choice.
  await page.getByTestId('character-voice-own').click();
  // Switching to the own-voice kind opens this sheet right away. Waiting for its content makes
  // sure that it is really open before the tap that dismisses it.
  const sheet = page.getByTestId('character-voice-sample-sheet');
  await expect(sheet).toContainText('我的旁白声音');
  // A tap on the dimmed page above the sheet closes it.
  await page.mouse.click(195, 40);
  await expect(sheet).toBeHidden();
  await page.getByTestId('character-save-button').click();
  await expect(page.getByText('角色更新成功')).toBeVisible();
  // A function rather than a value, so the log is read at the moment of the call. It returns the
  // voice of every PUT for this character.
  const updates = async () =>
    (await requestLog(request))
      .filter((r) => r.method === 'PUT' && r.path === '/characters/char_zhouhang')
      .map((r) => (r.body as Record<string, unknown>)['voice']);
  // A list of one element checks two things at once: the character was saved a single time, and
  // the dismissed sheet left the preset voice in place.
  expect(await updates()).toEqual([loadedPreset]);

  // Reopened, the character still has its preset voice.
  await editor.getByTitle('返回').click();
  // The editor covers the library card, so it has to be gone before the card is clicked again.
  await expect(editor).toHaveCount(0);
  await libraryCard.getByText('编辑角色').click();
  await expect(page.getByTestId('character-voice-preset')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('character-voice-preset-name')).toHaveText('已选：沉稳男声');
  await page.screenshot({ path: 'e2e/screenshots/character-voice-kept.png' });
});
