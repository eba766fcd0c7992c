/*
 * Lets a Node dev server answer API requests from one service instance, created when the
 * middleware is mounted and shared by all its requests.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { getRequestListener } from '@hono/node-server';
import { createLocalService, defaultSettings } from './app.ts';

type Next = (err?: unknown) => void;

/** Connect middleware that answers /api/* from the stand-in service (Vite dev and preview). */
export function mountLocalService() {
  const settings = defaultSettings();
  const { app, ctx } = createLocalService(settings);
  const listener = getRequestListener(app.fetch);
  ctx.log(
    `listening under /api (SMS code ${settings.smsCode}${settings.testControl ? ', test control on' : ''})`,
  );
  return (req: IncomingMessage, res: ServerResponse, next: Next) => {
    // The slash in the prefix matters: `/apix` is not the service's and goes on to `next`.
    if (req.url === '/api' || req.url?.startsWith('/api/')) {
      void listener(req, res);
      return;
    }
    next();
  };
}
