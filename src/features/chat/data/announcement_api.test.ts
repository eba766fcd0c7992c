/*
 * Checks how announcements are read from an answer body and how the repository asks for them. The
 * parsing tests call `fromEnvelope` directly with plain values, while the repository tests go
 * through a signed-in client against a fake HTTP server.
 */
import { HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { HttpFailure } from '@/core/network/http_failure';
import { FormatException } from '../domain/format_exception';
import { AnnouncementListResult, announcementRepositoryProvider } from './announcement_api';
import { answerAll, signedInTestClient } from '@/test/fake_http_service';
import { setUpMswServer } from '@/test/msw_server';

const server = setUpMswServer();

/**
 * Carries a `level` that `record` lacks. Since `toEqual` rejects an extra defined key, the
 * matching rows also prove that unknown fields are dropped.
 */
const item = { announcement_id: 'a1', title: '标题', summary: '摘要', content: '**正文**', level: 'info' };
const record = { announcementId: 'a1', title: '标题', summary: '摘要', content: '**正文**' };

describe('AnnouncementListResult.fromEnvelope', () => {
  // Each row holds a name, a body and the expected records. The row with "data" null beside a
  // filled "items" matters most: the mere presence of "data" rules out reading items from the body
  // itself.
  it.each([
    ['items under "data"', { code: 0, data: { items: [item] } }, [record]],
    ['items without "data"', { items: [item] }, [record]],
    ['"data" null', { data: null, items: [item] }, []],
    ['"data" a list', { data: [item] }, []],
    ['no items', { data: {} }, []],
    ['items null', { data: { items: null } }, []],
    ['a body that is no object', 'oops', []],
    ['entries that are no objects skipped', { data: { items: ['x', 3, item, null] } }, [record]],
    [
      'values read as text, absent as ""',
      { data: { items: [{ announcement_id: 7, title: null }] } },
      [{ announcementId: '7', title: '', summary: '', content: '' }],
    ],
  ])('%s', (_name, body, expected) => {
    expect(AnnouncementListResult.fromEnvelope(body).announcements).toEqual(expected);
  });

  // Missing or null items count as empty, but an object in their place must throw.
  it('refuses items that are not a list', () => {
    expect(() => AnnouncementListResult.fromEnvelope({ data: { items: { a: item } } })).toThrow(
      FormatException,
    );
  });
});

describe('AnnouncementRepository.listAnnouncements', () => {
  it('asks for the first 20 announcements', async () => {
    // `seen` collects the requests the server receives. Comparing the whole array also proves that
    // just one was sent; page and size are strings there because they are read from the URL.
    const seen = answerAll(server, { code: 0, data: { items: [item] } });
    const { container } = await signedInTestClient();
    const result = await container.read(announcementRepositoryProvider).listAnnouncements();
    expect(result.announcements).toEqual([record]);
    expect(seen.map((r) => [r.method, r.path, r.query])).toEqual([
      [
        'GET',
        '/announcements',
        [
          ['page', '1'],
          ['size', '20'],
        ],
      ],
    ]);
  });

  it('lets a failure reach the caller', async () => {
    // The function form is needed to set status 500, which the client must turn into an
    // `HttpFailure`.
    answerAll(server, () => HttpResponse.json({ code: 50001, message: '服务异常' }, { status: 500 }));
    const { container } = await signedInTestClient();
    await expect(container.read(announcementRepositoryProvider).listAnnouncements()).rejects.toBeInstanceOf(
      HttpFailure,
    );
  });
});
