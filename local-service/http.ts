/*
 * Gives route handlers bounded request values and one JSON shape for their answers. A handler
 * returns through ok or fail, or throws an HttpError, which carries the status, code and message
 * that fail takes. requireUser reads the ServiceContext from the request's ctx variable, so that
 * must be set before it runs.
 */
import type { Context } from 'hono';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import type { Env, LocalUser } from './context.ts';

export type Ctx = Context<Env>;

/** A success answer in the service's envelope. */
export function ok(c: Ctx, data: unknown = {}, status: ContentfulStatusCode = 200): Response {
  return c.json({ code: 0, message: 'ok', data }, status);
}

/** An error answer: a non-2xx status with {"code", "message"}. */
export function fail(c: Ctx, status: ContentfulStatusCode, code: number, message: string): Response {
  return c.json({ code, message }, status);
}

export class HttpError extends Error {
  constructor(
    readonly status: ContentfulStatusCode,
    readonly code: number,
    message: string,
  ) {
    super(message);
  }
}

export const unauthorized = () => new HttpError(401, 40101, '登录状态已失效');
export const notFound = (what = '资源不存在') => new HttpError(404, 40401, what);
export const invalid = (message = '参数错误') => new HttpError(400, 40005, message);

/** The signed-in user of the request; throws 40101 when the token is missing, unknown or expired. */
export function requireUser(c: Ctx): LocalUser {
  const user = c.get('ctx').userOf(c);
  if (!user) throw unauthorized();
  return user;
}

export interface PageQuery {
  page: number;
  size: number;
}

export function pageQuery(c: Ctx, defaultSize = 20): PageQuery {
  // NaN and 0 are falsy, so unreadable or zero values take the fallback before clamping: size=0
  // gives defaultSize, size=-5 gives 1 and size=500 gives 200.
  const page = Math.max(1, Number.parseInt(c.req.query('page') ?? '1', 10) || 1);
  const size = Math.min(
    200,
    Math.max(1, Number.parseInt(c.req.query('size') ?? String(defaultSize), 10) || defaultSize),
  );
  return { page, size };
}

/** One page of a list with the service's paging members. */
export function paged<T>(items: readonly T[], q: PageQuery, key: 'list' | 'items' = 'list') {
  // Pages count from 1: page 3 of size 20 over 45 items starts at 40 and holds five. A page past
  // the end is empty.
  const start = (q.page - 1) * q.size;
  return {
    [key]: items.slice(start, start + q.size),
    page: q.page,
    size: q.size,
    total: items.length,
    total_pages: Math.max(1, Math.ceil(items.length / q.size)),
  };
}

export async function jsonBody(c: Ctx): Promise<Record<string, unknown>> {
  try {
    const body: unknown = await c.req.json();
    // Arrays, null and primitives become an empty object, as does malformed JSON, so callers can
    // read fields directly.
    return typeof body === 'object' && body !== null && !Array.isArray(body)
      ? (body as Record<string, unknown>)
      : {};
  } catch {
    return {};
  }
}

export function nowIso(): string {
  return new Date().toISOString();
}
