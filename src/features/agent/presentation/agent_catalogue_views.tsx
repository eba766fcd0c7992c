/*
 * Draws the building blocks of the agent catalogue tab: title bar, category chips, agent rows,
 * membership banner, and the loading and empty states. Among these components only the category
 * bar watches the agent list provider itself; the others show fixed text or what their props hold.
 * Taps go out through callbacks, so selecting, opening and favouriting are carried out by the
 * parent. The skeletons repeat the sizes and spacing of the real parts closely, to keep the layout
 * steady when the data arrives.
 */
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import DiamondRounded from '@mui/icons-material/DiamondRounded';
import SmartToyOutlined from '@mui/icons-material/SmartToyOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import { useWatch } from '@/core/di';
import { AppEmptyState } from '@/widgets/app_empty_state';
import { agentListProvider } from './agent_list_notifier';
import {
  AgentPricing,
  countForCategory,
  formatUsage,
  initialCategories,
  planningEntryId,
  type Agent,
} from './agent_list_state';
import { AgentGlyph, agentColors, cardShadow, PricingBadge, SkeletonBlock } from './agent_widgets';
import { singleLine, clampLines } from './agent_catalogue_style';
import { FavoriteStar } from './agent_favorite_section';

/** The tab's 72-point title bar. */
export function AgentHeader() {
  // The header must not shrink when the column runs short of height, hence flexShrink 0. In the
  // subtitle row minWidth 0 lets the text be cut with an ellipsis, while the ornament beside it
  // keeps its size and is hidden from screen readers.
  return (
    <Box
      component="header"
      sx={{
        height: 72,
        flexShrink: 0,
        px: '20px',
        display: 'flex',
        flexDirection: 'column',
        justifyContent: 'center',
      }}
    >
      <Box
        component="h1"
        sx={{ m: 0, fontSize: 22, fontWeight: 800, color: agentColors.title, lineHeight: 1.3 }}
      >
        智能体广场
      </Box>
      <Box sx={{ mt: '2px', display: 'flex', alignItems: 'center', gap: '4px', minWidth: 0 }}>
        <Box sx={{ fontSize: 13, color: agentColors.hint, ...singleLine }}>解锁 AI 创作无限可能</Box>
        <Box component="span" aria-hidden sx={{ color: agentColors.accent, fontSize: 13, flexShrink: 0 }}>
          ✦
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Flex weight of a chip within the row. With one of the two heavier names among four chips the
 * weights are 2, 3, 2 and 2, so that chip gets 3/9, about a third, of the width left after the
 * gaps. The names are compared literally, so a renamed category falls back to weight 2.
 */
function chipWeight(name: string): number {
  return name === '内容策划' || name === '内容创作' ? 3 : 2;
}

function CategoryChip(props: { name: string; count: number; selected: boolean; onTap: () => void }) {
  const { selected } = props;
  // Name and count are separate spans that never break internally; when the chip is too narrow for
  // both, the count wraps below the name. The border grows from 1px to 1.5px on selection, and
  // border-box sizing keeps the chip 52 high all the same. aria-pressed tells assistive technology
  // about the selection that the colour shows to the eye.
  return (
    <ButtonBase
      data-testid={`category-chip-${props.name}`}
      aria-pressed={selected}
      onClick={props.onTap}
      sx={{
        flex: chipWeight(props.name),
        minWidth: 0,
        height: 52,
        boxSizing: 'border-box',
        borderRadius: '10px',
        bgcolor: '#FFFFFF',
        border: selected ? `1.5px solid ${agentColors.accent}` : `1px solid ${agentColors.chipBorder}`,
        color: selected ? agentColors.accent : agentColors.hint,
        px: '2px',
        display: 'flex',
        flexWrap: 'wrap',
        alignContent: 'center',
        justifyContent: 'center',
        columnGap: '1px',
        lineHeight: 1.25,
        textAlign: 'center',
      }}
    >
      <Box component="span" sx={{ fontSize: 13, fontWeight: selected ? 700 : 500, whiteSpace: 'nowrap' }}>
        {props.name}
      </Box>
      <Box component="span" sx={{ fontSize: 11, whiteSpace: 'nowrap' }}>
        ({props.count})
      </Box>
    </ButtonBase>
  );
}

function CategoryBar(props: { loading: boolean; onToggle: (name: string) => void }) {
  // Watched before the loading check, because a hook must run on every render, whichever branch is
  // returned.
  const state = useWatch(agentListProvider);
  // The four placeholders ask for the weights 2, 3, 2 and 2 and the chip height of 52, so the row
  // keeps its shape when the real chips replace them.
  if (props.loading)
    return (
      <Box data-testid="category-bar-loading" sx={{ display: 'flex', gap: '8px', height: 52 }}>
        {[2, 3, 2, 2].map((flex, i) => (
          <SkeletonBlock key={i} width={0} height={52} flex={flex} />
        ))}
      </Box>
    );
  // While the state holds no categories the initial ones are shown, so an empty answer does not
  // leave a blank bar.
  const names = state.categories.length > 0 ? state.categories : initialCategories;
  // Names double as React keys and as the value handed to onToggle, so they have to be distinct.
  // Selection is looked up per name in a set, which allows several chips to be lit at once.
  return (
    <Box data-testid="category-bar" sx={{ display: 'flex', gap: '8px', height: 52 }}>
      {names.map((name) => (
        <CategoryChip
          key={name}
          name={name}
          count={countForCategory(state, name)}
          selected={state.selectedCategories.has(name)}
          onTap={() => props.onToggle(name)}
        />
      ))}
    </Box>
  );
}

/** The category chips, fixed above the scrolling list. */
export function PinnedCategoryBar(props: { loading: boolean; onToggle: (name: string) => void }) {
  // The bar is opaque and positioned with zIndex 1, so its shadow falls over the list that follows
  // instead of being painted under it. flexShrink 0 keeps its full height beside a long list.
  return (
    <Box
      sx={{
        flexShrink: 0,
        bgcolor: '#FFFFFF',
        px: '16px',
        py: '10px',
        borderBottom: `1px solid ${agentColors.border}`,
        boxShadow: '0 4px 12px rgba(31, 35, 41, 0.04)',
        position: 'relative',
        zIndex: 1,
      }}
    >
      <CategoryBar loading={props.loading} onToggle={props.onToggle} />
    </Box>
  );
}

export function AllAgentsHeader() {
  return (
    <Box component="h2" sx={{ m: 0, fontSize: 17, fontWeight: 700, color: agentColors.title }}>
      全部智能体
    </Box>
  );
}

/** One agent of "全部智能体"; the planning entry opens its chooser and has no star. */
export function AgentListItem(props: { agent: Agent; onOpen: () => void; onToggleFavorite: () => void }) {
  const { agent } = props;
  // The planning entry is recognised by its id alone. That choice drives three things below: the
  // narrower right padding, the chevron, and the absence of the star.
  const isPlanning = agent.id === planningEntryId;
  const description = agent.description.trim();
  // A blank description is replaced by the capabilities: with '  ' and ['plan', '2'] the row shows
  // "plan · 2". If both are empty the line stays empty.
  const line = description !== '' ? description : agent.capabilities.join(' · ');
  // The star is laid over the row as a sibling of the row button, not inside it. Nested inside, it
  // would put one control within another, and a tap on it would bubble up and open the agent as
  // well. The 52px right padding reserves the room it covers, so long names are cut off before
  // they reach it. Its test id changes with the favourite state, from favorite-<id> to
  // favorite-row-<id>.
  return (
    <Box data-testid={`agent-row-${agent.id}`} sx={{ position: 'relative' }}>
      <ButtonBase
        onClick={props.onOpen}
        sx={{
          width: '100%',
          minHeight: 92,
          boxSizing: 'border-box',
          p: '14px',
          pr: isPlanning ? '14px' : '52px',
          gap: '12px',
          display: 'flex',
          alignItems: 'center',
          textAlign: 'left',
          bgcolor: '#FFFFFF',
          borderRadius: '16px',
          border: `1px solid ${agentColors.border}`,
          boxShadow: cardShadow,
        }}
      >
        <AgentGlyph agent={agent} size={52} iconSize={28} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px', minWidth: 0 }}>
            <Box sx={{ fontSize: 16, fontWeight: 700, color: agentColors.title, ...singleLine }}>
              {agent.name}
            </Box>
            <PricingBadge vip={agent.pricing === AgentPricing.vip} />
          </Box>
          <Box sx={{ mt: '4px', fontSize: 13, lineHeight: 1.5, color: agentColors.body, ...clampLines(2) }}>
            {line}
          </Box>
          <Box sx={{ mt: '4px', fontSize: 12, color: agentColors.hint }}>
            {formatUsage(agent.usedCount)}使用
          </Box>
        </Box>
        {isPlanning && <ChevronRightRounded aria-hidden sx={{ color: '#B8BEC8', flexShrink: 0 }} />}
      </ButtonBase>
      {!isPlanning && (
        <Box sx={{ position: 'absolute', right: 8, top: '50%', transform: 'translateY(-50%)' }}>
          <FavoriteStar
            agent={agent}
            testId={agent.isFavorited ? `favorite-row-${agent.id}` : `favorite-${agent.id}`}
            onToggle={props.onToggleFavorite}
            outline="chevron"
          />
        </Box>
      )}
    </Box>
  );
}

export function LoadMoreIndicator() {
  // The spinner only displays progress; asking for the next page is left to the parent.
  return (
    <Box data-testid="agent-load-more" sx={{ py: '16px', display: 'flex', justifyContent: 'center' }}>
      <CircularProgress size={24} aria-label="加载中" />
    </Box>
  );
}

export function VipUnlockBanner(props: { onOpen: () => void }) {
  // Only the button reacts to taps, not the whole banner. Icon and button have flexShrink 0 and
  // the text column minWidth 0, so on a narrow screen it is the two text lines that give way and
  // end in an ellipsis.
  return (
    <Box
      data-testid="agent-vip-banner"
      sx={{
        height: 82,
        boxSizing: 'border-box',
        px: '16px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        borderRadius: '16px',
        background: 'linear-gradient(100deg, #1F2A44 0%, #33415F 100%)',
        color: '#FFFFFF',
      }}
    >
      <Box
        aria-hidden
        sx={{
          position: 'relative',
          width: 44,
          height: 44,
          flexShrink: 0,
          borderRadius: '12px',
          bgcolor: 'rgba(255, 200, 87, 0.16)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <DiamondRounded sx={{ fontSize: 26, color: '#FFC857' }} />
        <Box component="span" sx={{ position: 'absolute', top: 2, right: 5, fontSize: 10, color: '#FFE3A3' }}>
          ✦
        </Box>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Box sx={{ fontSize: 15, fontWeight: 700, color: '#FFE3A3', ...singleLine }}>
          开通会员 · 解锁全部能力
        </Box>
        <Box sx={{ mt: '2px', fontSize: 12, color: 'rgba(255, 255, 255, 0.72)', ...singleLine }}>
          享专属模型、更快生成、更高画质
        </Box>
      </Box>
      <Button
        data-testid="agent-vip-open-button"
        variant="contained"
        disableElevation
        onClick={props.onOpen}
        sx={{
          flexShrink: 0,
          height: 32,
          px: '14px',
          borderRadius: '16px',
          fontSize: 13,
          bgcolor: '#FFC857',
          color: '#3B2A00',
          '&:hover': { bgcolor: '#FFBE3D' },
        }}
      >
        立即开通
      </Button>
    </Box>
  );
}

export function AgentEmptyList() {
  // The fixed height gives the message room to sit centred vertically even though the surrounding
  // list has no rows to give it height.
  return (
    <Box data-testid="agent-empty-list" sx={{ height: 360, display: 'flex', alignItems: 'center' }}>
      <AppEmptyState icon={SmartToyOutlined} title="暂无匹配的 Agent" />
    </Box>
  );
}

function SkeletonListItem() {
  // Mirrors a row of AgentListItem with the same padding, gap and corner radius: a square for the
  // glyph, then bars for the name, the description and the usage line.
  return (
    <Box sx={{ display: 'flex', gap: '12px', p: '14px', bgcolor: '#FFFFFF', borderRadius: '16px' }}>
      <SkeletonBlock width={48} height={48} />
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <SkeletonBlock width={156} height={18} />
        <SkeletonBlock width="100%" height={14} />
        <SkeletonBlock width={132} height={12} />
      </Box>
    </Box>
  );
}

/** The list's placeholder while the catalogue loads; it does not scroll. */
export function AgentListSkeleton() {
  // Takes the height left in the column and clips what does not fit, which is why a fixed five
  // rows can be drawn on any screen size. Above them come a bar for a heading and a strip of three
  // tiles.
  return (
    <Box data-testid="agent-list-skeleton" sx={{ flex: 1, minHeight: 0, overflow: 'hidden', p: '16px' }}>
      <SkeletonBlock width={76} height={18} />
      <Box sx={{ height: 100, mt: '12px', display: 'flex', gap: '12px', overflow: 'hidden' }}>
        {[0, 1, 2].map((i) => (
          <SkeletonBlock key={i} width={80} height={84} />
        ))}
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '10px' }}>
        {[0, 1, 2, 3, 4].map((i) => (
          <SkeletonListItem key={i} />
        ))}
      </Box>
    </Box>
  );
}
