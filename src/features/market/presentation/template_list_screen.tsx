/*
 * Draws the market's root page, with a header, two tabs and either the template market or the
 * asset library below. The screen component holds the tab, the filter and the typed search text,
 * and passes them down with callbacks, so the market part itself keeps only its menu state. A
 * chip, a menu choice or a submitted search replaces the filter, the filter selects a templates
 * provider, and that provider's state decides what the list area shows. The unread count is read
 * at screen level and refreshed after the runs page closes.
 */
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Check from '@mui/icons-material/Check';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import FilterAltOutlined from '@mui/icons-material/FilterAltOutlined';
import History from '@mui/icons-material/History';
import Search from '@mui/icons-material/Search';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import InputBase from '@mui/material/InputBase';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import { useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { pushRootPage } from '@/app/root_page_stack';
import { useContainer } from '@/core/di';
import { showsFailure, useAutoDisposeFuture } from '@/core/di/query_hooks';
import { AppPageMain } from '@/shared/widgets/app_page_bar';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { AppEmptyState } from '@/widgets/app_empty_state';
import { templateContentTypes, type TemplateRecord } from '../data/template_records';
import { AssetLibraryScreen } from './assets/asset_library_screen';
import { marketColors, templateLocation } from './market_theme';
import { useAuthScope } from './providers/auth_scope';
import {
  templateCategoriesProvider,
  templateMarketProvider,
  templateUnreadProvider,
  type TemplateFilter,
} from './providers/template_providers';
import { TemplateCard } from './template_card';
import { TemplateRunsScreen } from './template_runs_screen';
import { useLayerClose } from '@/platform/back_handler';

/**
 * Stands for "no type" inside the filter menu, where each item needs a string value and key. It is
 * turned back into null before it leaves the menu, so it never reaches the filter or a request.
 */
const allTypes = '__all__';

/** The badge's text: the count below 100, else "99+". */
export function unreadBadgeText(count: number): string {
  // 99 shows as "99" and 100 already as "99+", which keeps the badge to three characters for
  // counts from 0 up.
  return count < 100 ? String(count) : '99+';
}

/**
 * The runs button, and the badge with it, is drawn only on the market tab (0). A count below 1
 * hides the badge and passes no content.
 */
function MarketHeader(props: { readonly tab: number; readonly unread: number; readonly onRuns: () => void }) {
  return (
    <Box
      component="header"
      sx={{
        height: 68,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        bgcolor: '#FFFFFF',
        pl: '16px',
        pr: '8px',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box
          component="h1"
          sx={{ m: 0, fontSize: 24, fontWeight: 700, color: marketColors.title, lineHeight: 1.2 }}
        >
          市场
        </Box>
        <Box sx={{ fontSize: 12, color: marketColors.grey, mt: '2px' }}>一键生成同款内容</Box>
      </Box>
      {props.tab === 0 && (
        <Button
          data-testid="template-runs-button"
          onClick={props.onRuns}
          startIcon={
            <Badge
              data-testid="template-unread-badge"
              color="error"
              badgeContent={props.unread >= 1 ? unreadBadgeText(props.unread) : undefined}
              invisible={props.unread < 1}
              sx={{ '& .MuiBadge-badge': { fontSize: 10, height: 16, minWidth: 16, px: '4px' } }}
            >
              <History sx={{ fontSize: '19px !important' }} />
            </Badge>
          }
          sx={{ color: marketColors.title, fontSize: 14, fontWeight: 600, textTransform: 'none', px: '10px' }}
        >
          我的同款
        </Button>
      )}
    </Box>
  );
}

/**
 * An unselected tab keeps a transparent border of the same width, so selecting it does not change
 * its box. The tab holds no state; the parent decides which one is selected.
 */
function MarketTab(props: {
  readonly label: string;
  readonly selected: boolean;
  readonly onSelect: () => void;
}) {
  return (
    <ButtonBase
      role="tab"
      aria-selected={props.selected}
      onClick={props.onSelect}
      sx={{
        flex: 1,
        height: '100%',
        gap: '3px',
        borderRadius: '9px',
        fontSize: 14,
        fontWeight: props.selected ? 600 : 500,
        color: props.selected ? marketColors.primary : marketColors.title,
        bgcolor: props.selected ? '#FFFFFF' : 'transparent',
        border: `1px solid ${props.selected ? marketColors.primaryBorder : 'transparent'}`,
        transition: 'all 160ms ease',
      }}
    >
      {props.selected && <Check sx={{ fontSize: 16 }} />}
      {props.label}
    </ButtonBase>
  );
}

/**
 * Shrinking is turned off so that long category names keep their width and the row scrolls
 * sideways instead of squeezing them.
 */
function Chip(props: { readonly label: string; readonly selected: boolean; readonly onTap: () => void }) {
  return (
    <ButtonBase
      role="option"
      aria-selected={props.selected}
      onClick={props.onTap}
      sx={{
        flexShrink: 0,
        height: 32,
        px: '14px',
        borderRadius: '999px',
        fontSize: 14,
        fontWeight: props.selected ? 700 : 400,
        color: props.selected ? marketColors.primary : marketColors.grey,
        bgcolor: props.selected ? marketColors.primarySoft : 'transparent',
      }}
    >
      {props.label}
    </ButtonBase>
  );
}

/**
 * Centres a spinner or message in the height left over. This works only inside a flex column,
 * which both the screen and the market's own content provide; the minimum height keeps the message
 * readable when little room is left.
 */
function FillRest({ children }: { readonly children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, minHeight: 320, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      {children}
    </Box>
  );
}

/**
 * Shared by the categories failure and the templates failure. The caller supplies the retry, which
 * must invalidate the provider that failed, and a test id that tells the two apart.
 */
function loadFailed(onRetry: () => void, testId: string) {
  return (
    <AppEmptyState
      data-testid={testId}
      icon={CloudOffOutlined}
      title="模板加载失败"
      subtitle="请检查网络后重试"
      actionLabel="重试"
      onAction={onRetry}
    />
  );
}

/**
 * Shows the first template as a wide featured card and the others in two columns: five templates
 * give one featured card and two rows of two. Grid keys join the id with the position, so a
 * repeated template id does not produce duplicate keys.
 */
function TemplateGrid(props: {
  readonly templates: readonly TemplateRecord[];
  readonly onOpen: (t: TemplateRecord) => void;
}) {
  const [first, ...rest] = props.templates;
  // Destructuring an empty list leaves first undefined, and this narrows it for the code below.
  // The market shows its own empty message before it gets here.
  if (!first) return null;
  return (
    <Box sx={{ px: '16px', pb: '24px' }}>
      <TemplateCard template={first} featured onOpen={() => props.onOpen(first)} />
      {rest.length > 0 && (
        <Box
          data-testid="template-grid"
          sx={{
            display: 'grid',
            gridTemplateColumns: '1fr 1fr',
            columnGap: '12px',
            rowGap: '20px',
            mt: '20px',
          }}
        >
          {rest.map((t, i) => (
            <Box key={`${t.templateId}-${i}`} sx={{ aspectRatio: '0.68', minWidth: 0 }}>
              <TemplateCard template={t} featured={false} onOpen={() => props.onOpen(t)} />
            </Box>
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * The filter and the typed text come from the screen because this component unmounts when the
 * asset library tab opens; kept here, they would be lost on every switch. What it does own is the
 * menu anchor, which may go with it.
 */
function Market(props: {
  readonly filter: TemplateFilter;
  readonly searchText: string;
  readonly onSearchText: (text: string) => void;
  readonly onSubmitSearch: () => void;
  readonly onContentType: (type: string | null) => void;
  readonly onCategory: (id: string | null) => void;
}) {
  const { filter } = props;
  const container = useContainer();
  const navigate = useNavigate();
  const categories = useAutoDisposeFuture(templateCategoriesProvider);
  // Built again on each render, which is cheap to reason about because the key is made from the
  // filter's values: an equal filter finds the same entry, and a changed one selects another.
  const marketProvider = templateMarketProvider(filter);
  const templates = useAutoDisposeFuture(marketProvider);
  // Serves as both the menu's position and its open flag: null means closed.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  // Back closes the menu alone.
  useLayerClose(() => setMenuAnchor(null), menuAnchor !== null);

  // Categories gate the whole area, so without them neither search nor chips appear. The returns
  // must stay below the hooks above, since React needs the same hooks on every render; it also
  // means the templates are requested without waiting for the categories.
  if (showsFailure(categories)) {
    return (
      <FillRest>
        {loadFailed(() => void container.invalidate(templateCategoriesProvider), 'template-categories-error')}
      </FillRest>
    );
  }
  if (categories.isPending) {
    return (
      <FillRest>
        <CircularProgress size={28} aria-label="加载中" />
      </FillRest>
    );
  }

  // From here on, a failure, a wait or an empty result replaces only the list area. Search, type
  // menu and chips stay usable, so the user can leave a selection that has no templates or does
  // not load.
  let list: ReactNode;
  if (showsFailure(templates)) {
    list = (
      <FillRest>
        {loadFailed(() => void container.invalidate(marketProvider), 'template-list-error')}
      </FillRest>
    );
  } else if (templates.isPending) {
    list = (
      <FillRest>
        <CircularProgress size={28} aria-label="加载中" />
      </FillRest>
    );
  } else if ((templates.data ?? []).length === 0) {
    // Reached only after failure and pending are ruled out, so "no templates" is not shown while
    // an answer is still awaited.
    list = (
      <FillRest>
        <AppEmptyState
          data-testid="template-list-empty"
          icon={AutoAwesome}
          title="暂无模板"
          subtitle="换个分类试试"
        />
      </FillRest>
    );
  } else {
    // Opening a card goes through the router by template id, unlike the runs page, which is pushed
    // above the shell.
    list = (
      <TemplateGrid
        templates={templates.data ?? []}
        onOpen={(t) => void navigate(templateLocation(t.templateId))}
      />
    );
  }

  const refresh = () => {
    // The indicator follows the reload of both lists.
    void container.invalidate(templateCategoriesProvider);
    return container.invalidate(marketProvider);
  };

  // The inner column is at least as tall as its container, which gives the centred states below
  // the chips room to grow into when there is no long list.
  return (
    <PullToRefresh testId="template-market" onRefresh={refresh}>
      <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: marketColors.page }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', p: '12px 16px 4px' }}>
          <Box
            component="form"
            role="search"
            onSubmit={(e) => {
              // Without this the browser would submit the form itself and reload the page. Being a
              // real form is what lets the Enter or search key apply the text.
              e.preventDefault();
              props.onSubmitSearch();
            }}
            sx={{
              flex: 1,
              height: 44,
              display: 'flex',
              alignItems: 'center',
              gap: '6px',
              px: '12px',
              bgcolor: '#FFFFFF',
              borderRadius: '22px',
              border: `1px solid ${marketColors.line}`,
            }}
          >
            <Search sx={{ fontSize: 20, color: marketColors.grey }} />
            <InputBase
              value={props.searchText}
              onChange={(e) => props.onSearchText(e.target.value)}
              placeholder="搜索模板"
              inputProps={{
                'aria-label': '搜索模板',
                enterKeyHint: 'search',
                'data-testid': 'template-search-field',
              }}
              sx={{ flex: 1, fontSize: 16 }}
            />
          </Box>
          <Button
            title="筛选内容类型"
            aria-label="筛选内容类型"
            data-testid="template-filter-button"
            onClick={(e) => setMenuAnchor(e.currentTarget)}
            startIcon={<FilterAltOutlined />}
            sx={{
              height: 44,
              flexShrink: 0,
              color: filter.contentType ? marketColors.primary : marketColors.text,
              textTransform: 'none',
              fontSize: 14,
            }}
          >
            筛选
          </Button>
          <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)}>
            {[{ value: allTypes, label: '全部类型' }, ...templateContentTypes].map((item) => (
              <MenuItem
                key={item.value}
                selected={(filter.contentType ?? allTypes) === item.value}
                onClick={() => {
                  // Closes the menu for every choice, including the one already selected. Choosing
                  // 全部类型 passes null, which removes the type restriction and returns the button to
                  // its normal colour.
                  setMenuAnchor(null);
                  props.onContentType(item.value === allTypes ? null : item.value);
                }}
              >
                {item.label}
              </MenuItem>
            ))}
          </Menu>
        </Box>
        <Box
          role="listbox"
          aria-label="模板分类"
          data-testid="template-category-chips"
          sx={{
            display: 'flex',
            gap: '8px',
            overflowX: 'auto',
            px: '12px',
            py: '10px',
            scrollbarWidth: 'none',
          }}
        >
          <Chip label="全部" selected={filter.categoryId === null} onTap={() => props.onCategory(null)} />
          {(categories.data ?? []).map((c, i) => (
            <Chip
              key={`${c.categoryId}-${i}`}
              label={c.name}
              selected={filter.categoryId === c.categoryId}
              onTap={() => props.onCategory(c.categoryId)}
            />
          ))}
        </Box>
        {list}
      </Box>
    </PullToRefresh>
  );
}

/** The market branch's root page: the template market and, on its second tab, the asset library. */
export function TemplateListScreen({ initialTab = 0 }: { initialTab?: number }) {
  const container = useContainer();
  const scope = useAuthScope();
  // Anything other than 1 opens the market tab. The prop is read only on mount, so a later change
  // of it does not move the user to another tab.
  const [tab, setTab] = useState(initialTab === 1 ? 1 : 0);
  // All three parts start as null, meaning no restriction. The setters below copy the previous
  // filter and change one part, so category, type and keyword combine and do not reset each other.
  const [filter, setFilter] = useState<TemplateFilter>({
    categoryId: null,
    contentType: null,
    keyword: null,
  });
  // The draft in the search box, kept apart from the filter's keyword so that typing does not
  // select a new list on each keystroke.
  const [searchText, setSearchText] = useState('');
  // The scope is part of the key, so a change of sign-in switches to another count and does not
  // show the previous user's.
  const unreadProvider = templateUnreadProvider(scope);
  // Until this succeeds the header receives 0, so loading and failure both look like no unread
  // runs.
  const unread = useAutoDisposeFuture(unreadProvider);

  // Waits for the runs page to close before reloading the count. Loading the runs list marks the
  // runs read, so the number held from before may be out of date by then; invalidating earlier
  // could fetch it before the marking.
  const openRuns = async () => {
    await pushRootPage(({ close }) => <TemplateRunsScreen onBack={() => close()} />);
    await container.invalidate(unreadProvider);
  };

  return (
    <Box
      data-testid="template-list-screen"
      sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: marketColors.page }}
    >
      <MarketHeader tab={tab} unread={unread.isSuccess ? unread.data : 0} onRuns={() => void openRuns()} />
      <AppPageMain>
        <Box
          sx={{ bgcolor: '#FFFFFF', pb: '10px', display: 'flex', justifyContent: 'center', flexShrink: 0 }}
        >
          <Box
            role="tablist"
            sx={{
              width: 202,
              height: 38,
              display: 'flex',
              p: '3px',
              boxSizing: 'border-box',
              bgcolor: '#F1F3F6',
              borderRadius: '12px',
            }}
          >
            <MarketTab label="模板市场" selected={tab === 0} onSelect={() => setTab(0)} />
            <MarketTab label="素材库" selected={tab === 1} onSelect={() => setTab(1)} />
          </Box>
        </Box>
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          {tab === 1 ? (
            <AssetLibraryScreen />
          ) : (
            <Market
              filter={filter}
              searchText={searchText}
              onSearchText={setSearchText}
              onSubmitSearch={() => {
                // Outer spaces are dropped and a blank search becomes null: " 旅行 " searches 旅行,
                // while "   " clears the keyword and selects the same list as no search at all.
                // The box itself keeps what was typed.
                const keyword = searchText.trim();
                setFilter((f) => ({ ...f, keyword: keyword === '' ? null : keyword }));
              }}
              onContentType={(contentType) => setFilter((f) => ({ ...f, contentType }))}
              onCategory={(categoryId) => setFilter((f) => ({ ...f, categoryId }))}
            />
          )}
        </Box>
      </AppPageMain>
    </Box>
  );
}
