/*
 * Shows the character library, either as a page with its own bar or as the body of a sheet. Both
 * forms share one inner component, which gives the shared library hook its data source and actions
 * and draws what the hook returns: tab, lists, detail and delete question. The page form adds the
 * search toggle, whose state it passes down. The inner component itself keeps just the ticked ids,
 * which it turns into profiles when the confirm button is pressed.
 */
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import PersonAddAlt1Outlined from '@mui/icons-material/PersonAddAlt1Outlined';
import SearchIcon from '@mui/icons-material/Search';
import SearchOffOutlined from '@mui/icons-material/SearchOffOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { useMemo, useState } from 'react';
import { useRead } from '@/core/di';
import { AppPageBar, AppPageMain, useBackOrGo } from '@/shared/widgets/app_page_bar';
import { LibraryCreateFab } from '@/shared/widgets/library/library_card_parts';
import { libraryColors as c } from '@/shared/widgets/library/library_colors';
import { toggledTag } from '@/shared/widgets/library/library_filter';
import { LibraryHeroHeader } from '@/shared/widgets/library/library_header';
import { LibraryScreenBody, useLibraryScreen } from '@/shared/widgets/library/library_screen';
import { showLibraryToast } from '@/shared/widgets/library/library_state';
import { AppEmptyState } from '@/widgets/app_empty_state';
import type { CharacterRecord } from '../data/character_records';
import { characterRepositoryProvider } from '../data/character_repository';
import { openCharacterEditor } from './character_editor_navigation';
import { characterRecordToProfile, type CharacterProfile } from './character_models';
import { CharacterCard, CharacterDetailDrawer, CharacterGridSkeleton } from './character_views';

export interface CharacterListScreenProps {
  /** Shown inside the library sheet rather than as the "/characters" page. */
  readonly asSheet?: boolean;
  /**
   * Makes a tap tick a card instead of opening its details. The confirm button is drawn only
   * together with `asSheet`, so `onConfirm` needs both.
   */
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
  // The two forms are separate components because the page needs hooks that the sheet does not,
  // and hooks may not be called conditionally within one component.
  if (props.asSheet) return <CharacterLibrary {...props} />;
  return <CharacterListPage {...props} />;
}

function CharacterListPage(props: CharacterListScreenProps) {
  // Serves the bar's back button and, unless the caller gives `onClose`, the close button of the
  // header below as well.
  const back = useBackOrGo('/profile');
  // Kept here because the toggle sits in the page bar while the field is drawn further down. It
  // controls just the field's visibility; a query already typed stays in effect when the field is
  // hidden.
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
      <AppPageMain>
        <CharacterLibrary
          {...props}
          asSheet={false}
          onClose={props.onClose ?? back}
          searchVisible={searchVisible}
        />
      </AppPageMain>
    </Box>
  );
}

/**
 * Height in pixels for the cards of one tab. Own cards are taller than public ones, and selection
 * mode adds room: 30 on the public tab (166 to 196) and 36 on the own tab (196 to 232). A change
 * to the card's content has to be matched here.
 */
function cardHeight(publicTab: boolean, selectionMode: boolean): number {
  if (selectionMode) return publicTab ? 196 : 232;
  return publicTab ? 166 : 196;
}

/**
 * Body shared by both forms. The page passes `searchVisible`; the sheet leaves it out and so has
 * no search.
 */
function CharacterLibrary(props: CharacterListScreenProps & { readonly searchVisible?: boolean }) {
  const asSheet = props.asSheet === true;
  const selectionMode = props.selectionMode === true;
  const repo = useRead(characterRepositoryProvider);

  // Memoised so that the hook gets the same object on each render while the repository stays the
  // same; a fresh object each time would look like a new source to anything keyed on it.
  const source = useMemo(
    () => ({
      listOwn: (page: number) => repo.listCharacters(page),
      listPublic: (page: number) => repo.listPublicCharacters(page),
      fetchTags: () => repo.fetchTags(),
      // Whether a profile is public is decided by the list it was loaded from and passed in beside
      // the record.
      toProfile: (r: CharacterRecord, isPublic: boolean) => characterRecordToProfile(r, isPublic),
    }),
    [repo],
  );
  // Holds the loading, filter, detail and delete state. This component supplies the requests and
  // the texts, and the hook decides when to use them.
  const screen = useLibraryScreen({
    source,
    moreWaitsForFullLoad: true,
    // The promise completes when the editor closes, so the hook can wait for it and reload after
    // an edit.
    openEditor: (id?: string) => openCharacterEditor(id),
    onCovered: props.onCovered,
    // The copy belongs to the user, so it is mapped with `false` and gets an own card. A failed
    // request rejects before the mapping and leads to the `copyFailed` text.
    copy: async (id) => characterRecordToProfile(await repo.copyCharacter(id), false),
    remove: (id) => repo.deleteCharacter(id),
    texts: {
      copied: '已获取角色',
      copyFailed: '获取角色失败',
      deleteTitle: '确定删除这个角色？',
      deleteDialogTestId: 'character-delete-dialog',
      deleted: '角色已删除',
      deleteFailed: '角色删除失败',
    },
  });
  const { state, tab, publicTab, openCreate, openEdit } = screen;
  // Ids rather than profiles, held outside the hook's state, so ticks last through changes of tab
  // and filter and through a reload that builds new profile objects.
  const [selectedIds, setSelectedIds] = useState<ReadonlySet<string>>(new Set());

  // Works from the previous set, so two quick taps on the same card cancel out instead of both
  // starting from the same old set.
  const toggleSelection = (p: CharacterProfile) => setSelectedIds((ids) => toggledTag(ids, p.id));

  // Looks the ticked ids up in the lists when called, so the result has own characters first and
  // follows list order. Ticking p3 from the public list and then o2 from the own list gives o2,
  // p3.
  const selectedCharacters = (): CharacterProfile[] =>
    [...state.own, ...state.publicItems].filter((p) => selectedIds.has(p.id));

  const onTap = (p: CharacterProfile) => {
    if (selectionMode) toggleSelection(p);
    else screen.setDetail(p);
  };

  // The sheet form gets no search field, whatever is passed in.
  const searchVisible = !asSheet && props.searchVisible === true;
  // Tab 0 holds the own characters, the one place where creating fits. In a selection sheet the
  // button is left out and the confirm bar takes the bottom edge.
  const showFab = tab === 0 && !(asSheet && selectionMode);
  // Passed both to the list body and to each card; the two must agree, or cards would not fill the
  // rows laid out for them.
  const height = cardHeight(publicTab, selectionMode);

  // A flex column: header, list body, then the confirm bar when selecting in a sheet. `minHeight:
  // 0` lets the column shrink below its content's height, so that the list scrolls inside it
  // instead of pushing the bar out of view. The detail drawer and the delete question are drawn in
  // both forms, and the hook's state opens and closes them.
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
      <LibraryScreenBody
        screen={screen}
        tabLabels={['我的角色', '公共池']}
        searchField={
          searchVisible
            ? {
                hint: '搜索角色',
                fieldTestId: 'character-search-field',
                clearTestId: 'character-search-clear',
              }
            : undefined
        }
        pricingKeyPrefix="pricing-filter-"
        tagKeyPrefix="character-tag-filter-"
        keyPrefix="character"
        loadingView={<CharacterGridSkeleton />}
        failedView={
          <AppEmptyState
            data-testid="character-load-failed"
            icon={CloudOffOutlined}
            title="角色加载失败"
            subtitle="请检查网络后重试"
            actionLabel="重试"
            onAction={() => void screen.loadAll()}
          />
        }
        emptyOwnView={
          <AppEmptyState
            data-testid="character-empty-own"
            icon={PersonAddAlt1Outlined}
            title="创建你的第一个角色"
            actionLabel="新建角色"
            onAction={openCreate}
            secondaryLabel="从公共池获取"
            onSecondaryAction={() => screen.chooseTab(1)}
          />
        }
        emptyPublicView={
          <AppEmptyState
            data-testid="character-empty-public"
            icon={SearchOffOutlined}
            title="暂无匹配角色"
            subtitle="试试调整筛选条件"
          />
        }
        cardHeight={height}
        renderCard={(p) => (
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
        )}
      />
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
