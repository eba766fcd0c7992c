/*
 * Checks how favourites are read from answers of varying shape and which requests the repository
 * sends. The first group passes raw bodies straight to the parser, with no HTTP involved. The
 * second calls a signed-in repository while `answerAll` gives one fixed answer and records what
 * was sent.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpMswServer } from '@/test/msw_server';
import { answerAll, signedInTestClient } from '@/test/fake_http_service';
import {
  FavoriteListResult,
  favoriteRepositoryProvider,
  type FavoriteRepository,
} from './favorite_repository';

const server = setUpMswServer();

let repo: FavoriteRepository;
beforeEach(async () => {
  repo = (await signedInTestClient()).container.read(favoriteRepositoryProvider);
});

describe('FavoriteListResult.fromEnvelope', () => {
  const one = { target_type: 'template', target_id: 't1', title: '夏日', thumbnail_url: 'https://x/c.png' };
  // Each row holds a name, a body and the items expected from it. `toMatchObject` lets an item
  // carry further fields, such as its title, but an array must match in length, so `[]` demands an
  // empty result and the mixed row shows that the plain text was dropped.
  it.each<[string, unknown, { targetId: string; thumbnailUrl: string }[]]>([
    [
      'enveloped, no thumbnail',
      { code: 0, data: { items: [{ target_type: 'template', target_id: 't1', title: '夏日' }] } },
      [{ targetId: 't1', thumbnailUrl: '' }],
    ],
    ['bare items', { items: [one] }, [{ targetId: 't1', thumbnailUrl: 'https://x/c.png' }]],
    ['data null', { code: 0, data: null }, []],
    ['data an array', { code: 0, data: [] }, []],
    ['items null', { data: { items: null } }, []],
    ['items not a list', { data: { items: 'x' } }, []],
    [
      'a text and an object',
      { data: { items: ['x', one] } },
      [{ targetId: 't1', thumbnailUrl: 'https://x/c.png' }],
    ],
    ['numeric id', { data: { items: [{ target_id: 12 }] } }, [{ targetId: '12', thumbnailUrl: '' }]],
    ['not an object', [one], []],
  ])('%s', (_, body, expected) => {
    expect(FavoriteListResult.fromEnvelope(body).items).toMatchObject(expected);
  });
});

describe('requests', () => {
  it('lists by type with page 1 and the given size', async () => {
    const seen = answerAll(server, { code: 0, data: { items: [] } });
    await repo.listFavorites('template', { size: 100 });
    // Without a size the query falls back to 20.
    await repo.listFavorites('all');
    // The query is compared as a list of pairs, so the order of the parameters counts as well as
    // their values.
    expect(seen.map((r) => [r.method, r.path, r.query])).toEqual([
      [
        'GET',
        '/favorites',
        [
          ['type', 'template'],
          ['page', '1'],
          ['size', '100'],
        ],
      ],
      [
        'GET',
        '/favorites',
        [
          ['type', 'all'],
          ['page', '1'],
          ['size', '20'],
        ],
      ],
    ]);
  });

  it('adds and removes template favourites under an encoded id', async () => {
    const seen = answerAll(server, {
      code: 0,
      data: { target_type: 'template', target_id: 'a/b', title: 'T' },
    });
    // The slash in the id is sent as `%2F`, which keeps the id a single path segment. The returned
    // favourite is built from the answer, not the arguments: the answer has no thumbnail, so
    // `thumbnailUrl` is "" although a URL was passed in.
    const added = await repo.addFavorite('a/b', 'https://x/c.png', 'T');
    await repo.removeFavorite('a/b');
    expect(added).toEqual({ targetType: 'template', targetId: 'a/b', title: 'T', thumbnailUrl: '' });
    expect(seen.map((r) => [r.method, r.path, r.body])).toEqual([
      ['POST', '/favorites/template/a%2Fb', { title: 'T', thumbnail_url: 'https://x/c.png' }],
      ['DELETE', '/favorites/template/a%2Fb', undefined],
    ]);
  });

  it('refuses an empty template id without a request', async () => {
    // The server would answer with success, so the rejections below must come from the repository
    // itself, and the empty record confirms that nothing was sent.
    const seen = answerAll(server, { code: 0 });
    await expect(repo.removeFavorite('')).rejects.toThrow();
    await expect(repo.addFavorite('', '', '')).rejects.toThrow();
    expect(seen).toHaveLength(0);
  });
});
