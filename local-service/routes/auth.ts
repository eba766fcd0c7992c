import type { Hono } from 'hono';
import type { Env, ServiceContext } from '../context';

/** "/auth/…" and "/users/me": sign-in, refresh, sign-out and the current user. */
export function authRoutes(_app: Hono<Env>, _ctx: ServiceContext): void {}
