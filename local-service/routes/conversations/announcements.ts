/*
 * Lists the announcements in their stored order for a known user, mapped to snake_case fields and
 * paged by the request's query.
 */
import type { Hono } from 'hono';
import type { Env, ServiceContext } from '../../context.ts';
import { pageQuery, paged, requireUser } from '../../http.ts';
import { answer, conversationState } from './state.ts';

export function announcementRoutes(app: Hono<Env>, ctx: ServiceContext): void {
  app.get('/announcements', (c) => {
    requireUser(c);
    // The whole list is mapped before paged cuts it, so paging works on the complete set.
    const items = conversationState(ctx).announcements.map((a) => ({
      announcement_id: a.id,
      title: a.title,
      summary: a.summary,
      content: a.content,
      level: a.level,
      published_at: a.publishedAt,
    }));
    return answer(c, paged(items, pageQuery(c), 'items'));
  });
}
