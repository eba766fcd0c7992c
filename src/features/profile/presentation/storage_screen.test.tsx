/*
 * Drives the whole storage screen against a fake HTTP service: loading, filtering, selecting,
 * deleting and cleaning up. A test hands renderStorage a routes object and may later replace
 * entries in that same object to change what the next request gets. The returned seen array
 * collects the requests; emptying it in place with seen.length = 0 before an action ties what
 * follows to that action. Toasts are read from the messenger store rather than from the page.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ProviderScope } from '@/core/di';
import { messengerStore, resetMessenger } from '@/shared/widgets/app_messenger';
import { signedInTestClient } from '@/test/fake_http_service';
import { failure, fakeChatService, requestLines, type RouteAnswer } from '@/test/fake_chat_service';
import { StorageScreen } from './storage_screen';
import { setUpMswServer } from '@/test/msw_server';

const server = setUpMswServer();
// A test that fails inside longPress would leave fake timers on, and a leftover toast could
// satisfy the next test's check.
afterEach(() => {
  vi.useRealTimers();
  resetMessenger();
});

const MB = 1048576;
const daysAgo = (d: number) => new Date(Date.now() - d * 86_400_000).toISOString();

/**
 * The sizes add up to 7 MB and give the order gen3, up1, gen2, gen1. gen1 (45 days) and gen3 (31
 * days) are expired, 4.5 MB together; up1 is far older but an upload, and gen2 is too young. gen2
 * has no URL and gen3 one that is not http(s), for the preview tests.
 */
const seedFiles = [
  {
    file_id: 'up1',
    file_type: 'image',
    file_name: '封面.png',
    file_url: 'https://m.test/up1.png',
    size_bytes: 1.5 * MB,
    source: 'upload',
    created_at: daysAgo(400),
  },
  {
    file_id: 'gen1',
    file_type: 'video',
    file_name: '海边.mp4',
    file_url: 'https://m.test/gen1.mp4',
    size_bytes: 0.5 * MB,
    source: 'generated',
    created_at: daysAgo(45),
  },
  {
    file_id: 'gen2',
    file_type: 'audio',
    file_name: '配乐.mp3',
    file_url: '',
    size_bytes: 1 * MB,
    source: 'generated',
    created_at: daysAgo(2),
  },
  {
    file_id: 'gen3',
    file_type: 'image',
    file_name: '旧图.png',
    file_url: 'javascript:alert(1)',
    size_bytes: 4 * MB,
    source: 'generated',
    created_at: daysAgo(31),
  },
];

const shown = () => messengerStore.getState().current?.text;

/**
 * The fake service is set up before the screen mounts, as loading starts on its own. This does not
 * wait for the files, so a test awaits the list itself.
 */
async function renderStorage(routes: Record<string, RouteAnswer>) {
  const seen = fakeChatService(server, routes);
  const { container } = await signedInTestClient();
  render(
    <ProviderScope container={container}>
      <MemoryRouter initialEntries={['/storage']}>
        <StorageScreen viewState="normal" />
      </MemoryRouter>
    </ProviderScope>,
  );
  return { seen };
}

/**
 * Builds a new object per call, so entries one test replaces don't reach the next.
 */
function baseRoutes(): Record<string, RouteAnswer> {
  return {
    'GET /storage/quota': { used_mb: 960, total_mb: 1000, quota_type: 'vip', usage_percent: 96 },
    'GET /storage/files': { list: seedFiles },
  };
}

/**
 * Reads the ids in page order. The list's own test id also fits the pattern, but within searches
 * below that element and leaves it out.
 */
const fileIds = () =>
  within(screen.getByTestId('storage-file-list'))
    .getAllByTestId(/^storage-file-/)
    .map((el) => el.dataset.testid?.replace('storage-file-', ''));

function longPress(id: string) {
  // Fake timers must be on before pointer-down, or the row's timer would be a real one that
  // advanceTimersByTime can't move.
  vi.useFakeTimers();
  const el = screen.getByTestId(`storage-file-${id}`);
  fireEvent.pointerDown(el, { clientX: 5, clientY: 5 });
  act(() => {
    // Matches the row's longPressMs; a smaller step would end as a tap.
    vi.advanceTimersByTime(500);
  });
  fireEvent.pointerUp(el);
  // A browser can send this click after the release too. The row must swallow it, or the file just
  // selected would be toggled off again.
  fireEvent.click(el);
  vi.useRealTimers();
}

/**
 * A 200-pixel downward drag made of touch events, separate from the pointer events the rows listen
 * to.
 */
function pull(element: HTMLElement) {
  fireEvent.touchStart(element, { touches: [{ clientY: 0 }] });
  fireEvent.touchMove(element, { touches: [{ clientY: 200 }] });
  fireEvent.touchEnd(element, { touches: [] });
}

describe('StorageScreen loading', () => {
  it('shows the skeleton first, then the quota and the files largest first', async () => {
    const { seen } = await renderStorage(baseRoutes());
    // The empty text must not show while the files are still on their way.
    expect(screen.queryByText('暂无文件')).toBeNull();
    await screen.findByTestId('storage-file-list');
    expect(fileIds()).toEqual(['gen3', 'up1', 'gen2', 'gen1']);
    const quota = screen.getByTestId('storage-quota');
    expect(quota).toHaveTextContent('已用 960MB / 总额 1000MB');
    expect(quota).toHaveTextContent('VIP 用户 1000MB');
    expect(screen.getByTestId('storage-quota-percent')).toHaveTextContent('96%');
    expect(screen.getByTestId('storage-quota-percent')).toHaveStyle({ color: '#FF3B30' });
    expect(screen.getByTestId('storage-file-gen1')).toHaveTextContent('海边.mp40.5MB · 45天前生成');
    // Sorted, since the two requests may arrive in either order.
    expect(requestLines(seen).sort()).toEqual([
      'GET /storage/files?folder=all&type=all&page=1&size=20',
      'GET /storage/quota',
    ]);
  });

  it('keeps 100 MB and "free" for a quota without a total and shows the files sum as used', async () => {
    await renderStorage({
      ...baseRoutes(),
      'GET /storage/quota': { used_mb: 50, total_mb: 0, quota_type: 'vip' },
    });
    await screen.findByTestId('storage-file-list');
    // The service's 50 is dropped along with its zero total: 1.5 + 0.5 + 1 + 4 = 7 used of 100, so
    // 7%. The vip type is dropped too.
    expect(screen.getByTestId('storage-quota')).toHaveTextContent('已用 7MB / 总额 100MB');
    expect(screen.getByTestId('storage-quota')).toHaveTextContent('免费用户 100MB');
    expect(screen.getByTestId('storage-quota-percent')).toHaveTextContent('7%');
  });

  it('a failed load empties the page with "网络不可用"; a pull loads quota and files again', async () => {
    // The quota still answers, so one failed request is enough to empty the page.
    const routes: Record<string, RouteAnswer> = {
      ...baseRoutes(),
      'GET /storage/files': () => failure(500, 50001, '服务异常'),
    };
    const { seen } = await renderStorage(routes);
    expect(await screen.findByText('暂无文件')).toBeVisible();
    expect(shown()).toBe('网络不可用');
    routes['GET /storage/files'] = { list: seedFiles };
    seen.length = 0;
    pull(screen.getByTestId('storage-scroll'));
    await screen.findByTestId('storage-file-list');
    expect(requestLines(seen).sort()).toEqual([
      'GET /storage/files?folder=all&type=all&page=1&size=20',
      'GET /storage/quota',
    ]);
  });

  it.each([
    ['no URL', 'gen2'],
    ['a URL that is not http(s)', 'gen3'],
  ])('a file with %s tells there is nothing to preview', async (_name, id) => {
    await renderStorage(baseRoutes());
    fireEvent.click(await screen.findByTestId(`storage-file-${id}`));
    expect(shown()).toBe('文件暂无可预览地址');
  });
});

describe('StorageScreen selection and deletion', () => {
  it('a long press starts selecting, taps toggle, and a filter change clears the selection', async () => {
    await renderStorage(baseRoutes());
    await screen.findByTestId('storage-file-list');
    expect(screen.queryByTestId('storage-delete-button')).toBeNull();
    longPress('up1');
    // One file still selected shows that the click after the long press was swallowed.
    expect(screen.getByTestId('storage-selection-summary')).toHaveTextContent('已选 1 个文件（共 1.5MB）');
    fireEvent.click(screen.getByTestId('storage-file-gen1'));
    expect(screen.getByTestId('storage-selection-summary')).toHaveTextContent('已选 2 个文件（共 2MB）');
    fireEvent.click(screen.getByTestId('storage-file-gen1'));
    expect(screen.getByTestId('storage-selection-summary')).toHaveTextContent('已选 1 个文件');
    fireEvent.click(screen.getByTestId('storage-filter-generated'));
    expect(fileIds()).toEqual(['gen3', 'gen2', 'gen1']);
    // The button was absent before the selection began, so its absence here shows that the filter
    // change ended it.
    expect(screen.queryByTestId('storage-delete-button')).toBeNull();
  });

  it('deletes the selected files after asking, then reads quota and files again', async () => {
    const routes = baseRoutes();
    const { seen } = await renderStorage(routes);
    await screen.findByTestId('storage-file-list');
    longPress('up1');
    fireEvent.click(screen.getByTestId('storage-file-gen1'));
    fireEvent.click(screen.getByTestId('storage-file-gen2'));
    fireEvent.click(screen.getByTestId('storage-delete-button'));
    const dialog = await screen.findByTestId('storage-delete-dialog');
    expect(dialog).toHaveTextContent('删除所选文件？');
    expect(dialog).toHaveTextContent('确定删除3个文件（共3MB）？删除后不可恢复。');
    // These answers are set before confirming, because the reload follows the delete and must find
    // the state after it.
    routes['POST /storage/files/batch-delete'] = { deleted_count: 3 };
    routes['GET /storage/files'] = { list: [seedFiles[3]] };
    routes['GET /storage/quota'] = { used_mb: 4, total_mb: 1000 };
    seen.length = 0;
    fireEvent.click(within(dialog).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(shown()).toBe('已删除3个文件'));
    // The toast can come before the reload has ended, so the new quota needs its own wait.
    await waitFor(() =>
      expect(screen.getByTestId('storage-quota')).toHaveTextContent('已用 4MB / 总额 1000MB'),
    );
    expect(fileIds()).toEqual(['gen3']);
    // The ids go out in the order they were selected; in list order gen2 would come before gen1.
    expect(seen[0]).toMatchObject({
      method: 'POST',
      path: '/storage/files/batch-delete',
      body: { file_ids: ['up1', 'gen1', 'gen2'] },
    });
    expect(requestLines(seen.slice(1)).sort()).toEqual([
      'GET /storage/files?folder=all&type=all&page=1&size=20',
      'GET /storage/quota',
    ]);
    expect(screen.queryByTestId('storage-delete-button')).toBeNull();
  });

  // The second answer has HTTP status 200 and carries its error in code, so checking the status
  // alone would miss it. Building it in a function gives a fresh Response per request, as a body
  // can be read once.
  it.each<[string, RouteAnswer]>([
    ['an error status', () => failure(500, 50001, '服务异常')],
    ['a refusal inside a success answer', () => Response.json({ code: 40301, message: '无权操作' })],
  ])('a delete that fails with %s keeps the list and the selection', async (_name, answer) => {
    const routes = baseRoutes();
    await renderStorage(routes);
    await screen.findByTestId('storage-file-list');
    longPress('gen1');
    routes['POST /storage/files/batch-delete'] = answer;
    fireEvent.click(screen.getByTestId('storage-delete-button'));
    fireEvent.click(
      within(await screen.findByTestId('storage-delete-dialog')).getByRole('button', { name: '删除' }),
    );
    await waitFor(() => expect(shown()).toBe('网络不可用'));
    expect(fileIds()).toEqual(['gen3', 'up1', 'gen2', 'gen1']);
    expect(screen.getByTestId('storage-selection-summary')).toHaveTextContent('已选 1 个文件');
  });

  it('nothing is sent when the delete is cancelled', async () => {
    const { seen } = await renderStorage(baseRoutes());
    await screen.findByTestId('storage-file-list');
    longPress('gen1');
    // Drops the loading requests, so that the empty check at the end speaks for the two cancelled
    // deletes.
    seen.length = 0;
    fireEvent.click(screen.getByTestId('storage-delete-button'));
    const cancel = async () => {
      fireEvent.click(
        within(await screen.findByTestId('storage-delete-dialog')).getByRole('button', { name: '取消' }),
      );
      // Without this wait the second round could find the first dialog while it is still closing.
      await waitFor(() => expect(screen.queryByTestId('storage-delete-dialog')).toBeNull());
    };
    await cancel();
    // The question comes again only once the first delete has ended; had it sent its request,
    // the request would be in by then.
    fireEvent.click(screen.getByTestId('storage-delete-button'));
    await cancel();
    expect(seen).toEqual([]);
    expect(screen.getByTestId('storage-selection-summary')).toBeVisible();
  });
});

describe('StorageScreen clean-up', () => {
  // Without counts the page reports what it removed itself: gen3 and gen1, 4 + 0.5 = 4.5MB.
  it.each<[string, Record<string, unknown>, string]>([
    ['the page numbers without counts in the answer', {}, '已清理2个文件，释放4.5MB'],
    [
      'the service counts when it sends them',
      { cleaned_count: 5, freed_bytes: 12 * MB },
      '已清理5个文件，释放12MB',
    ],
  ])('removes the expired generated files under any filter and reports %s', async (_name, answer, toast) => {
    const routes = baseRoutes();
    const { seen } = await renderStorage(routes);
    await screen.findByTestId('storage-file-list');
    // This filter hides both expired files, so a reported count of 2 shows that the clean-up works
    // on the full list.
    fireEvent.click(screen.getByTestId('storage-filter-upload'));
    fireEvent.click(screen.getByTestId('storage-cleanup-button'));
    const dialog = await screen.findByTestId('storage-cleanup-dialog');
    expect(dialog).toHaveTextContent('将删除30天前的生成产物（视频/图片/音乐），此操作不可恢复。');
    routes['POST /storage/cleanup/old-generated'] = answer;
    seen.length = 0;
    fireEvent.click(within(dialog).getByRole('button', { name: '清理' }));
    await waitFor(() => expect(shown()).toBe(toast));
    expect(seen[0]).toMatchObject({
      method: 'POST',
      path: '/storage/cleanup/old-generated',
      body: { over_days: 30 },
    });
    // The clean-up itself and two requests after it; the toast may appear before those are in.
    await waitFor(() => expect(seen).toHaveLength(3));
  });

  it('a failed clean-up changes nothing', async () => {
    const routes = baseRoutes();
    await renderStorage(routes);
    await screen.findByTestId('storage-file-list');
    routes['POST /storage/cleanup/old-generated'] = () => failure(500, 50001, '服务异常');
    fireEvent.click(screen.getByTestId('storage-cleanup-button'));
    fireEvent.click(
      within(await screen.findByTestId('storage-cleanup-dialog')).getByRole('button', { name: '清理' }),
    );
    // Waiting for the toast first matters: right after the click the list would look unchanged
    // even if the clean-up went on to remove files.
    await waitFor(() => expect(shown()).toBe('网络不可用'));
    expect(fileIds()).toEqual(['gen3', 'up1', 'gen2', 'gen1']);
  });
});
