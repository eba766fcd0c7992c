import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useState, type ReactNode, type UIEvent } from 'react';
import { useConfirm } from '../confirm_dialog';
import { useMounted } from '../use_mounted';
import { useSingleFlight } from '../use_single_flight';
import { LibraryFilterBar, LibrarySearchField, LibrarySegmentedTabs } from './library_controls';
import {
  filterLibraryItems,
  libraryLoadMoreExtent,
  remainingScrollExtent,
  toggledTag,
  type LibraryFilterable,
  type LibraryPricingFilter,
} from './library_filter';
import { showLibraryToast, useLibraryLists, useLibrarySearch, type LibrarySource } from './library_state';

/** The messages of a library's copy and delete flows. */
export interface LibraryScreenTexts {
  readonly copied: string;
  readonly copyFailed: string;
  readonly deleteTitle: string;
  readonly deleteDialogTestId: string;
  readonly deleted: string;
  readonly deleteFailed: string;
}

export interface LibraryScreenOptions<R, P> {
  readonly source: LibrarySource<R, P>;
  readonly moreWaitsForFullLoad: boolean;
  /** Opens the editor page, for a new item without an id; completes when the page closes. */
  readonly openEditor: (id?: string) => Promise<void>;
  /** Tells the sheet around the library that a page covers it or no longer does. */
  readonly onCovered?: (covered: boolean) => void;
  /** Copies a public item into the user's own; answers the copy. */
  readonly copy: (id: string) => Promise<P>;
  readonly remove: (id: string) => Promise<void>;
  readonly texts: LibraryScreenTexts;
}

type LibraryItem = LibraryFilterable & { readonly id: string; readonly name: string };

/**
 * A library screen's state: both lists with their paging, the tab, search and filters, the item
 * whose details show, and the editor, copy and delete flows.
 */
export function useLibraryScreen<R, P extends LibraryItem>(options: LibraryScreenOptions<R, P>) {
  const { texts } = options;
  const mounted = useMounted();
  const [confirmDialog, confirm] = useConfirm();
  const { state, loadAll, loadMore, putOwnFirst, removeOwn } = useLibraryLists(options.source, {
    moreWaitsForFullLoad: options.moreWaitsForFullLoad,
  });
  const search = useLibrarySearch();
  const [tab, setTab] = useState(0);
  const [selectedTags, setSelectedTags] = useState<ReadonlySet<string>>(new Set());
  const [pricingFilter, setPricingFilter] = useState<LibraryPricingFilter>('All');
  const [detail, setDetail] = useState<P | null>(null);

  useEffect(() => {
    void loadAll();
  }, [loadAll]);

  const publicTab = tab === 1;
  const shown = filterLibraryItems(publicTab ? state.publicItems : state.own, {
    query: search.query,
    selectedTags,
    pricingFilter,
    publicTab,
  });

  const chooseTab = (index: number) => {
    setTab(index);
    setPricingFilter('All');
  };

  const covered = async (open: () => Promise<void>) => {
    options.onCovered?.(true);
    try {
      await open();
    } finally {
      options.onCovered?.(false);
    }
  };

  const openCreate = () => {
    // Nothing is reloaded after creating: the new item shows on the next full load.
    void covered(() => options.openEditor());
  };

  const openEdit = async (p: P) => {
    await covered(() => options.openEditor(p.id));
    if (mounted.current) await loadAll();
  };

  // Copying and deleting each run once at a time: a double tap sends one request.
  const copying = useSingleFlight();
  const deleting = useSingleFlight();

  const copyPublic = (p: P) =>
    copying.run(async () => {
      try {
        const copied = await options.copy(p.id);
        if (!mounted.current) return;
        putOwnFirst(copied);
        setTab(0);
        setPricingFilter('All');
        showLibraryToast(texts.copied);
      } catch {
        if (mounted.current) showLibraryToast(texts.copyFailed);
      }
    });

  const confirmDelete = (p: P) =>
    deleting.run(async () => {
      const yes = await confirm({
        title: texts.deleteTitle,
        text: `删除「${p.name}」后将无法恢复。`,
        cancelText: '取消',
        confirmText: '删除',
        destructive: true,
        testId: texts.deleteDialogTestId,
      });
      if (!yes || !mounted.current) return;
      try {
        await options.remove(p.id);
        if (!mounted.current) return;
        removeOwn(p.id);
        showLibraryToast(texts.deleted);
      } catch {
        if (mounted.current) showLibraryToast(texts.deleteFailed);
      }
    });

  const onGridScroll = (e: UIEvent<HTMLElement>) => {
    if (remainingScrollExtent(e.currentTarget) < libraryLoadMoreExtent) void loadMore(tab);
  };

  return {
    mounted,
    state,
    loadAll,
    search,
    tab,
    publicTab,
    chooseTab,
    selectedTags,
    toggleTag: (t: string) => setSelectedTags((s) => toggledTag(s, t)),
    pricingFilter,
    setPricingFilter,
    shown,
    detail,
    setDetail,
    openCreate,
    openEdit,
    copyPublic,
    confirmDelete,
    onGridScroll,
    confirmDialog,
  };
}

export type LibraryScreenState<P extends LibraryItem> = ReturnType<typeof useLibraryScreen<unknown, P>>;

export interface LibraryScreenBodyProps<P extends LibraryItem> {
  readonly screen: LibraryScreenState<P>;
  readonly tabLabels: readonly [string, string];
  /** The search field's hint and keys; no field when absent. */
  readonly searchField?: {
    readonly hint: string;
    readonly fieldTestId: string;
    readonly clearTestId: string;
  };
  readonly pricingKeyPrefix: string;
  readonly tagKeyPrefix: string;
  readonly keyPrefix: string;
  /** Shown while the lists load; without it the last lists stay. */
  readonly loadingView?: ReactNode;
  readonly failedView: ReactNode;
  readonly emptyOwnView: ReactNode;
  readonly emptyPublicView: ReactNode;
  readonly cardHeight: number;
  readonly renderCard: (profile: P) => ReactNode;
}

/**
 * The tabs, search, filters and the scrolling two-column grid of a library, with its loading,
 * failed and empty states and the next page's spinner.
 */
export function LibraryScreenBody<P extends LibraryItem>(props: LibraryScreenBodyProps<P>) {
  const { screen, keyPrefix } = props;
  const { state, shown } = screen;
  let grid;
  if (state.loading && props.loadingView !== undefined) grid = props.loadingView;
  else if (state.loadFailed) grid = props.failedView;
  else if (shown.length === 0 && !screen.publicTab) grid = props.emptyOwnView;
  else if (shown.length === 0) grid = props.emptyPublicView;
  else
    grid = (
      <Box
        data-testid={`${keyPrefix}-grid`}
        sx={{
          p: '4px 16px 96px',
          display: 'grid',
          gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
          gap: '12px',
        }}
      >
        {shown.map((p) => props.renderCard(p))}
        {state.loadingMore && (
          <Box
            sx={{ height: props.cardHeight, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <CircularProgress size={24} />
          </Box>
        )}
      </Box>
    );

  return (
    <>
      <LibrarySegmentedTabs labels={props.tabLabels} index={screen.tab} onChange={screen.chooseTab} />
      {props.searchField && (
        <Box sx={{ mt: '12px' }}>
          <LibrarySearchField
            value={screen.search.text}
            hint={props.searchField.hint}
            onChange={screen.search.onChanged}
            onClear={screen.search.clear}
            fieldTestId={props.searchField.fieldTestId}
            clearTestId={props.searchField.clearTestId}
          />
        </Box>
      )}
      <Box sx={{ my: '8px' }}>
        <LibraryFilterBar
          tags={state.tags}
          selectedTags={screen.selectedTags}
          showPricing={screen.publicTab}
          pricingFilter={screen.pricingFilter}
          onToggleTag={screen.toggleTag}
          onPricing={screen.setPricingFilter}
          pricingKeyPrefix={props.pricingKeyPrefix}
          tagKeyPrefix={props.tagKeyPrefix}
        />
      </Box>
      <Box
        data-testid={`${keyPrefix}-grid-scroll`}
        onScroll={screen.onGridScroll}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        {grid}
      </Box>
    </>
  );
}
