import type { Hono } from 'hono';
import type { Env, ServiceContext } from '../context';
import { authRoutes } from './auth';
import { conversationRoutes } from './conversations';
import { publicRoutes } from './public';

export type RouteFamily = (app: Hono<Env>, ctx: ServiceContext) => void;

/** Every API family of the stand-in; each module owns its paths and its state. */
export const routeFamilies: RouteFamily[] = [authRoutes, publicRoutes, conversationRoutes];
