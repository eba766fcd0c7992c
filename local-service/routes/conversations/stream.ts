import type { Hono } from 'hono';
import { streamSSE } from 'hono/streaming';
import type { Env, ServiceContext } from '../../context.ts';
import { requireUser } from '../../http.ts';
import type { StreamWriter } from '../../stream_hub.ts';
import { absolutize, conversationState, originOf, ownThread } from './state.ts';

/** How often an idle stream says it is still there (the app gives up after 60 s of silence). */
export const PING_INTERVAL_MS = 20_000;

/**
 * GET /threads/{t}/stream: one server-sent event stream per open conversation screen. Every event
 * is written and flushed on its own; scripts and the test-control API reach it through ctx.streams.
 */
export function streamRoutes(app: Hono<Env>, ctx: ServiceContext): void {
  app.get('/threads/:threadId/stream', (c) => {
    const user = requireUser(c);
    const thread = ownThread(conversationState(ctx), user, c.req.param('threadId'));
    const origin = originOf(c);
    c.header('X-Accel-Buffering', 'no');
    return streamSSE(c, async (stream) => {
      let closed = false;
      let finish: () => void = () => undefined;
      const done = new Promise<void>((resolve) => (finish = resolve));
      // Writes are chained so events leave in the order they were sent.
      let queue: Promise<unknown> = Promise.resolve();
      const enqueue = (write: () => Promise<unknown>) => {
        queue = queue
          .then(() => (closed || stream.aborted ? undefined : write()))
          .catch(() => writer.close());
      };
      const writer: StreamWriter = {
        send(event, data) {
          enqueue(() => stream.writeSSE({ event, data: JSON.stringify(absolutize(data, origin)) }));
        },
        comment(text) {
          enqueue(() => stream.write(`: ${text}\n\n`));
        },
        close() {
          closed = true;
          finish();
        },
      };
      const remove = ctx.streams.add(thread.id, writer);
      const ping = setInterval(() => writer.comment('ping'), PING_INTERVAL_MS);
      stream.onAbort(() => writer.close());
      writer.comment('connected');
      ctx.log(`stream opened for ${thread.id}`);
      try {
        await done;
      } finally {
        clearInterval(ping);
        remove();
        await queue;
      }
    });
  });
}
