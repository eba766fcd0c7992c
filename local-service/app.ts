/*
 * Builds a local HTTP service whose answers tests can change with faults and canned replies. One
 * ServiceContext holds the log and both lists; middleware and routes share it, and the caller gets
 * it back with the app. A request passes the context setter, CORS and the logging layer, which may
 * delay or answer it, before reaching a route. Handlers run in the order they are registered, so
 * the middleware must come first.
 */
import { Hono } from 'hono';
import { cors } from 'hono/cors';
import type { ContentfulStatusCode } from 'hono/utils/http-status';
import { ServiceContext, type Canned, type Env, type Fault, type ServiceSettings } from './context.ts';
import { HttpError } from './http.ts';
import { controlRoutes } from './routes/control.ts';
import { routeFamilies } from './routes/index.ts';
import { seedUsers } from './seed_users.ts';

export interface LocalService {
  readonly app: Hono<Env>;
  readonly ctx: ServiceContext;
}

/**
 * A lifetime that is missing, not a number or 0 becomes 7200.
 */
export function defaultSettings(env: NodeJS.ProcessEnv = process.env): ServiceSettings {
  return {
    smsCode: env.LOCAL_SMS_CODE?.trim() || '123456',
    testControl: env.LOCAL_SERVICE_TEST_CONTROL === '1',
    tokenLifetimeSeconds: Number.parseInt(env.LOCAL_TOKEN_LIFETIME ?? '', 10) || 7200,
    quiet: env.LOCAL_SERVICE_QUIET === '1',
  };
}

function matches(rule: { method: string; path: string }, method: string, path: string): boolean {
  if (rule.method !== '*' && rule.method.toUpperCase() !== method) return false;
  return rule.path.endsWith('*') ? path.startsWith(rule.path.slice(0, -1)) : rule.path === path;
}

/**
 * Without `times` a rule stays in force; with 2 it serves two requests and is removed on the
 * second.
 */
function take<T extends { times?: number }>(list: T[], found: T): void {
  if (found.times === undefined) return;
  found.times -= 1;
  if (found.times <= 0) list.splice(list.indexOf(found), 1);
}

/** The stand-in service, answering under /api. */
export function createLocalService(settings: ServiceSettings = defaultSettings()): LocalService {
  const ctx = new ServiceContext(settings, seedUsers);
  const app = new Hono<Env>().basePath('/api');

  app.use('*', async (c, next) => {
    c.set('ctx', ctx);
    await next();
  });
  app.use(
    '*',
    cors({
      origin: (origin) => origin || '*',
      allowMethods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
      allowHeaders: ['Authorization', 'Content-Type', 'Accept', 'Cache-Control'],
      exposeHeaders: ['Content-Disposition', 'Content-Length'],
      maxAge: 600,
    }),
  );

  // Request log, injected faults and canned answers apply to the service's own routes only.
  app.use('*', async (c, next) => {
    const path = c.req.path.replace(/^\/api/, '') || '/';
    if (path.startsWith('/__local') || c.req.method === 'OPTIONS') return next();
    let body: unknown = undefined;
    if ((c.req.header('Content-Type') ?? '').includes('application/json')) {
      try {
        // Reads a clone, since a body can be consumed only once and the route may need it.
        body = await c.req.raw.clone().json();
      } catch {
        body = undefined;
      }
    }
    // Logged before any fault applies, so requests that are made to fail count too.
    ctx.requestLog.push({
      method: c.req.method,
      path,
      query: c.req.query(),
      body,
      authorization: !!c.req.header('Authorization'),
      at: Date.now(),
    });
    const fault = ctx.faults.find((f) => matches(f, c.req.method, path));
    if (fault) {
      // Used up before the delay, so a request arriving meanwhile cannot take the same turn.
      take<Fault>(ctx.faults, fault);
      if (fault.delayMs) await new Promise((r) => setTimeout(r, fault.delayMs));
      if (fault.status) {
        const status = fault.status as ContentfulStatusCode;
        if (fault.rawBody !== undefined) return c.text(fault.rawBody, status);
        return c.json({ code: fault.code ?? 50001, message: fault.message ?? '服务异常' }, status);
      }
      // Here the route does its work first and only the answer is held back, whereas delayMs waits
      // before the route runs.
      if (fault.answerDelayMs) {
        const hold = fault.answerDelayMs;
        await next();
        await new Promise((r) => setTimeout(r, hold));
        return;
      }
    }
    const canned = ctx.canned.find((k) => matches(k, c.req.method, path));
    if (canned) {
      take<Canned>(ctx.canned, canned);
      return c.json(canned.body as object, canned.status as ContentfulStatusCode);
    }
    return next();
  });

  if (settings.testControl) controlRoutes(app, ctx);
  for (const register of routeFamilies) register(app, ctx);

  app.onError((err, c) => {
    // Only an HttpError shows its own message; others are logged and answered with a general 500.
    if (err instanceof HttpError) return c.json({ code: err.code, message: err.message }, err.status);
    ctx.log(`unexpected error on ${c.req.method} ${c.req.path}: ${err.message}`);
    return c.json({ code: 50001, message: '服务异常' }, 500);
  });
  app.notFound((c) => c.json({ code: 40401, message: '接口不存在' }, 404));

  return { app, ctx };
}
