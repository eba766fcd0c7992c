// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { field, testService, type Json } from './conversations/testing.ts';

let svc: ReturnType<typeof testService>;
// A new service before every test, because several of them save or delete files.
beforeEach(() => {
  svc = testService();
});

/**
 * Keeps the order of the list; the tests below rely on that when they expect the newest file at
 * index 0.
 */
const ids = (res: { data: Json }) => (res.data.list as Json[]).map(field('file_id'));

describe('asset library', () => {
  // The folder order is part of the contract: the whole id list is compared, and index 1 is then
  // read as the image folder.
  it('lists folders with counts and colours, and files with absolute token-less URLs', async () => {
    const folders = await svc.call('GET', '/storage/assets/folders');
    expect((folders.data.list as Json[]).map(field('folder_id'))).toEqual([
      'copywriting',
      'image',
      'video',
      'audio',
      'storyboard',
      'documents',
      'character_library',
      'scene_library',
      'voice',
    ]);
    expect(folders.data.list[1]).toMatchObject({ folder_id: 'image', item_count: 15, icon_color: 'green' });
    const images = await svc.call('GET', '/storage/assets/folders/image/items?page=1&size=100');
    // The library's 13 and the 2 images the storage routes keep for the user.
    expect(images.data.list).toHaveLength(15);
    expect(images.data.list[0].file_url).toMatch(/^http:\/\/localhost\/api\/media\/seed\//);
    const video = await svc.call('GET', '/storage/assets/folders/video/items');
    // A file without a URL must keep the empty string. Prefixing the origin would turn it into a
    // link that looks usable, while the thumbnail is still given.
    expect(video.data.list[1]).toMatchObject({
      file_url: '',
      thumbnail_url: expect.stringMatching(/travel\.png$/) as unknown,
    });
  });

  it('saves a public asset as a personal copy and deletes only the own files', async () => {
    const saved = await svc.call('POST', '/storage/public-assets/pub-img-1/save');
    expect(saved.status).toBe(200);
    // The copy gets an id of its own, with a number between the prefix and the public id, and goes
    // to the front of the folder.
    expect(ids(await svc.call('GET', '/storage/assets/folders/image/items'))[0]).toMatch(
      /^saved-\d+-pub-img-1$/,
    );
    // The foreign attempt has to come before the owner's deletion; afterwards a 404 would prove
    // nothing, as the file would be gone for everyone.
    expect((await svc.call('DELETE', '/storage/files/img-1', { user: 'u_other' })).status).toBe(404);
    // A public asset cannot be removed through the personal file route, and the answer is the same
    // 404.
    expect((await svc.call('DELETE', '/storage/files/pub-img-2')).status).toBe(404);
    await svc.call('DELETE', '/storage/files/img-1');
    expect(ids(await svc.call('GET', '/storage/assets/folders/image/items'))).not.toContain('img-1');
    expect(
      (await svc.call('GET', '/storage/assets/folders/image/items', { user: 'u_other' })).data.list,
    ).toEqual([]);
    expect((await svc.call('GET', '/storage/assets/folders', { user: null })).status).toBe(401);
  });
});

describe('one store per user behind storage, assets, records and the catalogue', () => {
  // Follows files from three sources, a task result, an upload and a public asset, and checks that
  // the storage listing and the asset folders agree on them.
  it('lists saved results, kept public assets and uploads in both, and a deletion leaves both', async () => {
    const user = 'u_vip';
    const saved = await svc.call('POST', '/storage/generated/from-task', {
      user,
      body: { thread_id: 'th_vip_brand', task_id: 'task_vip_video_done' },
    });
    expect(saved.status).toBe(200);
    const videos = async (as: string) =>
      ids(await svc.call('GET', '/storage/assets/folders/video/items', { user: as }));
    expect((await videos(user))[0]).toBe(saved.data.file_id);
    expect(await videos('u_other')).toEqual([]);

    const form = new FormData();
    // The three bytes are no real picture, so the upload can reach the image folder only by its
    // name or declared type.
    form.append('file', new File([new Uint8Array([1, 2, 3])], '参考.png', { type: 'image/png' }));
    const upload = await svc.call('POST', '/storage/upload', { user: 'u_fresh', body: form });
    // u_fresh starts with no images, so the whole list can be compared with the single upload.
    expect(ids(await svc.call('GET', '/storage/assets/folders/image/items', { user: 'u_fresh' }))).toEqual([
      upload.data.file_id,
    ]);

    const kept = await svc.call('POST', '/storage/public-assets/pub-img-1/save', { user });
    // A function and not a stored list, because it is read again after the deletion.
    const storedIds = async () =>
      ids(await svc.call('GET', '/storage/files?folder=all&type=all&page=1&size=100', { user }));
    expect(await storedIds()).toContain(kept.data.file_id);
    expect(ids(await svc.call('GET', '/storage/assets/folders/image/items', { user }))[0]).toBe(
      kept.data.file_id,
    );

    // The 200 that follows also shows that this refused attempt left the file in place.
    expect(
      (await svc.call('DELETE', `/storage/files/${saved.data.file_id}`, { user: 'u_other' })).status,
    ).toBe(404);
    expect((await svc.call('DELETE', `/storage/files/${saved.data.file_id}`, { user })).status).toBe(200);
    // Both listings are checked, since a file removed from just one of them would mean two
    // separate stores.
    expect(await videos(user)).not.toContain(saved.data.file_id);
    expect(await storedIds()).not.toContain(saved.data.file_id);
  });

  it.each(['u_adult', 'u_vip', 'u_fresh'])(
    'each file folder of %s counts what the list it opens on holds',
    async (user) => {
      const folders = (await svc.call('GET', '/storage/assets/folders', { user })).data.list as Json[];
      const standard = folders.filter((f) => f.folder_type === 'standard');
      // Without this guard an empty filter result would skip the loop and the test would pass
      // without checking a folder.
      expect(standard.length).toBeGreaterThan(0);
      for (const f of standard) {
        // The copy library is shared: it opens on its public files; the others on the user's own.
        const feed = f.folder_id === 'copywriting' ? 'public-items' : 'items';
        const list = await svc.call('GET', `/storage/assets/folders/${f.folder_id}/${feed}`, { user });
        // The folder id sits on both sides so that a failure names the folder whose count is off.
        expect([f.folder_id, f.item_count]).toEqual([f.folder_id, list.data.list.length]);
      }
    },
  );

  it('counts under each category only the agents the catalogue lists and can show there', async () => {
    const categories = (await svc.call('GET', '/agents/categories')).data.categories as Json[];
    // One page has to hold the whole catalogue: agents beyond the first 100 would be missing from
    // the tallies below.
    const agents = (await svc.call('GET', '/agents?page=1&size=100')).data.list as Json[];
    for (const { name, count } of categories) {
      const under = agents.filter((a) => a.category === name);
      // Paired with the name for the same reason as the folder counts: the failure message then
      // shows which category differs.
      expect([name, count]).toEqual([name, under.length]);
      // While the built-in agents are offered the catalogue shows nothing else.
      expect(under.filter((a) => !String(a.name).endsWith('Tamsel'))).toEqual([]);
    }
  });
});
