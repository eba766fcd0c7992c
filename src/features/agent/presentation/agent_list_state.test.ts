/*
 * Pins down the pure functions that turn the catalogue state into rows, favourites, counts and
 * labels. The cases share one shuffled fixture of built-in and other agents, so an expected order
 * can only come from the functions and not from the input. Agents are built through the JSON and
 * record conversion, and each case varies only the filter, the visible count or a single agent.
 */
import { describe, expect, it } from 'vitest';
import {
  AgentPricing,
  agentRecordToAgent,
  countForCategory,
  displayAgents,
  displayFavoriteAgents,
  formatUsage,
  hasMore,
  initialAgentListState,
  planningAgents,
  planningEntryId,
  type Agent,
  type AgentListState,
} from './agent_list_state';
import { agentRecordFromJson } from '../data/agent_records';

/**
 * The agent lands in the 内容策划 category unless `extra` says otherwise. `extra` is spread last, so
 * it overrides what the conversion produced.
 */
function agent(id: string, name: string, extra: Partial<Agent> = {}): Agent {
  return {
    ...agentRecordToAgent(agentRecordFromJson({ agent_id: id, name, category: '内容策划' })),
    ...extra,
  };
}

/**
 * Starts from the initial state, so a case that gives no patch has six visible agents and no
 * category filter.
 */
function stateOf(allAgents: Agent[], patch: Partial<AgentListState> = {}): AgentListState {
  return { ...initialAgentListState, allAgents, ...patch };
}

/**
 * The names are written out here and not imported, so that a changed name or order in the module
 * makes these tests fail.
 */
const core = ['视频Tamsel', '图片Tamsel', '音乐Tamsel', '数字人Tamsel', '配音Tamsel', '出海Tamsel'];
const planning = [
  '内容策划Tamsel',
  '抖音策略Tamsel',
  '快手策略Tamsel',
  '小红书策略Tamsel',
  '视频号策略Tamsel',
];

/** All eleven built-in agents in a shuffled order, and two others. */
const builtIns = [
  agent('p2', '抖音策略Tamsel'),
  ...[...core]
    .reverse()
    .map((name, i) => agent(`c${i}`, name, { category: i % 2 ? '视频生成' : '音频处理' })),
  agent('x', '其他助手', { category: '分镜解析' }),
  agent('p1', '内容策划Tamsel', { isFavorited: true, capabilities: ['选题'] }),
  ...planning.slice(2).map((name, i) => agent(`p${i + 3}`, name)),
  agent('y', '另一个', { isFavorited: true }),
];

describe('agentRecordToAgent', () => {
  it.each([
    ['vip', AgentPricing.vip],
    ['VIP', AgentPricing.free],
    ['', AgentPricing.free],
    ['free', AgentPricing.free],
  ])('reads pricing %j as %s', (pricing, expected) => {
    // The match is exact and case-sensitive: 'VIP' in capitals counts as free, as does an empty
    // text.
    expect(agentRecordToAgent(agentRecordFromJson({ pricing })).pricing).toBe(expected);
  });
});

describe('displayAgents', () => {
  it('shows the six core agents in their order, then the planning entry once paging reaches it', () => {
    // With the initial count of six, the core rows fill the window and the planning entry, the
    // seventh row, is cut off.
    const first = displayAgents(stateOf(builtIns));
    expect(first.map((a) => a.name)).toEqual(core);
    const more = displayAgents(stateOf(builtIns, { visibleCount: 10 }));
    // Ten agents may be visible, yet the eleven built-in ones collapse into six core rows and one
    // planning entry.
    expect(more).toHaveLength(7);
    expect(more[6]).toMatchObject({
      id: planningEntryId,
      name: '策划Tamsel',
      description: '汇集多平台内容策划与运营策略，按创作场景选择专属策划助手',
      isFavorited: false,
      capabilities: ['选题'],
    });
    // The agents the list never shows still count for paging.
    expect(hasMore(stateOf(builtIns, { visibleCount: 10 }))).toBe(true);
  });

  // The fixture gives the reversed core agents alternating categories, so 音频处理 holds 出海, 数字人 and
  // 图片 in that input order. The expected rows are the same three in the fixed order. The planning
  // lead is in another category, so its entry is absent.
  it.each<[string, string[], string[]]>([
    ['a category without core or planning agents', ['分镜解析'], []],
    [
      'a category that excludes the planning lead',
      ['音频处理'],
      ['图片Tamsel', '数字人Tamsel', '出海Tamsel'],
    ],
    ['the planning category', ['内容策划'], ['策划Tamsel']],
  ])('with %s', (_, categories, names) => {
    const rows = displayAgents(
      stateOf(builtIns, { selectedCategories: new Set(categories), visibleCount: 10 }),
    );
    expect(rows.map((a) => a.name)).toEqual(names);
  });

  it('without any built-in name lists the filtered agents page by page', () => {
    // Eight agents with no built-in name leave the list in its plain mode, where the first six
    // appear in input order.
    const plain = Array.from({ length: 8 }, (_, i) => agent(`a${i}`, `助手${i}`));
    expect(displayAgents(stateOf(plain)).map((a) => a.id)).toEqual(['a0', 'a1', 'a2', 'a3', 'a4', 'a5']);
  });

  it('lets the later of two agents with one name stand for it', () => {
    const rows = displayAgents(stateOf([agent('old', '视频Tamsel'), agent('new', '视频Tamsel')]));
    expect(rows.map((a) => a.id)).toEqual(['new']);
  });
});

describe('favourites and planning agents', () => {
  it('shows only core favourites in built-in mode, every favourite otherwise, whatever the filter', () => {
    // Three agents are favourites here: 音乐Tamsel, the planning lead and 另一个. Only the first is a
    // core agent, and none of them is in the selected category, which shows that the filter plays
    // no part.
    const withCore = builtIns.map((a) => (a.name === '音乐Tamsel' ? { ...a, isFavorited: true } : a));
    const filtered = stateOf(withCore, { selectedCategories: new Set(['分镜解析']) });
    expect(displayFavoriteAgents(filtered).map((a) => a.name)).toEqual(['音乐Tamsel']);
    const plain = [
      agent('a', '甲', { isFavorited: true }),
      agent('b', '乙'),
      agent('c', '丙', { isFavorited: true }),
    ];
    expect(displayFavoriteAgents(stateOf(plain)).map((a) => a.id)).toEqual(['a', 'c']);
  });

  it('collects the planning agents in the fixed order, each one as often as it is listed', () => {
    // The duplicate is appended at the very end, yet it must come right after p1, because agents
    // are grouped by name before their listing order counts.
    const twice = [...builtIns, agent('p1b', '内容策划Tamsel')];
    expect(planningAgents(stateOf(twice)).map((a) => a.id)).toEqual(['p1', 'p1b', 'p2', 'p3', 'p4', 'p5']);
  });

  it('counts a category over every agent', () => {
    // 音频处理 is selected, but 内容策划 still counts six: the five planning agents and 另一个, which has the
    // helper's default category.
    const s = stateOf(builtIns, { selectedCategories: new Set(['音频处理']) });
    expect([
      countForCategory(s, '音频处理'),
      countForCategory(s, '内容策划'),
      countForCategory(s, '无'),
    ]).toEqual([3, 6, 0]);
  });
});

describe('formatUsage', () => {
  // The cases sit on both sides of the switch at 1000 and show that there is no larger unit than
  // k.
  it.each([
    [0, '0'],
    [999, '999'],
    [1000, '1.0k'],
    [1530, '1.5k'],
    [25000, '25.0k'],
    [1234567, '1234.6k'],
  ])('%d reads %s', (count, text) => expect(formatUsage(count)).toBe(text));
});
