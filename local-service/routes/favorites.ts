/*
 * Serves each user's favourites from memory: listing with a type filter and paging, adding, and
 * removing. The handlers first require a user, then work on that user's list through `mine`. Lists
 * are kept newest first by inserting at the front, so reading never sorts. Ids come from one
 * counter shared by all users.
 */
import type { Hono } from 'hono';
import type { Env, ServiceContext } from '../context.ts';
import { jsonBody, ok, requireUser } from '../http.ts';
import { seedMediaUrl } from '../media/seed_media.ts';
import { absolutize, originOf } from './conversations/state.ts';

interface Favorite {
  favorite_id: string;
  target_type: string;
  target_id: string;
  title: string;
  thumbnail_url: string;
  created_at: string;
}

interface FavoriteState {
  byUser: Map<string, Favorite[]>;
  counter: number;
}

/**
 * Checked only when adding. Listing or deleting with another type simply matches nothing.
 */
const targetTypes = new Set(['template', 'agent', 'work', 'asset']);

function seed(): FavoriteState {
  // The leading zero is fixed in the text, so `day` must be a single digit.
  const at = (day: number) => `2026-03-0${day}T08:00:00Z`;
  return {
    byUser: new Map([
      [
        'u_adult',
        [
          {
            favorite_id: 'fav-4',
            target_type: 'template',
            target_id: 'tpl-poster',
            title: '商品海报一键生成',
            thumbnail_url: seedMediaUrl('poster.png'),
            created_at: at(4),
          },
          {
            favorite_id: 'fav-3',
            target_type: 'agent',
            target_id: 'ag_image',
            title: '海报设计助手',
            thumbnail_url: seedMediaUrl('agent-image.png'),
            created_at: at(3),
          },
          {
            favorite_id: 'fav-2',
            target_type: 'agent',
            target_id: 'ag_video',
            title: '视频创作助手',
            thumbnail_url: seedMediaUrl('agent-video.png'),
            created_at: at(2),
          },
          {
            favorite_id: 'fav-1',
            target_type: 'work',
            target_id: 'work-sunrise',
            title: '日出旅拍成片',
            thumbnail_url: seedMediaUrl('sunrise-cover.png'),
            created_at: at(1),
          },
        ],
      ],
    ]),
    counter: 4,
  };
}

/**
 * Favourites per user, newest first: GET /favorites?type=all|template|agent|work|asset&page&size
 * answers {"items": [...]}; POST and DELETE /favorites/{type}/{id} add and remove one.
 * Seed: u_adult has the template tpl-poster, the agents ag_image and ag_video and one work.
 */
export function favoriteRoutes(app: Hono<Env>, ctx: ServiceContext): void {
  // Looked up on each use, so the handlers hold no state object of their own between requests.
  const state = () => ctx.family<FavoriteState>('favorites', seed);
  const mine = (userId: string) => {
    const s = state();
    let list = s.byUser.get(userId);
    // The new list is stored as well as returned, so a later insert into it stays in the map.
    if (!list) s.byUser.set(userId, (list = []));
    return list;
  };

  app.get('/favorites', (c) => {
    const user = requireUser(c);
    const type = c.req.query('type') ?? 'all';
    // Missing, unreadable, zero and negative values all end up as page 1.
    const page = Math.max(1, Number.parseInt(c.req.query('page') ?? '1', 10) || 1);
    // Zero counts as absent and gives 20, while -5 gives 1 and 500 gives 100.
    const size = Math.min(100, Math.max(1, Number.parseInt(c.req.query('size') ?? '20', 10) || 20));
    const list = mine(user.id).filter((f) => type === 'all' || f.target_type === type);
    // Page 2 with size 20 takes indexes 20 to 39. A page past the end is empty, but `total` still
    // counts the filtered list.
    const items = list.slice((page - 1) * size, page * size);
    return ok(c, absolutize({ items, page, size, total: list.length }, originOf(c)));
  });

  app.post('/favorites/:type/:id', async (c) => {
    const user = requireUser(c);
    const type = c.req.param('type');
    if (!targetTypes.has(type)) return c.json({ code: 40005, message: '不支持的收藏类型' }, 400);
    const id = c.req.param('id');
    const body = await jsonBody(c);
    // Fetched after the body has been awaited. From here to the insert nothing waits, so two equal
    // requests cannot both find the favourite absent and add it twice.
    const list = mine(user.id);
    let fav = list.find((f) => f.target_type === type && f.target_id === id);
    // Adding is repeatable: an existing favourite is returned unchanged, and a new title or
    // thumbnail in the body is ignored.
    if (!fav) {
      const s = state();
      // Never lowered on delete, so ids are not reused; the first one after the seed is fav-5.
      s.counter += 1;
      fav = {
        favorite_id: `fav-${s.counter}`,
        target_type: type,
        target_id: id,
        title: typeof body['title'] === 'string' ? body['title'] : '',
        thumbnail_url: typeof body['thumbnail_url'] === 'string' ? body['thumbnail_url'] : '',
        created_at: new Date().toISOString(),
      };
      list.unshift(fav);
    }
    return ok(c, fav);
  });

  app.delete('/favorites/:type/:id', (c) => {
    const user = requireUser(c);
    const list = mine(user.id);
    const at = list.findIndex(
      (f) => f.target_type === c.req.param('type') && f.target_id === c.req.param('id'),
    );
    // Without the check, an index of -1 would make `splice` remove the last favourite. Deleting
    // something absent still answers successfully.
    if (at >= 0) list.splice(at, 1);
    return ok(c, {});
  });
}
