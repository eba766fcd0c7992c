/*
 * Tests the hotspot routes through a service built anew for each test, from the public list to the
 * conversation a topic can start. The expected values follow from the seed's formulas, so changing
 * a topic's position or those formulas breaks them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { field, testService } from './conversations/testing.ts';

let svc: ReturnType<typeof testService>;
beforeEach(() => {
  // Starting a chat raises a topic's count, so sharing a service would make the exact numbers
  // depend on test order.
  svc = testService();
});

describe('hotspots', () => {
  it('lists pages of twenty by heat without a token, filtered by category and keyword', async () => {
    const first = await svc.call('GET', '/hotspots?page=1&size=20', { user: null });
    expect(first.status).toBe(200);
    expect(first.data).toMatchObject({ page: 1, size: 20, total: 25, total_pages: 2 });
    expect(first.data.items).toHaveLength(20);
    // The first topic has 98000 - 2900 = 95100 views and 3200 - 97 = 3103 chats. `toEqual` also
    // fails on an extra member, which keeps detail fields out of the list.
    expect(first.data.items[0]).toEqual({
      hotspot_id: 'hs_01',
      category_name: '科技',
      title: 'AI 短视频创作正在刷屏',
      summary: expect.stringContaining('AI 短视频创作') as unknown,
      view_count: 95100,
      chat_count: 3103,
    });
    expect((await svc.call('GET', '/hotspots?page=2&size=20', { user: null })).data.items).toHaveLength(5);

    const both = await svc.call('GET', '/hotspots?category_id=c_life&keyword=露营&page=1&size=20');
    // Tech and film topics take numbers 1 to 11, so the fifth life topic is number 16.
    expect(both.data.items.map(field('hotspot_id'))).toEqual(['hs_16']);
    // An empty result still reports one page, not zero.
    expect((await svc.call('GET', '/hotspots?keyword=nothing-like-it')).data).toMatchObject({
      items: [],
      total_pages: 1,
    });
    const categories = await svc.call('GET', '/hotspots/categories', { user: null });
    expect(categories.data.items[0]).toEqual({ category_id: 'c_tech', name: '科技' });
  });

  it('gives a detail and starts a conversation with its agent only for a signed-in user', async () => {
    expect((await svc.call('GET', '/hotspots/hs_01', { user: null })).json.code).toBe(40101);
    const detail = (await svc.call('GET', '/hotspots/hs_01')).data;
    expect(detail).toMatchObject({
      category_id: 'c_tech',
      content: expect.stringContaining('## AI 短视频创作为什么火了') as unknown,
      recommended_agent: { agent_id: 'ag_general', name: '创作助手' },
    });

    const started = await svc.call('POST', '/hotspots/hs_01/start-chat', { body: {} });
    const threadId = started.data.thread_id as string;
    expect(svc.state().threads.get(threadId)).toMatchObject({
      userId: 'u_adult',
      agentId: 'ag_general',
      title: 'AI 短视频创作正在刷屏',
    });
    // `detail` was read before the chat started, so exactly one more is expected.
    expect((await svc.call('GET', '/hotspots/hs_01')).data.chat_count).toBe(detail.chat_count + 1);

    // Seven is a multiple of seven, so the seed gives this topic no agent: the detail omits the
    // member and starting a chat is refused.
    expect((await svc.call('GET', '/hotspots/hs_07')).data.recommended_agent).toBeUndefined();
    expect((await svc.call('POST', '/hotspots/hs_07/start-chat', { body: {} })).json.code).toBe(40005);
    expect((await svc.call('GET', '/hotspots/hs_404')).status).toBe(404);
  });
});
