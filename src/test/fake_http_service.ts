import { http as mock, HttpResponse } from 'msw';
import type { setupServer } from 'msw/node';
import { ProviderContainer, overrideValue, type Override } from '@/core/di';
import {
  apiBaseUrlProvider,
  httpClientProvider,
  secureStorageProvider,
} from '@/core/network/http_client_provider';
import type { AxiosInstance } from 'axios';
import { SecureStorage } from '@/core/storage/secure_storage';
import { MemoryKeyValueStore } from '@/platform/encrypted_store';

/** The service's base URL in unit tests. */
export const testBaseUrl = 'http://api.test';
export const testAccessToken = 'test-access-token';

/** The shared client over an in-memory session with a valid access token. */
export async function signedInTestClient(
  overrides: readonly Override[] = [],
): Promise<{ container: ProviderContainer; client: AxiosInstance }> {
  const storage = new SecureStorage(new MemoryKeyValueStore());
  await storage.saveTokens(testAccessToken, 24 * 3600, 'test-refresh-token', 'u1');
  const container = new ProviderContainer({
    overrides: [
      overrideValue(apiBaseUrlProvider, testBaseUrl),
      overrideValue(secureStorageProvider, storage),
      ...overrides,
    ],
  });
  // The axios instance itself, so a test can adjust it (its transport, say) before the calls.
  return { container, client: await container.read(httpClientProvider).instance() };
}

/** One request as the service saw it. */
export interface SeenRequest {
  readonly method: string;
  readonly path: string;
  readonly query: [string, string][];
  readonly body: unknown;
  readonly auth: string | null;
  readonly contentType: string | null;
}

async function bodyOf(request: Request): Promise<unknown> {
  const text = await request.clone().text();
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** A JSON body, or a function that builds the whole answer. */
export type ServiceAnswer =
  Record<string, unknown> | unknown[] | string | ((request: Request) => Response | Promise<Response>);

/**
 * Answers every request with `answer` (a JSON body, or a Response) and records it. The path is
 * the raw path under the base URL, so encoded segments stay visible.
 */
export function answerAll(server: ReturnType<typeof setupServer>, answer: ServiceAnswer): SeenRequest[] {
  const seen: SeenRequest[] = [];
  server.use(
    mock.all(`${testBaseUrl}/*`, async ({ request }) => {
      const url = new URL(request.url);
      seen.push({
        method: request.method,
        path: url.pathname,
        query: [...url.searchParams.entries()],
        body: await bodyOf(request),
        auth: request.headers.get('authorization'),
        contentType: request.headers.get('content-type'),
      });
      if (typeof answer === 'function') return answer(request);
      return HttpResponse.json(answer as Record<string, never>);
    }),
  );
  return seen;
}
