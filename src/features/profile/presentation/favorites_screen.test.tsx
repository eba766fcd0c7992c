/*
 * Exercises the favourites page against two mocked sources, `/agents` and `/favorites`, whose
 * results the page shows together or apart depending on the chosen chip. `render` installs default
 * answers that a case can replace by route, and `byType` makes the favourites answer follow the
 * `type` in the request. The cases cover the order of the cards, the empty page, opening a card,
 * the thumbnail's fallback, reloading by chip and how a failure of one source affects each chip.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { setUpMswServer } from '@/test/msw_server';
import { failure, requestLines, type RouteAnswer } from '@/test/fake_chat_service';
import { FavoritesScreen } from './favorites_screen';
import { renderAccountPage } from './testing/account_page_harness';

const server = setUpMswServer();

const agent = (id: string, name: string) => ({
  agent_id: id,
  name,
  description: `${name}的介绍`,
  used_count: 12,
});
/**
 * Keyed by the `type` query value. The id `tpl 1/a` holds a space and a slash on purpose, so that
 * the location test can tell an encoded id from a raw one.
 */
const favorites: Record<string, unknown[]> = {
  all: [
    {
      target_type: 'template',
      target_id: 'tpl 1/a',
      title: '商品海报',
      thumbnail_url: 'https://cdn.test/t.png',
    },
    { target_type: 'work', target_id: 'w1', title: '日出成片', thumbnail_url: '' },
  ],
  template: [{ target_type: 'template', target_id: 'tpl 1/a', title: '商品海报', thumbnail_url: '' }],
  work: [{ target_type: 'work', target_id: 'w1', title: '日出成片', thumbnail_url: '' }],
  asset: [],
  agent: [],
};

/**
 * A type without an entry in the table gets an empty list, not an error.
 */
function byType(table: Record<string, unknown[]>): RouteAnswer {
  return (request) => {
    const type = new URL(request.url).searchParams.get('type') ?? '';
    return Response.json({ code: 0, data: { items: table[type] ?? [] } });
  };
}

/**
 * `routes` is spread last, so an entry given by a case replaces the default for the same route.
 */
function render(routes: Record<string, RouteAnswer> = {}) {
  return renderAccountPage(server, '/favorites', <FavoritesScreen />, {
    'GET /agents': { list: [agent('ag_video', '视频创作助手')], favorites: [] },
    'GET /favorites': byType(favorites),
    ...routes,
  });
}

/**
 * Returned in document order, which is what the order assertions rely on.
 */
const cards = () => within(screen.getByTestId('favorites-list')).getAllByTestId(/^favorite-/);

describe('FavoritesScreen', () => {
  it('lists favourite agents first, then the other favourites, asking both sources', async () => {
    const { seen } = await render();
    await screen.findByTestId('favorites-list');
    expect(cards().map((c) => c.dataset['testid'])).toEqual([
      'favorite-agent-ag_video',
      'favorite-template-tpl 1/a',
      'favorite-work-w1',
    ]);
    expect(screen.getByTestId('favorite-agent-ag_video')).toHaveTextContent('智能体 · 12 使用');
    // Sorted because the two sources are asked independently, so the order of their requests
    // carries no meaning.
    expect(requestLines(seen).sort()).toEqual([
      'GET /agents?page=1&size=100&favorites=true',
      'GET /favorites?type=all&page=1&size=20',
    ]);
  });

  // An empty expected list stands for the empty page; the last row shows that the `favorites`
  // member is used once `list` is empty.
  it.each<[string, Record<string, unknown>, Record<string, unknown[]>, string[]]>([
    ['both sources empty', { list: [], favorites: [] }, { all: [] }, []],
    ['agents only', { list: [agent('a1', 'A')] }, { all: [] }, ['favorite-agent-a1']],
    [
      'the favourites member when the list is empty',
      { list: [], favorites: [agent('a2', 'B')] },
      { all: [] },
      ['favorite-agent-a2'],
    ],
  ])('with %s', async (_, agents, table, expected) => {
    await render({ 'GET /agents': agents, 'GET /favorites': byType(table) });
    if (expected.length === 0) {
      expect(await screen.findByText('暂无收藏内容')).toBeInTheDocument();
      expect(screen.getByText('收藏的模板、智能体和作品会显示在这里')).toBeInTheDocument();
    } else {
      await screen.findByTestId('favorites-list');
      expect(cards().map((c) => c.dataset['testid'])).toEqual(expected);
    }
  });

  it('opens a template at its encoded location; a work opens nothing', async () => {
    await render();
    fireEvent.click(await screen.findByTestId('favorite-work-w1'));
    // The anchored pattern is needed because a plain string would also match a longer location
    // that merely contains `/favorites`.
    expect(screen.getByTestId('location')).toHaveTextContent(/^\/favorites$/);
    fireEvent.click(screen.getByTestId('favorite-template-tpl 1/a'));
    // The space becomes `%20` and the slash `%2F`; a raw slash would split the id into two path
    // segments.
    expect(screen.getByTestId('location')).toHaveTextContent('/favorite-templates/tpl%201%2Fa');
  });

  it('shows the type icon without a thumbnail, and when the thumbnail fails', async () => {
    await render();
    const work = await screen.findByTestId('favorite-work-w1');
    expect(within(work).getByTestId('fav-type-icon')).toHaveAttribute('data-icon', 'bookmark');
    const template = screen.getByTestId('favorite-template-tpl 1/a');
    // The error event is fired by hand, in place of an image that really fails to load.
    fireEvent.error(within(template).getByTestId('fav-thumbnail'));
    expect(within(template).getByTestId('fav-type-icon')).toHaveAttribute('data-icon', 'sparkles');
  });

  it('loads a kind again when its chip is chosen again', async () => {
    const { seen } = await render();
    await screen.findByTestId('favorites-list');
    fireEvent.click(screen.getByTestId('favorites-filter-template'));
    await screen.findByTestId('favorite-template-tpl 1/a');
    fireEvent.click(screen.getByTestId('favorites-filter-work'));
    await screen.findByTestId('favorite-work-w1');
    fireEvent.click(screen.getByTestId('favorites-filter-template'));
    // The first and the third tap each ask for `type=template`, so two requests show that the
    // earlier result was not reused.
    await waitFor(() =>
      expect(requestLines(seen).filter((l) => l.includes('type=template'))).toHaveLength(2),
    );
  });

  it('shows an agent failure on "全部" and "智能体" but not on "作品"', async () => {
    const { seen } = await render({ 'GET /agents': () => failure(500, 50001, '服务异常') });
    expect(await screen.findByText('收藏加载失败')).toBeInTheDocument();
    // One failing source hides the other's items too.
    expect(screen.queryByTestId('favorite-work-w1')).not.toBeInTheDocument();
    fireEvent.click(screen.getByTestId('favorites-filter-agent'));
    // Read without waiting: the agents have already failed under "全部", and this chip shows that
    // same result.
    expect(screen.getByText('收藏加载失败')).toBeInTheDocument();
    fireEvent.click(screen.getByTestId('favorites-filter-work'));
    expect(await screen.findByTestId('favorite-work-w1')).toBeInTheDocument();
    expect(screen.queryByText('收藏加载失败')).not.toBeInTheDocument();
    fireEvent.click(screen.getByTestId('favorites-filter-all'));
    fireEvent.click(await screen.findByRole('button', { name: '重试' }));
    // One request from the first load and at least one more from the retry.
    await waitFor(() => expect(seen.filter((r) => r.path === '/agents').length).toBeGreaterThanOrEqual(2));
  });
});
