/*
 * Drives the record detail page against a mock server and checks what it shows, which actions it
 * offers and which requests it sends. The shared `render` puts the page at its route with a real
 * download service whose saver only collects what it is given. Messages are read from the
 * messenger store and requests from the list the harness returns. The store and the preview sheets
 * outlive a page, so they are cleaned up after each test.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import axios from 'axios';
import { afterEach, describe, expect, it } from 'vitest';
import { overrideValue } from '@/core/di';
import {
  MediaDownloadService,
  mediaDownloadServiceProvider,
  type SavedMediaRequest,
} from '@/core/media/media_download_service';
import { TempFiles } from '@/platform/temp_files';
import { messengerStore, resetMessenger } from '@/shared/widgets/app_messenger';
import { setUpMswServer } from '@/test/msw_server';
import { testBaseUrl } from '@/test/fake_http_service';
import { failure, requestLines, type RouteAnswer } from '@/test/fake_chat_service';
import { GenerationRecordDetailScreen } from './generation_record_detail_screen';
import { renderAccountPage } from './testing/account_page_harness';

const server = setUpMswServer();
afterEach(async () => {
  // The current message is shared state; left in place, it could satisfy an assertion of the next
  // test.
  resetMessenger();
  // Preview sheets live in roots of their own; close them so the next test starts without one.
  for (const close of screen.queryAllByTestId('media-preview-close')) fireEvent.click(close);
  // Closing is not taken to be immediate: the test ends only once the sheet has left the document.
  await waitFor(() => expect(screen.queryByTestId('media-preview-sheet')).not.toBeInTheDocument());
});

/**
 * Reads the text from the store instead of the page, so no snackbar has to be rendered for the
 * checks.
 */
const shown = () => messengerStore.getState().current?.text;

/**
 * A completed image task with a result: it can be downloaded and previewed, but neither queried
 * nor cancelled. Duration and frame rate are left out on purpose for the test of the parameter
 * chips.
 */
const imageTask = {
  task_id: 't_img',
  thread_id: 'th1',
  task_type: 'image_generation',
  status: 'completed',
  usage_amount: 8,
  created_at: '2026-03-07T09:05:00',
  params: { prompt: '春季海报', negative_prompt: '模糊', resolution: '540x720', seed: 42 },
  result: { image_url: `${testBaseUrl}/media/poster.png` },
};
/**
 * The opposite case: query and cancel are allowed, and without a result there is nothing to
 * download or preview.
 */
const runningDh = {
  task_id: 't_dh',
  thread_id: 'th2',
  task_type: 'video',
  status: 'running',
  params: { subtype: 'digital_human', provider: 'runninghub', prompt: '口播' },
};

/**
 * Gives back the harness result along with `saved`, the requests that reached the saver. The id is
 * passed raw to the page and encoded in the location.
 */
async function render(id: string, routes: Record<string, RouteAnswer>) {
  const saved: SavedMediaRequest[] = [];
  // Only the saver is replaced. Fetching, the check for empty content and the messages come from
  // the real service, so the media file needs a route like any other request.
  const download = new MediaDownloadService(axios.create(), {
    saver: { save: async (r) => void saved.push(r) },
    tempFiles: new TempFiles(),
    servedFromLocalHost: () => true,
  });
  const result = await renderAccountPage(
    server,
    `/generation-records/${encodeURIComponent(id)}`,
    <GenerationRecordDetailScreen recordId={id} />,
    routes,
    [overrideValue(mediaDownloadServiceProvider, download)],
  );
  return { ...result, saved };
}

/**
 * A function, so each request gets a fresh `Response`; a response body can be read only once.
 */
const png = () =>
  new Response(new Uint8Array([137, 80, 78, 71]), { headers: { 'Content-Type': 'image/png' } });

describe('GenerationRecordDetailScreen', () => {
  it('shows the facts and parameters of a record', async () => {
    await render('t_img', { 'GET /threads/-/tasks/t_img': imageTask });
    const info = await screen.findByTestId('generation-record-info');
    expect(within(info).getByText('图片生成任务')).toBeInTheDocument();
    // `getByText` compares the whole text of an element, so "图片" finds the kind line and not the
    // title "图片生成任务".
    for (const text of ['AI 生成', '图片', '已完成', '消耗8次', '2026-03-07 09:05'])
      expect(within(info).getByText(text)).toBeInTheDocument();
    const params = screen.getByTestId('generation-record-params');
    expect(params).toHaveTextContent('春季海报');
    expect(params).toHaveTextContent('反向提示：模糊');
    // The task has no duration or frame rate, yet both chips are present, with the label alone.
    for (const chip of ['分辨率 540x720', '时长', '帧率', 'Seed 42']) expect(params).toHaveTextContent(chip);
    expect(screen.getByText('未关联角色')).toBeInTheDocument();
    expect(screen.getByText('未关联场景')).toBeInTheDocument();
  });

  it('offers only the download for a finished image, and saves it named after its title', async () => {
    const { saved } = await render('t_img', {
      'GET /threads/-/tasks/t_img': imageTask,
      'GET /media/poster.png': png,
    });
    await screen.findByTestId('generation-record-download');
    expect(screen.queryByTestId('generation-record-query')).not.toBeInTheDocument();
    expect(screen.queryByTestId('generation-record-cancel')).not.toBeInTheDocument();
    fireEvent.click(screen.getByTestId('generation-record-download'));
    // No waiting is needed: the page sets this message before its first `await`, within the click
    // itself.
    expect(shown()).toBe('正在保存到手机相册媒体库...');
    await waitFor(() =>
      expect(shown()).toBe('已保存到手机相册媒体库\n生成源链接约 24 小时内有效，请及时下载'),
    );
    // The extension follows the record's kind, not the file: the server answers with a PNG, and
    // the name still ends in `.jpg`. The exact array also proves that there was just one save.
    expect(saved).toEqual([expect.objectContaining({ fileName: '图片生成任务.jpg', mediaType: 'image' })]);
  });

  // The service's own wording must reach the user here, not the page's general failure message.
  it('reports the download service message for an empty file', async () => {
    await render('t_img', {
      'GET /threads/-/tasks/t_img': imageTask,
      'GET /media/poster.png': () => new Response(new Uint8Array(0)),
    });
    fireEvent.click(await screen.findByTestId('generation-record-download'));
    await waitFor(() => expect(shown()).toBe('资源内容为空，无法下载'));
  });

  it('previews the result with download and save as asset', async () => {
    const { seen } = await render('t_img', {
      'GET /threads/-/tasks/t_img': imageTask,
      'POST /storage/generated/from-task': { file_id: 'f1' },
    });
    fireEvent.click(await screen.findByTestId('generation-preview-t_img'));
    const sheet = await screen.findByTestId('media-preview-sheet');
    expect(within(sheet).getByTestId('media-preview-download')).toBeInTheDocument();
    fireEvent.click(within(sheet).getByTestId('media-preview-save-asset'));
    expect(shown()).toBe('正在转为个人素材...');
    await waitFor(() => expect(shown()).toBe('已转为个人素材'));
    // Both ids have to be sent, and the thread id comes from the loaded task, not from the route.
    expect(seen.find((r) => r.path === '/storage/generated/from-task')?.body).toEqual({
      thread_id: 'th1',
      task_id: 't_img',
    });
  });

  it('reports a failed save as asset', async () => {
    await render('t_img', {
      'GET /threads/-/tasks/t_img': imageTask,
      'POST /storage/generated/from-task': () => failure(400, 40005, '任务尚未完成'),
    });
    fireEvent.click(await screen.findByTestId('generation-preview-t_img'));
    fireEvent.click(await screen.findByTestId('media-preview-save-asset'));
    // The reason given by the server, "任务尚未完成", is not shown; any failure of this action gives the
    // same text.
    await waitFor(() => expect(shown()).toBe('转素材失败，请稍后重试'));
  });

  it('offers query and cancel for a running digital-human task; its preview does nothing', async () => {
    const { seen } = await render('t_dh', {
      'GET /threads/-/tasks/t_dh': runningDh,
      'POST /threads/th2/tasks/t_dh/cancel': { task_id: 't_dh', status: 'cancelled' },
    });
    await screen.findByTestId('generation-record-query');
    expect(screen.queryByTestId('generation-record-download')).not.toBeInTheDocument();
    // The preview stays clickable without a result; the handler returns before it opens a sheet.
    fireEvent.click(screen.getByTestId('generation-preview-t_dh'));
    expect(screen.queryByTestId('media-preview-sheet')).not.toBeInTheDocument();

    fireEvent.click(screen.getByTestId('generation-record-query'));
    expect(shown()).toBe('正在查询任务状态...');
    // One request from opening the page and one from the query.
    await waitFor(() => expect(seen.filter((r) => r.path === '/threads/-/tasks/t_dh')).toHaveLength(2));

    fireEvent.click(screen.getByTestId('generation-record-cancel'));
    await waitFor(() => expect(shown()).toBe('任务已取消'));
    // The path contains `th2`, the thread id read from the task, whereas the page itself loads the
    // task under `-`.
    expect(requestLines(seen)).toContain('POST /threads/th2/tasks/t_dh/cancel');
    // A successful cancel reloads the record, which makes the third request.
    await waitFor(() => expect(seen.filter((r) => r.path === '/threads/-/tasks/t_dh')).toHaveLength(3));
  });

  it('shows no action bar for a failed task without result', async () => {
    await render('t_f', {
      'GET /threads/-/tasks/t_f': { task_id: 't_f', task_type: 'video', status: 'failed', usage_amount: 50 },
    });
    const info = await screen.findByTestId('generation-record-info');
    // The 50 in the JSON is dropped because the task failed; the unit still follows the video
    // kind.
    expect(within(info).getByText('消耗0 Video Tokens')).toBeInTheDocument();
    expect(screen.queryByTestId('generation-record-actions')).not.toBeInTheDocument();
  });

  it('shows "记录不存在" when a query reload fails', async () => {
    // Kept in a variable so that the answer can be exchanged after the page has loaded; this
    // relies on the harness looking routes up when a request arrives.
    const routes: Record<string, RouteAnswer> = { 'GET /threads/-/tasks/t_dh': runningDh };
    await render('t_dh', routes);
    const query = await screen.findByTestId('generation-record-query');
    // From here on the same request fails at network level. The record already loaded must not
    // stay on screen as if it were current.
    routes['GET /threads/-/tasks/t_dh'] = () => Response.error();
    fireEvent.click(query);
    expect(await screen.findByText('记录不存在')).toBeInTheDocument();
  });

  // The second id would climb out of the tasks path if it were put into the URL as it is.
  it.each<[string, string]>([
    ['an unknown id', 'nope'],
    ['an id with slashes', '../../users/me'],
  ])('asks for %s encoded and shows "记录不存在" on a 404', async (_, id) => {
    const { seen } = await render(id, {});
    expect(await screen.findByText('记录不存在')).toBeInTheDocument();
    // The whole list is compared, so the encoded request must be the only one: no retry follows
    // the 404.
    expect(requestLines(seen)).toEqual([`GET /threads/-/tasks/${encodeURIComponent(id)}`]);
    // Opened directly, "返回" leads to the list.
    fireEvent.click(
      within(screen.getByTestId('generation-record-missing')).getByRole('button', { name: '返回' }),
    );
    // The pattern is anchored at both ends because the detail route begins with the same text.
    expect(screen.getByTestId('location')).toHaveTextContent(/^\/generation-records$/);
  });

  // Encoding does not help with these ids: it leaves dots as they are, and URL resolution would
  // drop or climb path segments. An empty id would leave no task in the path at all.
  it.each(['', '.', '..'])('makes no request for the id %j', async (id) => {
    const { seen } = await render(id, {});
    expect(await screen.findByText('记录不存在')).toBeInTheDocument();
    // Checked after the missing view has appeared, when loading has already ended.
    expect(seen).toHaveLength(0);
  });
});
