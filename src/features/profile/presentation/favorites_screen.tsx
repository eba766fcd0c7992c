/*
 * Shows the user's favourites from two queries: the favourite agents, and the other favourites for
 * the kind chosen in the chips. Changing the chip changes the second query, and `FavoritesScreen`
 * then turns the state of the query or queries that matter for that chip into a spinner, a failure
 * view with a retry, an empty page or a list of cards. Under "全部" the two queries count as one
 * result, agents first. Tapping an agent opens a sheet and tapping a template goes to its
 * location, while the other kinds open nothing.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import Apps from '@mui/icons-material/Apps';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import BookmarkBorderOutlined from '@mui/icons-material/BookmarkBorderOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import MovieOutlined from '@mui/icons-material/MovieOutlined';
import SmartToyOutlined from '@mui/icons-material/SmartToyOutlined';
import StarOutlineOutlined from '@mui/icons-material/StarOutlineOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { UseQueryResult } from '@tanstack/react-query';
import { useState, type ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { futureProvider, useContainer } from '@/core/di';
import { showsFailure, useAutoDisposeFuture } from '@/core/di/query_hooks';
import { usableMediaUrl } from '@/core/media/media_url_check';
import { useViewContext } from '@/shared/widgets/overlay';
import { AppEmptyState } from '@/widgets/app_empty_state';
import { agentRepositoryProvider } from '@/features/agent/data/agent_repository';
import type { AgentListResult, AgentRecord } from '@/features/agent/data/agent_records';
import {
  typedFavoritesProvider,
  type FavoriteListResult,
  type FavoriteRecord,
} from '@/features/market/data/favorite_repository';
import { AccountFilterChips } from './account_filter_chips';
import { AccountPage, accountColors, cardSx } from './account_page_style';
import { CenteredBox, CenteredProgress, LoadFailedView } from './account_views';
import { routeSegment } from './route_segment';

/** The kinds of favourite in the order of the chips; a kind's key is the type the service knows. */
const favoriteTypes = ['all', 'agent', 'work', 'asset', 'template'] as const;
type FavoriteType = (typeof favoriteTypes)[number];

/**
 * A kind added to `favoriteTypes` needs an entry here, or the record does not compile.
 */
const favoriteTypeViews: Readonly<Record<FavoriteType, { label: string; icon: SvgIconComponent }>> = {
  all: { label: '全部', icon: Apps },
  agent: { label: '智能体', icon: SmartToyOutlined },
  work: { label: '作品', icon: MovieOutlined },
  asset: { label: '素材', icon: FolderOutlined },
  template: { label: '模板', icon: AutoAwesome },
};

/** The user's favourite agents (the first hundred). */
export const favoriteAgentsProvider = futureProvider<AgentListResult>(['favorites', 'agents'], (ref) =>
  ref.read(agentRepositoryProvider).listAgents({ page: 1, size: 100, favorites: true }),
);

/** The agents to show: the list, or the favourites member when the list is empty. */
export function favoriteAgentsOf(result: AgentListResult): readonly AgentRecord[] {
  // The two lists are never merged: with one agent in `agents` and three in `favorites`, only the
  // one is shown.
  return result.agents.length > 0 ? result.agents : result.favorites;
}

/** Where a template favourite opens. */
export function favoriteTemplateLocation(targetId: string): string {
  // The id has to stay one path segment: `tpl 1/a` gives `/favorite-templates/tpl%201%2Fa`.
  return `/favorite-templates/${routeSegment(targetId)}`;
}

/**
 * The common card of agents and other favourites. `onTap` decides everything about tapping:
 * without it the button is disabled, ignores the pointer and has no chevron. It renders as a `div`
 * because a `button` element may not contain the block content placed inside.
 */
function CardFrame(props: {
  readonly testId: string;
  readonly onTap?: () => void;
  readonly leading: ReactNode;
  readonly children: ReactNode;
}) {
  return (
    <ButtonBase
      component="div"
      data-testid={props.testId}
      disabled={!props.onTap}
      onClick={props.onTap}
      sx={{
        ...cardSx,
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        gap: '12px',
        p: '12px',
        textAlign: 'left',
        '&.Mui-disabled': { pointerEvents: 'none' },
      }}
    >
      {props.leading}
      <Box sx={{ flex: 1, minWidth: 0 }}>{props.children}</Box>
      {props.onTap && <ChevronRight sx={{ color: accountColors.lightGrey }} />}
    </ButtonBase>
  );
}

/**
 * Cuts long text with an ellipsis. It relies on `minWidth: 0` around the card's content, as a flex
 * item would otherwise refuse to get narrower than its unbroken text.
 */
const oneLine = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/**
 * Shared by the agent icon and the thumbnail, so both line up in a list; the hidden overflow clips
 * an image to the rounded corners.
 */
const squareSx = {
  width: 54,
  height: 54,
  flexShrink: 0,
  borderRadius: '12px',
  overflow: 'hidden',
  bgcolor: accountColors.primarySoft,
  color: accountColors.primary,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
} as const;

function FavoriteAgentCard({ agent, onOpen }: { readonly agent: AgentRecord; readonly onOpen: () => void }) {
  return (
    <CardFrame
      testId={`favorite-agent-${agent.agentId}`}
      onTap={onOpen}
      leading={
        <Box sx={squareSx}>
          <SmartToyOutlined sx={{ fontSize: 28 }} />
        </Box>
      }
    >
      <Box sx={{ ...oneLine, fontSize: 15, fontWeight: 700, color: accountColors.text }}>{agent.name}</Box>
      <Box sx={{ ...oneLine, mt: '2px', fontSize: 13, color: accountColors.grey }}>{agent.description}</Box>
      <Box sx={{ mt: '4px', fontSize: 12, color: accountColors.primary }}>
        智能体 · {agent.usedCount} 使用
      </Box>
    </CardFrame>
  );
}

function FavoriteThumbnail({ record }: { readonly record: FavoriteRecord }) {
  // Set by the image's error event and never cleared, so the card keeps showing the icon until it
  // is mounted anew.
  const [failed, setFailed] = useState(false);
  // Only a web address goes into the image; anything else shows the kind's icon.
  const url = usableMediaUrl(record.thumbnailUrl);
  // Only templates have an icon of their own here; works and assets share the bookmark.
  const template = record.targetType === 'template';
  return (
    <Box sx={squareSx}>
      {url !== '' && !failed ? (
        <Box
          component="img"
          src={url}
          alt=""
          data-testid="fav-thumbnail"
          onError={() => setFailed(true)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : template ? (
        <AutoAwesome data-testid="fav-type-icon" data-icon="sparkles" />
      ) : (
        <BookmarkBorderOutlined data-testid="fav-type-icon" data-icon="bookmark" />
      )}
    </Box>
  );
}

function FavoriteGenericCard({
  record,
  onOpen,
}: {
  readonly record: FavoriteRecord;
  /**
   * Left out for a kind that opens nothing, which makes the whole card inert.
   */
  readonly onOpen?: () => void;
}) {
  return (
    <CardFrame
      testId={`favorite-${record.targetType}-${record.targetId}`}
      onTap={onOpen}
      leading={<FavoriteThumbnail record={record} />}
    >
      <Box sx={{ ...oneLine, fontSize: 15, fontWeight: 700, color: accountColors.text }}>{record.title}</Box>
    </CardFrame>
  );
}

function FavoritesEmptyState() {
  return (
    <CenteredBox>
      <AppEmptyState
        icon={StarOutlineOutlined}
        title="暂无收藏内容"
        subtitle="收藏的模板、智能体和作品会显示在这里"
        data-testid="favorites-empty"
      />
    </CenteredBox>
  );
}

/**
 * Scrolls by itself, apart from the chips, which lie outside it. The bottom padding adds the
 * device's safe area to 24px, so that the last card can be scrolled clear of the screen's edge.
 */
function CardList({ children }: { readonly children: ReactNode }) {
  return (
    <Box
      data-testid="favorites-list"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        px: '16px',
        pt: '12px',
        pb: 'calc(24px + env(safe-area-inset-bottom))',
        display: 'flex',
        flexDirection: 'column',
        gap: '10px',
      }}
    >
      {children}
    </Box>
  );
}

export function FavoritesScreen() {
  const container = useContainer();
  const viewContext = useViewContext();
  const navigate = useNavigate();
  const [selected, setSelected] = useState<FavoriteType>('all');
  // Both sources are watched whatever is selected, as the page shows agents under two chips.
  const agents = useAutoDisposeFuture(favoriteAgentsProvider);
  // The provider depends on the chip, so going from "全部" to "作品" replaces the `type=all` query
  // with `type=work`, and returning to an earlier chip loads it again.
  const favorites: UseQueryResult<FavoriteListResult> = useAutoDisposeFuture(
    typedFavoritesProvider(selected),
  );

  const openAgent = async (agentId: string) => {
    // The sheet and its player load only when an agent is opened.
    const { showAgentDetailSheet } = await import('@/features/agent/presentation/agent_detail_sheet');
    // The sheet gets this page's view context plus a `navigate` narrowed to a plain path.
    await showAgentDetailSheet({ ...viewContext, navigate: (to: string) => navigate(to) }, agentId);
  };
  // The index in the key keeps keys unique even when the service repeats an id or sends empty
  // ones.
  const agentCard = (agent: AgentRecord, i: number) => (
    <FavoriteAgentCard
      key={`agent-${agent.agentId}-${i}`}
      agent={agent}
      onOpen={() => {
        // Without an id there is no agent to look up, so the tap does nothing.
        if (agent.agentId !== '') void openAgent(agent.agentId);
      }}
    />
  );
  // Only a template gets a handler; for every other type `undefined` reaches `CardFrame`, which
  // then disables the card.
  const genericCard = (record: FavoriteRecord, i: number) => (
    <FavoriteGenericCard
      key={`fav-${record.targetType}-${record.targetId}-${i}`}
      record={record}
      onOpen={
        record.targetType === 'template'
          ? () => {
              if (record.targetId !== '') void navigate(favoriteTemplateLocation(record.targetId));
            }
          : undefined
      }
    />
  );
  // The caller passes the retry because each chip has different queries to load again.
  const failedView = (retry: () => void) => <LoadFailedView title="收藏加载失败" onRetry={retry} />;

  let body: ReactNode;
  if (selected === 'all') {
    // Loading is tested before failure, so one source's error stays hidden until the other has
    // finished. `isFetching` also brings the spinner back during a reload, in place of the old
    // cards or the failure view. Past this test and the next one, both queries are sure to have
    // data.
    if (agents.isFetching || favorites.isFetching || agents.isPending || favorites.isPending)
      body = <CenteredProgress />;
    else if (agents.isError || favorites.isError)
      body = failedView(() => {
        // Both are loaded again even if just one failed, since the failure view does not tell them
        // apart.
        void container.invalidate(favoriteAgentsProvider);
        void container.invalidate(typedFavoritesProvider('all'));
      });
    else {
      const agentList = favoriteAgentsOf(agents.data);
      const items = favorites.data.items;
      // The page counts as empty only when both lists are; either one alone is enough for a card
      // list.
      body =
        agentList.length === 0 && items.length === 0 ? (
          <FavoritesEmptyState />
        ) : (
          <CardList>
            {agentList.map(agentCard)}
            {items.map(genericCard)}
          </CardList>
        );
    }
  } else if (selected === 'agent') {
    // Failure is tested before missing data, because a first load that failed has no data either
    // and would otherwise leave the spinner turning.
    if (showsFailure(agents)) body = failedView(() => void container.invalidate(favoriteAgentsProvider));
    else if (agents.data === undefined) body = <CenteredProgress />;
    else {
      const agentList = favoriteAgentsOf(agents.data);
      body =
        agentList.length === 0 ? <FavoritesEmptyState /> : <CardList>{agentList.map(agentCard)}</CardList>;
    }
  } else if (showsFailure(favorites)) {
    // Reloads the selected kind alone. The agents' state is not consulted from here on, so "作品",
    // "素材" and "模板" keep working when the agents fail.
    body = failedView(() => void container.invalidate(typedFavoritesProvider(selected)));
  } else if (favorites.data === undefined) {
    body = <CenteredProgress />;
  } else {
    const items = favorites.data.items;
    body = items.length === 0 ? <FavoritesEmptyState /> : <CardList>{items.map(genericCard)}</CardList>;
  }

  return (
    <AccountPage title="我的收藏" testId="favorites-screen">
      <AccountFilterChips
        kinds={favoriteTypes}
        selected={selected}
        onSelect={setSelected}
        views={favoriteTypeViews}
        testId="favorites-filter"
        chipTestIdPrefix="favorites-filter-"
      />
      {body}
    </AccountPage>
  );
}
