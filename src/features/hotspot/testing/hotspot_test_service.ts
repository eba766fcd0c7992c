import { http as mock, HttpResponse } from 'msw';
import type { setupServer } from 'msw/node';
import { testBaseUrl } from '@/test/fake_http_service';

export function hotspotJson(id: string, extra: Record<string, unknown> = {}) {
  return {
    hotspot_id: id,
    category_name: '科技',
    title: `热点 ${id}`,
    summary: `摘要 ${id}`,
    view_count: 1,
    chat_count: 2,
    ...extra,
  };
}

export interface ListAnswer {
  items: Record<string, unknown>[];
  page?: number;
  total_pages?: number;
}

/**
 * The hotspot routes: `pages` answers GET /hotspots by its "page"; each request can be held
 * (answered when the test opens it) or failed. Every list query is recorded.
 */
export function hotspotService(
  server: ReturnType<typeof setupServer>,
  options: { pages?: Record<number, ListAnswer>; categories?: Record<string, unknown>[] } = {},
) {
  const state = {
    pages: options.pages ?? { 1: { items: [], page: 1, total_pages: 1 } },
    categories: options.categories ?? [],
    queries: [] as Record<string, string>[],
    failNext: 0,
    /** Holds the list answers it gives a promise for until that promise resolves. */
    holdWhen: undefined as ((query: Record<string, string>) => Promise<void> | undefined) | undefined,
    /** Answers in place of `pages` for the queries it gives an answer for. */
    answerWhen: undefined as ((query: Record<string, string>) => ListAnswer | undefined) | undefined,
  };
  server.use(
    mock.get(`${testBaseUrl}/hotspots`, async ({ request }) => {
      const query = Object.fromEntries(new URL(request.url).searchParams.entries());
      state.queries.push(query);
      // The answer is what the service held when asked, however late it arrives.
      const page = state.answerWhen?.(query) ?? state.pages[Number(query['page'])] ?? { items: [] };
      const failed = state.failNext > 0;
      if (failed) state.failNext -= 1;
      await state.holdWhen?.(query);
      if (failed) return HttpResponse.json({ code: 50001, message: '服务异常' }, { status: 500 });
      return HttpResponse.json({ code: 0, data: page });
    }),
    mock.get(`${testBaseUrl}/hotspots/categories`, () =>
      HttpResponse.json({ code: 0, data: { items: state.categories } }),
    ),
  );
  return state;
}
