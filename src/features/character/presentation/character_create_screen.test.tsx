/*
 * Drives the character form through the rendered page and checks the requests that leave it and
 * the messages it shows. Before each test a signed-in container is built with fake file picking
 * and audio, and one handler answers the network while recording requests in seen. Tests set the
 * picker or record first, then call renderEditor, act on test ids and wait for a message or a sent
 * request. The first group covers creating, including voices, uploads and leaving; the second
 * loads an existing character, saves it or meets a failed load.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideValue, ProviderScope, type ProviderContainer } from '@/core/di';
import { FakeAudioPlayer, audioPlayerFactoryProvider } from '@/platform/audio_player';
import { FakeFilePicker, filePickerProvider } from '@/platform/file_picker';
import { messengerStore, resetMessenger } from '@/shared/widgets/app_messenger';
import { setUpMswServer } from '@/test/msw_server';
import { answerAll, signedInTestClient, type SeenRequest } from '@/test/fake_http_service';
import { CharacterCreateScreen } from './character_create_screen';

const server = setUpMswServer();

const png = (name = 'a.png') => new File([new Uint8Array([1, 2, 3])], name, { type: 'image/png' });

/**
 * These variables are shared by the helpers below and refilled before each test, so a helper must
 * not be called while the module is still loading.
 */
let container: ProviderContainer;
let picker: FakeFilePicker;
let seen: SeenRequest[];
/**
 * Served for a GET under /characters/. The handler reads the variable at request time, so a test
 * must assign it before renderEditor starts the load.
 */
let record: Record<string, unknown>;
/**
 * Numbers the uploads so that each gets its own id and address: the first is f1 with u1.png, which
 * is the avatar the create test expects in the body.
 */
let uploads = 0;

beforeEach(async () => {
  picker = new FakeFilePicker();
  uploads = 0;
  container = (
    await signedInTestClient([
      overrideValue(filePickerProvider, picker),
      overrideValue(audioPlayerFactoryProvider, () => new FakeAudioPlayer()),
    ])
  ).container;
  record = {};
  // The checks run from specific to general. Whatever matches none of them, such as the POST and
  // PUT of a character, gets the last reply.
  seen = answerAll(server, (request) => {
    const path = new URL(request.url).pathname;
    if (path === '/storage/upload') {
      uploads += 1;
      return HttpResponse.json({
        code: 0,
        data: { file_id: `f${uploads}`, file_url: `https://cdn.test/u${uploads}.png`, file_type: 'image' },
      });
    }
    if (path === '/voices/presets')
      return HttpResponse.json({
        code: 0,
        data: {
          list: [{ voice_id: 'pv1', voice_type: 'preset', display_name: '沉稳男声', category: '成熟' }],
        },
      });
    if (path === '/voices/samples')
      return HttpResponse.json({
        code: 0,
        data: [
          {
            voice_sample_id: 'vs1',
            display_name: '我的旁白',
            sample_file_id: 'sf1',
            sample_format: 'wav',
            duration_ms: 15400,
            status: 'active',
          },
          { voice_sample_id: 'vs2', display_name: '处理中', status: 'processing' },
        ],
      });
    // The method is tested too because a PUT goes to the same path, and it must fall through to
    // the save reply below.
    if (path.startsWith('/characters/') && request.method === 'GET')
      return HttpResponse.json({ code: 0, data: record });
    return HttpResponse.json({ code: 0, data: { character_id: 'c-new' } });
  });
});

// The message store outlives a rendered page. Without the reset, a message from one test could
// satisfy the wait in the next.
afterEach(() => resetMessenger());

/**
 * The path filter keeps uploads and voice lists out, so lengths count character saves alone.
 */
const sent = (method: string) => seen.filter((r) => r.method === method && r.path.startsWith('/characters'));
/**
 * Looks the button up anew on each call, so an assertion reads the state after the latest render.
 */
const saveButton = () => screen.getByTestId('character-save-button');
const message = () => messengerStore.getState().current?.text;

/**
 * Passing onClose replaces the page's own route fallback, so leaving shows up as a call on the
 * returned spy. Without an id the prop is absent, which puts the page in create mode.
 */
function renderEditor(characterId?: string) {
  const onClose = vi.fn();
  const router = createMemoryRouter([
    {
      path: '/',
      element: <CharacterCreateScreen {...(characterId ? { characterId } : {})} onClose={onClose} />,
    },
  ]);
  render(
    <ProviderScope container={container}>
      <RouterProvider router={router} />
    </ProviderScope>,
  );
  return onClose;
}

/**
 * Supplies the two things saving depends on. The spaces around the name are deliberate input: the
 * body must carry it trimmed. The wait matters because the avatar counts only after its upload has
 * finished.
 */
async function fillRequired() {
  fireEvent.change(screen.getByTestId('character-name-field'), { target: { value: '  林夏 ' } });
  // The file has to be queued before the click, since the click is what opens the picker.
  picker.willPick(png());
  fireEvent.click(screen.getByTestId('character-avatar-picker'));
  await waitFor(() => expect(screen.getByTestId('character-avatar-preview')).toBeTruthy());
}

describe('new character', () => {
  it('saves only with a name and an avatar, once per tap, and stays in create mode after saving', async () => {
    renderEditor();
    expect(saveButton()).toHaveProperty('disabled', true);
    // A name of spaces alone counts as empty.
    fireEvent.change(screen.getByTestId('character-name-field'), { target: { value: '   ' } });
    expect(saveButton()).toHaveProperty('disabled', true);
    await fillRequired();
    expect(saveButton()).toHaveProperty('disabled', false);
    // The avatar asks the picker for images, not for media in general as the image groups do.
    expect(picker.calls).toEqual(['image']);

    // A double click: the second activation comes before the busy state is drawn.
    fireEvent.click(saveButton());
    fireEvent.click(saveButton());
    await waitFor(() => expect(message()).toBe('角色创建成功'));
    expect(sent('POST')).toHaveLength(1);
    // The match is exact, so it also proves that an empty age and an unset gender add no keys,
    // while the other empty fields are still sent as empty strings or lists.
    expect(sent('POST')[0].body).toEqual({
      name: '林夏',
      avatar_url: 'https://cdn.test/u1.png',
      ref_images: [],
      expression_images: [],
      outfit_images: [],
      voice: { type: 'sample', name: '', url: '' },
      personality: '',
      backstory: '',
      tags: [],
    });
    // The same record is not created twice: saving waits for the next change.
    expect(saveButton()).toHaveProperty('disabled', true);
    fireEvent.change(screen.getByTestId('character-name-field'), { target: { value: '林夏二' } });
    expect(saveButton()).toHaveProperty('disabled', false);
    fireEvent.click(saveButton());
    // The second save is again a POST. The page takes its mode from the characterId prop, and the
    // id c-new in the first reply does not switch it to editing.
    await waitFor(() => expect(sent('POST')).toHaveLength(2));
    expect(sent('POST')[1].body).toMatchObject({ name: '林夏二' });
    expect(sent('PUT')).toHaveLength(0);
  });

  // Text that is not wholly a number drops the age key: 18岁 is neither cut down to 18 nor
  // reported, and the rest of the form is still saved.
  it.each<[string, Record<string, unknown>]>([
    ['18', { age: 18 }],
    ['18岁', {}],
    ['', {}],
  ])('age %j sends %j', async (age, expected) => {
    renderEditor();
    await fillRequired();
    fireEvent.change(screen.getByTestId('character-age-field'), { target: { value: age } });
    fireEvent.click(saveButton());
    await waitFor(() => expect(sent('POST')).toHaveLength(1));
    const body = sent('POST')[0].body as Record<string, unknown>;
    // Reduces the body to its age key. An age sent as null would give { age: null } and fail
    // against the empty object.
    expect('age' in body ? { age: body['age'] } : {}).toEqual(expected);
    expect('gender' in body).toBe(false);
  });

  it('sends tags in the order chosen and a picked preset voice with its ids', async () => {
    renderEditor();
    await fillRequired();
    fireEvent.click(screen.getByTestId('character-tag-热血'));
    fireEvent.click(screen.getByTestId('character-tag-古风'));
    fireEvent.click(screen.getByTestId('character-tag-现代'));
    // The second tap on 热血 takes it out again, so 热血, 古风, 现代 ends as 古风, 现代 with the order of the
    // remaining tags kept.
    fireEvent.click(screen.getByTestId('character-tag-热血'));
    fireEvent.click(screen.getByTestId('character-voice-preset'));
    // The preset list comes over the network after the sheet opens, hence findByText, which waits,
    // instead of getByText.
    fireEvent.click(await screen.findByText('沉稳男声'));
    await waitFor(() =>
      expect(screen.getByTestId('character-voice-preset-name').textContent).toBe('已选：沉稳男声'),
    );
    fireEvent.click(saveButton());
    await waitFor(() => expect(sent('POST')).toHaveLength(1));
    const body = sent('POST')[0].body as Record<string, unknown>;
    expect(body['tags']).toEqual(['古风', '现代']);
    expect(body['voice']).toEqual({
      type: 'preset',
      name: '沉稳男声',
      url: '',
      preset_voice_id: 'pv1',
      voice_type: 'preset',
    });
  });

  it('offers only active samples and sends the picked one', async () => {
    renderEditor();
    await fillRequired();
    fireEvent.click(screen.getByTestId('character-voice-sample-box'));
    // The 15400 ms of the active sample are shown as 15.4 seconds. Waiting for this row also makes
    // the next check meaningful, because an absent name proves nothing before the list has
    // arrived.
    expect(await screen.findByText('WAV · 15.4 秒')).toBeTruthy();
    expect(screen.queryByText('处理中')).toBeNull();
    fireEvent.click(screen.getByText('我的旁白'));
    await waitFor(() =>
      expect(screen.getByTestId('character-voice-sample-box').textContent).toBe('我的旁白'),
    );
    fireEvent.click(saveButton());
    await waitFor(() => expect(sent('POST')).toHaveLength(1));
    // For a sample the url field repeats the display name; the sample itself is identified by the
    // two ids.
    expect((sent('POST')[0].body as Record<string, unknown>)['voice']).toEqual({
      type: 'sample',
      name: '我的旁白',
      url: '我的旁白',
      voice_source: 'sample',
      voice_sample_id: 'vs1',
      sample_file_id: 'sf1',
    });
  });

  it('a second tap on a group that is uploading does nothing; other groups stay usable', async () => {
    // Holds the picker open until the test calls release. Each call to pickMedia overwrites
    // release, so after two calls it settles the later one, the outfit group, and the reference
    // group stays busy to the end.
    let release: (file: File) => void = () => {};
    picker.pickMedia = vi.fn(() => new Promise<File | undefined>((r) => (release = r)));
    renderEditor();
    fireEvent.click(screen.getByTestId('character-reference-add'));
    fireEvent.click(screen.getByTestId('character-reference-add'));
    // The group is already blocked while its picker is open, before any file is there to upload.
    expect(picker.pickMedia).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByTestId('character-outfit-add'));
    expect(picker.pickMedia).toHaveBeenCalledTimes(2);
    // Running the release inside act lets the promise callbacks and the state updates they cause
    // finish before the next query.
    await act(async () => release(png()));
    await waitFor(() => expect(screen.getByTestId('character-outfit-image-0')).toBeTruthy());
  });

  it('a refused avatar upload keeps the avatar and says so', async () => {
    renderEditor();
    // The file is given no type, so its name is the one sign that it is a video.
    picker.willPick(new File([new Uint8Array(1)], 'clip.mp4'));
    fireEvent.click(screen.getByTestId('character-avatar-picker'));
    await waitFor(() => expect(message()).toBe('头像上传失败，请重试'));
    expect(screen.queryByTestId('character-avatar-preview')).toBeNull();
  });

  it('asks before leaving once touched, and leaves on "放弃"', async () => {
    const onClose = renderEditor();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // Focus alone marks the form as touched; no text needs to change for the question to appear.
    fireEvent.focus(screen.getByTestId('character-personality-field'));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(await screen.findByText('放弃修改？')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '继续编辑' }));
    await waitFor(() => expect(screen.queryByText('放弃修改？')).toBeNull());
    // The count is still 1 from the first, untouched exit, so continuing to edit has not closed
    // the page.
    expect(onClose).toHaveBeenCalledTimes(1);
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    fireEvent.click(await screen.findByRole('button', { name: '放弃' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(2));
  });
});

describe('editing', () => {
  // The lists are sized to fill their groups: 10 references and 20 outfits, with no expressions.
  // The gender is not one the form offers, and the voice carries ids that must survive a save.
  const loaded = {
    character_id: 'c1',
    name: '林夏',
    avatar_url: 'https://cdn.test/a.png',
    ref_images: Array.from({ length: 10 }, (_, i) => `https://cdn.test/r${i}.png`),
    expression_images: [],
    outfit_images: Array.from({ length: 20 }, (_, i) => `https://cdn.test/o${i}.png`),
    voice: {
      type: 'sample',
      name: '旧样本',
      url: '旧样本',
      voice_source: 'sample',
      voice_sample_id: 'vs0',
      sample_file_id: 'f0',
    },
    gender: '保密',
    age: 20,
    tags: ['现代'],
  };

  it('loads clean, keeps an unknown gender and the voice ids, and full groups have no add tile', async () => {
    record = loaded;
    const onClose = renderEditor('c1');
    await waitFor(() =>
      expect(screen.getByTestId<HTMLInputElement>('character-name-field').value).toBe('林夏'),
    );
    expect(screen.getByText('编辑角色')).toBeTruthy();
    expect(screen.getByTestId('character-voice-sample-box').textContent).toBe('旧样本');
    expect(screen.getByTestId('character-gender-field').textContent).toContain('保密');
    expect(screen.queryByTestId('character-reference-add')).toBeNull();
    expect(screen.queryByTestId('character-outfit-add')).toBeNull();
    expect(screen.getByTestId('character-expression-add')).toBeTruthy();

    // Saving works right after loading with nothing changed; the wait for a change applies to new
    // characters alone.
    fireEvent.click(saveButton());
    await waitFor(() => expect(message()).toBe('角色更新成功'));
    const put = sent('PUT')[0];
    expect(put.path).toBe('/characters/c1');
    expect(put.body).toMatchObject({ gender: '保密', age: 20, voice: loaded.voice, tags: ['现代'] });

    // Removing an image brings the add tile back and marks the form touched.
    fireEvent.click(screen.getByTestId('character-reference-remove-3'));
    // Nine of ten references are left, so there is room for one more.
    expect(screen.getByTestId('character-reference-add')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(await screen.findByText('放弃修改？')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });

  it('a failed load says so and leaves an empty form in edit mode', async () => {
    seen.length = 0;
    // Takes over from the handler set before the test, so the load itself fails.
    answerAll(server, () => HttpResponse.json({ code: 50001, message: 'x' }, { status: 500 }));
    renderEditor('c1');
    await waitFor(() => expect(message()).toBe('角色详情加载失败'));
    // The title follows the characterId prop and not the loaded data, so a failed load does not
    // turn the page into a create form.
    expect(screen.getByText('编辑角色')).toBeTruthy();
    expect(screen.getByTestId<HTMLInputElement>('character-name-field').value).toBe('');
  });
});
