/*
 * Fakes the sign-in service for tests by building MSW handlers on the `testApi` base URL. The
 * login and send-code handlers push each request into one shared `sent` array before they answer,
 * while the remaining handlers reply with fixed data and record nothing. A test installs
 * `handlers` on its server and afterwards reads `sent` or `paths()`.
 */
import { http, HttpResponse, type HttpHandler } from 'msw';
import { testApi } from './test_container';

export interface SentRequest {
  readonly method: string;
  readonly path: string;
  readonly body: unknown;
}

export const adultUser = { id: 'u1', phone: '13800138000', age_band: 'adult', has_password: true };

const tokens = {
  code: 0,
  message: 'ok',
  data: { access_token: 'at', refresh_token: 'rt', expires_in: 7200 },
};

/**
 * The sign-in calls of the service as MSW handlers: every login succeeds unless `login` answers
 * otherwise, and the requests are recorded for the test to read.
 */
export function signInService(
  options: {
    login?: (body: Record<string, unknown>) => Response | undefined;
    user?: Record<string, unknown>;
  } = {},
) {
  const sent: SentRequest[] = [];
  const record = async (request: Request) => {
    // A body can be read only once, so the clone is read here and the original stays readable for
    // `login`.
    const text = await request.clone().text();
    sent.push({
      method: request.method,
      path: new URL(request.url).pathname,
      body: text ? (JSON.parse(text) as unknown) : undefined,
    });
  };
  const login = async ({ request }: { request: Request }) => {
    await record(request);
    const body = (await request.json()) as Record<string, unknown>;
    // An `undefined` from the option means no special answer, so a test can refuse one body and
    // let the others succeed.
    return options.login?.(body) ?? HttpResponse.json(tokens);
  };
  const handlers: HttpHandler[] = [
    http.post(`${testApi}/auth/login`, login),
    http.post(`${testApi}/auth/password-login`, login),
    http.post(`${testApi}/auth/send-code`, async ({ request }) => {
      await record(request);
      return HttpResponse.json({ code: 0, message: 'ok' });
    }),
    http.get(`${testApi}/users/me`, () => HttpResponse.json({ code: 0, data: options.user ?? adultUser })),
    http.get(`${testApi}/public/legal-documents/privacy-policy`, () =>
      HttpResponse.json({ code: 0, data: { content: '隐私政策正文' } }),
    ),
    http.post(`${testApi}/users/me/consents`, () => HttpResponse.json({ code: 0 })),
    http.get(`${testApi}/public/app-about-config`, () => HttpResponse.json({ code: 0, data: {} })),
  ];
  // `paths` is a function so that it reflects the requests recorded up to the moment of the call.
  return { handlers, sent, paths: () => sent.map((r) => r.path) };
}

/**
 * `code` goes into the JSON body and is independent of the HTTP status, which is 400 unless given.
 */
export function refusal(code: number, message: string, status = 400): Response {
  return HttpResponse.json({ code, message }, { status });
}
