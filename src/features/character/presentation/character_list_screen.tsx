import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffOutlined from '@mui/icons-material/SearchOffOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useEffect, useMemo, useState, type UIEvent } from 'react';
import { useRead } from '../../../core/di';
import { AppPageBar, useBackOrGo } from '../../../shared/widgets/app_page_bar';
import { useConfirm } from '../../../shared/widgets/confirm_dialog';
import { LibraryCreateFab } from '../../../shared/widgets/library/library_card_parts';
import { libraryColors as c } from '../../../shared/widgets/library/library_colors';
import {
  LibraryFilterBar,
  LibrarySearchField,
  LibrarySegmentedTabs,
} from '../../../shared/widgets/library/library_controls';
import {
  filterLibraryItems,
  libraryLoadMoreExtent,
  remainingScrollExtent,
  toggledTag,
  type LibraryPricingFilter,
} from '../../../shared/widgets/library/library_filter';
import { LibraryHeroHeader } from '../../../shared/widgets/library/library_header';
import {
  showLibraryToast,
  useLibraryLists,
  useLibrarySearch,
} from '../../../shared/widgets/library/library_state';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { AppEmptyState } from '../../../widgets/app_empty_state';
import type { CharacterRecord } from '../data/character_records';
import { characterRepositoryProvider } from '../data/character_repository';
import { openCharacterEditor } from './character_editor_navigation';
import { characterRecordToProfile, type CharacterProfile } from './character_models';
import { CharacterCard, CharacterDetailDrawer, CharacterGridSkeleton } from './character_views';

export interface CharacterListScreenProps {
  /** Shown inside the library sheet rather than as the "/characters" page. */
  readonly asSheet?: boolean;
  readonly selectionMode?: boolean;
  /** Closes the sheet (the header's close button in sheet form). */
  readonly onClose?: () => void;
  /** Selection mode: the confirm button hands the chosen profiles back. */
  readonly onConfirm?: (selected: CharacterProfile[]) => void;
  /** Tells the sheet that a page covers it (the editor) or no longer does. */
  readonly onCovered?: (covered: boolean) => void;
}

/** The character library: the "/characters" page, or the body of the library sheet. */
export function CharacterListScreen(props: CharacterListScreenProps) {
  if (props.asSheet) return <CharacterLibrary {...props} />;
  return <CharacterListPage {...props} />;
}

function CharacterListPage(props: CharacterListScreenProps) {
  const back = useBackOrGo('/profile');
  const [searchVisible, setSearchVisible] = useState(false);
  return (
    <Box
      data-testid="character-list-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: c.sheetBackground }}
    >
      <AppPageBar
        title="角色人设库"
        onBack={back}
        actions={
          <IconButton
            aria-label="搜索"
            title="搜索"
            data-testid="character-search-toggle"
            aria-pressed={searchVisible}
            onClick={() => setSearchVisible((v) => !v)}
            sx={{ color: searchVisible ? c.accent : '#333333' }}
          >
            <SearchIcon />
          </IconButton>
        }
      />
      <CharacterLibrary
        {...props}
        asSheet={false}
        onClose={props.onClose ?? back}
        searchVisible={searchVisible}
      />
    </Box>
  );
}

function cardHeight(publicTab: boolean, selectionMode: boolean): number {
  if (selectionMode) return publicTab ? 196 : 232;
  return publicTab ? 166 : 196;
}

function CharacterLibrary(props: CharacterListScreenProps & { readonly searchVisible?: boolean }) {
  const asSheet = props.asSheet === true;
  const selectionMode = props.selectionMode === true;
  const repo = useRead(characterRepositoryProvider);
  const mounted = useMounted();
  const [confirmDialog, confirm] = useConfirm();

  const source = useMemo(
    () => ({
      listOwn: (page: number) => repo.listCharacters(page),
      listPublic: (page: number) => repo.listPublicCharacters(page),
      fetchTags: () => repo.fetchTags(),
      toProfile: (r: CharacterRecord, isPublic: boolean) => characterRecordToProfile(r, isPublic),
    }),
    [repo],
  );
  const { state, loadAll, loadMore, putOwnFirst, removeOwn } = useLibraryLists(source, {
    moreWaitsForFullLoad: true,
  });
  const search = useLibrarySearch();
  const [tab, setTab] = useState(0);
  const [selectedTags, setSelectedTags] = useState<ReadonlySet<string>>(new Set());
  const [pricingFilter, setPricingFilter] = useState<LibraryPricingFilter>('All');
  const [selectedIds, setSelectedIds] = useState<ReadonlySet<string>>(new Set());
  const [detail, setDetail] = useState<CharacterProfile | null>(null);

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

  const toggleSelection = (p: CharacterProfile) => setSelectedIds((ids) => toggledTag(ids, p.id));

  const selectedCharacters = (): CharacterProfile[] =>
    [...state.own, ...state.publicItems].filter((p) => selectedIds.has(p.id));

  const covered = async (open: () => Promise<void>) => {
    props.onCovered?.(true);
    try {
      await open();
    } finally {
      props.onCovered?.(false);
    }
  };

  const openCreate = () => {
    // Nothing is reloaded after creating: the new character shows on the next full load.
    void covered(() => openCharacterEditor());
  };

  const openEdit = async (p: CharacterProfile) => {
    await covered(() => openCharacterEditor(p.id));
    if (mounted.current) await loadAll();
  };

  const copyPublic = async (p: CharacterProfile) => {
    try {
      const record = await repo.copyCharacter(p.id);
      if (!mounted.current) return;
      putOwnFirst(characterRecordToProfile(record, false));
      setTab(0);
      setPricingFilter('All');
      showLibraryToast('已获取角色');
    } catch {
      if (mounted.current) showLibraryToast('获取角色失败');
    }
  };

  const confirmDelete = async (p: CharacterProfile) => {
    const yes = await confirm({
      title: '确定删除这个角色？',
      text: `删除「${p.name}」后将无法恢复。`,
      cancelText: '取消',
      confirmText: '删除',
      destructive: true,
      testId: 'character-delete-dialog',
    });
    if (!yes || !mounted.current) return;
    try {
      await repo.deleteCharacter(p.id);
      if (!mounted.current) return;
      removeOwn(p.id);
      showLibraryToast('角色已删除');
    } catch {
      if (mounted.current) showLibraryToast('角色删除失败');
    }
  };

  const onTap = (p: CharacterProfile) => {
    if (selectionMode) toggleSelection(p);
    else setDetail(p);
  };

  const onGridScroll = (e: UIEvent<HTMLElement>) => {
    if (remainingScrollExtent(e.currentTarget) < libraryLoadMoreExtent) void loadMore(tab);
  };

  const searchVisible = !asSheet && props.searchVisible === true;
  const showFab = tab === 0 && !(asSheet && selectionMode);
  const height = cardHeight(publicTab, selectionMode);

  let grid;
  if (state.loading) grid = <CharacterGridSkeleton />;
  else if (state.loadFailed)
    grid = (
      <AppEmptyState
        data-testid="character-load-failed"
        icon={CloudOffOutlined}
        title="角色加载失败"
        subtitle="请检查网络后重试"
        actionLabel="重试"
        onAction={() => void loadAll()}
      />
    );
  else if (shown.length === 0 && !publicTab)
    grid = (
      <AppEmptyState
        data-testid="character-empty-own"
        icon={PersonAddAlt1Outlined}
        title="创建你的第一个角色"
        actionLabel="新建角色"
        onAction={openCreate}
        secondaryLabel="从公共池获取"
        onSecondaryAction={() => chooseTab(1)}
      />
    );
  else if (shown.length === 0)
    grid = (
      <AppEmptyState
        data-testid="character-empty-public"
        icon={SearchOffOutlined}
        title="暂无匹配角色"
        subtitle="试试调整筛选条件"
      />
    );
  else
    grid = (
      <Box
        data-testid="character-grid"
        sx={{
          p: '4px 16px 96px',
          display: 'grid',
          gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
          gap: '12px',
        }}
      >
        {shown.map((p) => (
          <CharacterCard
            key={p.id}
            profile={p}
            publicTab={publicTab}
            selectionMode={selectionMode}
            selected={selectedIds.has(p.id)}
            height={height}
            onTap={() => onTap(p)}
            onEdit={() => void openEdit(p)}
            onToggleSelection={() => toggleSelection(p)}
            onFavorite={() => showLibraryToast('已收藏')}
          />
        ))}
        {state.loadingMore && (
          <Box sx={{ height, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <CircularProgress size={24} />
          </Box>
        )}
      </Box>
    );

  return (
    <Box
      data-testid={asSheet ? 'character-library-sheet' : 'character-library'}
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        height: asSheet ? '100%' : undefined,
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <LibraryHeroHeader
        title="角色人设库"
        subtitle="精细的角色设定，打造专属智能体形象"
        onClose={() => props.onClose?.()}
        onInfo={() => showLibraryToast('角色库数据来自后端接口')}
        onCreate={selectionMode ? undefined : openCreate}
        closeTestId="character-sheet-close-button"
        createTestId="character-sheet-create-button"
      />
      <LibrarySegmentedTabs labels={['我的角色', '公共池']} index={tab} onChange={chooseTab} />
      {searchVisible && (
        <Box sx={{ mt: '12px' }}>
          <LibrarySearchField
            value={search.text}
            hint="搜索角色"
            onChange={search.onChanged}
            onClear={search.clear}
            fieldTestId="character-search-field"
            clearTestId="character-search-clear"
          />
        </Box>
      )}
      <Box sx={{ my: '8px' }}>
        <LibraryFilterBar
          tags={state.tags}
          selectedTags={selectedTags}
          showPricing={publicTab}
          pricingFilter={pricingFilter}
          onToggleTag={(t) => setSelectedTags((s) => toggledTag(s, t))}
          onPricing={setPricingFilter}
          pricingKeyPrefix="pricing-filter-"
          tagKeyPrefix="character-tag-filter-"
        />
      </Box>
      <Box
        data-testid="character-grid-scroll"
        onScroll={onGridScroll}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        {grid}
      </Box>
      {showFab && <LibraryCreateFab onClick={openCreate} testId="character-create-fab" />}
      {asSheet && selectionMode && (
        <Box
          sx={{
            p: '12px 16px',
            pb: 'calc(12px + env(safe-area-inset-bottom, 0px))',
            bgcolor: '#FFFFFF',
            borderTop: `1px solid ${c.headerBorder}`,
          }}
        >
          <Button
            fullWidth
            variant="contained"
            data-testid="character-confirm-button"
            onClick={() => props.onConfirm?.(selectedCharacters())}
            sx={{ height: 48, borderRadius: '14px', fontSize: 16, fontWeight: 700, boxShadow: 'none' }}
          >
            {`确认绑定（${selectedIds.size}）`}
          </Button>
        </Box>
      )}
      <CharacterDetailDrawer
        profile={detail}
        onClose={() => setDetail(null)}
        onCopy={(p) => void copyPublic(p)}
        onEdit={(p) => void openEdit(p)}
        onDelete={(p) => void confirmDelete(p)}
      />
      {confirmDialog}
    </Box>
  );
}
