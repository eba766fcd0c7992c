/*
 * Drives the voice library through its interface and checks both what it shows and which requests
 * it sends. Most tests run in a signed-in container with a fake player, recorder and picker, while
 * a mocked server answers from `samples` and logs requests in `seen`. One test renders without a
 * container and so runs on the demo data and the browser's file input. The recording tests switch
 * to fake timers partway through, after the sheet is open.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideValue, ProviderScope, type ProviderContainer } from '@/core/di';
import { FakeAudioPlayer, audioPlayerFactoryProvider } from '@/platform/audio_player';
import { FakeAudioRecorder, audioRecorderFactoryProvider } from '@/platform/audio_recorder';
import { FakeFilePicker, filePickerProvider } from '@/platform/file_picker';
import { messengerStore, resetMessenger } from '@/shared/widgets/app_messenger';
import { setUpMswServer } from '@/test/msw_server';
import { answerAll, signedInTestClient, type SeenRequest } from '@/test/fake_http_service';
import { VoiceLibraryScreen } from './voice_library_screen';

const server = setUpMswServer();

let container: ProviderContainer;
let player: FakeAudioPlayer;
let recorder: FakeAudioRecorder;
let picker: FakeFilePicker;
let seen: SeenRequest[];
/**
 * What the server lists. It is read at answer time, so a test can replace it before opening the
 * tab.
 */
let samples: Record<string, unknown>[];

/**
 * A sample in the service's wire format; `extra` overrides single fields, for instance to remove
 * the audio address.
 */
const sample = (id: string, extra: Record<string, unknown> = {}) => ({
  voice_sample_id: id,
  display_name: `声音${id}`,
  sample_file_url: `https://cdn.test/${id}.wav`,
  sample_format: 'wav',
  duration_ms: 12000,
  status: 'active',
  ...extra,
});

beforeEach(async () => {
  player = new FakeAudioPlayer();
  recorder = new FakeAudioRecorder();
  picker = new FakeFilePicker();
  // The factories return the instances created above, so a test can steer and inspect the very
  // objects that the screen uses.
  container = (
    await signedInTestClient([
      overrideValue(audioPlayerFactoryProvider, () => player),
      overrideValue(audioRecorderFactoryProvider, () => recorder),
      overrideValue(filePickerProvider, picker),
    ])
  ).container;
  samples = [sample('s1'), sample('s2', { sample_file_url: '', duration_ms: 12500, sample_format: 'mp3' })];
  seen = answerAll(server, (request) => {
    const path = new URL(request.url).pathname;
    if (path === '/voices/presets')
      return HttpResponse.json({
        code: 0,
        data: {
          list: [
            { voice_id: 'a1', display_name: '甲一', category: 'A', language: 'zh-CN' },
            { voice_id: 'b1', display_name: '乙一', category: 'B' },
            { voice_id: 'a2', display_name: '甲二', category: 'A' },
            { voice_id: 'x', display_name: '无类', category: '' },
          ],
        },
      });
    if (path === '/voices/samples' && request.method === 'GET')
      return HttpResponse.json({ code: 0, data: samples });
    if (path === '/storage/upload') return HttpResponse.json({ code: 0, data: { file_id: 'up1' } });
    // Answers everything else, which covers create, rename and delete. The lists do not change by
    // themselves: after a delete the server still returns both samples, so the tests check
    // requests rather than vanished rows.
    return HttpResponse.json({ code: 0, data: sample('new') });
  });
});

// Restores real timers even when a recording test fails before doing so itself. The messenger
// store is shared by the module, so a message left in it would leak into the next test.
afterEach(() => {
  vi.useRealTimers();
  resetMessenger();
});

const message = () => messengerStore.getState().current?.text;

function renderLibrary() {
  render(
    <ProviderScope container={container}>
      <VoiceLibraryScreen onClose={() => {}} />
    </ProviderScope>,
  );
}

/**
 * Waits for the first sample, so callers can use its buttons straight away.
 */
async function openSamples() {
  renderLibrary();
  fireEvent.click(screen.getByRole('tab', { name: '我的声音' }));
  await screen.findByTestId('voice-sample-s1');
}

describe('lists', () => {
  it('groups presets by first appearance of their category', async () => {
    renderLibrary();
    const list = await screen.findByTestId('voice-preset-list');
    // The server sends A, B, A and an empty category. The second A joins the first group, and the
    // empty one gets the heading for uncategorised voices.
    expect(
      within(list)
        .getAllByRole('heading')
        .map((h) => h.textContent),
    ).toEqual(['A', 'B', '未分类']);
    // 甲二 arrives after 乙一 but is shown before it, because it belongs to the first group. The
    // pattern leaves out the uncategorised voice.
    expect(
      within(list)
        .getAllByText(/^(甲|乙)/)
        .map((e) => e.textContent),
    ).toEqual(['甲一', '甲二', '乙一']);
  });

  it('shows the failure texts of both lists', async () => {
    // Replaces the answers from the setup, so both lists fail, each with its own text.
    answerAll(server, () => HttpResponse.json({ code: 50001 }, { status: 500 }));
    renderLibrary();
    expect(await screen.findByText('音色加载失败')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '我的声音' }));
    expect(await screen.findByText('声音加载失败')).toBeTruthy();
  });

  it('previews one sample at a time; a sample without a file cannot be previewed', async () => {
    samples = [sample('s1'), sample('s2'), sample('s3', { sample_file_url: '' })];
    await openSamples();
    expect(screen.getByTestId('voice-preview-s3')).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByTestId('voice-preview-s1'));
    await waitFor(() =>
      expect(screen.getByTestId('voice-preview-s1').getAttribute('title')).toBe('停止试听'),
    );
    fireEvent.click(screen.getByTestId('voice-preview-s2'));
    await waitFor(() =>
      expect(screen.getByTestId('voice-preview-s2').getAttribute('title')).toBe('停止试听'),
    );
    // Starting the second sample must return the first one's button to its idle title.
    expect(screen.getByTestId('voice-preview-s1').getAttribute('title')).toBe('试听');
    expect(player.played).toEqual(['https://cdn.test/s1.wav', 'https://cdn.test/s2.wav']);
    // Playback ends outside any browser event, so `act` is needed for React to apply the resulting
    // state change.
    act(() => player.finish());
    await waitFor(() => expect(screen.getByTestId('voice-preview-s2').getAttribute('title')).toBe('试听'));

    // A failed start must show a message and leave the button idle rather than stuck on stop.
    player.failNext = true;
    fireEvent.click(screen.getByTestId('voice-preview-s1'));
    await waitFor(() => expect(message()).toBe('声音样本暂时无法播放'));
    expect(screen.getByTestId('voice-preview-s1').getAttribute('title')).toBe('试听');
  });

  it('renames with the trimmed name and deletes after confirming', async () => {
    await openSamples();
    fireEvent.click(screen.getByTestId('voice-edit-s1'));
    const field = screen.getByTestId('voice-rename-field');
    expect((field as HTMLInputElement).value).toBe('声音s1');
    // A blank name sends nothing and keeps the dialog open. The single PATCH expected below proves
    // the first part, and the second edit of the same field relies on the other.
    fireEvent.change(field, { target: { value: '   ' } });
    fireEvent.click(screen.getByTestId('voice-rename-save'));
    fireEvent.change(field, { target: { value: ' 新名字 ' } });
    fireEvent.click(screen.getByTestId('voice-rename-save'));
    await waitFor(() => expect(screen.queryByTestId('voice-rename-dialog')).toBeNull());
    expect(seen.filter((r) => r.method === 'PATCH').map((r) => [r.path, r.body])).toEqual([
      ['/voices/samples/s1', { display_name: '新名字' }],
    ]);

    // With this delete the list is fetched three times in all: on opening, after the rename and
    // after the delete.
    fireEvent.click(screen.getByTestId('voice-delete-s2'));
    expect(await screen.findByText('删除后将无法再使用 声音s2 生成配音')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '删除' }));
    await waitFor(() =>
      expect(seen.filter((r) => r.method === 'DELETE').map((r) => r.path)).toEqual(['/voices/samples/s2']),
    );
    // Each change reloads the list.
    await waitFor(() =>
      expect(seen.filter((r) => r.method === 'GET' && r.path === '/voices/samples')).toHaveLength(3),
    );
  });
});

describe('outside the app', () => {
  it('runs on demo data, and demo ids follow the list length', async () => {
    // Without a ProviderScope the screen falls back to its local data; no server answer is
    // involved.
    render(<VoiceLibraryScreen onClose={() => {}} />);
    expect(await screen.findByText('清亮少年音')).toBeTruthy();
    expect(screen.getByText('青年')).toBeTruthy();
    fireEvent.click(screen.getByRole('tab', { name: '我的声音' }));
    // The demo sample's `wav` and 12000 ms come out as upper case and whole seconds.
    expect(await screen.findByText('WAV · 12 秒')).toBeTruthy();
    // Deleting the only demo sample empties the list, which the ids in the loop below depend on.
    fireEvent.click(screen.getByTestId('voice-delete-sample-1'));
    fireEvent.click(await screen.findByRole('button', { name: '删除' }));
    expect(await screen.findByText('暂无声音样本')).toBeTruthy();

    // A cancelled pick in demo mode stands in a demo file.
    for (const expected of ['sample-1', 'sample-2']) {
      fireEvent.click(screen.getByTestId('voice-add-button'));
      fireEvent.click(await screen.findByTestId('voice-upload-picker'));
      // The browser's chooser, closed without a file.
      const input = await waitFor(() => document.querySelector('input[type="file"]')!);
      expect(input.getAttribute('accept')).toBe('.mp3,.wav,.m4a,.aac');
      // The browser reports a closed chooser with a `cancel` event on the input. The pick then
      // ends without a file, and demo mode fills in its own sample and name.
      fireEvent(input, new Event('cancel'));
      await waitFor(() =>
        expect(screen.getByTestId<HTMLInputElement>('voice-sample-name').value).toBe('uploaded_voice_15s'),
      );
      fireEvent.click(screen.getByTestId('voice-consent-checkbox'));
      fireEvent.click(screen.getByTestId('voice-save-button'));
      // The new id is the list length plus one: the empty list gives `sample-1`, and with that one
      // present the second round gives `sample-2`.
      expect(await screen.findByTestId(`voice-sample-${expected}`)).toBeTruthy();
    }
  });
});

describe('add sheet', () => {
  async function openSheet() {
    await openSamples();
    fireEvent.click(screen.getByTestId('voice-add-button'));
    await screen.findByTestId('voice-edit-sheet');
  }

  // Starts a recording and lets the given number of seconds pass, leaving it running unless the
  // limit has stopped it. Fake timers come in after the sheet is open, because opening it waits
  // with real ones. `Date` is faked too, since the sheet measures elapsed time with `Date.now()`.
  async function record(seconds: number) {
    fireEvent.click(screen.getByTestId('voice-source-record'));
    vi.useFakeTimers({ toFake: ['setInterval', 'setTimeout', 'clearInterval', 'clearTimeout', 'Date'] });
    // The async `act` lets the awaited permission check and start finish, so the clock is set
    // before time moves on.
    await act(async () => {
      fireEvent.click(screen.getByTestId('voice-record-start'));
    });
    await act(async () => {
      await vi.advanceTimersByTimeAsync(seconds * 1000);
    });
  }

  // The two sides of the five-second minimum: 4 is dropped with a message, 5 is kept.
  it.each<[number, boolean]>([
    [4, false],
    [5, true],
  ])('a recording stopped after %d s is kept: %s', async (seconds, kept) => {
    await openSheet();
    await record(seconds);
    expect(screen.getByTestId('voice-recording-duration').textContent).toBe(`00:0${seconds}`);
    await act(async () => {
      fireEvent.click(screen.getByTestId('voice-record-stop'));
    });
    vi.useRealTimers();
    if (kept) {
      expect(screen.getByTestId('voice-record-preview')).toBeTruthy();
      // The suggested name is the recording's file name without its extension, here `voice_` and a
      // timestamp.
      expect(screen.getByTestId<HTMLInputElement>('voice-sample-name').value).toMatch(/^voice_\d+$/);
    } else {
      expect(message()).toBe('录音不能少于 5 秒，请重新录制');
      // The start button is back instead of preview and retry, so no sample was kept.
      expect(screen.getByTestId('voice-record-start')).toBeTruthy();
    }
  });

  it('a recording left running stops by itself at 00:30', async () => {
    await openSheet();
    // One second past the limit. At 30 seconds the tick and the limit timer are both due, yet the
    // recorder may be stopped just once and the clock must not show 31.
    await record(31);
    vi.useRealTimers();
    expect(screen.getByTestId('voice-recording-duration').textContent).toBe('00:30');
    expect(recorder.calls.filter((c) => c === 'stop')).toHaveLength(1);
    expect(screen.getByTestId('voice-record-retry')).toBeTruthy();
  });

  it('refused microphone access says so and records nothing', async () => {
    recorder.permission = false;
    await openSheet();
    fireEvent.click(screen.getByTestId('voice-source-record'));
    fireEvent.click(screen.getByTestId('voice-record-start'));
    await waitFor(() => expect(message()).toBe('需要麦克风权限才能录音'));
    // The permission check is the sole call, so `start` was not reached.
    expect(recorder.calls).toEqual(['hasPermission']);
  });

  it('a picked file fills only an empty name; a name typed first stays', async () => {
    await openSheet();
    // Dots inside the name stay and the last extension goes: `my.voice.take.mp3` suggests
    // `my.voice.take`.
    picker.willPick(new File([new Uint8Array(4)], 'my.voice.take.mp3'));
    fireEvent.click(screen.getByTestId('voice-upload-picker'));
    await waitFor(() =>
      expect(screen.getByTestId<HTMLInputElement>('voice-sample-name').value).toBe('my.voice.take'),
    );
    fireEvent.change(screen.getByTestId('voice-sample-name'), { target: { value: '自己起的' } });
    // A name that is nothing but an extension still passes the audio check.
    picker.willPick(new File([new Uint8Array(4)], '.wav'));
    fireEvent.click(screen.getByTestId('voice-upload-picker'));
    // Waits for the picker's text, since the name field is expected not to change and so cannot
    // show that the pick has finished.
    await waitFor(() => expect(screen.getByTestId('voice-upload-picker').textContent).toBe('.wav'));
    expect(screen.getByTestId<HTMLInputElement>('voice-sample-name').value).toBe('自己起的');
  });

  it('refuses a file that is not audio', async () => {
    await openSheet();
    picker.willPick(new File([new Uint8Array(4)], 'photo.png'));
    fireEvent.click(screen.getByTestId('voice-upload-picker'));
    await waitFor(() => expect(message()).toBe('请选择音频文件'));
    // The prompt is still there, so the refused file did not become the sample.
    expect(screen.getByTestId('voice-upload-picker').textContent).toContain('点击上传');
  });

  it('saves only with consent; a blank name uploads first and then asks for a name', async () => {
    await openSheet();
    picker.willPick(new File([new Uint8Array(4)], 'a.wav'));
    fireEvent.click(screen.getByTestId('voice-upload-picker'));
    await screen.findByText('a.wav');
    // A sample alone is not enough; consent is still missing.
    expect(screen.getByTestId('voice-save-button')).toHaveProperty('disabled', true);
    fireEvent.click(screen.getByTestId('voice-consent-checkbox'));
    expect(screen.getByTestId('voice-save-button')).toHaveProperty('disabled', false);
    fireEvent.change(screen.getByTestId('voice-sample-name'), { target: { value: '  ' } });
    fireEvent.click(screen.getByTestId('voice-save-button'));
    await waitFor(() => expect(message()).toBe('请输入声音名称'));
    // One upload and no create show the order: the file is sent before the name is checked.
    expect(seen.filter((r) => r.path === '/storage/upload')).toHaveLength(1);
    expect(seen.filter((r) => r.method === 'POST' && r.path === '/voices/samples')).toHaveLength(0);

    fireEvent.change(screen.getByTestId('voice-sample-name'), { target: { value: ' 旁白 ' } });
    // The second save works, so the attempt that ended at the blank name did not lock the button.
    fireEvent.click(screen.getByTestId('voice-save-button'));
    await waitFor(() => expect(message()).toBe('声音样本已添加'));
    // Exactly one create in the whole test, with the trimmed name and the file id that the upload
    // answer gave.
    expect(
      seen.filter((r) => r.method === 'POST' && r.path === '/voices/samples').map((r) => r.body),
    ).toEqual([
      {
        display_name: '旁白',
        sample_file_id: 'up1',
        consent_confirmed: true,
        consent_version: 'voice-sample-v1',
      },
    ]);
  });

  it('switching source drops the recorded sample and disables saving', async () => {
    await openSheet();
    // Six seconds is above the minimum, so stopping keeps the sample.
    await record(6);
    await act(async () => {
      fireEvent.click(screen.getByTestId('voice-record-stop'));
    });
    vi.useRealTimers();
    fireEvent.click(screen.getByTestId('voice-consent-checkbox'));
    expect(screen.getByTestId('voice-save-button')).toHaveProperty('disabled', false);
    fireEvent.click(screen.getByTestId('voice-source-upload'));
    // Consent is still ticked, so the button can be disabled only because the sample is gone.
    expect(screen.getByTestId('voice-save-button')).toHaveProperty('disabled', true);
    expect(screen.getByTestId('voice-upload-picker').textContent).toContain('点击上传');
  });
});
