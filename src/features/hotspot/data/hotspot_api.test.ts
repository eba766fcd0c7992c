/*
 * Runs HotspotApi against a mocked HTTP service and checks both directions of its traffic. The
 * first group captures what is sent: method, path, query and body. The second group feeds in
 * incomplete or wrongly typed answers and checks the records read from them. Each test gets a
 * fresh signed-in client, and must set its answer before it calls the api.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { answerAll, signedInTestClient } from '@/test/fake_http_service';
import { setUpMswServer } from '@/test/msw_server';
import { hotspotApiProvider, type HotspotApi } from './hotspot_api';

const server = setUpMswServer();

let api: HotspotApi;
// Reading the api through the container also exercises hotspotApiProvider and the client it is
// wired to.
beforeEach(async () => {
  api = (await signedInTestClient()).container.read(hotspotApiProvider);
});

describe('requests', () => {
  // Each row holds a name, the call, then the expected method, path, query pairs and body. The
  // query is an ordered list, so the order in which parameters are added matters here.
  it.each<[string, (a: HotspotApi) => Promise<unknown>, string, string, [string, string][], unknown]>([
    [
      'a first page with category and keyword',
      (a) => a.fetchHotspots('c1', '露营'),
      'GET',
      '/hotspots',
      [
        ['category_id', 'c1'],
        ['keyword', '露营'],
        ['page', '1'],
        ['size', '20'],
      ],
      undefined,
    ],
    [
      'a later page without category or keyword',
      (a) => a.fetchHotspots('', '', 3),
      'GET',
      '/hotspots',
      [
        ['page', '3'],
        ['size', '20'],
      ],
      undefined,
    ],
    ['the categories', (a) => a.fetchCategories(), 'GET', '/hotspots/categories', [], undefined],
    ['a detail, its id encoded', (a) => a.fetchDetail('h/1?x'), 'GET', '/hotspots/h%2F1%3Fx', [], undefined],
    ['a start with an empty body', (a) => a.startChat('h1'), 'POST', '/hotspots/h1/start-chat', [], {}],
  ])('%s', async (_, call, method, path, query, body) => {
    const seen = answerAll(server, { code: 0, data: {} });
    await call(api);
    // The count rules out an extra or repeated request, which looking at the first entry alone
    // would miss.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method, path, query, body });
  });

  it.each([
    ['detail', (a: HotspotApi) => a.fetchDetail('')],
    ['start', (a: HotspotApi) => a.startChat('..')],
  ])('refuses an unusable id for a %s without asking the service', async (_, call) => {
    // The service would answer successfully, so a rejection can only come from the client side;
    // the empty list then proves that nothing was sent.
    const seen = answerAll(server, { code: 0, data: {} });
    await expect(call(api)).rejects.toThrow();
    expect(seen).toEqual([]);
  });
});

describe('records', () => {
  // Numbers may arrive as text and are cut to integers: 12.7 becomes 12 and "15" becomes 15, while
  // "many" and true fall back to 0. The stray "x" in the items is dropped. The third row has no
  // data wrapper, yet its page 4 is still read.
  it.each<[unknown, { items: unknown[]; page: number; totalPages: number }]>([
    [
      {
        data: {
          items: [{ hotspot_id: 7, view_count: 12.7, chat_count: '15' }, 'x'],
          page: '2',
          total_pages: 3,
        },
      },
      {
        items: [{ hotspotId: '7', categoryName: '', title: '', summary: '', viewCount: 12, chatCount: 15 }],
        page: 2,
        totalPages: 3,
      },
    ],
    [
      { data: { items: [{ view_count: 'many', chat_count: true }] } },
      { items: [{ viewCount: 0, chatCount: 0 }], page: 1, totalPages: 0 },
    ],
    [
      { items: 'none', page: 4 },
      { items: [], page: 4, totalPages: 0 },
    ],
    ['not json', { items: [], page: 1, totalPages: 0 }],
  ])('reads the list %j leniently', async (body, expected) => {
    answerAll(server, body as never);
    expect(await api.fetchHotspots(undefined, '')).toMatchObject(expected);
  });

  it.each<[string, unknown, object | undefined]>([
    ['an object', { agent_id: 'a1', name: 9 }, { agentId: 'a1', name: '9', description: '', iconUrl: '' }],
    ['a text', 'a1', undefined],
    ['a list', [{ agent_id: 'a1' }], undefined],
    ['null', null, undefined],
  ])('takes a recommended agent given as %s only when it is an object', async (_, agent, expected) => {
    // The heat score comes as text in every row, so a discarded agent is shown not to disturb the
    // other fields.
    answerAll(server, { data: { hotspot_id: 'h', heat_score: '88', recommended_agent: agent } });
    const detail = await api.fetchDetail('h');
    expect(detail.recommendedAgent).toEqual(expected);
    expect(detail.heatScore).toBe(88);
  });

  it('reads a detail whose body is not an object as empty texts and zeros', async () => {
    answerAll(server, '[1,2]');
    // toEqual treats an undefined property as absent, so recommendedAgent need not be listed.
    expect(await api.fetchDetail('h')).toEqual({
      hotspotId: '',
      categoryId: '',
      categoryName: '',
      title: '',
      summary: '',
      content: '',
      viewCount: 0,
      chatCount: 0,
      heatScore: 0,
    });
  });

  it('reads the categories in order, and a start’s thread id', async () => {
    // One body serves both calls below: the categories read its items, skipping the bare 3, and
    // the start reads its thread_id.
    answerAll(server, {
      data: { items: [{ category_id: 'c2', name: '影视' }, 3, { category_id: 'c1' }], thread_id: 't9' },
    });
    expect(await api.fetchCategories()).toEqual([
      { categoryId: 'c2', name: '影视' },
      { categoryId: 'c1', name: '' },
    ]);
    expect(await api.startChat('h')).toEqual({ threadId: 't9' });
  });
});
