/*
 * Checks the resource picker and the option list it contains through rendered elements and test
 * ids. The picker tests mostly use a loader whose promises are settled by hand, which lets them
 * examine the state between request and answer and settle requests out of order. The first request
 * waits for a frame, so tests wait for it; later ones start inside the click or submit and are
 * checked at once. The list tests render the section directly with fixed options.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ChatResourceOption, ChatResourcePage, ChatResourceType } from '../../data/chat_resource_option';
import {
  ResourcePickerSheet,
  showResourcePickerSheet,
  type ResourcePageLoader,
} from './resource_picker_sheet';
import { ResourceSelectSection } from './resource_select_section';

/**
 * Builds equal options for equal arguments, so a test can compare a callback's argument with a
 * newly built one instead of keeping a reference.
 */
function option(
  id: string,
  source = 'preset',
  type: ChatResourceType = 'voice',
  previewUrl?: string,
): ChatResourceOption {
  return {
    id,
    label: `资源 ${id}`,
    value: { type, source, resourceId: `r-${id}` },
    display: { subtitle: '', previewUrl, tags: [] },
  };
}

/**
 * The number of ids need not agree with size and total. The sheet works out whether more pages
 * exist from the numbers alone, so one row can stand for page 2 of 41 options.
 */
function pageOf(ids: string[], page: number, total: number, size = 20): ChatResourcePage {
  return { items: ids.map((id) => option(id)), page, size, total };
}

type LoaderCall = Parameters<ResourcePageLoader>[0];

/** A loader whose answers the test releases one by one. */
function controlledLoader() {
  // Both lists grow by one for each request, so the same index names a request and the promise
  // that answers it.
  const calls: LoaderCall[] = [];
  const pending: { resolve: (p: ChatResourcePage) => void; reject: (e: unknown) => void }[] = [];
  const loader: ResourcePageLoader = (request) => {
    calls.push(request);
    return new Promise((resolve, reject) => pending.push({ resolve, reject }));
  };
  // The async act lets the sheet's code after its await run and render before the test goes on. An
  // index with no request does nothing.
  const answer = async (index: number, page: ChatResourcePage) =>
    act(async () => pending[index]?.resolve(page));
  // The error's own message does not matter: the sheet shows its fixed text for any failure.
  const fail = async (index: number) => act(async () => pending[index]?.reject(new Error('bad option')));
  return { loader, calls, answer, fail };
}

function renderSheet(loader: ResourcePageLoader, sources = ['preset'], onPicked = vi.fn()) {
  render(<ResourcePickerSheet sources={sources} loader={loader} onPicked={onPicked} />);
  return onPicked;
}

/**
 * The lookahead leaves out test ids that go on with 'check' after the prefix, so only the rows are
 * counted.
 */
const rows = () => screen.queryAllByTestId(/^resource-option-(?!check)/);

describe('ResourcePickerSheet', () => {
  it('loads the first page of the first source after opening, without chips for one source', async () => {
    const { loader, calls } = controlledLoader();
    renderSheet(loader);
    // Waiting is needed because the first load is put off to the next frame. The loader is never
    // answered here, so the spinner must still be present below.
    await waitFor(() => expect(calls).toEqual([{ source: 'preset', query: undefined, page: 1, size: 20 }]));
    expect(screen.queryByTestId('resource-picker-sources')).not.toBeInTheDocument();
    expect(screen.getByLabelText('加载中')).toBeInTheDocument();
  });

  it.each([
    ['  cat  ', 'cat'],
    ['   ', undefined],
  ])('searching %j sends the query %j and resets to page 1', async (text, query) => {
    const { loader, calls, answer } = controlledLoader();
    renderSheet(loader);
    await waitFor(() => expect(calls).toHaveLength(1));
    await answer(0, pageOf(['a'], 1, 1));
    const field = screen.getByTestId('resource-picker-search');
    // Typing alone must not send a request; the count stays at 1 until the form is submitted.
    fireEvent.change(field, { target: { value: text } });
    expect(calls).toHaveLength(1);
    fireEvent.submit(field.closest('form') as HTMLFormElement);
    // No wait is needed, because the loader is called within the submit event, before the first
    // await.
    expect(calls[1]).toEqual({ source: 'preset', query, page: 1, size: 20 });
  });

  it.each([
    [2, 20, 41, true, 3],
    [3, 20, 60, false, undefined],
    [5, 20, 200, true, 6],
  ])('page %i of size %i with total %i: more %s, next page %s', async (page, size, total, more, next) => {
    // More pages exist while page times size is below the total: 2 × 20 = 40 is below 41, 3 × 20 =
    // 60 is not below 60, and 5 × 20 = 100 is below 200. The next page follows the number in the
    // answer, not the 1 that was asked for.
    const { loader, calls, answer } = controlledLoader();
    renderSheet(loader);
    await waitFor(() => expect(calls).toHaveLength(1));
    await answer(0, pageOf(['a'], page, total, size));
    const button = screen.queryByTestId('resource-picker-more');
    expect(button !== null).toBe(more);
    if (button) {
      fireEvent.click(button);
      // The second click comes while the first request is still open and must add no call.
      fireEvent.click(button);
      expect(calls.map((c) => c.page)).toEqual([1, next]);
      expect(button).toHaveTextContent('加载中…');
    }
  });

  it('appends further pages and keeps them when a later page fails; the error button asks for the next page', async () => {
    const { loader, calls, answer, fail } = controlledLoader();
    renderSheet(loader);
    await waitFor(() => expect(calls).toHaveLength(1));
    // The answers use a size of 2, so 2 of 10 and later 4 of 10 keep the button for further pages
    // on screen.
    await answer(0, pageOf(['a', 'b'], 1, 10, 2));
    fireEvent.click(screen.getByTestId('resource-picker-more'));
    await answer(1, pageOf(['c', 'd'], 2, 10, 2));
    fireEvent.click(screen.getByTestId('resource-picker-more'));
    await fail(2);
    expect(rows()).toHaveLength(4);
    fireEvent.click(screen.getByText('资源加载失败，请重试'));
    // The failed page 3 is asked for again: a failure does not move the page number on from 2.
    expect(calls.map((c) => c.page)).toEqual([1, 2, 3, 3]);
  });

  it('shows the failure of the first load with an empty list and retries page 1', async () => {
    const { loader, calls, fail } = controlledLoader();
    renderSheet(loader);
    await waitFor(() => expect(calls).toHaveLength(1));
    await fail(0);
    // The empty notice and the error button are shown together. With no items the retry starts
    // again at page 1.
    expect(screen.getByText('暂无可用资源')).toBeInTheDocument();
    fireEvent.click(screen.getByText('资源加载失败，请重试'));
    expect(calls.map((c) => c.page)).toEqual([1, 1]);
  });

  it('switches source with a reset and ignores the late answer of the earlier source', async () => {
    const { loader, calls, answer } = controlledLoader();
    renderSheet(loader, ['preset', 'cloned', 'mystery']);
    await waitFor(() => expect(calls).toHaveLength(1));
    // A source without a label of its own gets the general one.
    expect(screen.getByTestId('resource-source-mystery')).toHaveTextContent('资源');
    // Tapping the source already chosen sends nothing.
    fireEvent.click(screen.getByTestId('resource-source-preset'));
    expect(calls).toHaveLength(1);
    fireEvent.click(screen.getByTestId('resource-source-cloned'));
    expect(calls[1]).toMatchObject({ source: 'cloned', page: 1 });
    // The second request is answered before the first. The late answer must neither replace the
    // new row nor bring the spinner back.
    await answer(1, pageOf(['new'], 1, 1));
    await answer(0, pageOf(['old'], 1, 1));
    expect(rows().map((r) => r.dataset['testid'])).toEqual(['resource-option-new']);
    expect(screen.queryByLabelText('加载中')).not.toBeInTheDocument();
  });

  it('keeps old items, inert, until a reset load answers', async () => {
    const { loader, calls, answer } = controlledLoader();
    const onPicked = renderSheet(loader);
    await waitFor(() => expect(calls).toHaveLength(1));
    await answer(0, pageOf(['a'], 1, 1));
    // An unchanged search still counts as a reset. Row 'a' stays visible while it runs, but its
    // button is disabled, so the click below picks nothing.
    fireEvent.click(screen.getByTestId('resource-picker-search-submit'));
    fireEvent.click(within(screen.getByTestId('resource-option-a')).getByRole('button'));
    expect(onPicked).not.toHaveBeenCalled();
    await answer(1, pageOf(['b'], 1, 1));
    fireEvent.click(within(screen.getByTestId('resource-option-b')).getByRole('button'));
    expect(onPicked).toHaveBeenCalledWith(option('b'));
  });

  it('completes with the tapped option, or nothing when closed', async () => {
    const loader = vi.fn<ResourcePageLoader>(async () => pageOf(['a'], 1, 1));
    // The sheet mounts itself in the document body, so no render call is needed and the queries on
    // screen still find it.
    const picked = showResourcePickerSheet({ sources: ['preset'], loader });
    fireEvent.click(within(await screen.findByTestId('resource-option-a')).getByRole('button'));
    await expect(picked).resolves.toEqual(option('a'));
    // The first sheet has to be gone before the second opens, or the queries by test id could
    // match both.
    await waitFor(() => expect(screen.queryByTestId('resource-picker-sheet')).not.toBeInTheDocument());

    const dismissed = showResourcePickerSheet({ sources: ['preset'], loader });
    fireEvent.click(await screen.findByTestId('resource-picker-close'));
    await expect(dismissed).resolves.toBeUndefined();
  });
});

describe('ResourceSelectSection', () => {
  // The sources come as preset, cloned, preset, somewhere. Option 3 joins option 1 in the first
  // group, which gives the row order 1, 3, 2, 4 under three captions.
  it('groups options by source in order of first occurrence', () => {
    render(
      <ResourceSelectSection
        options={[
          option('1', 'preset'),
          option('2', 'cloned'),
          option('3', 'preset'),
          option('4', 'somewhere'),
        ]}
        selectedIds={new Set(['3'])}
        disabled={false}
        onSelected={vi.fn()}
      />,
    );
    expect(screen.getAllByTestId('resource-group-caption').map((c) => c.textContent)).toEqual([
      '系统音色',
      '历史克隆音色',
      '可选资源',
    ]);
    expect(rows().map((r) => r.dataset['testid'])).toEqual([
      'resource-option-1',
      'resource-option-3',
      'resource-option-2',
      'resource-option-4',
    ]);
    expect(screen.getByTestId('resource-option-3')).toHaveAttribute('data-selected', 'true');
    // The show-all button depends on its callback, which is not passed here.
    expect(screen.queryByTestId('resource-show-all')).not.toBeInTheDocument();
  });

  it.each<[ChatResourceType, string | undefined, string | undefined]>([
    ['video', 'http://m/v.mp4', '预览'],
    ['voice', 'http://m/v.mp3', '试听'],
    ['image', 'http://m/i.png', '试听'],
    ['audio', undefined, undefined],
  ])('a %s option with preview %s has the play button %s', (type, url, label) => {
    const onPreview = vi.fn();
    render(
      <ResourceSelectSection
        options={[option('x', 'preset', type, url)]}
        selectedIds={new Set()}
        disabled={false}
        onSelected={vi.fn()}
        onPreview={onPreview}
      />,
    );
    const play = screen.queryByTestId('resource-preview-x');
    // A missing button gives undefined through the optional chaining, which matches the expected
    // label of the row without an address. A button without a label would give null and fail.
    expect(play?.getAttribute('aria-label')).toBe(label);
    if (play) {
      fireEvent.click(play);
      expect(onPreview).toHaveBeenCalledWith(option('x', 'preset', type, url));
    }
  });

  it.each([
    [[] as ChatResourceOption[], '搜索或刷新资源'],
    [[option('a')], '查看全部'],
  ])('offers %s as the show-all button, inert when disabled', (options, label) => {
    const onShowAll = vi.fn();
    const onSelected = vi.fn();
    const { rerender } = render(
      <ResourceSelectSection
        options={options}
        selectedIds={new Set()}
        disabled={false}
        onSelected={onSelected}
        onShowAll={onShowAll}
      />,
    );
    fireEvent.click(screen.getByText(label));
    expect(onShowAll).toHaveBeenCalledTimes(1);
    // Renders the same tree again with only the disabled flag changed, so the difference below
    // comes from that flag.
    rerender(
      <ResourceSelectSection
        options={options}
        selectedIds={new Set()}
        disabled
        onSelected={onSelected}
        onShowAll={onShowAll}
      />,
    );
    expect(screen.getByText(label).closest('button')).toBeDisabled();
    // With no options this loop has no rows to check; the case with one option is what tests it.
    for (const row of rows()) expect(within(row).getByRole('button')).toBeDisabled();
  });
});
