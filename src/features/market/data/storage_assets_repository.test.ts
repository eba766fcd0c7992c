/*
 * Checks how asset folder and file answers turn into records, and which HTTP request each
 * repository method sends. The record cases call the pure readers directly. The request cases go
 * through a repository taken from a signed-in test container, with a fake service that answers and
 * records what it saw. They therefore cover the provider, the repository and the API class
 * together.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { setUpMswServer } from '@/test/msw_server';
import { answerAll, signedInTestClient } from '@/test/fake_http_service';
import { assetFileFromJson, assetFoldersFromPayload, assetsPayload } from './storage_assets_records';
import { storageAssetsRepositoryProvider, type StorageAssetsRepository } from './storage_assets_repository';

const server = setUpMswServer();

let repo: StorageAssetsRepository;
beforeEach(async () => {
  repo = (await signedInTestClient()).container.read(storageAssetsRepositoryProvider);
});

describe('records', () => {
  it('reads the same folders from the envelope and the bare object', () => {
    // Of the four entries only 'x' is dropped, because it is no JSON object. The count '12' is
    // parsed to 12, 3.7 is truncated to 3 and 'many' falls back to 0. The last entry has no
    // folder_id and is kept with the id ''.
    const list = [
      { folder_id: 'image', item_count: '12' },
      'x',
      { folder_id: 'video', item_count: 3.7 },
      { item_count: 'many' },
    ];
    const a = assetFoldersFromPayload(assetsPayload({ code: 0, data: { list } }));
    expect(a).toEqual(assetFoldersFromPayload(assetsPayload({ list })));
    expect(a.map((f) => [f.folderId, f.itemCount])).toEqual([
      ['image', 12],
      ['video', 3],
      ['', 0],
    ]);
  });

  // Each body ends without a usable "list": absent, a text, or a top-level array, which the
  // payload reader turns into {} before "list" is looked up.
  it.each<[unknown, number]>([
    [{ data: {} }, 0],
    [{ data: { list: 'x' } }, 0],
    [[{ folder_id: 'a' }], 0],
  ])('folders of %j: %d', (body, n) => expect(assetFoldersFromPayload(assetsPayload(body))).toHaveLength(n));

  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [{ file_id: 42 }, { fileId: '42', thumbnailUrl: '', sizeBytes: 0, createdAt: undefined }],
    [
      { size_bytes: null, created_at: '' },
      { sizeBytes: 0, createdAt: undefined },
    ],
    [{ created_at: 'yesterday' }, { createdAt: undefined }],
    [
      { size_bytes: '2048', created_at: '2026-03-01T00:00:00Z' },
      { sizeBytes: 2048, createdAt: new Date('2026-03-01T00:00:00Z') },
    ],
  ])('file %j', (json, expected) => expect(assetFileFromJson(json)).toMatchObject(expected));
});

describe('requests', () => {
  // Ids travel as one encoded path segment: 'a b' becomes a%20b, and the slash in 'img/1' becomes
  // %2F instead of opening a new segment.
  it.each<[string, (r: StorageAssetsRepository) => Promise<unknown>, string, string, [string, string][]]>([
    ['folders', (r) => r.fetchFolders(), 'GET', '/storage/assets/folders', []],
    [
      'own items',
      (r) => r.fetchFolderItems('image'),
      'GET',
      '/storage/assets/folders/image/items',
      [
        ['page', '1'],
        ['size', '100'],
      ],
    ],
    [
      'public items',
      (r) => r.fetchPublicFolderItems('a b'),
      'GET',
      '/storage/assets/folders/a%20b/public-items',
      [
        ['page', '1'],
        ['size', '100'],
      ],
    ],
    ['save public', (r) => r.savePublicAsset('img/1'), 'POST', '/storage/public-assets/img%2F1/save', []],
    ['delete', (r) => r.deleteFile('f1'), 'DELETE', '/storage/files/f1', []],
  ])('%s', async (_, call, method, path, query) => {
    const seen = answerAll(server, { code: 0, data: {} });
    await call(repo);
    // Comparing the whole list also fails when a call sends a second request.
    expect(seen.map((r) => [r.method, r.path, r.query])).toEqual([[method, path, query]]);
  });

  it('refuses an empty id without a request', async () => {
    const seen = answerAll(server, { code: 0 });
    // The id is refused while the path is built inside an async method, so the error arrives as a
    // rejection and not as a synchronous throw.
    await expect(repo.deleteFile('')).rejects.toThrow();
    await expect(repo.fetchFolderItems('')).rejects.toThrow();
    expect(seen).toHaveLength(0);
  });
});
