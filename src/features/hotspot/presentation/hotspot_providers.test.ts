/*
 * Drives the list notifier through the real API provider against mocked HTTP routes, without any
 * UI. A test installs the hotspot routes, calls the notifier, then checks its state and the list
 * queries the service recorded. The service object stays adjustable after it is installed, so
 * answers can be changed, failed or held between two loads.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpMswServer } from '@/test/msw_server';
import { signedInTestClient } from '@/test/fake_http_service';
import { hotspotApiProvider } from '../data/hotspot_api';
import { gate } from '@/test/fake_agent_service';
import { hotspotJson, hotspotService } from '../testing/hotspot_test_service';
import { HotspotListNotifier } from './hotspot_providers';

const server = setUpMswServer();

let notifier: HotspotListNotifier;
// The notifier is built directly, not read from `hotspotListProvider`, whose first read starts a
// load of its own and would add a query to those counted here.
beforeEach(async () => {
  notifier = new HotspotListNotifier((await signedInTestClient()).container.read(hotspotApiProvider));
});

const ids = () => notifier.state.items.map((i) => i.hotspotId);
/**
 * A function, so that each test gets its own object: the service keeps the reference it is given,
 * and one test overwrites page 1 in it.
 */
const twoPages = () => ({
  1: { items: [hotspotJson('a'), hotspotJson('b')], page: 1, total_pages: 2 },
  2: { items: [hotspotJson('c')], page: 2, total_pages: 2 },
});

describe('HotspotListNotifier', () => {
  it('loads the first page with the categories, then appends the next until the last', async () => {
    const service = hotspotService(server, {
      pages: twoPages(),
      categories: [{ category_id: 'c1', name: '科技' }],
    });
    await notifier.loadFirstPage();
    expect(notifier.state).toMatchObject({ page: 1, totalPages: 2, isLoading: false, hasError: false });
    expect(notifier.state.categories).toEqual([{ categoryId: 'c1', name: '科技' }]);
    await notifier.loadMore();
    expect(ids()).toEqual(['a', 'b', 'c']);
    // Page 2 of 2 is already loaded, so this call returns before any request and the recorded
    // pages stay at two.
    await notifier.loadMore();
    expect(service.queries.map((q) => q['page'])).toEqual(['1', '2']);
  });

  it('never pages when the answer gives no total pages', async () => {
    const service = hotspotService(server, { pages: { 1: { items: [hotspotJson('a')] } } });
    await notifier.loadFirstPage();
    expect(notifier.state.totalPages).toBe(0);
    // The answer has neither page nor total, which reads as page 1 of 0; 1 >= 0 ends the call
    // without a second query.
    await notifier.loadMore();
    expect(service.queries).toHaveLength(1);
  });

  it('combines category and keyword; spaces clear the keyword; no category keeps it', async () => {
    const service = hotspotService(server);
    await notifier.selectCategory('c1');
    await notifier.search('  露营 ');
    // Passing undefined removes the category from the state but leaves the keyword, so the third
    // query carries `keyword` alone.
    await notifier.selectCategory(undefined);
    await notifier.search('   ');
    expect(service.queries).toEqual([
      { category_id: 'c1', page: '1', size: '20' },
      { category_id: 'c1', keyword: '露营', page: '1', size: '20' },
      { keyword: '露营', page: '1', size: '20' },
      { page: '1', size: '20' },
    ]);
    expect(notifier.state.selectedCategoryId).toBeUndefined();
  });

  it('keeps the old results on a failed first page, and a later load replaces them', async () => {
    const service = hotspotService(server, { pages: twoPages() });
    await notifier.loadFirstPage();
    // Fails one list request. The categories request still succeeds, but the two are awaited
    // together, so neither result is applied and the old items stay.
    service.failNext = 1;
    await notifier.loadFirstPage();
    expect(notifier.state).toMatchObject({ hasError: true, isLoading: false });
    expect(ids()).toEqual(['a', 'b']);
    // The service looks up `pages` for each request, so the replaced entry is what the next load
    // receives.
    service.pages[1] = { items: [hotspotJson('n')], page: 1, total_pages: 1 };
    await notifier.loadFirstPage();
    expect(notifier.state.hasError).toBe(false);
    expect(ids()).toEqual(['n']);
  });

  it('lets a failed next page be asked for again', async () => {
    const service = hotspotService(server, { pages: twoPages() });
    await notifier.loadFirstPage();
    service.failNext = 1;
    await notifier.loadMore();
    // A failed next page leaves `page` at 1 and sets no error, so the following call asks for page
    // 2 again.
    expect(notifier.state).toMatchObject({ isLoadingMore: false, page: 1, hasError: false });
    await notifier.loadMore();
    expect(ids()).toEqual(['a', 'b', 'c']);
  });

  it('drops the answers of a first page and of a next page that a newer load superseded', async () => {
    const service = hotspotService(server, { pages: twoPages() });
    await notifier.loadFirstPage();
    const hold = gate();
    service.holdWhen = (q) => (q['keyword'] === '新' ? undefined : hold.opened);
    service.answerWhen = (q) =>
      q['keyword'] === '新' ? { items: [hotspotJson('new')], page: 1, total_pages: 1 } : undefined;
    // The next page has to be asked for before the search: once a first page is loading,
    // `loadMore` returns at once and nothing stale would be under way. The three overlapping calls
    // run as generations 1, 2 and 3.
    const staleMore = notifier.loadMore();
    const staleFirst = notifier.search('旧');
    await notifier.search('新');
    expect(ids()).toEqual(['new']);
    hold.open();
    // Both held answers must have come through before the second check, or it would pass without
    // having tested that they are dropped.
    await Promise.all([staleMore, staleFirst]);
    expect(ids()).toEqual(['new']);
    expect(notifier.state).toMatchObject({ keyword: '新', page: 1, totalPages: 1, isLoadingMore: false });
  });
});
