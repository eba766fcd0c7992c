/*
 * Shows the agent catalogue as a scrolling list of favourites, agent rows and a membership banner,
 * with a skeleton in its place while the first load runs. The watched state decides what is drawn,
 * while callbacks go to the notifier and read its state at the moment they run. Paging is driven
 * by the scroll position, checked after each render and on each scroll event, and asks for the
 * next page only while the filtered agents exceed the visible count. Tapping a row opens the
 * detail sheet, except for the planning entry, which first asks the user to choose one of the real
 * agents behind it.
 */
import Box from '@mui/material/Box';
import { Fragment, useEffect, useLayoutEffect, useRef } from 'react';
import { useNavigate } from 'react-router';
import { useContainer, useWatch } from '@/core/di';
import { showSnackbar } from '@/shared/widgets/app_messenger';
import { AppPageMain } from '@/shared/widgets/app_page_bar';
import { PullToRefresh } from '@/shared/widgets/pull_to_refresh';
import { useMounted } from '@/shared/widgets/use_mounted';
import {
  AgentEmptyList,
  AgentHeader,
  AgentListItem,
  AgentListSkeleton,
  AllAgentsHeader,
  LoadMoreIndicator,
  PinnedCategoryBar,
  VipUnlockBanner,
} from './agent_catalogue_views';
import { FavoriteSection } from './agent_favorite_section';
import { showAgentDetailSheet, toggleFavoriteWithToast } from './agent_detail_sheet';
import { useAgentSheetContext } from './agent_sheet_context';
import { agentListProvider } from './agent_list_notifier';
import {
  displayAgents,
  displayFavoriteAgents,
  hasMore,
  planningAgents,
  planningEntryId,
  type Agent,
  type AgentListState,
} from './agent_list_state';
import { showPlanningAgentSheet } from './agent_planning_sheet';
import { agentColors } from './agent_widgets';

export { agentRepositoryProvider } from '../data/agent_repository';

/** How close to the end of the list a paging step starts. */
const pagingThresholdPx = 120;

/**
 * With a scrollHeight of 2000 and a clientHeight of 800 this turns true from a scrollTop of 1080
 * on. When the content fits the box, the right side is -120, so it is true without any scrolling.
 */
function nearEnd(scroller: HTMLElement): boolean {
  return scroller.scrollTop >= scroller.scrollHeight - scroller.clientHeight - pagingThresholdPx;
}

/** Shows the network toast whenever the catalogue reports a failure, then clears the flag. */
function useNetworkErrorToast() {
  const container = useContainer();
  useEffect(() => {
    const notifier = container.read(agentListProvider);
    // Only a failure while the tab is shown is told. One from before (a detail sheet opened from
    // another page, which showed its own failure) is cleared quietly, so the next one is told.
    notifier.clearNetworkError();
    // Only the change from false to true shows the toast. Clearing the flag right after it re-arms
    // the check, and the clearing itself, a change from true to false, does not match the
    // condition.
    return notifier.store.subscribe((next, previous) => {
      if (next.hasNetworkError && !previous.hasNetworkError) {
        showSnackbar('网络不可用', { durationMs: 2000, replace: true });
        notifier.clearNetworkError();
      }
    });
  }, [container]);
}

/** The "智能体" tab: favourites, categories, the agents and the membership banner. */
export function AgentListScreen() {
  const container = useContainer();
  const navigate = useNavigate();
  const mounted = useMounted();
  const sheetContext = useAgentSheetContext();
  const state = useWatch(agentListProvider);
  const notifier = container.read(agentListProvider);
  const listBox = useRef<HTMLDivElement>(null);
  useNetworkErrorToast();

  // The element is found by the same test id that is passed to PullToRefresh below, so paging
  // depends on that string and both places must change together. While the skeleton is shown the
  // ref is empty and there is no scroller.
  const scroller = () => listBox.current?.querySelector<HTMLElement>('[data-testid="agent-list-scroll"]');
  const pageIfNearEnd = () => {
    const el = scroller();
    // This reads the notifier's state and not the rendered `state`, because the scroll handler
    // outlives the render that created it and would otherwise decide on old counts.
    if (el && nearEnd(el) && hasMore(notifier.state)) void notifier.fetchNextPage();
  };

  // A list shorter than the screen cannot be scrolled, so its visible end also asks for more.
  useLayoutEffect(() => {
    // The effect has no dependency list, so it runs after each render, once the new rows can be
    // measured. If a finished page still leaves the end in view, the next one is requested, until
    // the rows outgrow the screen or hasMore turns false. The two loading flags keep it from
    // asking again during a running load.
    if (!state.isLoading && !state.isLoadingMore) pageIfNearEnd();
  });

  // The list box exists only when the skeleton is gone, so the effect depends on isLoading and
  // attaches the listener again to the new element after each full load.
  useEffect(() => {
    const box = listBox.current;
    if (!box) return;
    const onScroll = () => pageIfNearEnd();
    // Scroll events of an inner element do not bubble. Listening in the capture phase lets the
    // outer box hear the scroller inside PullToRefresh, and the removal must pass the same flag to
    // match.
    box.addEventListener('scroll', onScroll, true);
    return () => box.removeEventListener('scroll', onScroll, true);
    // The handler reads the notifier's current state on every event.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [state.isLoading]);

  const openAgent = (agent: Agent) => {
    // The planning entry carries a synthetic id that belongs to no agent in the state, so it must
    // not reach the detail sheet. The chooser supplies a real agent instead.
    if (agent.id === planningEntryId) {
      void showPlanningAgentSheet(sheetContext, planningAgents(notifier.state)).then((chosen) => {
        // The choice arrives later, possibly after this screen is gone, and is undefined when the
        // chooser is dismissed. Both cases end here without a second sheet.
        if (chosen && mounted.current) void showAgentDetailSheet(sheetContext, chosen.id);
      });
      return;
    }
    void showAgentDetailSheet(sheetContext, agent.id);
  };
  const toggleFavorite = (agent: Agent) => toggleFavoriteWithToast({ container }, agent.id);

  return (
    <Box
      data-testid="agent-list-screen"
      sx={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: `linear-gradient(180deg, ${agentColors.pageTop} 0%, ${agentColors.pageBottom} 100%)`,
      }}
    >
      <AgentHeader />
      <AppPageMain>
        <PinnedCategoryBar loading={state.isLoading} onToggle={(name) => notifier.toggleCategory(name)} />
        {state.isLoading ? (
          <AgentListSkeleton />
        ) : (
          <Box ref={listBox} sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
            <PullToRefresh testId="agent-list-scroll" onRefresh={() => notifier.refresh()}>
              <CatalogueList
                state={state}
                onOpen={openAgent}
                onToggleFavorite={toggleFavorite}
                onOpenVip={() => void navigate('/vip')}
              />
            </PullToRefresh>
          </Box>
        )}
      </AppPageMain>
    </Box>
  );
}

function CatalogueList(props: {
  state: AgentListState;
  onOpen: (agent: Agent) => void;
  onToggleFavorite: (agent: Agent) => void;
  onOpenVip: () => void;
}) {
  const { state } = props;
  const favorites = displayFavoriteAgents(state);
  // An empty result replaces the rows and the banner with the empty view, while the favourites
  // above stay. Ids may repeat in the catalogue, so each row key adds the index to the id.
  const rows = displayAgents(state);
  return (
    <Box sx={{ px: '16px', pt: '18px', pb: '24px' }}>
      {favorites.length > 0 && (
        <Box sx={{ mb: '26px' }}>
          <FavoriteSection
            agents={favorites}
            onOpen={props.onOpen}
            onToggleFavorite={props.onToggleFavorite}
          />
        </Box>
      )}
      <AllAgentsHeader />
      <Box sx={{ height: 12 }} />
      {rows.length === 0 ? (
        <AgentEmptyList />
      ) : (
        <>
          {rows.map((agent, i) => (
            <Fragment key={`${agent.id}-${i}`}>
              <AgentListItem
                agent={agent}
                onOpen={() => props.onOpen(agent)}
                onToggleFavorite={() => props.onToggleFavorite(agent)}
              />
              <Box sx={{ height: 10 }} />
            </Fragment>
          ))}
          {state.isLoadingMore && <LoadMoreIndicator />}
          <Box sx={{ height: 10 }} />
          <VipUnlockBanner onOpen={props.onOpenVip} />
        </>
      )}
    </Box>
  );
}
