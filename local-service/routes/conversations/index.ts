import type { Hono } from 'hono';
import type { Env, ServiceContext } from '../../context';

/** Threads, messages, the event stream, agents, storage, uploads, workflow runs, tasks, announcements. */
export function conversationRoutes(_app: Hono<Env>, _ctx: ServiceContext): void {}
