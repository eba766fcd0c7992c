import { http as mock, HttpResponse } from 'msw';
import type { setupServer } from 'msw/node';
import { testBaseUrl } from './fake_http_service';

export type AgentJson = Record<string, unknown> & { agent_id: string };

export function agentJson(id: string, extra: Record<string, unknown> = {}): AgentJson {
  return {
    agent_id: id,
    name: `Agent ${id}`,
    description: `about ${id}`,
    category: '内容策划',
    capabilities: ['写作'],
    used_count: 10,
    is_favorited: false,
    ...extra,
  };
}

/** A gate a handler waits on, so a test decides when an answer arrives. */
export function gate() {
  let open!: () => void;
  const opened = new Promise<void>((resolve) => (open = resolve));
  return { open, opened };
}

/**
 * The agent routes of the service, over a list the test owns: the list and its favourites, the
 * categories, one agent's detail and the favourite toggles. `fail` names routes that answer 500.
 */
export function agentService(
  server: ReturnType<typeof setupServer>,
  options: {
    list?: AgentJson[];
    favorites?: AgentJson[];
    categories?: string[];
    details?: Record<string, AgentJson>;
  } = {},
) {
  const state = {
    list: options.list ?? [],
    favorites: options.favorites ?? [],
    categories: options.categories ?? [],
    details: options.details ?? {},
    fail: new Set<string>(),
    /** Set per route to hold its answers until opened. */
    hold: new Map<string, Promise<void>>(),
    seen: [] as string[],
  };
  const failed = () => HttpResponse.json({ code: 50001, message: '服务异常' }, { status: 500 });
  const route = async (name: string, answer: () => Response): Promise<Response> => {
    state.seen.push(name);
    await state.hold.get(name);
    return state.fail.has(name) ? failed() : answer();
  };
  server.use(
    mock.get(`${testBaseUrl}/agents`, () =>
      route('list', () =>
        HttpResponse.json({ code: 0, data: { list: state.list, favorites: state.favorites } }),
      ),
    ),
    mock.get(`${testBaseUrl}/agents/categories`, () =>
      route('categories', () =>
        HttpResponse.json({ code: 0, data: { categories: state.categories.map((name) => ({ name })) } }),
      ),
    ),
    mock.get(`${testBaseUrl}/agents/:id`, ({ params }) => {
      const id = String(params['id']);
      return route(`detail ${id}`, () => {
        const detail = state.details[id];
        return detail
          ? HttpResponse.json({ code: 0, data: detail })
          : HttpResponse.json({ code: 40401, message: 'Agent 不存在' }, { status: 404 });
      });
    }),
    mock.post(`${testBaseUrl}/agents/:id/favorite`, ({ params }) =>
      route(`favorite ${String(params['id'])}`, () => HttpResponse.json({ code: 0, data: {} })),
    ),
    mock.delete(`${testBaseUrl}/agents/:id/favorite`, ({ params }) =>
      route(`unfavorite ${String(params['id'])}`, () => HttpResponse.json({ code: 0, data: {} })),
    ),
  );
  return state;
}
