/*
 * Checks the agent repository end to end against a fake HTTP service: the provider, the
 * repository, the API class and the record readers all run for real. The first group looks at the
 * requests that go out, the second at how answers are turned into records. Each test sets the
 * answer with answerAll before it calls the repository, because the request is sent within that
 * call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { answerAll, signedInTestClient } from '@/test/fake_http_service';
import { agentRepositoryProvider, type AgentRepository } from './agent_repository';
import { setUpMswServer } from '@/test/msw_server';

const server = setUpMswServer();

let repo: AgentRepository;
// Every test gets a repository from a new signed-in client, so nothing carries over from the test
// before.
beforeEach(async () => {
  repo = (await signedInTestClient()).container.read(agentRepositoryProvider);
});

describe('requests', () => {
  // Each row holds a title, the call, then the expected method, path and query pairs. The pairs
  // are compared as an ordered list, so page, size and favorites must be sent in that order. The
  // rows also cover the page default of 1 and the difference between an omitted favorites and an
  // explicit false.
  it.each<[string, (r: AgentRepository) => Promise<unknown>, string, string, [string, string][]]>([
    ['favoriteAgent', (r) => r.favoriteAgent('a/1'), 'POST', '/agents/a%2F1/favorite', []],
    ['unfavoriteAgent', (r) => r.unfavoriteAgent('a1'), 'DELETE', '/agents/a1/favorite', []],
    ['fetchCategories', (r) => r.fetchCategories(), 'GET', '/agents/categories', []],
    ['getAgent', (r) => r.getAgent('a1'), 'GET', '/agents/a1', []],
    [
      'listAgents without the favourites flag',
      (r) => r.listAgents({ page: 1, size: 50 }),
      'GET',
      '/agents',
      [
        ['page', '1'],
        ['size', '50'],
      ],
    ],
    [
      'listAgents of the favourites',
      (r) => r.listAgents({ size: 100, favorites: true }),
      'GET',
      '/agents',
      [
        ['page', '1'],
        ['size', '100'],
        ['favorites', 'true'],
      ],
    ],
    [
      'listAgents of a later page',
      (r) => r.listAgents({ page: 3, size: 20, favorites: false }),
      'GET',
      '/agents',
      [
        ['page', '3'],
        ['size', '20'],
        ['favorites', 'false'],
      ],
    ],
  ])('%s', async (_, call, method, path, query) => {
    // Empty data is enough here, since the readers fill in defaults and only the request matters.
    const seen = answerAll(server, { code: 0, data: {} });
    await call(repo);
    expect(seen).toHaveLength(1);
    // The undefined body applies to the POST row too: marking a favourite sends everything in the
    // path.
    expect(seen[0]).toMatchObject({ method, path, query, body: undefined });
  });
});

describe('records', () => {
  // Every field has a value other than its default, so a field that was read from the wrong key
  // would show up. The number in capabilities checks that entries are turned into text.
  const full = {
    agent_id: 'ag1',
    name: '旅行助手',
    description: 'd',
    core_capability_description: 'c',
    category: 'travel',
    icon_url: 'http://i/a.png',
    demo_video_url: 'http://v/a.mp4',
    pricing: 'vip',
    capabilities: ['plan', 2],
    prompt_template: 'p',
    used_count: 12,
    is_favorited: true,
  };

  it('reads an agent detail with its related characters', async () => {
    answerAll(server, {
      data: {
        ...full,
        related_characters: [{ character_id: 'c1', name: '小白', avatar_url: 'u', lock_state: 'locked' }, 3],
      },
    });
    // The stray 3 among the related characters is dropped, and the character without a pricing
    // comes out as 'free'.
    expect(await repo.getAgent('ag1')).toEqual({
      agentId: 'ag1',
      name: '旅行助手',
      description: 'd',
      coreCapabilityDescription: 'c',
      category: 'travel',
      iconUrl: 'http://i/a.png',
      demoVideoUrl: 'http://v/a.mp4',
      pricing: 'vip',
      capabilities: ['plan', '2'],
      promptTemplate: 'p',
      usedCount: 12,
      isFavorited: true,
      relatedCharacters: [
        { characterId: 'c1', name: '小白', avatarUrl: 'u', pricing: 'free', lockState: 'locked' },
      ],
    });
  });

  // Each row pairs one raw agent with the fields it must produce; fields not named are not
  // checked. Text defaults apply to missing values only, so an empty pricing stays empty. Flags
  // accept real booleans alone, so 'true' and 1 read as false. Counts are parsed and cut to whole
  // numbers: '12' gives 12, 3.9 gives 3 and 'many' gives 0.
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [{ id: 'x1' }, { agentId: 'x1' }],
    [{ id: 'x1', agent_id: '' }, { agentId: '' }],
    [{ id: 'x1', agent_id: null }, { agentId: 'x1' }],
    [{}, { agentId: '', pricing: 'free', usedCount: 0, isFavorited: false, capabilities: [] }],
    [{ pricing: '' }, { pricing: '' }],
    [{ is_favorited: 'true' }, { isFavorited: false }],
    [{ is_favorited: 1 }, { isFavorited: false }],
    [{ capabilities: { a: 'x', b: 'y' } }, { capabilities: ['x', 'y'] }],
    [{ capabilities: 'x' }, { capabilities: [] }],
    [{ used_count: '12' }, { usedCount: 12 }],
    [{ used_count: 3.9 }, { usedCount: 3 }],
    [{ used_count: 'many' }, { usedCount: 0 }],
  ])('reads %j leniently', async (agent, expected) => {
    answerAll(server, { data: { list: [agent] } });
    expect((await repo.listAgents({ size: 1 })).agents[0]).toMatchObject(expected);
  });

  it('reads agents and favourites', async () => {
    // The text 'x' is no object and is skipped, and the extra total has no effect on the result.
    answerAll(server, { data: { list: [{ agent_id: 'a' }, 'x'], favorites: [{ agent_id: 'f' }], total: 1 } });
    const result = await repo.listAgents({ size: 100 });
    expect([result.agents.map((a) => a.agentId), result.favorites.map((a) => a.agentId)]).toEqual([
      ['a'],
      ['f'],
    ]);
  });

  // Entries that are not objects are skipped, a numeric name becomes text, and a categories value
  // that is missing or not a list gives an empty result instead of a rejection.
  it.each<[unknown, string[]]>([
    [{ data: { categories: [{ name: '旅行', count: 3 }, { name: 5 }, 'x'] } }, ['旅行', '5']],
    [{ data: {} }, []],
    [{ data: { categories: 'all' } }, []],
  ])('reads the categories of %j', async (body, names) => {
    answerAll(server, body as never);
    expect((await repo.fetchCategories()).map((c) => c.name)).toEqual(names);
  });

  it('reads a favourite toggle', async () => {
    // The answer has no code field, and the toggle still goes through acceptedAnswer and resolves.
    answerAll(server, { data: { agent_id: 'a1', is_favorited: true } });
    expect(await repo.favoriteAgent('a1')).toEqual({ agentId: 'a1', isFavorited: true });
  });
});
