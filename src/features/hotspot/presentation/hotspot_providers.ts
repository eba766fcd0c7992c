import { createStore } from 'zustand/vanilla';
import { futureFamily, provider } from '@/core/di';
import { hotspotApiProvider, type HotspotApi } from '../data/hotspot_api';
import type { HotspotCategoryItem, HotspotDetailItem, HotspotListItem } from './hotspot_models';

export interface HotspotListState {
  readonly categories: readonly HotspotCategoryItem[];
  readonly items: readonly HotspotListItem[];
  readonly selectedCategoryId?: string;
  readonly keyword: string;
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasError: boolean;
  /** The last page loaded. */
  readonly page: number;
  readonly totalPages: number;
}

export const initialHotspotListState: HotspotListState = {
  categories: [],
  items: [],
  keyword: '',
  isLoading: false,
  isLoadingMore: false,
  hasError: false,
  page: 1,
  totalPages: 0,
};

/**
 * The hotspot list: first page with the categories, further pages appended, a category and a
 * keyword that combine. Each first-page load starts a new generation; answers of an older one
 * (a superseded first page, or a next page asked for the previous results) are dropped.
 */
export class HotspotListNotifier {
  readonly store = createStore<HotspotListState>()(() => initialHotspotListState);
  private generation = 0;

  constructor(private readonly api: HotspotApi) {}

  get state(): HotspotListState {
    return this.store.getState();
  }

  private set(patch: Partial<HotspotListState>): void {
    this.store.setState({ ...this.store.getState(), ...patch }, true);
  }

  async loadFirstPage(): Promise<void> {
    const generation = ++this.generation;
    // A next page still on its way belongs to the results this load replaces.
    this.set({ isLoading: true, isLoadingMore: false, hasError: false });
    const { selectedCategoryId, keyword } = this.state;
    try {
      const [categories, list] = await Promise.all([
        this.api.fetchCategories(),
        this.api.fetchHotspots(selectedCategoryId, keyword, 1),
      ]);
      if (generation !== this.generation) return;
      this.set({
        categories,
        items: list.items,
        page: list.page,
        totalPages: list.totalPages,
        isLoading: false,
      });
    } catch {
      if (generation !== this.generation) return;
      this.set({ isLoading: false, hasError: true });
    }
  }

  async loadMore(): Promise<void> {
    const s = this.state;
    if (s.isLoading || s.isLoadingMore || s.page >= s.totalPages) return;
    const generation = this.generation;
    this.set({ isLoadingMore: true });
    try {
      const list = await this.api.fetchHotspots(s.selectedCategoryId, s.keyword, s.page + 1);
      if (generation !== this.generation) return;
      this.set({
        items: [...this.state.items, ...list.items],
        page: list.page,
        totalPages: list.totalPages,
        isLoadingMore: false,
      });
    } catch {
      // Silent: the next scroll near the end asks for the same page again.
      if (generation === this.generation) this.set({ isLoadingMore: false });
    }
  }

  selectCategory(categoryId: string | undefined): Promise<void> {
    const { selectedCategoryId: _old, ...rest } = this.state;
    this.store.setState(categoryId === undefined ? rest : { ...rest, selectedCategoryId: categoryId }, true);
    return this.loadFirstPage();
  }

  search(text: string): Promise<void> {
    this.set({ keyword: text.trim() });
    return this.loadFirstPage();
  }
}

/** The hotspot list, kept for the run; the first read loads the first page. */
export const hotspotListProvider = provider((ref) => {
  const notifier = new HotspotListNotifier(ref.read(hotspotApiProvider));
  void notifier.loadFirstPage();
  return notifier;
}, 'hotspotList');

/** One hotspot's detail, cached for the run until invalidated. */
export const hotspotDetailProvider = futureFamily(
  (hotspotId: string) => ['hotspots', 'detail', hotspotId],
  (ref, hotspotId): Promise<HotspotDetailItem> => ref.read(hotspotApiProvider).fetchDetail(hotspotId),
);
