import { createLocalService } from '../../app.ts';
import type { StreamWriter } from '../../stream_hub.ts';
import { conversationState } from './state.ts';

/** An answer read loosely: the tests check its shape with expect. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- JSON of any shape
export type Json = any;

/** One member of a listed object, to compare lists by that member. */
export const field =
  (key: string) =>
  (item: Json): unknown =>
    (item as Record<string, unknown>)[key];

/** A quiet service with test control on, sessions for any user and a way to watch a thread's events. */
export function testService() {
  const { app, ctx } = createLocalService({
    smsCode: '123456',
    testControl: true,
    tokenLifetimeSeconds: 3600,
    quiet: true,
  });
  const tokens = new Map<string, string>();
  const tokenOf = (userId: string) => {
    let token = tokens.get(userId);
    if (!token) {
      if (!ctx.users.has(userId)) {
        ctx.users.set(userId, { ...ctx.users.get('u_nopass')!, id: userId, phone: '13900000000' });
      }
      token = ctx.issueSession(userId).accessToken;
      tokens.set(userId, token);
    }
    return token;
  };

  /** A request as `userId` (none: without a token); JSON bodies are sent as JSON. */
  async function call(method: string, path: string, options: { user?: string | null; body?: unknown } = {}) {
    const user = options.user === undefined ? 'u_adult' : options.user;
    const headers: Record<string, string> = {};
    if (user) headers['Authorization'] = `Bearer ${tokenOf(user)}`;
    let body: BodyInit | undefined;
    if (options.body instanceof FormData) body = options.body;
    else if (options.body !== undefined) {
      headers['Content-Type'] = 'application/json';
      body = JSON.stringify(options.body);
    }
    const res = await app.request(`http://localhost/api${path}`, { method, headers, body });
    const text = await res.text();
    let json: unknown = undefined;
    try {
      json = JSON.parse(text);
    } catch {
      json = undefined;
    }
    const data = (json as { data?: unknown } | undefined)?.data;
    // eslint-disable-next-line @typescript-eslint/no-unsafe-assignment -- tests read answers loosely
    return { status: res.status, json: json as Json, data: data as Json, headers: res.headers };
  }

  /** Every event sent to a thread from now on, in order. */
  function watch(threadId: string) {
    const events: { event: string; data: Json }[] = [];
    const writer: StreamWriter = {
      send: (event, data) => events.push({ event, data }),
      comment: () => {},
      close: () => {},
    };
    ctx.streams.add(threadId, writer);
    return events;
  }

  const state = () => conversationState(ctx);
  return { app, ctx, call, watch, state, tokenOf };
}

export async function until(check: () => boolean, what: string, timeoutMs = 4000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > timeoutMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 5));
  }
}
