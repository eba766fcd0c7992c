/*
 * Checks the storage repository through a signed-in test client and a faked service. Each test
 * first sets the one answer with `answerAll`, then calls the repository, and looks either at the
 * recorded requests or at the record that came back. The groups cover the requests sent, the
 * lenient reading of answers, and the rejection of refusals hidden in a success answer.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { answerAll, signedInTestClient } from '@/test/fake_http_service';
import { storageRepositoryProvider, type StorageRepository } from './storage_repository';
import { setUpMswServer } from '@/test/msw_server';

const server = setUpMswServer();

let repo: StorageRepository;
// Each test gets its own client and repository, so no test depends on what an earlier one did.
beforeEach(async () => {
  repo = (await signedInTestClient()).container.read(storageRepositoryProvider);
});

describe('requests', () => {
  // Columns: name, call, method, path, query, body. The page and size are numbers in the code but
  // arrive as the texts `'1'` and `'20'`, since a query string holds only text.
  it.each<[string, (r: StorageRepository) => Promise<unknown>, string, string, [string, string][], unknown]>([
    [
      'batchDelete',
      (r) => r.batchDelete(['f1', 'f2']),
      'POST',
      '/storage/files/batch-delete',
      [],
      { file_ids: ['f1', 'f2'] },
    ],
    [
      'cleanupOldGenerated',
      (r) => r.cleanupOldGenerated(),
      'POST',
      '/storage/cleanup/old-generated',
      [],
      { over_days: 30 },
    ],
    [
      'fetchFiles',
      (r) => r.fetchFiles(),
      'GET',
      '/storage/files',
      [
        ['folder', 'all'],
        ['type', 'all'],
        ['page', '1'],
        ['size', '20'],
      ],
      undefined,
    ],
    ['fetchQuota', (r) => r.fetchQuota(), 'GET', '/storage/quota', [], undefined],
    [
      'saveGeneratedTask',
      (r) => r.saveGeneratedTask('t1', 'th1'),
      'POST',
      '/storage/generated/from-task',
      [],
      { thread_id: 'th1', task_id: 't1' },
    ],
  ])('%s', async (_, call, method, path, query, body) => {
    // Must come before the call, which needs the answer in place. The returned list fills as
    // requests arrive, so it is read afterwards.
    const seen = answerAll(server, { code: 0, data: {} });
    await call(repo);
    // The next check looks only at the first entry, so a repeated request has to be caught here.
    expect(seen).toHaveLength(1);
    expect(seen[0]).toMatchObject({ method, path, query, body });
  });

  // `toMatchObject` ignores the order of keys, so the table above cannot notice a change in it.
  it('sends the body keys of a saved task in order', async () => {
    const seen = answerAll(server, { code: 0, data: {} });
    await repo.saveGeneratedTask('t1', 'th1');
    expect(Object.keys(seen[0].body as object)).toEqual(['thread_id', 'task_id']);
  });
});

describe('records', () => {
  // Rows that expect a single member check only that one, because the comparison is partial. They
  // pin that `total_mb` wins over `limit_mb`, that a null total falls back to the limit, that a
  // number sent as text is read, and that a null usage becomes 0.
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [
      { used_mb: 12.5, total_mb: 1024, quota_type: 'vip', usage_percent: 1.2 },
      { usedMb: 12.5, totalMb: 1024, quotaType: 'vip', usagePercent: 1.2 },
    ],
    [{ limit_mb: 500 }, { usedMb: 0, totalMb: 500, quotaType: 'free', usagePercent: 0 }],
    [{ limit_mb: 500, total_mb: 800 }, { totalMb: 800 }],
    [{ total_mb: null, limit_mb: 500 }, { totalMb: 500 }],
    [{ used_mb: '3.25' }, { usedMb: 3.25 }],
    [{ used_mb: null }, { usedMb: 0 }],
  ])('reads the quota %j', async (quota, expected) => {
    answerAll(server, { data: quota });
    expect(await repo.fetchQuota()).toMatchObject(expected);
  });

  it('reads the files', async () => {
    answerAll(server, {
      data: {
        list: [
          {
            file_id: 'f1',
            file_type: 'image',
            file_name: 'a.png',
            file_url: 'http://m/a.png',
            size_bytes: '2048',
            created_at: '2026-01-01T00:00:00Z',
            source_module: 'chat',
          },
          { file_id: 'f2' },
          'x',
        ],
      },
    });
    // The bare text `'x'` is dropped, and `f2` gets a default for each missing member.
    // `source_module` is not read, so the first file's source is the default too. `toEqual` treats
    // the undefined `createdAt` of `f2` as absent.
    expect((await repo.fetchFiles()).files).toEqual([
      {
        fileId: 'f1',
        fileType: 'image',
        fileName: 'a.png',
        fileUrl: 'http://m/a.png',
        sizeBytes: 2048,
        source: 'upload',
        createdAt: new Date(Date.UTC(2026, 0, 1)),
      },
      { fileId: 'f2', fileType: '', fileName: '', fileUrl: '', sizeBytes: 0, source: 'upload' },
    ]);
  });

  // One answer serves both calls: each reader takes its own members, and both read the text `'10'`
  // as the number 10.
  it('reads the results of the changes', async () => {
    answerAll(server, {
      data: { deleted_count: 2, freed_bytes: '10', cleaned_count: 1, space_freed_mb: 0.5 },
    });
    expect(await repo.batchDelete(['f1'])).toEqual({ deletedCount: 2, freedBytes: 10 });
    expect(await repo.cleanupOldGenerated()).toEqual({ cleanedCount: 1, freedBytes: 10, spaceFreedMb: 0.5 });
  });

  // The last row matters most: a 0 the service sent must stay 0 and not turn into undefined.
  it.each<[Record<string, unknown>, Record<string, unknown>]>([
    [{}, { cleanedCount: undefined, freedBytes: undefined, spaceFreedMb: undefined }],
    [
      { cleaned_count: null, freed_bytes: 'lots', space_freed_mb: '1.5' },
      { cleanedCount: undefined, freedBytes: undefined, spaceFreedMb: 1.5 },
    ],
    [
      { cleaned_count: 0, freed_bytes: 0 },
      { cleanedCount: 0, freedBytes: 0, spaceFreedMb: undefined },
    ],
  ])('keeps the clean-up members the service left out absent: %j', async (data, expected) => {
    answerAll(server, { data });
    expect(await repo.cleanupOldGenerated()).toEqual(expected);
  });

  // Without the rejection, a refused deletion would look like a success with zero files deleted.
  it.each<[string, (r: StorageRepository) => Promise<unknown>]>([
    ['batchDelete', (r) => r.batchDelete(['f1'])],
    ['cleanupOldGenerated', (r) => r.cleanupOldGenerated()],
  ])('%s rejects a success answer that carries a refusal code', async (_name, call) => {
    answerAll(server, { code: 40301, message: '无权操作' });
    await expect(call(repo)).rejects.toMatchObject({ code: 40301, message: '无权操作' });
  });
});
