/*
 * Drives the scene editor through rendered clicks and typing, with HTTP answered by a mock server
 * and file picking by a fake. The setup before each test builds a signed-in container around the
 * picker and records every request in `seen`. Tests then act on the form and compare the request
 * bodies, the message on show and the calls to the close spy. What a load returns is set through
 * `record`, which has to be filled before the editor is rendered.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideValue, ProviderScope, type ProviderContainer } from '@/core/di';
import { FakeFilePicker, filePickerProvider } from '@/platform/file_picker';
import { messengerStore, resetMessenger } from '@/shared/widgets/app_messenger';
import { setUpMswServer } from '@/test/msw_server';
import { answerAll, signedInTestClient, type SeenRequest } from '@/test/fake_http_service';
import { SceneCreateScreen } from './scene_create_screen';

const server = setUpMswServer();

let container: ProviderContainer;
let picker: FakeFilePicker;
let seen: SeenRequest[];
let record: Record<string, unknown>;

beforeEach(async () => {
  picker = new FakeFilePicker();
  container = (await signedInTestClient([overrideValue(filePickerProvider, picker)])).container;
  // The handler below reads this variable when a request arrives, so a test may assign a new
  // object after setup and still have it served.
  record = {};
  seen = answerAll(server, (request) => {
    const path = new URL(request.url).pathname;
    // Matched by path before the method is looked at; otherwise an upload would get the scene
    // answer, which carries no `file_url`.
    if (path === '/storage/upload')
      return HttpResponse.json({
        code: 0,
        data: { file_id: 'f', file_url: 'https://cdn.test/clip.mp4', file_type: 'video' },
      });
    if (request.method === 'GET') return HttpResponse.json({ code: 0, data: record });
    return HttpResponse.json({ code: 0, data: { scene_id: 's-new' } });
  });
});

// The message store is shared by the whole module, so a text left over from one test could satisfy
// the next one's wait.
afterEach(() => resetMessenger());

const message = () => messengerStore.getState().current?.text;
const saveButton = () => screen.getByTestId('scene-save-button');
/**
 * The path filter keeps uploads out, so `sent('POST')[0]` is the first create request and not the
 * preview upload.
 */
const sent = (method: string) => seen.filter((r) => r.method === method && r.path.startsWith('/scenes'));

/**
 * Leaves the `sceneId` prop out entirely for a new scene, since its absence is what selects create
 * mode. The returned spy replaces the editor's own back navigation.
 */
function renderEditor(sceneId?: string) {
  const onClose = vi.fn();
  const router = createMemoryRouter([
    { path: '/', element: <SceneCreateScreen {...(sceneId ? { sceneId } : {})} onClose={onClose} /> },
  ]);
  render(
    <ProviderScope container={container}>
      <RouterProvider router={router} />
    </ProviderScope>,
  );
  return onClose;
}

describe('SceneCreateScreen', () => {
  it('takes a video as the preview, never sends the source and stays in create mode', async () => {
    renderEditor();
    expect(screen.getByTestId('scene-source-ai').getAttribute('aria-checked')).toBe('true');
    expect(screen.queryByTestId('character-tag-萝莉')).toBeNull();
    fireEvent.change(screen.getByTestId('scene-name-field'), { target: { value: ' 书房 ' } });
    // A name alone is not enough: the preview is required too, so saving stays off until the
    // upload has finished.
    expect(saveButton()).toHaveProperty('disabled', true);
    // The file has to be queued before the click, because the click is what asks the picker for
    // it.
    picker.willPick(new File([new Uint8Array(2)], 'clip.mp4'));
    fireEvent.click(screen.getByTestId('scene-preview-picker'));
    await waitFor(() => expect(saveButton()).toHaveProperty('disabled', false));
    expect(picker.calls).toEqual(['media']);
    fireEvent.click(screen.getByTestId('scene-tag-自然'));
    fireEvent.click(screen.getByTestId('scene-tag-室内'));
    fireEvent.click(screen.getByTestId('scene-source-manual'));
    fireEvent.click(saveButton());
    await waitFor(() => expect(message()).toBe('场景创建成功'));
    // The name typed as ' 书房 ' arrives trimmed, the tags keep the order they were tapped in rather
    // than the order on screen, and the manual source chosen above is absent from the body.
    expect(sent('POST')[0].body).toEqual({
      name: '书房',
      preview_url: 'https://cdn.test/clip.mp4',
      ref_images: [],
      time_of_day_images: [],
      weather_images: [],
      description: '',
      tags: ['自然', '室内'],
    });
    // The same scene is not created twice: saving waits for the next change.
    expect(saveButton()).toHaveProperty('disabled', true);
    // Takes 自然 off again, leaving only 室内, and counts as the change that allows another save.
    fireEvent.click(screen.getByTestId('scene-tag-自然'));
    fireEvent.click(saveButton());
    // The second save is again a POST: the editor does not turn into an edit of the scene it has
    // just created.
    await waitFor(() => expect(sent('POST')).toHaveLength(2));
    expect(sent('POST')[1].body).toMatchObject({ tags: ['室内'] });
  });

  it.each<[string, string]>([
    ['ai_generated', 'scene-source-ai'],
    ['manual', 'scene-source-manual'],
    ['public_copy', 'scene-source-manual'],
  ])(
    'a scene loaded with source %s shows %s, and full groups of 5 have no add tile',
    async (source, selected) => {
      // The groups have different limits: 5 of 5 time images hide the add tile, while 5 of 10
      // reference images and 0 of 5 weather images keep theirs.
      record = {
        scene_id: 's1',
        name: '海边',
        source,
        preview_url: 'https://cdn.test/p.png',
        ref_images: Array.from({ length: 5 }, (_, i) => `https://cdn.test/r${i}.png`),
        time_of_day_images: Array.from({ length: 5 }, (_, i) => `https://cdn.test/t${i}.png`),
        weather_images: [],
      };
      const onClose = renderEditor('s1');
      // The record arrives asynchronously, so the name field is used as the sign that the form has
      // been filled.
      await waitFor(() =>
        expect(screen.getByTestId<HTMLInputElement>('scene-name-field').value).toBe('海边'),
      );
      expect(screen.getByTestId(selected).getAttribute('aria-checked')).toBe('true');
      expect(screen.queryByTestId('scene-time-add')).toBeNull();
      expect(screen.getByTestId('scene-reference-add')).toBeTruthy();
      expect(screen.getByTestId('scene-weather-add')).toBeTruthy();
      // Loaded and untouched: back leaves at once.
      fireEvent.click(screen.getByRole('button', { name: '返回' }));
      expect(onClose).toHaveBeenCalledTimes(1);
    },
  );

  it('a failed save keeps the form touched and says so', async () => {
    // Takes over from the handler set before each test: uploads still succeed, so the form can be
    // completed, and everything else fails with status 500.
    answerAll(server, (request) =>
      new URL(request.url).pathname === '/storage/upload'
        ? HttpResponse.json({ code: 0, data: { file_url: 'https://cdn.test/p.png' } })
        : HttpResponse.json({ code: 50001, message: 'x' }, { status: 500 }),
    );
    const onClose = renderEditor();
    fireEvent.change(screen.getByTestId('scene-name-field'), { target: { value: '书房' } });
    picker.willPick(new File([new Uint8Array(2)], 'p.png'));
    fireEvent.click(screen.getByTestId('scene-preview-picker'));
    await waitFor(() => expect(saveButton()).toHaveProperty('disabled', false));
    fireEvent.click(saveButton());
    await waitFor(() => expect(message()).toBe('保存失败，请稍后重试'));
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // Back must ask first here, because a failed save leaves the entered values unsaved.
    expect(await screen.findByText('放弃修改？')).toBeTruthy();
    expect(onClose).not.toHaveBeenCalled();
  });
});
