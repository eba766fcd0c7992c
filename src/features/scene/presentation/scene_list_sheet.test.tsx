/*
 * Tests the scene library both as the "/scenes" page and as a bottom sheet, against a fake library
 * service that can hold or fail chosen requests. The scene editor is mocked, so a test sees which
 * id it was opened with and decides when it closes. The page tests cover filtering, copying,
 * deleting and paging; the sheet tests follow the promise that the opened sheet completes.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ProviderContainer } from '@/core/di';
import { messengerStore } from '@/shared/widgets/app_messenger';
import { fakeLibraryService, type FakeItem } from '@/test/fake_library_service';
import {
  libraryCardIds,
  libraryTestLifecycle,
  openLibrarySheet,
  renderLibraryRoutes,
} from '@/test/library_screen_harness';
import { setUpMswServer } from '@/test/msw_server';
import { SceneListMode, sceneColorFor } from './scene_models';
import { SceneListScreen } from './scene_list_screen';
import { showSceneListSheet } from './scene_list_sheet';

/**
 * Vitest moves `vi.mock` above the imports, so the state its factory uses must be created by
 * `vi.hoisted` to exist in time.
 */
const editor = vi.hoisted(() => ({
  opened: [] as (string | undefined)[],
  close: undefined as (() => void) | undefined,
}));
vi.mock('./scene_editor_navigation', () => ({
  openSceneEditor: (id?: string) =>
    new Promise<void>((resolve) => {
      // The promise stays pending until the test calls `editor.close`, which imitates an editor
      // page that covers the library until the user leaves it.
      editor.opened.push(id);
      editor.close = resolve;
    }),
}));

const server = setUpMswServer();

/**
 * `extra` is spread last, so it can add fields such as `is_pinned` or override the defaults above
 * it.
 */
const sc = (id: string, name: string, tags: string[], pricing = 'free', extra: FakeItem = {}): FakeItem => ({
  scene_id: id,
  name,
  tags,
  pricing,
  description: `${name}的描述`,
  ...extra,
});
const own = [
  sc('s1', '我的工作室', ['室内', '现代'], 'free', { is_pinned: true }),
  sc('s2', '海岛清晨', ['室外']),
];
/**
 * Only p2 is 'vip' and only p1 carries 室外, so the VIP filter combined with the 室外 tag leaves no
 * public scene.
 */
const pool = [sc('p1', '晨雾森林', ['室外', '自然']), sc('p2', '太空舱', ['室内', '科幻'], 'vip')];
const tags = ['室内', '室外', '科幻'];

let container: ProviderContainer;
libraryTestLifecycle((c) => {
  container = c;
  // Opened ids would otherwise carry over and break the exact comparisons with `editor.opened`.
  editor.opened = [];
});

const cardIds = () => libraryCardIds('scene-card-');

const openSheet = (mode: SceneListMode) =>
  openLibrarySheet(container, (context) => showSceneListSheet(context, mode));

describe('SceneListScreen', () => {
  function renderPage() {
    renderLibraryRoutes(container, [{ path: '/scenes', element: <SceneListScreen /> }], '/scenes');
  }

  it('embeds the list without its header or its own "+", and shows the own-tab invitation until loaded', async () => {
    const svc = fakeLibraryService(server, { path: 'scenes', idKey: 'scene_id', own, pool, tags });
    // Holding the own list keeps the page in its state before loading, so the checks up to
    // `release()` do not race the answer.
    const release = svc.hold('GET own');
    renderPage();
    expect(screen.getByTestId('scene-list-sheet')).toBeInTheDocument();
    expect(screen.getByTestId('scene-empty-own')).toHaveTextContent('创建你的第一个场景');
    expect(screen.queryByTestId('scene-sheet-close-button')).toBeNull();
    // The page brings the one "+"; a second would mean that the embedded list also drew its own.
    expect(screen.getAllByTestId('scene-create-fab')).toHaveLength(1);
    expect(screen.getByTestId('scene-search-field')).toBeInTheDocument();
    release();
    await waitFor(() => expect(cardIds()).toEqual(['s1', 's2']));
    const card = screen.getByTestId('scene-card-s1');
    expect(card).toHaveTextContent('我的工作室的描述');
    expect(card).not.toHaveTextContent('编辑');
    // The icon follows the tags: s1 has 室内 and gets the indoor one, s2 has only 室外 and gets the
    // landscape.
    expect(within(card).getByTestId('scene-icon-indoor')).toBeInTheDocument();
    expect(
      within(screen.getByTestId('scene-card-s2')).getByTestId('scene-icon-landscape'),
    ).toBeInTheDocument();
    // The scene has no preview image, and the expected colour is computed from the id alone.
    expect(within(card).getByTestId('scene-preview-s1')).toHaveAttribute(
      'data-colour',
      sceneColorFor({ id: 's1' }),
    );

    fireEvent.click(screen.getByTestId('scene-create-fab'));
    // An `undefined` id is how the editor is asked for a new scene.
    expect(editor.opened).toEqual([undefined]);
  });

  it('filters the public pool and says so when nothing is left', async () => {
    fakeLibraryService(server, { path: 'scenes', idKey: 'scene_id', own, pool, tags });
    renderPage();
    await waitFor(() => expect(cardIds()).toEqual(['s1', 's2']));
    // Pricing filters belong to the public pool, so none is shown on the own tab.
    expect(screen.queryByTestId('scene-pricing-filter-All')).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: '公共池' }));
    fireEvent.click(screen.getByTestId('scene-pricing-filter-VIP'));
    // Checked without waiting, because the filter works on scenes already loaded.
    expect(cardIds()).toEqual(['p2']);
    fireEvent.click(screen.getByTestId('scene-tag-filter-室外'));
    expect(screen.getByTestId('scene-empty-public')).toHaveTextContent('暂无公共场景');
    fireEvent.click(screen.getByRole('tab', { name: '我的场景' }));
    // The tag filter carries over to the own tab, where only s2 has 室外. The VIP filter does not
    // apply there, or the free s2 would be gone too.
    expect(cardIds()).toEqual(['s2']);
  });

  it('copies a public scene and deletes an own one from the detail sheet', async () => {
    const svc = fakeLibraryService(server, { path: 'scenes', idKey: 'scene_id', own, pool, tags });
    renderPage();
    await waitFor(() => expect(cardIds()).toEqual(['s1', 's2']));
    fireEvent.click(screen.getByRole('tab', { name: '公共池' }));
    fireEvent.click(screen.getByTestId('scene-card-p1'));
    let sheet = await screen.findByTestId('scene-detail-sheet');
    expect(sheet).toHaveTextContent('场景详情');
    expect(sheet).toHaveTextContent('晨雾森林的描述');
    fireEvent.click(within(sheet).getByRole('button', { name: '保存到我的场景' }));
    // Copying also switches to the own tab and puts the copy first, ahead even of the pinned s1.
    await waitFor(() => expect(cardIds()).toEqual(['copy_p1', 's1', 's2']));
    expect(messengerStore.getState().current?.text).toBe('已获取场景');
    // The old detail sheet must be gone first, or the next lookup could find it instead of the one
    // for s2.
    await waitFor(() => expect(screen.queryByTestId('scene-detail-sheet')).toBeNull());

    fireEvent.click(screen.getByTestId('scene-card-s2'));
    sheet = await screen.findByTestId('scene-detail-sheet');
    fireEvent.click(within(sheet).getByRole('button', { name: '删除场景' }));
    const dialog = await screen.findByTestId('scene-delete-dialog');
    expect(dialog).toHaveTextContent('确定删除这个场景？');
    expect(dialog).toHaveTextContent('删除「海岛清晨」后将无法恢复。');
    fireEvent.click(within(dialog).getByRole('button', { name: '删除' }));
    await waitFor(() => expect(cardIds()).toEqual(['copy_p1', 's1']));
    expect(svc.seen).toContain('DELETE /scenes/s2');
    expect(messengerStore.getState().current?.text).toBe('场景已删除');
  });

  it('lets a next page go out while a full load runs', async () => {
    // With a page size of 20, the first load shows 20 of the 30 scenes and leaves 10 for a second
    // page.
    const many = Array.from({ length: 30 }, (_, i) => sc(`m${i}`, `场景${i}`, []));
    const svc = fakeLibraryService(server, { path: 'scenes', idKey: 'scene_id', own: many, pool, tags });
    renderPage();
    await waitFor(() => expect(cardIds()).toHaveLength(20));
    // Closing the editor of a scene reloads both lists; that reload is still out when the user scrolls.
    fireEvent.click(screen.getByTestId('scene-card-m0'));
    fireEvent.click(
      within(await screen.findByTestId('scene-detail-sheet')).getByRole('button', { name: '编辑场景' }),
    );
    expect(editor.opened).toEqual(['m0']);
    // Held only now, after the first load is complete, so it catches the public request of the
    // reload that follows the editor.
    const release = svc.hold('GET public');
    act(() => editor.close?.());
    // One request from the first load and one from the reload, which proves that the reload is
    // under way and still held.
    await waitFor(() => expect(svc.seen.filter((r) => r.startsWith('GET /scenes/public'))).toHaveLength(2));
    const scroller = screen.getByTestId('scene-grid-scroll');
    // jsdom does no layout, so the sizes are set by hand: 2000 - 1300 - 600 leaves 100 pixels to
    // the end, near enough to ask for more.
    Object.defineProperties(scroller, {
      scrollHeight: { value: 2000, configurable: true },
      clientHeight: { value: 600, configurable: true },
      scrollTop: { value: 1300, configurable: true },
    });
    fireEvent.scroll(scroller);
    // The second page is requested while the public list is still held, so paging does not wait
    // for the full load.
    await waitFor(() => expect(svc.seen).toContain('GET /scenes?page=2&size=20'));
    release();
    await waitFor(() => expect(svc.seen.filter((r) => r.startsWith('GET /scenes?page=1'))).toHaveLength(2));
  });
});

describe('showSceneListSheet', () => {
  it('in select mode returns the tapped scene at once, public ones included', async () => {
    fakeLibraryService(server, { path: 'scenes', idKey: 'scene_id', own, pool, tags });
    // Not awaited yet: the promise completes only when the sheet closes, which the test has to
    // bring about first.
    const result = openSheet(SceneListMode.select);
    const sheet = await screen.findByTestId('scene-list-sheet');
    expect(sheet).toHaveTextContent('场景库');
    expect(within(sheet).queryByTestId('scene-sheet-create-button')).toBeNull();
    expect(within(sheet).queryByTestId('scene-create-fab')).toBeNull();
    fireEvent.click(within(sheet).getByRole('tab', { name: '公共池' }));
    await waitFor(() => expect(cardIds()).toEqual(['p1', 'p2']));
    // Select mode: no description, "选择" and "编辑" on every card.
    expect(screen.getByTestId('scene-card-p2')).not.toHaveTextContent('太空舱的描述');
    fireEvent.click(screen.getByTestId('scene-card-p2'));
    const chosen = await result;
    // `isPublic` shows that the scene was picked from the pool; select mode does not copy it to
    // the own list first.
    expect(chosen).toMatchObject({ id: 'p2', isPublic: true, pricing: 'vip' });
  });

  it('in select mode "选择" returns the scene and "编辑" opens the editor for it, public ones too', async () => {
    fakeLibraryService(server, { path: 'scenes', idKey: 'scene_id', own, pool, tags });
    const result = openSheet(SceneListMode.select);
    fireEvent.click(await screen.findByRole('tab', { name: '公共池' }));
    await waitFor(() => expect(cardIds()).toEqual(['p1', 'p2']));
    fireEvent.click(within(screen.getByTestId('scene-card-p1')).getByRole('button', { name: '编辑' }));
    expect(editor.opened).toEqual(['p1']);
    // Closing the mocked editor sets off state updates in the library, hence `act`.
    act(() => editor.close?.());
    // Looks the card up afresh, since the one from before the editor opened may have been replaced
    // by the reload.
    fireEvent.click(
      await within(await screen.findByTestId('scene-card-p1')).findByRole('button', { name: '选择' }),
    );
    expect((await result)?.id).toBe('p1');
  });

  it.each([SceneListMode.browse, SceneListMode.select])(
    'returns nothing when closed in %s mode',
    async (mode) => {
      fakeLibraryService(server, { path: 'scenes', idKey: 'scene_id', own, pool, tags });
      const result = openSheet(mode);
      await waitFor(() => expect(cardIds()).toEqual(['s1', 's2']));
      // The floating "+" belongs to browse mode; in select mode the sheet has none.
      expect(screen.queryAllByTestId('scene-create-fab')).toHaveLength(mode === SceneListMode.browse ? 1 : 0);
      fireEvent.click(screen.getByTestId('scene-sheet-close-button'));
      expect(await result).toBeUndefined();
    },
  );

  it('shows the failure state and retries', async () => {
    const svc = fakeLibraryService(server, { path: 'scenes', idKey: 'scene_id', own, pool, tags });
    // Makes only the public request fail, and only once. That is enough to show the failure view
    // on the own tab, and the retry then succeeds.
    svc.failNext.push('GET public');
    void openSheet(SceneListMode.browse);
    const failed = await screen.findByTestId('scene-load-failed');
    expect(failed).toHaveTextContent('场景加载失败');
    fireEvent.click(within(failed).getByRole('button', { name: '重试' }));
    await waitFor(() => expect(cardIds()).toEqual(['s1', 's2']));
  });
});
