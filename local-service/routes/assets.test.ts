// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { field, testService, type Json } from './conversations/testing.ts';

let svc: ReturnType<typeof testService>;
beforeEach(() => {
  svc = testService();
});

const ids = (res: { data: Json }) => (res.data.list as Json[]).map(field('file_id'));

describe('asset library', () => {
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
    expect(images.data.list).toHaveLength(13);
    expect(images.data.list[0].file_url).toMatch(/^http:\/\/localhost\/api\/media\/seed\//);
    const video = await svc.call('GET', '/storage/assets/folders/video/items');
    expect(video.data.list[1]).toMatchObject({
      file_url: '',
      thumbnail_url: expect.stringMatching(/travel\.png$/) as unknown,
    });
  });

  it('saves a public asset as a personal copy and deletes only the own files', async () => {
    const saved = await svc.call('POST', '/storage/public-assets/pub-img-1/save');
    expect(saved.status).toBe(200);
    expect(ids(await svc.call('GET', '/storage/assets/folders/image/items'))[0]).toMatch(
      /^saved-\d+-pub-img-1$/,
    );
    expect((await svc.call('DELETE', '/storage/files/img-1', { user: 'u_other' })).status).toBe(404);
    expect((await svc.call('DELETE', '/storage/files/pub-img-2')).status).toBe(404);
    await svc.call('DELETE', '/storage/files/img-1');
    expect(ids(await svc.call('GET', '/storage/assets/folders/image/items'))).not.toContain('img-1');
    expect(
      (await svc.call('GET', '/storage/assets/folders/image/items', { user: 'u_other' })).data.list,
    ).toEqual([]);
    expect((await svc.call('GET', '/storage/assets/folders', { user: null })).status).toBe(401);
  });
});
