import type { Hono } from 'hono';
import type { Env, ServiceContext } from '../context.ts';
import { authRoutes } from './auth.ts';
import { conversationRoutes } from './conversations/index.ts';
import { publicRoutes } from './public.ts';
import { libraryFamilyRoutes } from './libraries/index.ts';
import { voiceRoutes } from './voices.ts';
import { hotspotRoutes } from './hotspots.ts';
import { accountRoutes } from './account.ts';

export type RouteFamily = (app: Hono<Env>, ctx: ServiceContext) => void;

/** Every API family of the stand-in; each module owns its paths and its state. */
export const routeFamilies: RouteFamily[] = [
  authRoutes,
  publicRoutes,
  conversationRoutes,
  libraryFamilyRoutes,
  voiceRoutes,
  hotspotRoutes,
  accountRoutes,
];
