/*
 * Runs the real repository against a mock HTTP server, so the tests cover what goes over the wire
 * and how answers become records. `setup` signs a user in, installs a catch-all handler that
 * records each request and replies with the given answer, and returns the repository with the
 * recorded list. The first group checks requests against that list; the second varies the answer
 * and checks what the call resolves to or rejects with.
 */
import { http as mock, HttpResponse } from 'msw';
import { describe, expect, it } from 'vitest';
import { ProviderContainer, overrideValue } from '@/core/di';
import { apiExceptionOf } from '@/core/network/http_failure';
import { apiBaseUrlProvider, secureStorageProvider } from '@/core/network/http_client_provider';
import { SecureStorage } from '@/core/storage/secure_storage';
import { MemoryKeyValueStore } from '@/platform/encrypted_store';
import { profileRepositoryProvider, type ProfileRepository } from './profile_repository';
import { setUpMswServer } from '@/test/msw_server';

const base = 'http://api.test';
const server = setUpMswServer();

interface Seen {
  method: string;
  path: string;
  body: unknown;
  auth: string | null;
}

/**
 * `answer` is a function rather than a ready response because a response body can be read only
 * once; each request gets a fresh one.
 */
async function setup(answer: () => Response = () => HttpResponse.json({ code: 0, data: {} })) {
  const storage = new SecureStorage(new MemoryKeyValueStore());
  // Saved before any request is made: the expected header `Bearer at-1` in the request table comes
  // from this token.
  await storage.saveTokens('at-1', 3600, 'rt-1', 'u1');
  const container = new ProviderContainer({
    overrides: [overrideValue(apiBaseUrlProvider, base), overrideValue(secureStorageProvider, storage)],
  });
  const seen: Seen[] = [];
  server.use(
    mock.all(`${base}/*`, async ({ request }) => {
      // `JSON.parse('')` throws, so an empty body is recorded as undefined. That also keeps "no
      // body" apart from the `{}` that `updateMe` sends when given nothing.
      const text = await request.text();
      // Only the path is kept, so a query string would not show up in the comparisons.
      seen.push({
        method: request.method,
        path: new URL(request.url).pathname,
        body: text === '' ? undefined : (JSON.parse(text) as unknown),
        auth: request.headers.get('authorization'),
      });
      return answer();
    }),
  );
  return { repo: container.read(profileRepositoryProvider), seen };
}

describe('ProfileRepository requests', () => {
  // Columns: name, call, method, path, body. An empty `bio` must still be sent, since it clears
  // the text, while members not given are left out. The code `' 12345'` keeps its leading space:
  // nothing trims it on the way.
  it.each<[string, (r: ProfileRepository) => Promise<unknown>, string, string, unknown]>([
    ['fetchMe', (r) => r.fetchMe(), 'GET', '/users/me', undefined],
    ['fetchStats', (r) => r.fetchStats(), 'GET', '/users/me/stats', undefined],
    ['updateMe with nothing', (r) => r.updateMe(), 'PUT', '/users/me', {}],
    [
      'updateMe with a nickname',
      (r) => r.updateMe({ nickname: '新名字' }),
      'PUT',
      '/users/me',
      { nickname: '新名字' },
    ],
    [
      'updateMe with all three',
      (r) => r.updateMe({ avatarUrl: 'https://cdn.test/a.png', bio: '', nickname: 'n' }),
      'PUT',
      '/users/me',
      { nickname: 'n', avatar_url: 'https://cdn.test/a.png', bio: '' },
    ],
    [
      'declareAdult',
      (r) => r.declareAdult(),
      'PUT',
      '/users/me/age-band',
      { age_band: 'adult', client_platform: 'android' },
    ],
    [
      'sendAccountDeletionCode',
      (r) => r.sendAccountDeletionCode(),
      'POST',
      '/auth/send-delete-account-code',
      undefined,
    ],
    [
      'requestAccountDeletion',
      (r) => r.requestAccountDeletion(' 12345'),
      'POST',
      '/users/me/account-deletion',
      { verification_code: ' 12345', confirmation: '注销账号' },
    ],
  ])('%s', async (_name, call, method, path, body) => {
    const { repo, seen } = await setup();
    await call(repo);
    // Comparing the whole list also proves that exactly one request went out.
    expect(seen).toEqual([{ method, path, body, auth: 'Bearer at-1' }]);
  });
});

describe('ProfileRepository answers', () => {
  // The payload is `data` when that is an object, otherwise the body itself, which is why `{ id:
  // 'u3', data: [] }` gives `u3`. A list or plain text still resolves, with an empty id.
  it.each<[string, unknown, string]>([
    ['the envelope', { code: 0, data: { id: 'u1', nickname: 'a' } }, 'u1'],
    ['a bare profile', { id: 'u2' }, 'u2'],
    ['an envelope whose data is a list', { id: 'u3', data: [] }, 'u3'],
    ['a list', [{ id: 'u4' }], ''],
    ['text', 'ok', ''],
  ])('fetchMe reads %s', async (_name, body, id) => {
    const { repo } = await setup(() => HttpResponse.json(body as never));
    expect((await repo.fetchMe()).id).toBe(id);
  });

  // Months in `Date.UTC` count from 0, so 7 is August. A missing or unreadable date resolves to
  // undefined; the request still counts as accepted.
  it.each<[unknown, Date | undefined]>([
    [{ data: { deletion_scheduled_at: '2026-08-22T18:00:00Z' } }, new Date(Date.UTC(2026, 7, 22, 18))],
    [{ data: {} }, undefined],
    [{ data: { deletion_scheduled_at: 'soon' } }, undefined],
  ])('requestAccountDeletion answered %j', async (body, when) => {
    const { repo } = await setup(() => HttpResponse.json(body as never));
    expect(await repo.requestAccountDeletion('123456')).toEqual(when);
  });

  it('declareAdult succeeds on any success status, whatever the body says', async () => {
    const { repo } = await setup(() => HttpResponse.json({ code: 40005, message: 'x' }));
    await expect(repo.declareAdult()).resolves.toBeUndefined();
  });

  // These calls look at the code inside a 200 answer, unlike `declareAdult` above, so the
  // rejection carries `statusCode: 200`.
  it.each<[string, (r: ProfileRepository) => Promise<unknown>]>([
    ['updateMe', (r) => r.updateMe({ nickname: 'n' })],
    ['sendAccountDeletionCode', (r) => r.sendAccountDeletionCode()],
    ['requestAccountDeletion', (r) => r.requestAccountDeletion('123456')],
  ])('%s rejects a success answer that carries a refusal code', async (_name, call) => {
    const { repo } = await setup(() => HttpResponse.json({ code: 40003, message: '验证码错误' }));
    await expect(call(repo)).rejects.toMatchObject({ code: 40003, message: '验证码错误', statusCode: 200 });
  });

  it('passes a refusal on as the client failure with its ApiException', async () => {
    const { repo } = await setup(() =>
      HttpResponse.json({ code: 40003, message: '验证码错误' }, { status: 400 }),
    );
    // Turns the rejection into a value that `apiExceptionOf` can unwrap. If the call resolved
    // instead, the match below would fail.
    const err: unknown = await repo.requestAccountDeletion('000000').catch((e: unknown) => e);
    expect(apiExceptionOf(err)).toMatchObject({ code: 40003, message: '验证码错误', statusCode: 400 });
  });
});
