/*
 * Holds the immutable catalogue state and the pure functions that derive from it what the screen
 * shows. Records become agents, the category filter narrows them, and the visible count cuts the
 * result into pages. If the catalogue contains any built-in name, the rows follow a fixed order
 * and the planning agents fold into one synthetic entry; otherwise the filtered agents are listed
 * as they come. Favourites, category counts and the planning chooser work on the whole catalogue
 * and ignore the filter.
 */
import type { AgentRecord } from '../data/agent_records';

export const AgentPricing = { free: 'free', vip: 'vip' } as const;
export type AgentPricing = (typeof AgentPricing)[keyof typeof AgentPricing];

/** One agent as the catalogue, its rows and the detail sheet show it. */
export interface Agent {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly coreCapabilityDescription: string;
  readonly category: string;
  readonly iconUrl: string;
  readonly demoVideoUrl: string;
  readonly pricing: AgentPricing;
  readonly capabilities: readonly string[];
  readonly usedCount: number;
  readonly isFavorited: boolean;
}

/**
 * Pricing is narrowed to the two known values: only the exact text 'vip' gives vip, and anything
 * else, 'VIP' included, becomes free.
 */
export function agentRecordToAgent(record: AgentRecord): Agent {
  return {
    id: record.agentId,
    name: record.name,
    description: record.description,
    coreCapabilityDescription: record.coreCapabilityDescription,
    category: record.category,
    iconUrl: record.iconUrl,
    demoVideoUrl: record.demoVideoUrl,
    pricing: record.pricing === 'vip' ? AgentPricing.vip : AgentPricing.free,
    capabilities: record.capabilities,
    usedCount: record.usedCount,
    isFavorited: record.isFavorited,
  };
}

/**
 * Returns a new object and leaves the given agent as it is. The patch type admits only these four
 * fields, so the others carry over from the source.
 */
export function copyAgent(
  agent: Agent,
  patch: Partial<Pick<Agent, 'id' | 'name' | 'description' | 'isFavorited'>>,
): Agent {
  return { ...agent, ...patch };
}

export const initialCategories: readonly string[] = ['内容策划', '视频生成', '音频处理', '分镜解析'];

export interface AgentListState {
  readonly allAgents: readonly Agent[];
  /** Insertion-ordered; empty means every category. */
  readonly selectedCategories: ReadonlySet<string>;
  /**
   * Limits the filtered agents in plain mode and the fixed rows in built-in mode.
   */
  readonly visibleCount: number;
  readonly isLoading: boolean;
  readonly isLoadingMore: boolean;
  readonly hasNetworkError: boolean;
  readonly categories: readonly string[];
}

/**
 * Equals the number of core names, so with all six present the planning entry appears only after
 * the count has grown.
 */
export const firstVisibleCount = 6;
export const pageStep = 4;

export const initialAgentListState: AgentListState = {
  allAgents: [],
  selectedCategories: new Set(),
  visibleCount: firstVisibleCount,
  isLoading: false,
  isLoadingMore: false,
  hasNetworkError: false,
  categories: initialCategories,
};

export const coreAgentNames: readonly string[] = [
  '视频Tamsel',
  '图片Tamsel',
  '音乐Tamsel',
  '数字人Tamsel',
  '配音Tamsel',
  '出海Tamsel',
];

export const planningAgentNames: readonly string[] = [
  '内容策划Tamsel',
  '抖音策略Tamsel',
  '快手策略Tamsel',
  '小红书策略Tamsel',
  '视频号策略Tamsel',
];

/**
 * Any of these names switches the catalogue to built-in mode, while the smaller set below decides
 * which favourites that mode shows.
 */
const builtInNames = new Set([...coreAgentNames, ...planningAgentNames]);
const coreNames = new Set(coreAgentNames);

/** The synthetic entry that stands for every planning agent. */
export const planningEntryId = '__planning_tamsel__';
const planningLeadName = '内容策划Tamsel';

export function filteredAgents(s: AgentListState): readonly Agent[] {
  if (s.selectedCategories.size === 0) return s.allAgents;
  return s.allAgents.filter((a) => s.selectedCategories.has(a.category));
}

/**
 * Counts filtered agents and not displayed rows. With 13 agents and a visible count of 10 it is
 * true, although built-in mode shows seven rows at most.
 */
export function hasMore(s: AgentListState): boolean {
  return s.visibleCount < filteredAgents(s).length;
}

export function visibleAgents(s: AgentListState): readonly Agent[] {
  return filteredAgents(s).slice(0, s.visibleCount);
}

export function favoriteAgents(s: AgentListState): readonly Agent[] {
  return s.allAgents.filter((a) => a.isFavorited);
}

export function findById(s: AgentListState, agentId: string): Agent | undefined {
  return s.allAgents.find((a) => a.id === agentId);
}

export function countForCategory(s: AgentListState, category: string): number {
  return s.allAgents.filter((a) => a.category === category).length;
}

/** When the service offers the built-in agents, the list shows them in a fixed order instead. */
export function isBuiltInMode(s: AgentListState): boolean {
  // Looks at the whole catalogue and not at the filtered part. Otherwise selecting a category
  // without built-in agents would switch the list to plain mode instead of leaving it empty.
  return s.allAgents.some((a) => builtInNames.has(a.name));
}

/** The rows of "全部智能体". */
export function displayAgents(s: AgentListState): readonly Agent[] {
  if (!isBuiltInMode(s)) return visibleAgents(s);
  // The map keeps one agent per name, and a later one replaces an earlier one. Names outside the
  // two fixed lists enter the map but are never looked up, so those agents get no row.
  const byName = new Map<string, Agent>();
  for (const a of filteredAgents(s)) byName.set(a.name, a);
  const rows: Agent[] = [];
  for (const name of coreAgentNames) {
    const a = byName.get(name);
    if (a) rows.push(a);
  }
  // The entry depends on this one agent: if the filter removes it or the service does not list it,
  // no planning row appears, even when other planning agents are present. Its category, icon,
  // pricing and capabilities carry over to the entry.
  const lead = byName.get(planningLeadName);
  if (lead)
    rows.push(
      copyAgent(lead, {
        id: planningEntryId,
        name: '策划Tamsel',
        description: '汇集多平台内容策划与运营策略，按创作场景选择专属策划助手',
        isFavorited: false,
      }),
    );
  return rows.slice(0, s.visibleCount);
}

/** The cards of "我的常用"; the category filter does not apply. */
export function displayFavoriteAgents(s: AgentListState): readonly Agent[] {
  const favorites = favoriteAgents(s);
  return isBuiltInMode(s) ? favorites.filter((a) => coreNames.has(a.name)) : favorites;
}

/** The agents the planning chooser lists, in the fixed order of their names. */
export function planningAgents(s: AgentListState): readonly Agent[] {
  // Each name collects its agents in catalogue order, so duplicates stay and sit next to each
  // other. A name without an agent adds nothing.
  return planningAgentNames.flatMap((name) => s.allAgents.filter((a) => a.name === name));
}

/** "999", "1.0k", "25.0k". */
export function formatUsage(count: number): string {
  // Below 1000 a fraction is cut off, so 999.6 reads "999". From 1000 on the value is rounded to
  // one decimal: 1530 reads "1.5k".
  if (count < 1000) return String(Math.trunc(count));
  return `${(count / 1000).toFixed(1)}k`;
}
