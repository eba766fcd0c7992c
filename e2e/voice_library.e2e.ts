/*
 * Browser tests of the voice library: its presets, and the user's own samples as they are
 * recorded, uploaded, renamed and deleted. Both tests enter through the character editor, so the
 * second can go back there and pick the sample it made. Chromium runs with a fake microphone, and
 * the uploaded WAV is built in memory, so neither a device nor a file on disk is needed. New
 * samples are numbered after the two seeded ones: vs-3 is the recording and vs-4 the upload.
 */
import { expect, test, type Page } from '@playwright/test';
import config from '../playwright.config';
import { signIn } from './support/auth';
import { goInApp } from './support/navigation';
import { requestLog, resetServiceBeforeEach } from './support/service';
import { settled } from './support/screen';

/**
 * test.use replaces launchOptions as a whole, so the shared config's options are spread back in
 * below, and its args separately; otherwise flags set there would be lost.
 */
const baseLaunch = config.use?.launchOptions ?? {};

// Chromium's own fake microphone plays a steady tone, and the prompt is answered "allow".
test.use({
  launchOptions: {
    ...baseLaunch,
    args: [
      ...(baseLaunch.args ?? []),
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
    ],
  },
  permissions: ['microphone'],
});

resetServiceBeforeEach();

/** One second of silence as a 44.1 kHz mono WAV. */
function silentWav(seconds: number): Buffer {
  // Each sample takes two bytes after a 44-byte header, and Buffer.alloc fills with zeros, which
  // is silence in 16-bit PCM. Seven seconds give 308,700 samples and 617,444 bytes.
  const samples = 44_100 * seconds;
  const buffer = Buffer.alloc(44 + samples * 2);
  buffer.write('RIFF', 0);
  // The RIFF size counts only what follows this field, the whole file less 8 bytes, hence 36 and
  // not 44.
  buffer.writeUInt32LE(36 + samples * 2, 4);
  buffer.write('WAVE', 8);
  buffer.write('fmt ', 12);
  // The format chunk is 16 bytes long and says PCM (1), then one channel.
  buffer.writeUInt32LE(16, 16);
  buffer.writeUInt16LE(1, 20);
  buffer.writeUInt16LE(1, 22);
  buffer.writeUInt32LE(44_100, 24);
  // Bytes per second: 44,100 samples × 1 channel × 2 bytes. A reader can divide the data size by
  // it to get the length: 617,400 / 88,200 = 7 seconds.
  buffer.writeUInt32LE(88_200, 28);
  buffer.writeUInt16LE(2, 32);
  buffer.writeUInt16LE(16, 34);
  buffer.write('data', 36);
  buffer.writeUInt32LE(samples * 2, 40);
  return buffer;
}

/** The voice library as the character editor reaches it: "我的声音" → "新增音色". */
async function openFromEditor(page: Page) {
  await signIn(page);
  await goInApp(page, '/characters/create');
  await page.getByTestId('character-voice-sample-box').click();
  // Waits for a seeded sample to be listed before moving on to the library.
  await expect(page.getByTestId('character-voice-sample-sheet')).toContainText('我的旁白声音');
  await page.getByTestId('character-sample-add').click();
  await expect(page.getByTestId('voice-library-screen')).toBeVisible();
}

test('presets by category and the own samples with their formats', async ({ page }) => {
  await openFromEditor(page);
  const presets = page.getByTestId('voice-preset-list');
  // Given an array, toHaveText checks the number and order of the headings as well as their text.
  await expect(presets.getByRole('heading')).toHaveText(['青年', '成熟', '未分类']);
  await expect(page.getByTestId('voice-preset-pv-clear-boy')).toContainText(
    'zh-CN · 旁白、配音 · 情感：活力、开心',
  );
  await page.screenshot({ path: 'e2e/screenshots/voice-library-presets.png' });

  await page.getByRole('tab', { name: '我的声音' }).click();
  await expect(page.getByTestId('voice-sample-vs-seed-1')).toContainText('WAV · 12 秒');
  await expect(page.getByTestId('voice-sample-vs-seed-2')).toContainText('MP3 · 8.5 秒');
  // A sample without a file cannot be previewed.
  await expect(page.getByTestId('voice-preview-vs-seed-2')).toBeDisabled();
  await page.screenshot({ path: 'e2e/screenshots/voice-library-samples.png' });
});

test('records a sample with the microphone, uploads a file, renames and deletes', async ({
  page,
  request,
}) => {
  await openFromEditor(page);
  await page.getByRole('tab', { name: '我的声音' }).click();

  // Recording: a take shorter than 5 s is refused, a longer one is kept and named after its file.
  await page.getByTestId('voice-add-button').click();
  await page.getByTestId('voice-source-record').click();
  await page.getByTestId('voice-record-start').click();
  await expect(page.getByTestId('voice-record-stop')).toBeVisible();
  // The source cannot be switched while a recording is running.
  await expect(page.getByTestId('voice-source-upload')).toBeDisabled();
  // The counter on screen decides when to stop, not a fixed pause; two seconds is well under the
  // minimum of five.
  await expect(page.getByTestId('voice-recording-duration')).toHaveText('00:02', { timeout: 5_000 });
  await page.getByTestId('voice-record-stop').click();
  await expect(page.getByText('录音不能少于 5 秒，请重新录制')).toBeVisible();
  await page.getByTestId('voice-record-start').click();
  // One second above the minimum, so the take is long enough to be kept.
  await expect(page.getByTestId('voice-recording-duration')).toHaveText('00:06', { timeout: 10_000 });
  await page.screenshot({ path: 'e2e/screenshots/voice-recording.png' });
  await page.getByTestId('voice-record-stop').click();
  await expect(page.getByTestId('voice-record-preview')).toBeVisible();
  await expect(page.getByTestId('voice-sample-name')).toHaveValue(/^voice_\d+$/);
  // The take and a name are already there; the consent box is what is still unticked.
  await expect(page.getByTestId('voice-save-button')).toBeDisabled();
  await page.getByTestId('voice-sample-name').fill('录音旁白');
  await page.getByTestId('voice-consent-checkbox').check();
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/voice-recorded-sheet.png' });
  await page.getByTestId('voice-save-button').click();
  await expect(page.getByText('声音样本已添加')).toBeVisible();
  const recorded = page.getByTestId('voice-sample-vs-3');
  await expect(recorded).toContainText('录音旁白');
  // The recording went up in the format it is in, and its name says so.
  const upload = (await requestLog(request)).filter((r) => r.path === '/storage/upload');
  // Exactly one upload shows that the refused two-second take was never sent.
  expect(upload).toHaveLength(1);
  // Either format passes, and the length may run from 6 up to 7.9 seconds, because the stop comes
  // some time after the counter reaches 00:06.
  await expect(recorded).toContainText(/(WAV|M4A) · [67](\.\d)? 秒/);

  // Upload: a file that is not audio is refused; a WAV is taken and named after the file.
  await page.getByTestId('voice-add-button').click();
  // The wait is set up before the click and awaited after it; started later, it could miss the
  // event. It resolves once, so the second pick needs a new one.
  let chooser = page.waitForEvent('filechooser');
  await page.getByTestId('voice-upload-picker').click();
  await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
  await expect(page.getByText('请选择音频文件')).toBeVisible();
  chooser = page.waitForEvent('filechooser');
  await page.getByTestId('voice-upload-picker').click();
  await (await chooser).setFiles({ name: 'studio.take.wav', mimeType: 'audio/wav', buffer: silentWav(7) });
  await expect(page.getByTestId('voice-upload-picker')).toContainText('studio.take.wav');
  // Only the last extension is cut off, so the dot inside the name survives.
  await expect(page.getByTestId('voice-sample-name')).toHaveValue('studio.take');
  await page.getByTestId('voice-consent-checkbox').check();
  await page.getByTestId('voice-save-button').click();
  await expect(page.getByTestId('voice-sample-vs-4')).toContainText('WAV · 7 秒');
  const created = (await requestLog(request)).filter(
    (r) => r.method === 'POST' && r.path === '/voices/samples',
  );
  // The log also holds the recording's POST, so the last entry is the upload's. The file id is
  // made by the service, so any string will do.
  expect(created.at(-1)?.body).toEqual({
    display_name: 'studio.take',
    sample_file_id: expect.any(String) as unknown,
    consent_confirmed: true,
    consent_version: 'voice-sample-v1',
  });

  // Rename.
  await page.getByTestId('voice-edit-vs-4').click();
  await expect(page.getByTestId('voice-rename-field')).toHaveValue('studio.take');
  await page.getByTestId('voice-rename-field').fill('  录音棚版本 ');
  await settled(page);
  await page.screenshot({ path: 'e2e/screenshots/voice-rename.png' });
  await page.getByTestId('voice-rename-save').click();
  await expect(page.getByTestId('voice-sample-vs-4')).toContainText('录音棚版本');

  // Delete, after saying yes.
  await page.getByTestId('voice-delete-vs-4').click();
  await expect(page.getByTestId('voice-delete-dialog')).toContainText(
    '删除后将无法再使用 录音棚版本 生成配音',
  );
  // Without exact, the name would match as a substring and could take in other buttons whose label
  // contains 删除.
  await page.getByRole('button', { name: '删除', exact: true }).click();
  await expect(page.getByTestId('voice-sample-vs-4')).toHaveCount(0);
  await expect(page.getByTestId('voice-sample-vs-3')).toBeVisible();
  await page.screenshot({ path: 'e2e/screenshots/voice-library-after-changes.png' });

  // Back in the editor, the sample sheet lists the new sample to pick.
  await page.getByTestId('voice-library-screen').getByRole('button', { name: '返回' }).click();
  // The sheet was left open when the library was entered, so going back shows it again, and its
  // list must now include the sample added meanwhile.
  const sheet = page.getByTestId('character-voice-sample-sheet');
  await expect(sheet).toContainText('录音旁白');
  await sheet.getByText('录音旁白').click();
  await expect(page.getByTestId('character-voice-sample-box')).toHaveText(/录音旁白/);
});
