import type { Hono } from 'hono';
import type { Env, ServiceContext } from '../context.ts';
import { invalid, notFound, ok, pageQuery, paged, requireUser } from '../http.ts';
import { conversationState, createThread } from './conversations/index.ts';

interface HotspotCategory {
  id: string;
  name: string;
}

interface Hotspot {
  id: string;
  categoryId: string;
  title: string;
  summary: string;
  /** Markdown. */
  content: string;
  viewCount: number;
  chatCount: number;
  heatScore: number;
  /** The agent a conversation about it starts with; none: no conversation can start. */
  agentId: string | null;
}

interface HotspotState {
  categories: HotspotCategory[];
  hotspots: Hotspot[];
}

const FAMILY_KEY = 'hotspots';

const CATEGORIES: HotspotCategory[] = [
  { id: 'c_tech', name: '科技' },
  { id: 'c_film', name: '影视' },
  { id: 'c_life', name: '生活' },
  { id: 'c_travel', name: '旅行' },
  { id: 'c_food', name: '美食' },
];

/** Topic words per category; the seed combines them into deterministic hotspots. */
const TOPICS: Record<string, string[]> = {
  c_tech: ['AI 短视频创作', '手机影像新功能', '智能眼镜体验', '开源大模型', '数字人直播', '折叠屏评测'],
  c_film: ['年度口碑电影', '国风动画', '短剧爆款', '纪录片推荐', '经典老片修复'],
  c_life: ['城市骑行', '居家收纳', '早起打卡', '宠物日常', '周末露营', '极简生活'],
  c_travel: ['冬季看雪', '海岛度假', '古镇漫游', '自驾路线', '小众博物馆'],
  c_food: ['围炉煮茶', '家常菜教程', '街头小吃'],
};

const AGENTS = ['ag_video', 'ag_general', 'ag_image', 'tm_video', 'tm_planning'];

function seedHotspots(): HotspotState {
  const hotspots: Hotspot[] = [];
  let n = 0;
  for (const category of CATEGORIES) {
    for (const topic of TOPICS[category.id] ?? []) {
      n += 1;
      const id = `hs_${String(n).padStart(2, '0')}`;
      hotspots.push({
        id,
        categoryId: category.id,
        title: `${topic}正在刷屏`,
        summary: `围绕“${topic}”的讨论持续升温，看看大家都在聊什么，顺手做一条自己的内容。`,
        content: [
          `## ${topic}为什么火了`,
          '',
          `最近一周，**${topic}**相关内容的播放量明显上涨，评论区讨论热烈。`,
          '',
          '### 可以怎么做',
          '',
          '1. 选一个具体的切入角度，开头三秒抛出亮点',
          '2. 配上节奏感强的画面与字幕',
          '3. 结尾引导互动，邀请观众分享自己的经历',
          '',
          '> 小提示：结合自己的真实体验，更容易获得共鸣。',
          '',
          '了解更多：[创作指南](https://www.example.com/guide)',
        ].join('\n'),
        viewCount: 98000 - n * 2900,
        chatCount: 3200 - n * 97,
        heatScore: 1000 - n * 10,
        // Every seventh topic recommends no agent, so no conversation starts from it.
        agentId: n % 7 === 0 ? null : (AGENTS[n % AGENTS.length] ?? null),
      });
    }
  }
  return { categories: CATEGORIES.map((c) => ({ ...c })), hotspots };
}

function stateOf(ctx: ServiceContext): HotspotState {
  return ctx.family(FAMILY_KEY, seedHotspots);
}

/**
 * Trending topics. The list and its categories are public (the list page opens signed out); a
 * topic's detail and starting a conversation from it need a signed-in user. The list is ordered by
 * heat; "category_id" filters, "keyword" matches the title or the summary, "items" holds a page.
 *
 * Seed: 25 topics in 5 categories (科技, 影视, 生活, 旅行, 美食), ids hs_01…hs_25; hs_07, hs_14 and
 * hs_21 recommend no agent. Starting a conversation makes a thread with the recommended agent,
 * titled after the topic, and counts it in the topic's "chat_count".
 */
export function hotspotRoutes(app: Hono<Env>, ctx: ServiceContext): void {
  const categoryName = (state: HotspotState, id: string) =>
    state.categories.find((c) => c.id === id)?.name ?? '';

  app.get('/hotspots', (c) => {
    const state = stateOf(ctx);
    const categoryId = c.req.query('category_id') ?? '';
    const keyword = (c.req.query('keyword') ?? '').trim().toLowerCase();
    const items = state.hotspots
      .filter((h) => categoryId === '' || h.categoryId === categoryId)
      .filter(
        (h) =>
          keyword === '' ||
          h.title.toLowerCase().includes(keyword) ||
          h.summary.toLowerCase().includes(keyword),
      )
      .sort((a, b) => b.heatScore - a.heatScore)
      .map((h) => ({
        hotspot_id: h.id,
        category_name: categoryName(state, h.categoryId),
        title: h.title,
        summary: h.summary,
        view_count: h.viewCount,
        chat_count: h.chatCount,
      }));
    return ok(c, paged(items, pageQuery(c), 'items'));
  });

  app.get('/hotspots/categories', (c) => {
    const items = stateOf(ctx).categories.map((cat) => ({ category_id: cat.id, name: cat.name }));
    return ok(c, { items });
  });

  const findHotspot = (id: string) => {
    const hotspot = stateOf(ctx).hotspots.find((h) => h.id === id);
    if (!hotspot) throw notFound('热点不存在');
    return hotspot;
  };

  app.get('/hotspots/:hotspotId', (c) => {
    requireUser(c);
    const state = stateOf(ctx);
    const h = findHotspot(c.req.param('hotspotId'));
    const agent = h.agentId ? conversationState(ctx).agents.find((a) => a.id === h.agentId) : undefined;
    return ok(c, {
      hotspot_id: h.id,
      category_id: h.categoryId,
      category_name: categoryName(state, h.categoryId),
      title: h.title,
      summary: h.summary,
      content: h.content,
      view_count: h.viewCount,
      chat_count: h.chatCount,
      heat_score: h.heatScore,
      ...(agent
        ? {
            recommended_agent: {
              agent_id: agent.id,
              name: agent.name,
              description: agent.description,
              icon_url: agent.iconUrl,
            },
          }
        : {}),
    });
  });

  app.post('/hotspots/:hotspotId/start-chat', (c) => {
    const user = requireUser(c);
    const h = findHotspot(c.req.param('hotspotId'));
    const conversations = conversationState(ctx);
    if (!h.agentId || !conversations.agents.some((a) => a.id === h.agentId))
      throw invalid('该热点暂无推荐智能体');
    const thread = createThread(ctx, conversations, user.id, h.agentId, h.title);
    h.chatCount += 1;
    return ok(c, { thread_id: thread.id });
  });
}
