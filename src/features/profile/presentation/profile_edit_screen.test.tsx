/*
 * Checks the profile editor by what it sends and what it leaves on screen. One table covers
 * profileUpdateOf alone; the other tests mount the page above /profile with a fake file picker and
 * a mock server. They read the recorded PUT bodies to see which fields were sent, the toast to see
 * what the user was told, and the exit marker to see whether the page closed. Held answers freeze
 * a load or an upload midway, so the state in between can be examined.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import { HttpResponse } from 'msw';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideValue } from '@/core/di';
import { FakeFilePicker, filePickerProvider } from '@/platform/file_picker';
import { resetMessenger } from '@/shared/widgets/app_messenger';
import { failure, heldAnswer, type RouteAnswer } from '@/test/fake_chat_service';
import { ProfileEditScreen, profileUpdateOf } from './profile_edit_screen';
import { renderPageWithExit, shownMessage as shown } from './testing/account_page_harness';
import { setUpMswServer } from '@/test/msw_server';

const server = setUpMswServer();
// The messenger outlives a single test, so its message is cleared to keep one test's toast out of
// the next.
afterEach(() => resetMessenger());

describe('profileUpdateOf', () => {
  // A cleared bio and an unseen bio are both empty text; bioKnown alone tells them apart. The
  // expected objects are exact for defined fields, so a bio sent with a value where none belongs
  // fails the row.
  it.each<[string, Parameters<typeof profileUpdateOf>[0], Record<string, string>]>([
    [
      'a trimmed nickname and a loaded bio',
      { nickname: ' 小林 ', bio: ' 做视频 ', bioKnown: true },
      { nickname: '小林', bio: '做视频' },
    ],
    ['a cleared bio', { nickname: 'n', bio: '  ', bioKnown: true }, { nickname: 'n', bio: '' }],
    ['a bio the page never saw', { nickname: 'n', bio: '', bioKnown: false }, { nickname: 'n' }],
    [
      'a new avatar',
      { nickname: 'n', bio: '', bioKnown: false, avatarUrl: 'https://m/a.png' },
      { nickname: 'n', avatarUrl: 'https://m/a.png' },
    ],
  ])('%s', (_name, input, update) => expect(profileUpdateOf(input)).toEqual(update));
});

/**
 * There is no avatar here on purpose: tests that save without an upload can then show that no
 * avatar_url is sent.
 */
const me = { id: 'u1', nickname: '小林', bio: '做视频的', phone: '13800138000' };

/**
 * Returns the recorded requests and the picker, so that a test can look at both after acting on
 * the page. /profile lies below the editor as the place to return to.
 */
async function renderEditor(routes: Record<string, RouteAnswer>, picker = new FakeFilePicker()) {
  const { seen } = await renderPageWithExit(server, {
    path: '/profile/edit',
    page: <ProfileEditScreen />,
    exitPath: '/profile',
    below: ['/profile'],
    routes,
    overrides: [overrideValue(filePickerProvider, picker)],
  });
  return { seen, picker };
}

const field = (key: string) => screen.getByTestId(`profile-edit-${key}`);
const type = (key: string, value: string) => fireEvent.change(field(key), { target: { value } });
/**
 * Only the bodies of PUT requests matter here; the profile load and uploads are recorded too and
 * would blur the comparison.
 */
const puts = (seen: { method: string; body: unknown }[]) =>
  seen.filter((r) => r.method === 'PUT').map((r) => r.body);

describe('ProfileEditScreen', () => {
  it('loads the profile, saves the trimmed values without an avatar it never had, and closes', async () => {
    const { seen } = await renderEditor({ 'GET /users/me': me, 'PUT /users/me': me });
    // The wait matters: the arriving profile overwrites the fields, so text typed earlier would be
    // lost.
    await waitFor(() => expect(field('nickname')).toHaveValue('小林'));
    expect(field('bio')).toHaveValue('做视频的');
    type('nickname', '  新名字 ');
    fireEvent.click(field('save'));
    expect(await screen.findByTestId('where')).toHaveTextContent('/profile');
    // The spaces around the new name are gone, while the untouched bio is sent again because the
    // page had loaded it.
    expect(puts(seen)).toEqual([{ nickname: '新名字', bio: '做视频的' }]);
  });

  it('sends "bio": "" when the bio was cleared, and never the gender', async () => {
    const { seen } = await renderEditor({ 'GET /users/me': me, 'PUT /users/me': me });
    await waitFor(() => expect(field('bio')).toHaveValue('做视频的'));
    type('bio', '');
    // A Material UI select opens on mouse down, so a plain click event would not bring up its
    // options.
    fireEvent.mouseDown(field('gender'));
    fireEvent.click(await screen.findByRole('option', { name: '女' }));
    fireEvent.click(field('save'));
    await screen.findByTestId('where');
    // The gender picked above does not appear in the body: it lives in the page alone.
    expect(puts(seen)).toEqual([{ nickname: '小林', bio: '' }]);
  });

  it('after a failed load, saves the typed nickname without a bio', async () => {
    const { seen } = await renderEditor({
      'GET /users/me': () => failure(500, 50001, '服务异常'),
      'PUT /users/me': me,
    });
    // The toast shows that the load has ended in failure, so nothing can replace the name typed
    // next.
    await waitFor(() => expect(shown()).toBe('网络不可用'));
    type('nickname', '离线改名');
    fireEvent.click(field('save'));
    await screen.findByTestId('where');
    // Sending an empty bio here would erase the stored one, which the page never got to see.
    expect(puts(seen)).toEqual([{ nickname: '离线改名' }]);
  });

  it('replaces text typed before the profile arrived', async () => {
    // Holding the answer makes sure the typing comes before the profile.
    const held = heldAnswer(() => HttpResponse.json({ code: 0, data: me }));
    await renderEditor({ 'GET /users/me': held.route });
    type('nickname', '抢先输入');
    type('bio', '抢先简介');
    held.release();
    // The loaded values win over early input in both fields.
    await waitFor(() => expect(field('nickname')).toHaveValue('小林'));
    expect(field('bio')).toHaveValue('做视频的');
  });

  it('refuses a blank nickname without a request', async () => {
    const { seen } = await renderEditor({ 'GET /users/me': me });
    await waitFor(() => expect(field('nickname')).toHaveValue('小林'));
    type('nickname', '   ');
    fireEvent.click(field('save'));
    // The toast is read without waiting, since the name is checked before anything asynchronous
    // begins.
    expect(shown()).toBe('昵称不能为空');
    expect(puts(seen)).toEqual([]);
  });

  // The second case comes with a success status over HTTP and a non-zero code in the body. It has
  // to count as a failed save as well, or the page would close on a change that was refused.
  it.each<[string, RouteAnswer]>([
    ['an error answer', () => failure(500, 50001, '服务异常')],
    ['a refusal inside a success answer', () => HttpResponse.json({ code: 40005, message: '昵称过长' })],
  ])('a save that fails with %s keeps the input and can be repeated', async (_name, answer) => {
    await renderEditor({ 'GET /users/me': me, 'PUT /users/me': answer });
    await waitFor(() => expect(field('nickname')).toHaveValue('小林'));
    type('nickname', '新名字');
    fireEvent.click(field('save'));
    await waitFor(() => expect(shown()).toBe('网络不可用'));
    // The label returns to 保存 only when the save has ended, so this wait comes before the checks
    // that the button works and the text is still there.
    await waitFor(() => expect(field('save')).toHaveTextContent('保存'));
    expect(field('save')).toBeEnabled();
    expect(field('nickname')).toHaveValue('新名字');
    expect(screen.queryByTestId('where')).toBeNull();
  });

  it('uploads a new avatar from the gallery and saves its URL', async () => {
    const picker = new FakeFilePicker().willPick(
      new File([new Uint8Array(8)], 'me.png', { type: 'image/png' }),
    );
    const { seen } = await renderEditor(
      {
        'GET /users/me': me,
        'POST /storage/upload': { file_id: 'f1', file_type: 'image', file_url: 'https://m.test/me.png' },
        'PUT /users/me': me,
      },
      picker,
    );
    await waitFor(() => expect(field('nickname')).toHaveValue('小林'));
    fireEvent.click(field('avatar-picker'));
    // The picture changes as soon as the upload has given its URL, before anything is saved.
    await waitFor(() =>
      expect(field('avatar').querySelector('img')).toHaveAttribute('src', 'https://m.test/me.png'),
    );
    // One pick was made, and it was limited to images.
    expect(picker.calls).toEqual(['image']);
    fireEvent.click(field('save'));
    await screen.findByTestId('where');
    expect(puts(seen)).toEqual([{ nickname: '小林', avatar_url: 'https://m.test/me.png', bio: '做视频的' }]);
  });

  // The columns are the picked file, the upload's answer and the expected toast. No file stands
  // for a cancelled pick, which is not an error and so expects no toast.
  it.each<[string, File | undefined, RouteAnswer | undefined, string | undefined]>([
    ['a cancelled picker', undefined, undefined, undefined],
    [
      'an upload answer without a URL',
      new File([new Uint8Array(8)], 'me.png'),
      { file_id: 'f1', file_url: '' },
      '头像上传失败，请重试',
    ],
    [
      'a refused upload',
      new File([new Uint8Array(8)], 'me.png'),
      () => failure(400, 40005, '格式错误'),
      '头像上传失败，请重试',
    ],
    ['a video', new File([new Uint8Array(8)], 'clip.mp4'), undefined, '头像上传失败，请重试'],
  ])('%s leaves the avatar as it was', async (_name, file, upload, toast) => {
    const routes: Record<string, RouteAnswer> = { 'GET /users/me': me };
    if (upload) routes['POST /storage/upload'] = upload;
    await renderEditor(routes, new FakeFilePicker().willPick(file));
    await waitFor(() => expect(field('nickname')).toHaveValue('小林'));
    // Drops any earlier message, so that the one read at the end can only come from this pick.
    resetMessenger();
    fireEvent.click(field('avatar-picker'));
    // The picker stays disabled until the pick and its upload have ended, the message included.
    expect(field('avatar-picker')).toBeDisabled();
    await waitFor(() => expect(field('avatar-picker')).toBeEnabled());
    expect(shown()).toBe(toast);
    // The loaded profile had no avatar, so unchanged means that there is still no image element.
    expect(field('avatar').querySelector('img')).toBeNull();
  });

  it('keeps "保存" disabled while the avatar uploads', async () => {
    const held = heldAnswer(() =>
      HttpResponse.json({ code: 0, data: { file_id: 'f1', file_url: 'https://m.test/a.png' } }),
    );
    await renderEditor(
      { 'GET /users/me': me, 'POST /storage/upload': held.route },
      new FakeFilePicker().willPick(new File([new Uint8Array(8)], 'me.png')),
    );
    await waitFor(() => expect(field('nickname')).toHaveValue('小林'));
    fireEvent.click(field('avatar-picker'));
    // Saving during the upload would send the profile without the new picture, so the button waits
    // for the upload to end.
    await waitFor(() => expect(field('save')).toBeDisabled());
    held.release();
    await waitFor(() => expect(field('save')).toBeEnabled());
  });
});
