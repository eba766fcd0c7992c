/*
 * Fakes the sign-in service and the session store for tests. A test passes its msw server to
 * serveSignIn, which routes every call under the test origin through a table of answers and hands
 * back a growing log of the requests. signInContainer builds a dependency container whose HTTP
 * base address is that same origin, so requests made through it reach the fake. The two halves
 * share nothing but testBase, so each can be used alone.
 */
import { http as mock, HttpResponse } from 'msw';
import type { SetupServer } from 'msw/node';
import { ProviderContainer, overrideValue } from '@/core/di';
import { apiBaseUrlProvider, secureStorageProvider } from '@/core/network/http_client_provider';
import { SecureStorage } from '@/core/storage/secure_storage';
import { MemoryKeyValueStore } from '@/platform/encrypted_store';

export const testBase = 'http://api.test';
export const testNow = new Date(2026, 0, 15, 12, 0, 0);

export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
  readonly auth: string | null;
}

export type Answer = (request: Request) => Response | Promise<Response>;

export const adultUserJson = {
  id: 'u1',
  phone: '13800138000',
  nickname: '小林',
  avatar_url: null,
  role: 'free',
  has_password: true,
  real_name_status: 'unverified',
  age_band: 'adult',
};

/** What a healthy service answers on the sign-in paths; tests replace single entries. */
export function signInAnswers(): Record<string, Answer> {
  const tokens = { access_token: 'at-new', refresh_token: 'rt-new', expires_in: 3600 };
  return {
    'POST /auth/send-code': () => HttpResponse.json({ code: 0, message: 'ok', data: {} }),
    'POST /auth/login': () => HttpResponse.json({ code: 0, data: tokens }),
    'POST /auth/password-login': () => HttpResponse.json({ code: 0, data: tokens }),
    'POST /auth/refresh': () =>
      HttpResponse.json({ code: 0, data: { access_token: 'at-refreshed', refresh_token: 'rt-2' } }),
    'GET /users/me': () => HttpResponse.json({ code: 0, data: adultUserJson }),
    'GET /public/legal-documents/privacy-policy': () =>
      HttpResponse.json({ code: 0, data: { content: 'abc' } }),
  };
}

/**
 * Answers every request to the test origin from `answers` (by "METHOD /path"; anything else gets
 * an empty success) and records what came in, in order.
 */
export function serveSignIn(server: SetupServer, answers: Record<string, Answer> = signInAnswers()) {
  const seen: SeenRequest[] = [];
  server.use(
    mock.all(`${testBase}/*`, async ({ request }) => {
      const path = new URL(request.url).pathname;
      // The body is read from a clone because a request body can be consumed once, and the answer
      // below may still want to read the original.
      const text = await request.clone().text();
      seen.push({
        method: request.method,
        path,
        body: text === '' ? undefined : (JSON.parse(text) as unknown),
        auth: request.headers.get('authorization'),
      });
      // The key has no query string, as pathname drops it. The table is consulted per request, so
      // an entry changed in mid-test takes effect from the next request.
      const answer = answers[`${request.method} ${path}`];
      return answer ? answer(request) : HttpResponse.json({ code: 0, message: 'ok', data: {} });
    }),
  );
  // This is the live array: requests made after this call still show up in it.
  return seen;
}

/** A container over the test origin with an in-memory session store at a fixed time. */
export async function signInContainer(session?: { lifetime: number; withoutUserId?: boolean }) {
  const store = new MemoryKeyValueStore();
  const storage = new SecureStorage(store, () => testNow);
  if (session) {
    await storage.saveTokens('at-stored', session.lifetime, 'rt-stored', 'u1');
    // Saving needs a user id, so a session lacking one is made by deleting the key afterwards; its
    // tokens stay in place.
    if (session.withoutUserId) await store.delete('user_id');
  }
  const container = new ProviderContainer({
    overrides: [overrideValue(apiBaseUrlProvider, testBase), overrideValue(secureStorageProvider, storage)],
  });
  return { container, storage, store };
}
