/*
 * Shows the scene library with its own and public tabs, either inside the "/scenes" page or as a
 * bottom sheet that can return a chosen scene. The repository is wrapped as a source for the
 * shared library hook, which holds the lists, the tab, the detail on show and the confirm dialog;
 * this code adds the texts, cards and views for scenes. A tap on a card either opens the detail
 * drawer or, in select mode, closes the sheet with that scene. `showSceneListSheet` turns this
 * closing into a promise.
 */
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import LandscapeOutlined from '@mui/icons-material/LandscapeOutlined';
import SearchOffOutlined from '@mui/icons-material/SearchOffOutlined';
import Box from '@mui/material/Box';
import { useMemo } from 'react';
import { useRead } from '@/core/di';
import { LibraryCreateFab } from '@/shared/widgets/library/library_card_parts';
import { LibrarySheetDrawer } from '@/shared/widgets/library/library_detail';
import { LibraryHeroHeader } from '@/shared/widgets/library/library_header';
import { LibraryScreenBody, useLibraryScreen } from '@/shared/widgets/library/library_screen';
import { showLibraryToast } from '@/shared/widgets/library/library_state';
import { showOverlay, type ViewContext } from '@/shared/widgets/overlay';
import { AppEmptyState } from '@/widgets/app_empty_state';
import type { SceneRecord } from '../data/scene_records';
import { sceneRepositoryProvider } from '../data/scene_repository';
import { openSceneEditor } from './scene_editor_navigation';
import { SceneListMode, sceneRecordToProfile, type SceneProfile } from './scene_models';
import { SceneCard, SceneDetailDrawer } from './scene_views';

export interface SceneListSheetProps {
  /**
   * Decides what a tap does, how high the cards are and whether the header and the floating "+"
   * offer a new scene.
   */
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

  // Memoised so that the source keeps its identity between renders and changes only with the
  // repository.
  const source = useMemo(
    () => ({
      listOwn: (page: number) => repo.listScenes(page),
      listPublic: (page: number) => repo.listPublicScenes(page),
      fetchTags: () => repo.fetchTags(),
      // Whether a scene is public is passed in from the list it was loaded through, not read off
      // the record here.
      toProfile: (r: SceneRecord, isPublic: boolean) => sceneRecordToProfile(r, isPublic),
    }),
    [repo],
  );
  // No loading placeholder here, and a running full load does not hold back the next page.
  const screen = useLibraryScreen({
    source,
    moreWaitsForFullLoad: false,
    // The returned promise lasts until the editor page closes, which tells the library when it is
    // visible again and should reload.
    openEditor: (id?: string) => openSceneEditor(id),
    onCovered: props.onCovered,
    // A copy belongs to the user, so its profile is made with `isPublic` false even though it came
    // from the pool.
    copy: async (id) => sceneRecordToProfile(await repo.copyScene(id), false),
    remove: (id) => repo.deleteScene(id),
    texts: {
      copied: '已获取场景',
      copyFailed: '获取场景失败',
      deleteTitle: '确定删除这个场景？',
      deleteDialogTestId: 'scene-delete-dialog',
      deleted: '场景已删除',
      deleteFailed: '场景删除失败',
    },
  });
  const { openCreate, openEdit } = screen;

  // Hands over the profile as it is, public or own. Without an `onClose`, as in the embedded page,
  // nothing happens.
  const selectScene = (p: SceneProfile) => props.onClose?.(p);

  const onTap = (p: SceneProfile) => {
    if (selectMode) selectScene(p);
    else screen.setDetail(p);
  };

  // Select cards are 26 higher and carry the "选择" and "编辑" buttons in place of the description.
  // The same value goes to the grid and to each card, so the two must stay in step.
  const height = selectMode ? 236 : 210;

  // `minHeight: 0` lets this flex child shrink below its content, so the list can scroll inside
  // it. The floating "+" needs all three conditions: not embedded, browse mode and the own tab
  // (0). In select mode the header's create button is gone as well, while the empty own list still
  // offers one.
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
      <LibraryScreenBody
        screen={screen}
        tabLabels={['我的场景', '公共池']}
        searchField={{
          hint: '搜索场景',
          fieldTestId: 'scene-search-field',
          clearTestId: 'scene-search-clear',
        }}
        pricingKeyPrefix="scene-pricing-filter-"
        tagKeyPrefix="scene-tag-filter-"
        keyPrefix="scene"
        failedView={
          <AppEmptyState
            data-testid="scene-load-failed"
            icon={CloudOffOutlined}
            title="场景加载失败"
            subtitle="请检查网络后重试"
            actionLabel="重试"
            onAction={() => void screen.loadAll()}
          />
        }
        emptyOwnView={
          <AppEmptyState
            data-testid="scene-empty-own"
            icon={LandscapeOutlined}
            title="创建你的第一个场景"
            actionLabel="新建场景"
            onAction={openCreate}
          />
        }
        emptyPublicView={
          <AppEmptyState
            data-testid="scene-empty-public"
            icon={SearchOffOutlined}
            title="暂无公共场景"
            subtitle="试试调整筛选条件"
          />
        }
        cardHeight={height}
        renderCard={(p) => (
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
        )}
      />
      {!props.embedded && !selectMode && screen.tab === 0 && (
        <LibraryCreateFab onClick={openCreate} testId="scene-create-fab" />
      )}
      <SceneDetailDrawer
        profile={screen.detail}
        onClose={() => screen.setDetail(null)}
        onCopy={screen.copyPublic}
        onEdit={(p) => void openEdit(p)}
        onDelete={screen.confirmDelete}
      />
      {screen.confirmDialog}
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
  // The mode is checked again here, so that a browse sheet completes with undefined whatever
  // `onClose` is given.
  return showOverlay<SceneProfile | undefined>(context, ({ open, close }) => (
    <SceneListSheetLayer
      open={open}
      mode={mode}
      onClose={(chosen) => close(mode === SceneListMode.select ? chosen : undefined)}
    />
  ));
}

/**
 * Joins the overlay's open state to the drawer. The drawer supplies `onCovered`, which the list
 * uses to report that the editor lies on top of it.
 */
function SceneListSheetLayer(props: {
  readonly open: boolean;
  readonly mode: SceneListMode;
  readonly onClose: (chosen?: SceneProfile) => void;
}) {
  // The drawer's own close is wrapped so that none of its arguments can be taken for a chosen
  // scene; dismissing the sheet therefore completes with undefined in select mode too.
  return (
    <LibrarySheetDrawer open={props.open} onClose={() => props.onClose()} height="90dvh" radius={16}>
      {(onCovered) => (
        <SceneListSheet mode={props.mode} embedded={false} onClose={props.onClose} onCovered={onCovered} />
      )}
    </LibrarySheetDrawer>
  );
}
