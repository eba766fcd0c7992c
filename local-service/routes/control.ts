import type { Hono } from 'hono';
import type { Canned, Env, Fault, ServiceContext } from '../context.ts';
import { jsonBody } from '../http.ts';

/**
 * The test-control API (only when started for tests): reset, canned answers, faults and delays,
 * events pushed onto open streams, dropped streams, expired sessions and the request log.
 */
export function controlRoutes(app: Hono<Env>, ctx: ServiceContext): void {
  app.post('/__local/reset', (c) => {
    ctx.reset();
    return c.json({ ok: true });
  });
  app.post('/__local/faults', async (c) => {
    const body = (await jsonBody(c)) as unknown as Fault;
    ctx.faults.push({ ...body, method: (body.method ?? '*').toUpperCase() });
    return c.json({ ok: true });
  });
  app.post('/__local/canned', async (c) => {
    const body = (await jsonBody(c)) as unknown as Canned;
    ctx.canned.push({ ...body, method: (body.method ?? '*').toUpperCase(), status: body.status ?? 200 });
    return c.json({ ok: true });
  });
  app.get('/__local/requests', (c) => c.json({ requests: ctx.requestLog }));
  app.delete('/__local/requests', (c) => {
    ctx.requestLog = [];
    return c.json({ ok: true });
  });
  app.post('/__local/threads/:threadId/events', async (c) => {
    const body = await jsonBody(c);
    const delivered = ctx.streams.emit(
      c.req.param('threadId'),
      typeof body['event'] === 'string' ? body['event'] : '',
      body['data'] ?? {},
    );
    return c.json({ delivered });
  });
  app.post('/__local/threads/:threadId/drop', (c) =>
    c.json({ dropped: ctx.streams.drop(c.req.param('threadId')) }),
  );
  /** {"event": name}: the thread's streams are dropped right before the next event of that name. */
  app.post('/__local/threads/:threadId/drop-before', async (c) => {
    const event = (await jsonBody(c))['event'];
    if (typeof event !== 'string' || event === '') return c.json({ ok: false }, 400);
    ctx.streams.dropBefore(c.req.param('threadId'), event);
    return c.json({ ok: true });
  });
  app.get('/__local/threads/:threadId/streams', (c) =>
    c.json({ open: ctx.streams.count(c.req.param('threadId')) }),
  );
  /** Expires every session (or those of one user): the next token-bearing request answers 40101. */
  app.post('/__local/sessions/expire', async (c) => {
    const body = await jsonBody(c);
    const userId = typeof body['user_id'] === 'string' ? body['user_id'] : undefined;
    for (const s of ctx.sessions.values()) if (!userId || s.userId === userId) s.expiresAtMs = 0;
    return c.json({ ok: true });
  });
  app.post('/__local/settings', async (c) => {
    const body = await jsonBody(c);
    if (typeof body['token_lifetime_seconds'] === 'number')
      ctx.settings.tokenLifetimeSeconds = body['token_lifetime_seconds'];
    return c.json({ ok: true });
  });
  app.patch('/__local/users/:userId', async (c) => {
    const user = ctx.users.get(c.req.param('userId'));
    if (!user) return c.json({ ok: false }, 404);
    Object.assign(user, await jsonBody(c));
    return c.json({ ok: true });
  });
}
