import { test, type APIRequestContext } from '@playwright/test';

/** The local service's test-control API (on only when it runs for the journeys). */
const control = '/api/__local';

export interface ServiceFault {
  readonly method?: string;
  /** A service path without "/api"; a trailing "*" matches every path that starts with it. */
  readonly path: string;
  readonly status?: number;
  readonly code?: number | string;
  readonly message?: string;
  /** A raw (non-JSON) body instead of the JSON error. */
  readonly rawBody?: string;
  readonly delayMs?: number;
  /** The route runs at once and its answer is held this long (a slow answer to work already done). */
  readonly answerDelayMs?: number;
  /** How many requests it applies to; every matching one when absent. */
  readonly times?: number;
}

export interface CannedAnswer {
  readonly method?: string;
  readonly path: string;
  readonly status?: number;
  readonly body: unknown;
  readonly times?: number;
}

export interface LoggedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Record<string, string>;
  readonly body: unknown;
  readonly authorization: boolean;
  readonly at: number;
}

async function post(request: APIRequestContext, path: string, data?: unknown): Promise<unknown> {
  const res = await request.post(control + path, { data: data ?? {} });
  if (!res.ok()) throw new Error(`POST ${control}${path} answered ${res.status()}`);
  return res.json();
}

/** Back to the seed: users, sessions, every family's data, faults, canned answers and the log. */
export async function resetService(request: APIRequestContext): Promise<void> {
  await post(request, '/reset');
}

/** Every journey of the calling file starts from the seed. */
export function resetServiceBeforeEach(): void {
  test.beforeEach(async ({ request }) => {
    await resetService(request);
  });
}

export async function addFault(request: APIRequestContext, fault: ServiceFault): Promise<void> {
  await post(request, '/faults', fault);
}

export async function addCannedAnswer(request: APIRequestContext, answer: CannedAnswer): Promise<void> {
  await post(request, '/canned', answer);
}

export async function requestLog(request: APIRequestContext): Promise<LoggedRequest[]> {
  const res = await request.get(control + '/requests');
  const json = (await res.json()) as { requests: LoggedRequest[] };
  return json.requests;
}

/** How many requests of `method` to `path` (the exact path, or a pattern) the service got. */
export async function sentCount(
  request: APIRequestContext,
  method: string,
  path: string | RegExp,
): Promise<number> {
  const log = await requestLog(request);
  return log.filter(
    (r) => r.method === method && (typeof path === 'string' ? r.path === path : path.test(r.path)),
  ).length;
}

export async function clearRequestLog(request: APIRequestContext): Promise<void> {
  const res = await request.delete(control + '/requests');
  if (!res.ok()) throw new Error(`DELETE ${control}/requests answered ${res.status()}`);
}

/** Expires every session (or one user's): the next request that carries its token gets 40101. */
export async function expireSessions(request: APIRequestContext, userId?: string): Promise<void> {
  await post(request, '/sessions/expire', userId ? { user_id: userId } : {});
}

/** Lifetime of the access tokens issued from now on. */
export async function setTokenLifetime(request: APIRequestContext, seconds: number): Promise<void> {
  await post(request, '/settings', { token_lifetime_seconds: seconds });
}

export async function patchUser(
  request: APIRequestContext,
  userId: string,
  patch: Record<string, unknown>,
): Promise<void> {
  const res = await request.patch(`${control}/users/${encodeURIComponent(userId)}`, { data: patch });
  if (!res.ok()) throw new Error(`PATCH user ${userId} answered ${res.status()}`);
}

/** Pushes one event onto the thread's open streams; answers how many streams got it. */
export async function pushThreadEvent(
  request: APIRequestContext,
  threadId: string,
  event: string,
  data: unknown,
): Promise<number> {
  const json = (await post(request, `/threads/${encodeURIComponent(threadId)}/events`, { event, data })) as {
    delivered: number;
  };
  return json.delivered;
}

export async function dropThreadStreams(request: APIRequestContext, threadId: string): Promise<number> {
  const json = (await post(request, `/threads/${encodeURIComponent(threadId)}/drop`)) as { dropped: number };
  return json.dropped;
}

/** The thread's open streams are dropped right before the next event of that name, which no one gets. */
export async function dropThreadStreamsBefore(
  request: APIRequestContext,
  threadId: string,
  event: string,
): Promise<void> {
  await post(request, `/threads/${encodeURIComponent(threadId)}/drop-before`, { event });
}

export async function openStreamCount(request: APIRequestContext, threadId: string): Promise<number> {
  const res = await request.get(`${control}/threads/${encodeURIComponent(threadId)}/streams`);
  const json = (await res.json()) as { open: number };
  return json.open;
}
