// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { field, testService, type Json } from '../conversations/testing.ts';

let svc: ReturnType<typeof testService>;
// Each case gets a service of its own, so an item that one case deletes or creates cannot change
// the totals and positions another case expects.
beforeEach(() => {
  svc = testService();
});

/**
 * One suite runs over both libraries, which differ in path, id key and body. ownId must be the
 * pinned seed item of u_adult and publicId the first, pinned entry of the pool, as the order
 * checks below rely on both.
 */
const kinds = [
  {
    path: '/characters',
    idKey: 'character_id',
    ownId: 'char_linxia',
    publicId: 'pc_01',
    body: { name: '新角色', tags: ['古风'], age: 20 },
  },
  {
    path: '/scenes',
    idKey: 'scene_id',
    ownId: 'scene_study',
    publicId: 'ps_01',
    body: { name: '新场景', tags: ['室内'] },
  },
];

describe.each(kinds)('$path', ({ path, idKey, ownId, publicId, body }) => {
  const idsOf = (list: Json[]) => list.map(field(idKey));

  it.each([
    ['GET', path],
    ['GET', `${path}/public`],
    ['GET', `${path}/tags`],
    ['POST', path],
    ['DELETE', `${path}/${ownId}`],
  ])('%s %s needs a token', async (method, p) => {
    // The check reads the code inside the JSON body, so a refusal with another error code fails
    // here even if its HTTP status fits.
    expect((await svc.call(method, p, { user: null })).json.code).toBe(40101);
  });

  it('pages the public pool 20 at a time, pinned first', async () => {
    const first = await svc.call('GET', `${path}/public?page=1&size=20`);
    expect(first.data).toMatchObject({ page: 1, size: 20, total_pages: 2 });
    expect(first.data.list).toHaveLength(20);
    expect(first.data.list[0]).toMatchObject({ [idKey]: publicId, is_pinned: true });
    const second = await svc.call('GET', `${path}/public?page=2&size=20`);
    // The second page holds what is left after 20: 5 of the 25 characters, 2 of the 22 scenes.
    expect(second.data.list.length).toBe(first.data.total - 20);
    // A set drops repeated ids, so its size reaches the total only if no item shows up on both
    // pages and none is skipped between them.
    expect(new Set([...idsOf(first.data.list), ...idsOf(second.data.list)]).size).toBe(first.data.total);
  });

  it('shows each user only their own list', async () => {
    const adult = await svc.call('GET', path);
    expect(idsOf(adult.data.list)).toContain(ownId);
    // Holds while the user's whole list fits on one page; the seeds give three characters and two
    // scenes.
    expect(adult.data.total).toBe(adult.data.list.length);
    const other = await svc.call('GET', path, { user: 'u_other' });
    // An empty list still counts as one page, not zero.
    expect(other.data).toMatchObject({ list: [], total: 0, total_pages: 1 });
    expect((await svc.call('GET', `${path}/${ownId}`, { user: 'u_other' })).status).toBe(404);
  });

  it('creates, reads, updates and deletes an own item', async () => {
    const created = await svc.call('POST', path, { body });
    expect(created.data).toMatchObject({ ...body, pricing: 'free', is_pinned: false });
    const id = created.data[idKey] as string;
    // The pinned seed item keeps index 0, so the newest unpinned item lands at index 1.
    expect(idsOf((await svc.call('GET', path)).data.list)[1]).toBe(id);
    expect((await svc.call('PUT', `${path}/${id}`, { body: { ...body, name: '改名' } })).data.name).toBe(
      '改名',
    );
    expect((await svc.call('GET', `${path}/${id}`)).data.name).toBe('改名');
    expect((await svc.call('DELETE', `${path}/${id}`)).status).toBe(200);
    expect((await svc.call('GET', `${path}/${id}`)).status).toBe(404);
  });

  it.each([
    ['PUT', (id: string) => `${path}/${id}`],
    ['DELETE', (id: string) => `${path}/${id}`],
  ])('refuses %s of an item the user does not own', async (method, at) => {
    const other = await svc.call(method, at(ownId), { user: 'u_other', body });
    // An item of another user answers 404, as if it did not exist, while a public item, which
    // everyone may see, answers 403.
    expect(other.status).toBe(404);
    const pool = await svc.call(method, at(publicId), { body });
    expect(pool.status).toBe(403);
    expect(pool.json.code).toBe(40301);
    // Reading both items again shows that the refused PUT or DELETE left them in place.
    expect((await svc.call('GET', `${path}/${ownId}`)).status).toBe(200);
    expect((await svc.call('GET', `${path}/${publicId}`)).status).toBe(200);
  });

  it('copies a public item into the own list and nothing else', async () => {
    const copy = await svc.call('POST', `${path}/${publicId}/copy`);
    expect(copy.data).toMatchObject({ source_public_id: publicId, user_id: 'u_adult', is_pinned: false });
    expect(copy.data[idKey]).not.toBe(publicId);
    expect(idsOf((await svc.call('GET', path)).data.list)).toContain(copy.data[idKey]);
    // Copying works from the public pool only: the owner gets 400 for an own item, and another
    // user gets 404 because the item is hidden from them.
    expect((await svc.call('POST', `${path}/${ownId}/copy`)).status).toBe(400);
    expect((await svc.call('POST', `${path}/${ownId}/copy`, { user: 'u_other' })).status).toBe(404);
  });

  it.each([{ name: '' }, { name: '  ' }, { name: 'x', tags: 'a' }, { name: 'x', tags: [1] }])(
    'refuses the body %j',
    async (bad) => {
      expect((await svc.call('POST', path, { body: bad })).json.code).toBe(40005);
    },
  );

  it('gives absolute media URLs', async () => {
    const list = (await svc.call('GET', `${path}/public`)).data.list as Json[];
    // Characters carry avatar_url and scenes preview_url; the key a kind lacks is undefined, so ??
    // moves on to the other.
    const url = (list[0].avatar_url ?? list[0].preview_url) as string;
    expect(url).toMatch(/^http:\/\/localhost\/api\/media\/seed\//);
  });

  it('starts over on reset', async () => {
    await svc.call('DELETE', `${path}/${ownId}`);
    svc.ctx.reset();
    // The token is issued after the reset and sent by hand, so the request does not lean on a
    // session from before it.
    const token = svc.ctx.issueSession('u_adult').accessToken;
    const res = await svc.app.request(`http://localhost/api${path}`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    const json = await res.json();
    expect(idsOf(json.data.list)).toContain(ownId);
  });
});

it('drops an unset age on update and keeps the tag vocabularies', async () => {
  const put = await svc.call('PUT', '/characters/char_linxia', { body: { name: '林小夏' } });
  // The seed gives this character the age 20. A PUT without age must remove the key, so an update
  // replaces the old members instead of merging into them.
  expect(put.data).not.toHaveProperty('age');
  expect((await svc.call('GET', '/characters/tags')).data.tags[0]).toBe('古风');
  expect((await svc.call('GET', '/scenes/tags')).data.tags).toEqual([
    '室内',
    '室外',
    '古风',
    '现代',
    '科幻',
    '自然',
    '都市',
    '奇幻',
  ]);
});
