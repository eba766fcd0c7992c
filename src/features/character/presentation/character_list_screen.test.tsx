/*
 * Drives the character library through its rendered output, first as a page and then inside its
 * bottom sheet. Requests go to a fake library service that records them and can fail or hold one
 * on demand, while the editor's opening function is replaced so that a test decides when the
 * editor closes. The checks read the order of cards on screen, the recorded requests and the
 * current toast. The provider container is shared with the rendered tree, so a test can spy on the
 * same repository that the component uses.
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
import { unmountAllOverlays } from '@/shared/widgets/overlay';
import { setUpMswServer } from '@/test/msw_server';
import { characterRepositoryProvider } from '../data/character_repository';
import { showCharacterLibrarySheet } from './character_library_sheet';
import { CharacterListScreen } from './character_list_screen';

/**
 * The mock factory below is lifted above the imports, so the state it shares with the tests has to
 * be lifted as well; a plain const would not be initialised in time.
 */
const editor = vi.hoisted(() => ({
  opened: [] as (string | undefined)[],
  close: undefined as (() => void) | undefined,
}));
vi.mock('./character_editor_navigation', () => ({
  // The promise stays pending until a test calls `editor.close`, which stands for the user leaving
  // the editor. Each opening replaces `close`, so it belongs to the latest one.
  openCharacterEditor: (id?: string) =>
    new Promise<void>((resolve) => {
      // An undefined entry means that the editor was opened to create, an id that it was opened to
      // edit.
      editor.opened.push(id);
      editor.close = resolve;
    }),
}));

const server = setUpMswServer();

/**
 * Builds a record with the service's own key names, not a profile, so the mapping to profiles is
 * under test too. `extra` is spread last and can therefore replace any of the defaults.
 */
const ch = (id: string, name: string, tags: string[], pricing = 'free', extra: FakeItem = {}): FakeItem => ({
  character_id: id,
  name,
  tags,
  pricing,
  ...extra,
});

/**
 * Tags and names are picked for the filters: both records have 现代 but only o2 also has 古风, and
 * "Cab" holds a lower-case "ab". The additional members of o1 feed the pin mark and the detail
 * line.
 */
const own = [
  ch('o1', '林小夏', ['现代', '活泼'], 'free', {
    is_pinned: true,
    gender: '女',
    age: 20,
    voice: { name: '元气少女' },
  }),
  ch('o2', 'Cab', ['古风', '现代']),
];
/**
 * Only p2 is "vip" and only p2 has 科幻; p1 and p3 share 古风 but p1 alone adds 现代. Changing a record
 * here shifts the expected ids in several tests.
 */
const pool = [
  ch('p1', '青衣剑客', ['古风', '现代'], 'free', { personality: '冷静' }),
  ch('p2', '星舰舰长', ['科幻'], 'vip'),
  ch('p3', 'AB', ['古风']),
];
const tags = ['古风', '现代', '科幻'];

let container: ProviderContainer;
// Emptying the list of opened ids keeps one test's editor calls out of another's exact
// comparisons.
libraryTestLifecycle((c) => {
  container = c;
  editor.opened = [];
});

/**
 * The "/profile" route gives the page's back action a place to land, since that is the path it
 * falls back to.
 */
const renderPage = () =>
  renderLibraryRoutes(
    container,
    [
      { path: '/characters', element: <CharacterListScreen /> },
      { path: '/profile', element: <div data-testid="profile" /> },
    ],
    '/characters',
  );

/**
 * Gives the ids in the order the cards stand on screen, so comparisons check sorting as well as
 * filtering.
 */
const cardIds = () => libraryCardIds('character-card-');
/**
 * Reads the message from the store, so the checks need no element that displays it.
 */
const toast = () => messengerStore.getState().current?.text;

/**
 * Waits for the placeholder to go. That happens after a failed load as well, so a test still has
 * to check what is shown afterwards.
 */
async function loaded() {
  await waitFor(() => expect(screen.queryByTestId('character-grid-skeleton')).toBeNull());
}

describe('CharacterListScreen as a page', () => {
  it('loads both lists and the tags, showing the placeholder first', async () => {
    const svc = fakeLibraryService(server, { path: 'characters', idKey: 'character_id', own, pool, tags });
    renderPage();
    expect(screen.getByTestId('character-grid-skeleton')).toBeInTheDocument();
    await loaded();
    expect(cardIds()).toEqual(['o1', 'o2']);
    // The order in which the three requests arrive is not part of the contract, hence the sort.
    // "/" sorts before "?", which puts the plain own-list request last.
    expect([...svc.seen].sort()).toEqual([
      'GET /characters/public?page=1&size=20',
      'GET /characters/tags',
      'GET /characters?page=1&size=20',
    ]);
    const card = screen.getByTestId('character-card-o1');
    expect(card).toHaveTextContent('林小夏');
    expect(card).toHaveTextContent('现代 · 活泼');
    expect(card).toHaveTextContent('免费');
    // The record for o1 gives neither a rating nor a use count, so this line and the next check
    // the values shown in their absence.
    expect(card).toHaveTextContent('5.0');
    expect(card).toHaveTextContent('0 使用');
    expect(card).toHaveTextContent('编辑角色');
    expect(within(card).getByLabelText('置顶')).toBeInTheDocument();
    // Pricing chips belong to the public pool only.
    expect(screen.queryByTestId('pricing-filter-All')).toBeNull();
  });

  it('filters by tags (all must match) and, on the public tab, by pricing; a tab change resets pricing', async () => {
    fakeLibraryService(server, { path: 'characters', idKey: 'character_id', own, pool, tags });
    renderPage();
    await loaded();
    // Both lists came with the first load, so the public cards can be expected straight after the
    // click, without waiting.
    fireEvent.click(screen.getByRole('tab', { name: '公共池' }));
    expect(cardIds()).toEqual(['p1', 'p2', 'p3']);
    expect(screen.getByTestId('character-card-p1')).not.toHaveTextContent('编辑角色');
    fireEvent.click(screen.getByTestId('pricing-filter-VIP'));
    expect(cardIds()).toEqual(['p2']);
    expect(screen.getByTestId('character-card-p2')).toHaveTextContent('VIP');
    fireEvent.click(screen.getByTestId('pricing-filter-Free'));
    expect(cardIds()).toEqual(['p1', 'p3']);
    // The Free choice is still in force here. It leaves p1 and p3, and requiring both tags then
    // drops p3, which has only 古风.
    fireEvent.click(screen.getByTestId('character-tag-filter-古风'));
    fireEvent.click(screen.getByTestId('character-tag-filter-现代'));
    expect(cardIds()).toEqual(['p1']);

    fireEvent.click(screen.getByRole('tab', { name: '我的角色' }));
    // The tag choice survives the change of tab: o2 has both tags, while o1 lacks 古风.
    expect(cardIds()).toEqual(['o2']);
    fireEvent.click(screen.getByRole('tab', { name: '公共池' }));
    // Coming back finds pricing at All although Free was chosen before leaving.
    expect(screen.getByTestId('pricing-filter-All')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('pricing-filter-Free')).toHaveAttribute('aria-pressed', 'false');
  });

  it('shows the own-tab invitation when nothing passes there and the no-match message on the public tab', async () => {
    fakeLibraryService(server, { path: 'characters', idKey: 'character_id', own, pool, tags });
    renderPage();
    await loaded();
    // No own character has 科幻, so the own tab is empty because of the filter, and it still shows
    // the invitation rather than a no-match text.
    fireEvent.click(screen.getByTestId('character-tag-filter-科幻'));
    const empty = screen.getByTestId('character-empty-own');
    expect(empty).toHaveTextContent('创建你的第一个角色');
    fireEvent.click(within(empty).getByRole('button', { name: '从公共池获取' }));
    // The button changes the tab and leaves the tag in place, so p2 is the one card left; the Free
    // filter then removes it, as it is "vip".
    expect(cardIds()).toEqual(['p2']);
    fireEvent.click(screen.getByTestId('pricing-filter-Free'));
    expect(screen.getByTestId('character-empty-public')).toHaveTextContent('暂无匹配角色');
    expect(screen.getByTestId('character-empty-public')).toHaveTextContent('试试调整筛选条件');
  });

  it('searches names case-sensitively once the toggle shows the field', async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so the waiting for
    // the first load can still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      fakeLibraryService(server, { path: 'characters', idKey: 'character_id', own, pool, tags });
      renderPage();
      await loaded();
      expect(screen.queryByTestId('character-search-field')).toBeNull();
      fireEvent.click(screen.getByTestId('character-search-toggle'));
      // The blanks around the query are meant to be ignored: "ab" matches "Cab", while " ab " as
      // typed would match nothing.
      fireEvent.change(screen.getByTestId('character-search-field'), { target: { value: ' ab ' } });
      expect(cardIds()).toEqual(['o1', 'o2']);
      act(() => {
        // The query takes effect 300 ms after typing. Stopping at 299 and then adding 1 pins both
        // sides of that limit.
        vi.advanceTimersByTime(299);
      });
      expect(cardIds()).toEqual(['o1', 'o2']);
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(cardIds()).toEqual(['o2']);
      fireEvent.click(screen.getByRole('tab', { name: '公共池' }));
      // "ab" is in "Cab" but not in "AB".
      expect(screen.getByTestId('character-empty-public')).toBeInTheDocument();
      // Hiding the field keeps the query in effect; clearing applies at once.
      fireEvent.click(screen.getByTestId('character-search-toggle'));
      expect(screen.getByTestId('character-empty-public')).toBeInTheDocument();
      // The clear button belongs to the field, so the field has to be shown again before it can be
      // pressed.
      fireEvent.click(screen.getByTestId('character-search-toggle'));
      fireEvent.click(screen.getByTestId('character-search-clear'));
      // No time is advanced between the click and this check, which shows that clearing skips the
      // delay.
      expect(cardIds()).toEqual(['p1', 'p2', 'p3']);
      expect(screen.queryByTestId('character-search-clear')).toBeNull();
    } finally {
      // Done in `finally` so that a failed check does not leave the fake clock running for the
      // tests that follow.
      vi.useRealTimers();
    }
  });

  it('shows the failure state when any of the three loads fails, and retries', async () => {
    const svc = fakeLibraryService(server, { path: 'characters', idKey: 'character_id', own, pool, tags });
    // Fails the next tags request once. The two list requests succeed, yet the whole screen has to
    // show the failure; the retry works because the queued failure is used up.
    svc.failNext.push('GET tags');
    renderPage();
    const failed = await screen.findByTestId('character-load-failed');
    expect(failed).toHaveTextContent('角色加载失败');
    expect(failed).toHaveTextContent('请检查网络后重试');
    expect(screen.queryByTestId('character-tag-filter-古风')).toBeNull();
    fireEvent.click(within(failed).getByRole('button', { name: '重试' }));
    await waitFor(() => expect(cardIds()).toEqual(['o1', 'o2']));
    expect(screen.getByTestId('character-tag-filter-古风')).toBeInTheDocument();
  });

  // Walks the whole copy path: public tab, detail sheet, copy request, then back on the own tab
  // with the new card in front.
  it('copies a public character from its detail sheet into the own list, first', async () => {
    const svc = fakeLibraryService(server, { path: 'characters', idKey: 'character_id', own, pool, tags });
    renderPage();
    await loaded();
    fireEvent.click(screen.getByRole('tab', { name: '公共池' }));
    fireEvent.click(screen.getByTestId('pricing-filter-VIP'));
    fireEvent.click(screen.getByTestId('character-card-p2'));
    const sheet = await screen.findByTestId('character-detail-sheet');
    expect(sheet).toHaveTextContent('角色详情');
    // A public character can be copied but not deleted by the user, so its sheet has no delete
    // button.
    expect(within(sheet).queryByRole('button', { name: '删除角色' })).toBeNull();
    fireEvent.click(within(sheet).getByRole('button', { name: '保存到我的角色' }));
    await waitFor(() => expect(cardIds()).toEqual(['copy_p2', 'o1', 'o2']));
    await waitFor(() => expect(screen.queryByTestId('character-detail-sheet')).toBeNull());
    expect(svc.seen).toContain('POST /characters/p2/copy');
    expect(screen.getByRole('tab', { name: '我的角色' })).toHaveAttribute('aria-selected', 'true');
    // The edit button appears on own cards only, so its presence shows that the copy was mapped as
    // an own character.
    expect(screen.getByTestId('character-card-copy_p2')).toHaveTextContent('编辑角色');
    expect(toast()).toBe('已获取角色');
  });

  it('reports a failed copy and keeps the lists', async () => {
    const svc = fakeLibraryService(server, { path: 'characters', idKey: 'character_id', own, pool, tags });
    // The queued failure makes the copy request fail, so the own tab must not be opened and no
    // card may be added.
    svc.failNext.push('POST copy');
    renderPage();
    await loaded();
    fireEvent.click(screen.getByRole('tab', { name: '公共池' }));
    fireEvent.click(screen.getByTestId('character-card-p1'));
    fireEvent.click(await screen.findByRole('button', { name: '保存到我的角色' }));
    await waitFor(() => expect(toast()).toBe('获取角色失败'));
    expect(cardIds()).toEqual(['p1', 'p2', 'p3']);
  });

  it('deletes an own character only after confirming', async () => {
    const svc = fakeLibraryService(server, { path: 'characters', idKey: 'character_id', own, pool, tags });
    renderPage();
    await loaded();
    fireEvent.click(screen.getByTestId('character-card-o1'));
    const sheet = await screen.findByTestId('character-detail-sheet');
    // Joins gender, age and voice name from the extra members of o1; the age 20 gets its unit
    // here.
    expect(within(sheet).getByTestId('character-detail-line')).toHaveTextContent('女 · 20岁 · 元气少女');
    fireEvent.click(within(sheet).getByRole('button', { name: '删除角色' }));
    const dialog = await screen.findByTestId('character-delete-dialog');
    expect(dialog).toHaveTextContent('确定删除这个角色？');
    expect(dialog).toHaveTextContent('删除「林小夏」后将无法恢复。');
    fireEvent.click(within(dialog).getByRole('button', { name: '取消' }));
    await waitFor(() => expect(screen.queryByTestId('character-delete-dialog')).toBeNull());
    // Cancelling must send no request at all, not merely leave the card on screen.
    expect(svc.seen.filter((s) => s.startsWith('DELETE'))).toEqual([]);

    fireEvent.click(screen.getByTestId('character-card-o1'));
    fireEvent.click(
      within(await screen.findByTestId('character-detail-sheet')).getByRole('button', { name: '删除角色' }),
    );
    // A string name has to match in full, so 删除 finds the dialog's button and not one labelled
    // 删除角色.
    fireEvent.click(
      within(await screen.findByTestId('character-delete-dialog')).getByRole('button', { name: '删除' }),
    );
    await waitFor(() => expect(cardIds()).toEqual(['o2']));
    // The list covers both passes, so exactly one entry shows that the cancelled one added nothing
    // later either.
    expect(svc.seen.filter((s) => s.startsWith('DELETE'))).toEqual(['DELETE /characters/o1']);
    expect(toast()).toBe('角色已删除');
  });

  it('keeps the character when the delete fails', async () => {
    const svc = fakeLibraryService(server, { path: 'characters', idKey: 'character_id', own, pool, tags });
    svc.failNext.push('DELETE');
    renderPage();
    await loaded();
    fireEvent.click(screen.getByTestId('character-card-o2'));
    fireEvent.click(
      within(await screen.findByTestId('character-detail-sheet')).getByRole('button', { name: '删除角色' }),
    );
    fireEvent.click(
      within(await screen.findByTestId('character-delete-dialog')).getByRole('button', { name: '删除' }),
    );
    // The toast marks the failed answer as handled; checking the cards before it could pass simply
    // because nothing had happened yet.
    await waitFor(() => expect(toast()).toBe('角色删除失败'));
    expect(cardIds()).toEqual(['o1', 'o2']);
  });

  it('reloads after the editor opened for a character closes, but not after creating', async () => {
    const svc = fakeLibraryService(server, { path: 'characters', idKey: 'character_id', own, pool, tags });
    renderPage();
    await loaded();
    // Counts own-list requests. The "?" in the prefix leaves out the public list and the tags, so
    // one full load adds one.
    const loads = () => svc.seen.filter((s) => s.startsWith('GET /characters?')).length;
    fireEvent.click(
      within(screen.getByTestId('character-card-o2')).getByRole('button', { name: '编辑角色' }),
    );
    expect(editor.opened).toEqual(['o2']);
    act(() => editor.close?.());
    // One request from the first load plus one from the reload set off by closing the editor.
    await waitFor(() => expect(loads()).toBe(2));

    // The spy still calls the real method. It is set after the first reload, so it counts just the
    // calls made from here on.
    const reloads = vi.spyOn(container.read(characterRepositoryProvider), 'listCharacters');
    fireEvent.click(screen.getByTestId('character-create-fab'));
    expect(editor.opened).toEqual(['o2', undefined]);
    act(() => editor.close?.());
    // The editor opened for a character once more: a reload after creating would have been
    // asked for before this one's, whose request is in.
    fireEvent.click(
      within(screen.getByTestId('character-card-o2')).getByRole('button', { name: '编辑角色' }),
    );
    act(() => editor.close?.());
    await waitFor(() => expect(loads()).toBe(3));
    expect(reloads).toHaveBeenCalledTimes(1);
  });

  it('pages on scrolling near the end, one request at a time, and retries a failed page', async () => {
    // At 20 per page, 45 records make pages of 20, 20 and 5, so the third page is the last.
    const many = Array.from({ length: 45 }, (_, i) => ch(`m${i}`, `角色${i}`, []));
    const svc = fakeLibraryService(server, {
      path: 'characters',
      idKey: 'character_id',
      own: many,
      pool,
      tags,
    });
    renderPage();
    await loaded();
    expect(cardIds()).toHaveLength(20);
    const scroller = screen.getByTestId('character-grid-scroll');
    // The test DOM has no layout and reports sizes of zero, so they are set by hand. Here 2000 -
    // 1200 - 600 leaves 200 pixels below the visible part, which counts as near the end.
    const nearEnd = () => {
      Object.defineProperties(scroller, {
        scrollHeight: { value: 2000, configurable: true },
        clientHeight: { value: 600, configurable: true },
        scrollTop: { value: 1200, configurable: true, writable: true },
      });
      fireEvent.scroll(scroller);
    };
    svc.failNext.push('GET own');
    nearEnd();
    await waitFor(() => expect(svc.seen.filter((s) => s.includes('page=2')).length).toBe(1));
    // The progress mark goes once the failed request is over. Scrolling earlier would be ignored
    // as a second request during the first.
    await waitFor(() => expect(screen.queryByRole('progressbar')).toBeNull());
    expect(cardIds()).toHaveLength(20);

    // Two scroll events in a row must lead to one request. Together with the failed attempt that
    // makes two requests for page 2, as counted below.
    nearEnd();
    nearEnd();
    await waitFor(() => expect(cardIds()).toHaveLength(40));
    expect(svc.seen.filter((s) => s.startsWith('GET /characters?page=2'))).toHaveLength(2);
    nearEnd();
    await waitFor(() => expect(cardIds()).toHaveLength(45));
    // A next page is asked for in the scroll event itself.
    const pages = vi.spyOn(container.read(characterRepositoryProvider), 'listCharacters');
    // All 45 records are in, so scrolling near the end again must not ask for a page 4.
    nearEnd();
    expect(pages).not.toHaveBeenCalled();
    expect(svc.seen.filter((s) => s.includes('page=4'))).toEqual([]);
  });

  it('holds back next pages while a full load runs', async () => {
    const many = Array.from({ length: 30 }, (_, i) => ch(`m${i}`, `角色${i}`, []));
    const svc = fakeLibraryService(server, {
      path: 'characters',
      idKey: 'character_id',
      own: many,
      pool,
      tags,
    });
    renderPage();
    await loaded();
    fireEvent.click(
      within(screen.getByTestId('character-card-m0')).getByRole('button', { name: '编辑角色' }),
    );
    // Holding back the public list keeps the reload unfinished after the editor closes, which
    // gives the scroll below a full load to run into.
    const release = svc.hold('GET public');
    act(() => editor.close?.());
    await screen.findByTestId('character-grid-skeleton');
    const scroller = screen.getByTestId('character-grid-scroll');
    Object.defineProperties(scroller, {
      scrollHeight: { value: 2000, configurable: true },
      clientHeight: { value: 600, configurable: true },
      scrollTop: { value: 1300, configurable: true },
    });
    // A next page is asked for in the scroll event itself.
    const pages = vi.spyOn(container.read(characterRepositoryProvider), 'listCharacters');
    fireEvent.scroll(scroller);
    expect(pages).not.toHaveBeenCalled();
    expect(svc.seen.filter((r) => r.includes('page=2'))).toEqual([]);
    release();
    await loaded();
    // The same scroll position now does fetch page 2, giving 20 + 10 cards. This shows that the
    // earlier scroll was held back by the load and not by the sizes set above.
    fireEvent.scroll(scroller);
    await waitFor(() => expect(cardIds()).toHaveLength(30));
  });
});

describe('showCharacterLibrarySheet', () => {
  // Returns the sheet's pending promise. It must not be awaited before the test has confirmed or
  // closed the sheet, as it would not settle.
  const opener = (selectionMode: boolean) =>
    openLibrarySheet(container, (context) => showCharacterLibrarySheet(context, { selectionMode }));

  it('returns the ticked profiles, own ones first, on confirm', async () => {
    fakeLibraryService(server, { path: 'characters', idKey: 'character_id', own, pool, tags });
    const result = opener(true);
    const sheet = await screen.findByTestId('character-library-sheet');
    await waitFor(() => expect(cardIds()).toEqual(['o1', 'o2']));
    // No search in the sheet, no create buttons in selection mode.
    expect(within(sheet).queryByTestId('character-search-field')).toBeNull();
    expect(within(sheet).queryByTestId('character-create-fab')).toBeNull();
    expect(within(sheet).queryByTestId('character-sheet-create-button')).toBeNull();
    expect(within(sheet).getByTestId('character-confirm-button')).toHaveTextContent('确认绑定（0）');

    // The public p3 is ticked before the own o2 on purpose: the result must follow the lists, not
    // the order of ticking.
    fireEvent.click(within(sheet).getByRole('tab', { name: '公共池' }));
    fireEvent.click(screen.getByTestId('character-card-p3'));
    expect(screen.getByTestId('character-card-p3')).toHaveTextContent('已选择');
    fireEvent.click(within(sheet).getByRole('tab', { name: '我的角色' }));
    fireEvent.click(within(screen.getByTestId('character-card-o2')).getByRole('button', { name: '选择' }));
    fireEvent.click(screen.getByTestId('character-card-o1'));
    // The second tap on o1 takes its tick away again, so the count is 2 and o1 is missing from the
    // result.
    fireEvent.click(screen.getByTestId('character-card-o1'));
    expect(within(sheet).getByTestId('character-confirm-button')).toHaveTextContent('确认绑定（2）');
    fireEvent.click(within(sheet).getByTestId('character-confirm-button'));
    const chosen = await result;
    expect(chosen?.map((p) => [p.id, p.isPublic])).toEqual([
      ['o2', false],
      ['p3', true],
    ]);
  });

  it('returns an empty list when confirming with nothing ticked', async () => {
    fakeLibraryService(server, { path: 'characters', idKey: 'character_id', own, pool, tags });
    const result = opener(true);
    // The button does not depend on the lists, so it can be pressed without waiting for cards. An
    // empty array, unlike undefined, tells the caller that the user confirmed.
    fireEvent.click(await screen.findByTestId('character-confirm-button'));
    expect(await result).toEqual([]);
  });

  it.each([true, false])('returns nothing when closed (selection mode %s)', async (selectionMode) => {
    fakeLibraryService(server, { path: 'characters', idKey: 'character_id', own, pool, tags });
    const result = opener(selectionMode);
    await waitFor(() => expect(cardIds()).toEqual(['o1', 'o2']));
    // A tick made before closing shows that the choice is dropped and not handed back.
    if (selectionMode) fireEvent.click(screen.getByTestId('character-card-o1'));
    fireEvent.click(screen.getByTestId('character-sheet-close-button'));
    expect(await result).toBeUndefined();
  });

  it('sends no delete when the sheet goes while the question is open', async () => {
    const svc = fakeLibraryService(server, { path: 'characters', idKey: 'character_id', own, pool, tags });
    const result = opener(false);
    await waitFor(() => expect(cardIds()).toEqual(['o1', 'o2']));
    fireEvent.click(screen.getByTestId('character-card-o1'));
    fireEvent.click(
      within(await screen.findByTestId('character-detail-sheet')).getByRole('button', { name: '删除角色' }),
    );
    await screen.findByTestId('character-delete-dialog');
    const removes = vi.spyOn(container.read(characterRepositoryProvider), 'deleteCharacter');
    // Removes the sheet and its dialog together, without an answer from the user.
    act(() => unmountAllOverlays());
    // The open question is declined as the sheet goes; the delete would follow that answer at once.
    await act(() => Promise.resolve());
    expect(removes).not.toHaveBeenCalled();
    expect(svc.seen.filter((s) => s.startsWith('DELETE'))).toEqual([]);
    // The sheet's result plays no part in this test; `void` marks it as left unawaited on purpose.
    void result;
  });
});
