import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import LandscapeOutlined from '@mui/icons-material/LandscapeOutlined';
import SearchOffOutlined from '@mui/icons-material/SearchOffOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import { useEffect, useMemo, useState, type UIEvent } from 'react';
import { useRead } from '../../../core/di';
import { useBackHandler } from '../../../platform/back_handler';
import { useConfirm } from '../../../shared/widgets/confirm_dialog';
import { LibraryCreateFab } from '../../../shared/widgets/library/library_card_parts';
import { libraryColors } from '../../../shared/widgets/library/library_colors';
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
import { showOverlay, type ViewContext } from '../../../shared/widgets/overlay';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { AppEmptyState } from '../../../widgets/app_empty_state';
import type { SceneRecord } from '../data/scene_records';
import { sceneRepositoryProvider } from '../data/scene_repository';
import { openSceneEditor } from './scene_editor_navigation';
import { SceneListMode, sceneRecordToProfile, type SceneProfile } from './scene_models';
import { SceneCard, SceneDetailDrawer } from './scene_views';

export interface SceneListSheetProps {
  readonly mode: SceneListMode;
  /** Inside the "/scenes" page: no header and no floating "+" of its own. */
  readonly embedded: boolean;
  /** Closes the sheet; in select mode with the chosen scene. */
  readonly onClose?: (chosen?: SceneProfile) => void;
  /** Tells the sheet that a page covers it (the editor) or no longer does. */
  readonly onCovered?: (covered: boolean) => void;
}

/** The scene library: own scenes and the public pool, searched and filtered on the phone. */
export function SceneListSheet(props: SceneListSheetProps) {
  const selectMode = props.mode === SceneListMode.select;
  const repo = useRead(sceneRepositoryProvider);
  const mounted = useMounted();
  const [confirmDialog, confirm] = useConfirm();

  const source = useMemo(
    () => ({
      listOwn: (page: number) => repo.listScenes(page),
      listPublic: (page: number) => repo.listPublicScenes(page),
      fetchTags: () => repo.fetchTags(),
      toProfile: (r: SceneRecord, isPublic: boolean) => sceneRecordToProfile(r, isPublic),
    }),
    [repo],
  );
  // No loading placeholder here, and a running full load does not hold back the next page.
  const { state, loadAll, loadMore, putOwnFirst, removeOwn } = useLibraryLists(source, {
    moreWaitsForFullLoad: false,
  });
  const search = useLibrarySearch();
  const [tab, setTab] = useState(0);
  const [selectedTags, setSelectedTags] = useState<ReadonlySet<string>>(new Set());
  const [pricingFilter, setPricingFilter] = useState<LibraryPricingFilter>('All');
  const [detail, setDetail] = useState<SceneProfile | null>(null);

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
    props.onCovered?.(true);
    try {
      await open();
    } finally {
      props.onCovered?.(false);
    }
  };

  const openCreate = () => {
    void covered(() => openSceneEditor());
  };

  const openEdit = async (p: SceneProfile) => {
    await covered(() => openSceneEditor(p.id));
    if (mounted.current) await loadAll();
  };

  const selectScene = (p: SceneProfile) => props.onClose?.(p);

  const copyPublic = async (p: SceneProfile) => {
    try {
      const record = await repo.copyScene(p.id);
      if (!mounted.current) return;
      putOwnFirst(sceneRecordToProfile(record, false));
      setTab(0);
      setPricingFilter('All');
      showLibraryToast('已获取场景');
    } catch {
      if (mounted.current) showLibraryToast('获取场景失败');
    }
  };

  const confirmDelete = async (p: SceneProfile) => {
    const yes = await confirm({
      title: '确定删除这个场景？',
      text: `删除「${p.name}」后将无法恢复。`,
      cancelText: '取消',
      confirmText: '删除',
      destructive: true,
      testId: 'scene-delete-dialog',
    });
    if (!yes || !mounted.current) return;
    try {
      await repo.deleteScene(p.id);
      if (!mounted.current) return;
      removeOwn(p.id);
      showLibraryToast('场景已删除');
    } catch {
      if (mounted.current) showLibraryToast('场景删除失败');
    }
  };

  const onTap = (p: SceneProfile) => {
    if (selectMode) selectScene(p);
    else setDetail(p);
  };

  const onGridScroll = (e: UIEvent<HTMLElement>) => {
    if (remainingScrollExtent(e.currentTarget) < libraryLoadMoreExtent) void loadMore(tab);
  };

  const height = selectMode ? 236 : 210;
  let grid;
  if (state.loadFailed)
    grid = (
      <AppEmptyState
        data-testid="scene-load-failed"
        icon={CloudOffOutlined}
        title="场景加载失败"
        subtitle="请检查网络后重试"
        actionLabel="重试"
        onAction={() => void loadAll()}
      />
    );
  else if (shown.length === 0 && !publicTab)
    grid = (
      <AppEmptyState
        data-testid="scene-empty-own"
        icon={LandscapeOutlined}
        title="创建你的第一个场景"
        actionLabel="新建场景"
        onAction={openCreate}
      />
    );
  else if (shown.length === 0)
    grid = (
      <AppEmptyState
        data-testid="scene-empty-public"
        icon={SearchOffOutlined}
        title="暂无公共场景"
        subtitle="试试调整筛选条件"
      />
    );
  else
    grid = (
      <Box
        data-testid="scene-grid"
        sx={{
          p: '4px 16px 96px',
          display: 'grid',
          gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
          gap: '12px',
        }}
      >
        {shown.map((p) => (
          <SceneCard
            key={p.id}
            profile={p}
            selectMode={selectMode}
            height={height}
            onTap={() => onTap(p)}
            onSelect={() => selectScene(p)}
            onEdit={() => void openEdit(p)}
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
      data-testid="scene-list-sheet"
      sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      {props.embedded ? (
        <Box sx={{ height: 12, flexShrink: 0 }} />
      ) : (
        <LibraryHeroHeader
          title="场景库"
          subtitle="选择空间、光线与氛围，快速复用到创作流程"
          onClose={() => props.onClose?.()}
          onCreate={selectMode ? undefined : openCreate}
          closeTestId="scene-sheet-close-button"
          createTestId="scene-sheet-create-button"
        />
      )}
      <LibrarySegmentedTabs labels={['我的场景', '公共池']} index={tab} onChange={chooseTab} />
      <Box sx={{ mt: '12px' }}>
        <LibrarySearchField
          value={search.text}
          hint="搜索场景"
          onChange={search.onChanged}
          onClear={search.clear}
          fieldTestId="scene-search-field"
          clearTestId="scene-search-clear"
        />
      </Box>
      <Box sx={{ my: '8px' }}>
        <LibraryFilterBar
          tags={state.tags}
          selectedTags={selectedTags}
          showPricing={publicTab}
          pricingFilter={pricingFilter}
          onToggleTag={(t) => setSelectedTags((s) => toggledTag(s, t))}
          onPricing={setPricingFilter}
          pricingKeyPrefix="scene-pricing-filter-"
          tagKeyPrefix="scene-tag-filter-"
        />
      </Box>
      <Box
        data-testid="scene-grid-scroll"
        onScroll={onGridScroll}
        sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        {grid}
      </Box>
      {!props.embedded && !selectMode && tab === 0 && (
        <LibraryCreateFab onClick={openCreate} testId="scene-create-fab" />
      )}
      <SceneDetailDrawer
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

/**
 * Opens the scene library as a bottom sheet. In select mode it completes with the scene the user
 * picks; closing it, and every close in browse mode, completes with undefined.
 */
export function showSceneListSheet(
  context: ViewContext,
  mode: SceneListMode,
): Promise<SceneProfile | undefined> {
  return showOverlay<SceneProfile | undefined>(context, ({ open, close }) => (
    <SceneListSheetLayer
      open={open}
      mode={mode}
      onClose={(chosen) => close(mode === SceneListMode.select ? chosen : undefined)}
    />
  ));
}

function SceneListSheetLayer(props: {
  readonly open: boolean;
  readonly mode: SceneListMode;
  readonly onClose: (chosen?: SceneProfile) => void;
}) {
  const [covered, setCovered] = useState(false);
  useBackHandler(() => props.onClose(), props.open && !covered);
  return (
    <Drawer
      anchor="bottom"
      open={props.open}
      onClose={() => props.onClose()}
      disableEnforceFocus
      sx={covered ? { visibility: 'hidden' } : undefined}
      slotProps={{
        backdrop: { sx: { bgcolor: 'rgba(0, 0, 0, 0.45)' } },
        paper: {
          sx: {
            height: '90dvh',
            maxWidth: 480,
            mx: 'auto',
            bgcolor: libraryColors.sheetBackground,
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            overflow: 'hidden',
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <SceneListSheet mode={props.mode} embedded={false} onClose={props.onClose} onCovered={setCovered} />
    </Drawer>
  );
}
