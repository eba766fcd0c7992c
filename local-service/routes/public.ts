import type { Hono } from 'hono';
import type { Env, ServiceContext } from '../context';

/** "/public/…": legal documents, the about and the update configuration. */
export function publicRoutes(_app: Hono<Env>, _ctx: ServiceContext): void {}
