/*
 * Drives the whole asset library screen against a mocked storage API: paging, scope switching,
 * picker mode and opening a folder directly. The mock answers by folder and feed and records each
 * file request, so the tests can assert both what is shown and which feed was asked. Every test
 * gets a new container, an empty request log and a partly faked clock, which lets the paging pause
 * be stepped through by hand.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { http as mock, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTheme } from '@/app/theme';
import { ProviderScope, type ProviderContainer } from '@/core/di';
import { setUpMswServer } from '@/test/msw_server';
import { signedInTestClient, testBaseUrl } from '@/test/fake_http_service';
import { messengerStore } from '@/shared/widgets/app_messenger';
import { AssetLibraryScreen } from './asset_library_screen';

const server = setUpMswServer();

const folders = [
  { folder_id: 'image', folder_name: '图片', item_count: 12 },
  { folder_id: 'copywriting', folder_name: '文案库', item_count: 1 },
  { folder_id: 'documents', folder_name: '资料', item_count: 1 },
];
/**
 * Twelve files are enough for two paging steps after the first five. The numbering also serves the
 * search test, where 图1 matches 1, 10, 11 and 12.
 */
const images = Array.from({ length: 12 }, (_, i) => ({
  file_id: `img-${i + 1}`,
  file_type: 'image',
  file_name: `图${i + 1}.png`,
  file_url: `https://cdn.test/${i + 1}.png`,
}));

let container: ProviderContainer;
/**
 * Feed requests in order, as folder id and feed, for example image/items. Loading the folder list
 * itself is not recorded.
 */
let requests: string[];
beforeEach(async () => {
  // Only the timeout functions are faked, so dates stay real. shouldAdvanceTime lets the fake
  // clock move along with real time; otherwise code that waits on a timeout would hang unless a
  // test advanced it.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] });
  container = (await signedInTestClient()).container;
  requests = [];
  server.use(
    mock.get(`${testBaseUrl}/storage/assets/folders`, () =>
      HttpResponse.json({ code: 0, data: { list: folders } }),
    ),
    mock.get(`${testBaseUrl}/storage/assets/folders/:id/:feed`, ({ params }) => {
      const path = `${String(params['id'])}/${String(params['feed'])}`;
      requests.push(path);
      // Answers by exact path; any other folder or feed gets an empty list rather than an error.
      const list: Record<string, unknown[]> = {
        'image/items': images,
        'image/public-items': [
          {
            file_id: 'pub-1',
            file_type: 'video',
            file_name: '公共.mp4',
            file_url: '',
            thumbnail_url: 'https://cdn.test/t.png',
          },
        ],
        'copywriting/public-items': [
          { file_id: 'c1', file_type: 'document', file_name: '文案.txt', prompt_content: '你好' },
        ],
        'documents/items': [{ file_id: 'd1', file_type: 'pdf', file_name: '手册.pdf' }],
      };
      return HttpResponse.json({ code: 0, data: { list: list[path] ?? [] } });
    }),
  );
});
// Puts the real timers back so that the faked ones do not leak into later tests.
afterEach(() => vi.useRealTimers());

function show(props: { initialFolderId?: string; onSelect?: (url: string) => void }) {
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <AssetLibraryScreen {...props} />
      </ThemeProvider>
    </ProviderScope>,
  );
}

/**
 * Throws while the media grid is not there yet, which waitFor treats as a reason to try again;
 * that is how the tests wait out the skeleton.
 */
const cards = () => screen.getByTestId('asset-media-grid').querySelectorAll('[data-testid^="asset-file-"]');
/** A scroll of the library's list; jsdom lays nothing out, so every scroll is near the end. */
const scroll = () => fireEvent.scroll(screen.getByTestId('asset-library-list'));
/**
 * user-event waits on timeouts between its actions, so it has to move the fake clock itself.
 */
const user = () => userEvent.setup({ advanceTimers: (ms) => vi.advanceTimersByTime(ms) });

describe('AssetLibraryScreen', () => {
  it('shows 5 files, then 9 and 12 after a 260 ms pause per step, one step at a time', async () => {
    show({ initialFolderId: 'image' });
    expect(screen.getByTestId('asset-folder-skeleton')).toBeInTheDocument();
    await waitFor(() => expect(cards()).toHaveLength(5));
    // The second scroll finds a step already running and is dropped. If both counted, the window
    // would go past 9 and show all twelve files.
    scroll();
    scroll();
    expect(screen.getByTestId('asset-load-more')).toBeInTheDocument();
    // 200 ms is still inside the pause and 60 more complete the 260, so the count changes only on
    // the second advance.
    await act(() => vi.advanceTimersByTimeAsync(200));
    expect(cards()).toHaveLength(5);
    await act(() => vi.advanceTimersByTimeAsync(60));
    expect(cards()).toHaveLength(9);
    scroll();
    await act(() => vi.advanceTimersByTimeAsync(260));
    expect(cards()).toHaveLength(12);
    // The window now covers all twelve files, so another scroll must not start a pause.
    scroll();
    expect(screen.queryByTestId('asset-load-more')).toBeNull();
  });

  it('switching scope clears the search, reloads and keeps each answer under its own scope', async () => {
    show({ initialFolderId: 'image' });
    await waitFor(() => expect(cards()).toHaveLength(5));
    await user().type(screen.getByTestId('asset-search-field'), '图1');
    expect(cards()).toHaveLength(4);
    await user().click(screen.getByRole('tab', { name: '公共' }));
    expect(screen.getByTestId('asset-search-field')).toHaveValue('');
    await waitFor(() => expect(cards()).toHaveLength(1));
    await user().click(screen.getByRole('tab', { name: '个人' }));
    // A scope change shows six at first.
    await waitFor(() => expect(cards()).toHaveLength(6));
    // Going back to personal asks the server again, although that scope's files are already in the
    // cache.
    expect(requests).toEqual(['image/items', 'image/public-items', 'image/items']);
  });

  it('as a picker hands over the preview URL: the file, else its thumbnail', async () => {
    const onSelect = vi.fn();
    show({ initialFolderId: 'image', onSelect });
    await waitFor(() => expect(cards()).toHaveLength(5));
    await user().click(screen.getByTestId('asset-file-img-3'));
    await user().click(screen.getByRole('tab', { name: '公共' }));
    await waitFor(() => expect(screen.getByTestId('asset-file-pub-1')).toBeInTheDocument());
    await user().click(screen.getByTestId('asset-file-pub-1'));
    // pub-1 has an empty file_url, so its thumbnail is handed over. Two picks in a row work
    // because the screen leaves closing to whoever opened it.
    expect(onSelect.mock.calls).toEqual([['https://cdn.test/3.png'], ['https://cdn.test/t.png']]);
    expect(screen.queryByTestId('asset-image-dialog')).toBeNull();
  });

  // The last column is the address expected in onSelect, with undefined meaning that nothing may
  // be handed over. The blank row differs from the empty one: two spaces count as a file address,
  // are chosen over the thumbnail and only then turn out to be unusable.
  it.each<[string, Record<string, unknown>, string | undefined]>([
    [
      'a file URL',
      { file_url: 'https://cdn.test/v.mp4', thumbnail_url: 'https://cdn.test/t.png' },
      'https://cdn.test/v.mp4',
    ],
    ['only a thumbnail', { file_url: '', thumbnail_url: 'https://cdn.test/t.png' }, 'https://cdn.test/t.png'],
    ['no address at all', { file_url: '', thumbnail_url: '' }, undefined],
    ['blank addresses', { file_url: '  ', thumbnail_url: ' ' }, undefined],
    ['an address no page may open', { file_url: 'javascript:alert(1)' }, undefined],
  ])('as a picker, a file with %s', async (_, urls, picked) => {
    // A handler added later is tried first, so this one replaces the twelve images for the current
    // test only if its path matches, and the folder list still comes from the shared setup.
    server.use(
      mock.get(`${testBaseUrl}/storage/assets/folders/image/items`, () =>
        HttpResponse.json({
          code: 0,
          data: { list: [{ file_id: 'video-1', file_type: 'video', file_name: '片.mp4', ...urls }] },
        }),
      ),
    );
    const onSelect = vi.fn();
    show({ initialFolderId: 'image', onSelect });
    await waitFor(() => expect(screen.getByTestId('asset-file-video-1')).toBeInTheDocument());
    await user().click(screen.getByTestId('asset-file-video-1'));
    if (picked === undefined) {
      // Nothing is handed over, and the user is told why.
      expect(onSelect).not.toHaveBeenCalled();
      expect(messengerStore.getState().current?.text).toBe('资源地址为空');
    } else expect(onSelect.mock.calls).toEqual([[picked]]);
  });

  // The initial folder may be given by key or by server id, and both end in a request with the
  // server id. None of these folders is split by scope, hence no scope switch.
  it.each<[string, string, string]>([
    ['copy', 'copywriting/public-items', 'asset-prompt-c1'],
    ['copywriting', 'copywriting/public-items', 'asset-prompt-c1'],
    ['documents', 'documents/items', 'asset-file-d1'],
  ])('opens folder %s from its key or id on the right feed', async (initial, request, testId) => {
    show({ initialFolderId: initial });
    await waitFor(() => expect(screen.getByTestId(testId)).toBeInTheDocument());
    expect(requests).toEqual([request]);
    expect(screen.queryByTestId('asset-scope-switch')).toBeNull();
  });

  // With no matching folder there is nothing to load files for, so the request log must stay
  // empty.
  it('an unknown initial folder shows the folder grid', async () => {
    show({ initialFolderId: 'nope' });
    await waitFor(() => expect(screen.getByTestId('asset-folder-grid')).toBeInTheDocument());
    expect(requests).toEqual([]);
  });
});
