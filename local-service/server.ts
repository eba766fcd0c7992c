import { serve } from '@hono/node-server';
import { createLocalService, defaultSettings } from './app.ts';

// The stand-in on its own: `npx tsx local-service/server.ts` (PORT, default 8787).
const settings = defaultSettings();
const { app, ctx } = createLocalService(settings);
const port = Number.parseInt(process.env.PORT ?? '8787', 10);
serve({ fetch: app.fetch, port }, () =>
  ctx.log(`on http://localhost:${port}/api (SMS code ${settings.smsCode})`),
);
