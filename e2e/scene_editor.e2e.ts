/*
 * Drives the scene editor at /scenes/create through a save and through leaving with unsaved
 * changes. The first test fills the form, saves it and compares the logged request with what was
 * entered, then leaves without a question. The second changes a single tag and expects the discard
 * dialog from the page's back button and from the browser's. The request count in the first test
 * runs from its start, so it relies on the reset registered before the tests.
 */
import { expect, test } from '@playwright/test';
import { signIn } from './support/auth';
import { goInApp } from './support/navigation';
import { requestLog, resetServiceBeforeEach } from './support/service';
import { uploadPng } from './support/uploads';
import { settled } from './support/screen';

resetServiceBeforeEach();

test('creates a scene with its preview, reference images and tags', async ({ page, request }) => {
  await signIn(page);
  await goInApp(page, '/scenes/create');
  await expect(page.getByRole('heading', { name: '创建场景' })).toBeVisible();
  await expect(page.getByTestId('scene-source-ai')).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('scene-save-button')).toBeDisabled();
  await page.screenshot({ path: 'e2e/screenshots/scene-editor-empty.png' });

  // The spaces around the name must be gone from the request, which is expected to carry 雨夜书房
  // alone.
  await page.getByTestId('scene-name-field').fill('  雨夜书房 ');
  await uploadPng(page, 'scene-preview-picker', 'study.png');
  await expect(page.getByTestId('scene-preview-picker-image')).toBeVisible();
  await uploadPng(page, 'scene-reference-add', 'angle.png');
  await expect(page.getByTestId('scene-reference-image-0')).toBeVisible();
  await uploadPng(page, 'scene-weather-add', 'rain.png');
  await expect(page.getByTestId('scene-weather-image-0')).toBeVisible();
  await page.getByTestId('scene-description-field').fill('木质书架，台灯暖光，窗外下雨');
  await page.getByTestId('scene-tag-室内').click();
  await page.getByTestId('scene-tag-现代').click();
  await page.getByTestId('scene-source-manual').click();
  await page.screenshot({ path: 'e2e/screenshots/scene-editor-filled.png', fullPage: true });
  await page.getByTestId('scene-save-button').click();
  await expect(page.getByText('场景创建成功')).toBeVisible();

  // The path is matched exactly, so posts logged under other paths do not count. A length of one
  // also rules out a second save from the same tap.
  const posts = (await requestLog(request)).filter((r) => r.method === 'POST' && r.path === '/scenes');
  expect(posts).toHaveLength(1);
  const body = posts[0].body as Record<string, unknown>;
  // toEqual compares the key order too, so an added, missing or moved field fails here. The source
  // switched to manual above has no field in the body.
  expect(Object.keys(body)).toEqual([
    'name',
    'preview_url',
    'ref_images',
    'time_of_day_images',
    'weather_images',
    'description',
    'tags',
  ]);
  // Tags are expected in the order they were tapped. The filled image lists are checked by length
  // below, not by their content.
  expect(body).toMatchObject({
    name: '雨夜书房',
    description: '木质书架，台灯暖光，窗外下雨',
    tags: ['室内', '现代'],
    time_of_day_images: [],
  });
  expect(body['ref_images']).toHaveLength(1);
  expect(body['weather_images']).toHaveLength(1);

  // Saved, the form is clean: back leaves without asking.
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page).not.toHaveURL(/\/scenes\/create/);
});

test('asks before dropping unsaved changes', async ({ page }) => {
  await signIn(page);
  await goInApp(page, '/scenes/create');
  await page.getByTestId('scene-tag-自然').click();
  await page.getByRole('button', { name: '返回' }).click();
  await expect(page.getByTestId('scene-discard-dialog')).toContainText('修改内容将不会保存');
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/scene-editor-discard.png' });
  await page.getByRole('button', { name: '继续编辑' }).click();
  await expect(page.getByTestId('scene-create-screen')).toBeVisible();
  // The browser's back asks too.
  await page.goBack();
  // Choosing 继续编辑 once must leave the guard in force for the next attempt.
  await expect(page.getByTestId('scene-discard-dialog')).toBeVisible();
  await page.getByRole('button', { name: '放弃' }).click();
  await expect(page).not.toHaveURL(/\/scenes\/create/);
});
