/*
 * Gathers the route functions of the API into one array, so that a caller can register them all in
 * a loop with the same app and context. A family left out of the array is not reached that way.
 */
import type { Hono } from 'hono';
import type { Env, ServiceContext } from '../context.ts';
import { accountRoutes } from './account.ts';
import { assetRoutes } from './assets.ts';
import { authRoutes } from './auth.ts';
import { conversationRoutes } from './conversations/index.ts';
import { hotspotRoutes } from './hotspots.ts';
import { creativeRoutes } from './creative/index.ts';
import { libraryFamilyRoutes } from './libraries/index.ts';
import { favoriteRoutes } from './favorites.ts';
import { publicRoutes } from './public.ts';
import { templateRoutes } from './templates/index.ts';
import { voiceRoutes } from './voices.ts';

/**
 * Returns nothing: a family works by adding handlers to `app`.
 */
export type RouteFamily = (app: Hono<Env>, ctx: ServiceContext) => void;

/** Every API family of the stand-in; each module owns its paths and its state. */
export const routeFamilies: RouteFamily[] = [
  authRoutes,
  publicRoutes,
  conversationRoutes,
  templateRoutes,
  favoriteRoutes,
  assetRoutes,
  libraryFamilyRoutes,
  accountRoutes,
  creativeRoutes,
  voiceRoutes,
  hotspotRoutes,
];
