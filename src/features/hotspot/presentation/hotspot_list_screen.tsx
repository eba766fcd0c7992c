/*
 * Shows the trending topics as a scrolling list with a search field, category chips, pull to
 * refresh and automatic paging. The list state lives in hotspotListProvider: the screen watches it
 * to draw, and calls its notifier to search, filter, reload or fetch more. Only the text being
 * typed is kept here. Paging has two triggers, scrolling near the end and a check after each
 * render, and both go through the same distance measurement. Tapping a card opens the detail
 * route.
 */
import ArrowBackIosNew from '@mui/icons-material/ArrowBackIosNew';
import LocalFireDepartmentOutlined from '@mui/icons-material/LocalFireDepartmentOutlined';
import LocalFireDepartmentRounded from '@mui/icons-material/LocalFireDepartmentRounded';
import SearchRounded from '@mui/icons-material/SearchRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useContainer, useWatch } from '@/core/di';
import { usePagePresence } from '@/platform/page_presence';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { AppEmptyState } from '@/widgets/app_empty_state';
import { AuthTextInput } from '@/features/auth/presentation/widgets/auth_text_input';
import type { HotspotCategoryItem, HotspotListItem } from './hotspot_models';
import { hotspotListProvider } from './hotspot_providers';

/**
 * Also imported by the detail screen, so a change here recolours both pages.
 */
export const hotspotColors = {
  accent: '#006DFF',
  title: '#1F2329',
  body: '#4E5969',
  hint: '#8A919F',
  border: '#E8ECF2',
  chipBorder: '#E3E7EE',
  flame: '#FF6A3D',
  pageTop: '#FFFFFF',
  pageBottom: '#EEF4FF',
} as const;

/** How close to the end of the list the next page is asked for. */
const pagingThresholdPx = 240;

/**
 * React Router keeps the position of each entry as idx in the history state. A cold start on this
 * page has idx 0 and gives false; after one push it is 1 and gives true. A null or foreign state
 * counts as nothing to go back to.
 */
function canGoBack(): boolean {
  const state: unknown = window.history.state;
  const idx = state !== null && typeof state === 'object' ? (state as { idx?: unknown }).idx : undefined;
  return typeof idx === 'number' && idx > 0;
}

function HotspotHeader() {
  const navigate = useNavigate();
  const { hasPageBelow } = usePagePresence();
  // Passed as an initializer, so the history is read once, on mount. Later navigation cannot make
  // the back button appear or vanish while this header stays mounted.
  const [historyBelow] = useState(canGoBack);
  // Opened over another page of the app; at the root of a cold start only with history behind it.
  const showBack = hasPageBelow || historyBelow;
  return (
    <Box
      component="header"
      sx={{
        height: 72,
        flexShrink: 0,
        display: 'flex',
        alignItems: 'center',
        gap: '4px',
        px: showBack ? '4px' : '20px',
      }}
    >
      {showBack && (
        <IconButton
          aria-label="返回"
          title="返回"
          onClick={() => void navigate(-1)}
          sx={{ color: hotspotColors.title }}
        >
          <ArrowBackIosNew sx={{ fontSize: '20px !important' }} />
        </IconButton>
      )}
      <Box sx={{ minWidth: 0 }}>
        <Box
          component="h1"
          sx={{ m: 0, fontSize: 22, fontWeight: 800, color: hotspotColors.title, lineHeight: 1.3 }}
        >
          热点广场
        </Box>
        <Box sx={{ mt: '2px', display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
          <Box
            sx={{
              fontSize: 13,
              color: hotspotColors.hint,
              whiteSpace: 'nowrap',
              overflow: 'hidden',
              textOverflow: 'ellipsis',
            }}
          >
            追踪热门话题，快速开启智能体对话
          </Box>
          <LocalFireDepartmentRounded
            aria-hidden
            sx={{ fontSize: 15, color: hotspotColors.accent, flexShrink: 0 }}
          />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * The selected border is 1.5px instead of 1px, but border-box sizing keeps both at 52px high, so
 * the row does not shift when the selection moves.
 */
function CategoryChip(props: { label: string; selected: boolean; testId: string; onTap: () => void }) {
  const { selected } = props;
  return (
    <ButtonBase
      data-testid={props.testId}
      aria-pressed={selected}
      onClick={props.onTap}
      sx={{
        flexShrink: 0,
        height: 52,
        px: '18px',
        boxSizing: 'border-box',
        borderRadius: '8px',
        bgcolor: '#FFFFFF',
        border: selected ? `1.5px solid ${hotspotColors.accent}` : `1px solid ${hotspotColors.chipBorder}`,
        fontSize: 13,
        fontWeight: selected ? 700 : 600,
        color: selected ? hotspotColors.accent : hotspotColors.hint,
        whiteSpace: 'nowrap',
      }}
    >
      {props.label}
    </ButtonBase>
  );
}

/**
 * An undefined id stands for all categories, both as the selection and as the value passed to
 * onSelect. The index is part of each chip's key, so categories with equal ids do not clash.
 */
function CategoryBar(props: {
  categories: readonly HotspotCategoryItem[];
  selectedId?: string;
  onSelect: (categoryId: string | undefined) => void;
}) {
  // Used as a mask, where only opacity counts: black keeps the chips visible and transparent hides
  // them. On a bar 300px wide the fade takes 6px on the left and 12px on the right.
  const fade = 'linear-gradient(to right, transparent 0%, #000 2%, #000 96%, transparent 100%)';
  return (
    <Box
      data-testid="hotspot-category-bar"
      sx={{
        height: 52,
        display: 'flex',
        gap: '8px',
        overflowX: 'auto',
        scrollbarWidth: 'none',
        '&::-webkit-scrollbar': { display: 'none' },
        maskImage: fade,
        WebkitMaskImage: fade,
        px: '2px',
      }}
    >
      <CategoryChip
        label="全部"
        testId="hotspot-category-chip-all"
        selected={props.selectedId === undefined}
        onTap={() => props.onSelect(undefined)}
      />
      {props.categories.map((c, i) => (
        <CategoryChip
          key={`${c.categoryId}-${i}`}
          label={c.name}
          testId={`hotspot-category-chip-${c.categoryId}`}
          selected={props.selectedId === c.categoryId}
          onTap={() => props.onSelect(c.categoryId)}
        />
      ))}
    </Box>
  );
}

function MetaChip(props: { text: string }) {
  return <Box sx={{ fontSize: 13, color: hotspotColors.hint }}>{props.text}</Box>;
}

/**
 * The whole card is one button. It cuts the summary after two lines, since the full text is on the
 * detail page.
 */
function HotspotCard(props: { item: HotspotListItem; onOpen: () => void }) {
  const { item } = props;
  return (
    <ButtonBase
      data-testid={`hotspot-card-${item.hotspotId}`}
      onClick={props.onOpen}
      sx={{
        width: '100%',
        mb: '12px',
        p: '16px',
        boxSizing: 'border-box',
        display: 'block',
        textAlign: 'left',
        bgcolor: '#FFFFFF',
        borderRadius: '12px',
        border: `1px solid ${hotspotColors.border}`,
        boxShadow: '0 2px 10px rgba(31, 35, 41, 0.05)',
      }}
    >
      <Box sx={{ fontSize: 16, fontWeight: 700, lineHeight: 1.45, color: hotspotColors.title }}>
        {item.title}
      </Box>
      <Box
        sx={{
          mt: '8px',
          fontSize: 14,
          lineHeight: 1.55,
          color: hotspotColors.body,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {item.summary}
      </Box>
      <Box sx={{ mt: '12px', display: 'flex', flexWrap: 'wrap', columnGap: '10px', rowGap: '6px' }}>
        <MetaChip text={item.categoryName} />
        <MetaChip text={`${item.viewCount} 浏览`} />
        <MetaChip text={`${item.chatCount} 次对话`} />
      </Box>
    </ButtonBase>
  );
}

/** "/hotspots": trending topics with a search and a category filter, twenty at a time. */
export function HotspotListScreen() {
  const container = useContainer();
  const navigate = useNavigate();
  // The notifier is for calling actions; the watched state below is what makes the screen render
  // again. Typing changes only the local text, and the list is searched when the field is
  // submitted.
  const notifier = container.read(hotspotListProvider);
  const state = useWatch(hotspotListProvider);
  // The field shows the keyword the list was last searched with.
  const [text, setText] = useState(() => notifier.state.keyword);
  // Points at the main element around the list, not at the scroller, which belongs to
  // PullToRefresh and is looked up inside this box.
  const listBox = useRef<HTMLDivElement>(null);

  // Finds the scroller by its test id, so renaming that id would stop paging without an error.
  // With a scroll height of 2000, a visible height of 700 and an offset of 1100, 200px are left,
  // which is under 240, so the next page is asked for; at offset 1000, 300px are left and nothing
  // happens.
  const loadIfNearEnd = () => {
    const el = listBox.current?.querySelector<HTMLElement>('[data-testid="hotspot-list-scroll"]');
    if (!el) return;
    // Clamped because overscroll can push the offset past the end and make the difference
    // negative.
    const left = Math.max(0, el.scrollHeight - el.clientHeight - el.scrollTop);
    if (left < pagingThresholdPx) void notifier.loadMore();
  };

  // A list too short to scroll asks for the next page as soon as its end shows.
  useLayoutEffect(() => {
    // The effect has no dependency list, so it measures again after every render, including the
    // one that adds a page. On page 1 of 3, content of 900px in a 700px box leaves 200px, and page
    // 2 is requested without any scrolling. On the last page, or while a load is running, the
    // measurement is skipped.
    if (!state.isLoading && !state.isLoadingMore && state.page < state.totalPages) loadIfNearEnd();
  });

  useEffect(() => {
    const box = listBox.current;
    if (!box) return;
    const onScroll = () => loadIfNearEnd();
    // Scroll events do not bubble, so the listener on the outer box needs the capture phase to
    // notice the inner scroller. It also hears the category bar's sideways scrolling, which merely
    // repeats the measurement of the list.
    box.addEventListener('scroll', onScroll, true);
    // The capture flag must match the one used when adding, or the listener would stay attached.
    return () => box.removeEventListener('scroll', onScroll, true);
    // The handler reads the notifier's current state on every event.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The order of the branches matters. Loading wins over the rest, so the spinner replaces old
  // cards, and an error is tested before emptiness, so a failed load with no items is not reported
  // as having no topics. Card keys include the index because the same topic may turn up on two
  // pages. The id is encoded for the route, so "h/1" becomes "h%2F1" and remains one path segment.
  let body;
  if (state.isLoading)
    body = (
      <Box data-testid="hotspot-list-loading" sx={{ py: '64px', display: 'flex', justifyContent: 'center' }}>
        <CircularProgress size={28} aria-label="加载中" />
      </Box>
    );
  else if (state.hasError)
    body = (
      <AppEmptyState
        data-testid="hotspot-list-error"
        icon={LocalFireDepartmentOutlined}
        title="热点加载失败"
        subtitle="请稍后重试"
        actionLabel="重新加载"
        onAction={() => void notifier.loadFirstPage()}
      />
    );
  else if (state.items.length === 0)
    body = (
      <AppEmptyState
        data-testid="hotspot-list-empty"
        icon={LocalFireDepartmentOutlined}
        title="暂无热点"
        subtitle="换个分类或关键词试试"
      />
    );
  else
    body = (
      <>
        {state.items.map((item, i) => (
          <HotspotCard
            key={`${item.hotspotId}-${i}`}
            item={item}
            onOpen={() => void navigate(`/hotspots/${encodeURIComponent(item.hotspotId)}`)}
          />
        ))}
        {state.isLoadingMore && (
          <Box
            data-testid="hotspot-list-loading-more"
            sx={{ py: '12px', display: 'flex', justifyContent: 'center' }}
          >
            <CircularProgress size={24} aria-label="加载中" />
          </Box>
        )}
      </>
    );

  // The search field and category bar sit inside the scroller but outside the body, so they scroll
  // with the cards and stay usable during loading, after an error and on an empty result.
  return (
    <Box
      data-testid="hotspot-list-screen"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: `linear-gradient(180deg, ${hotspotColors.pageTop} 0%, ${hotspotColors.pageBottom} 100%)`,
      }}
    >
      <HotspotHeader />
      <Box
        component="main"
        ref={listBox}
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        <PullToRefresh testId="hotspot-list-scroll" onRefresh={() => notifier.loadFirstPage()}>
          <Box sx={{ px: '16px', pt: '4px', pb: '24px' }}>
            <AuthTextInput
              testId="hotspot-search-input"
              value={text}
              hint="搜索热点"
              icon={<SearchRounded />}
              keyboardAction="search"
              onChange={setText}
              onSubmit={(t) => void notifier.search(t)}
            />
            <Box sx={{ mt: '12px', mb: '14px' }}>
              <CategoryBar
                categories={state.categories}
                selectedId={state.selectedCategoryId}
                onSelect={(id) => void notifier.selectCategory(id)}
              />
            </Box>
            {body}
          </Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
}
