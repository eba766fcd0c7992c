import type { Hono } from 'hono';
import type { Env, ServiceContext } from '../../context.ts';
import {
  HttpError,
  invalid,
  jsonBody,
  notFound,
  pageQuery,
  paged,
  requireUser,
  type Ctx,
} from '../../http.ts';
import { answer } from '../conversations/state.ts';
import {
  CHARACTER_TAGS,
  SCENE_TAGS,
  seedCharacters,
  seedScenes,
  type JsonObject,
  type LibraryItem,
} from './seed.ts';

/** What differs between the character and the scene library on the wire. */
interface LibraryKind {
  /** The path word and the family's state key. */
  readonly path: 'characters' | 'scenes';
  readonly idKey: string;
  readonly idPrefix: string;
  readonly tags: readonly string[];
  readonly seed: () => LibraryItem[];
  /** The writable members and how an absent one reads. */
  readonly writable: Readonly<Record<string, 'text' | 'list' | 'object' | 'age'>>;
  readonly what: string;
}

const characterKind: LibraryKind = {
  path: 'characters',
  idKey: 'character_id',
  idPrefix: 'char',
  tags: CHARACTER_TAGS,
  seed: seedCharacters,
  writable: {
    name: 'text',
    avatar_url: 'text',
    ref_images: 'list',
    expression_images: 'list',
    outfit_images: 'list',
    voice: 'object',
    personality: 'text',
    backstory: 'text',
    age: 'age',
    gender: 'text',
    tags: 'list',
  },
  what: '角色',
};

const sceneKind: LibraryKind = {
  path: 'scenes',
  idKey: 'scene_id',
  idPrefix: 'scene',
  tags: SCENE_TAGS,
  seed: seedScenes,
  // The source is the service's own: a body never sets it.
  writable: {
    name: 'text',
    preview_url: 'text',
    ref_images: 'list',
    time_of_day_images: 'list',
    weather_images: 'list',
    description: 'text',
    tags: 'list',
  },
  what: '场景',
};

const forbidden = () => new HttpError(403, 40301, '无权限');

/** The members of a create or update body; members of the wrong type are refused. */
function readBody(kind: LibraryKind, body: JsonObject, partialOk: boolean): JsonObject {
  const out: JsonObject = {};
  for (const [key, type] of Object.entries(kind.writable)) {
    const v = body[key];
    if (v === undefined || v === null) {
      if (!partialOk && type !== 'age') out[key] = type === 'list' ? [] : type === 'object' ? {} : '';
      continue;
    }
    const okType =
      (type === 'text' && typeof v === 'string') ||
      (type === 'list' && Array.isArray(v) && v.every((e) => typeof e === 'string')) ||
      (type === 'object' && typeof v === 'object' && !Array.isArray(v)) ||
      (type === 'age' && typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < 1000);
    if (!okType) throw invalid(`${key} 格式错误`);
    out[key] = v;
  }
  const name = out['name'];
  if (name !== undefined && (typeof name !== 'string' || name.trim() === ''))
    throw invalid(`${kind.what}名称不能为空`);
  if (typeof name === 'string' && [...name].length > 64) throw invalid(`${kind.what}名称过长`);
  return out;
}

function newestFirst(items: LibraryItem[]): LibraryItem[] {
  // Pinned items lead, then the newest; the service keeps this order across pages.
  return [...items].sort(
    (a, b) =>
      Number(b.fields['is_pinned'] === true) - Number(a.fields['is_pinned'] === true) ||
      b.createdAt - a.createdAt,
  );
}

function libraryRoutes(kind: LibraryKind, app: Hono<Env>, ctx: ServiceContext): void {
  const items = () => ctx.family<LibraryItem[]>(`libraries.${kind.path}`, kind.seed);
  const idOf = (item: LibraryItem) => item.fields[kind.idKey];
  const base = `/${kind.path}`;

  /** An item the user may see: their own or a public one. Others' items do not exist for them. */
  const visible = (c: Ctx, userId: string): LibraryItem => {
    const id = c.req.param('id');
    const item = items().find((i) => idOf(i) === id);
    if (!item || (item.ownerId !== null && item.ownerId !== userId)) throw notFound(`${kind.what}不存在`);
    return item;
  };
  /** Changing needs ownership: a public item is visible but not the user's. */
  const owned = (c: Ctx, userId: string): LibraryItem => {
    const item = visible(c, userId);
    if (item.ownerId !== userId) throw forbidden();
    return item;
  };

  app.get(base, (c) => {
    const user = requireUser(c);
    const own = newestFirst(items().filter((i) => i.ownerId === user.id)).map((i) => i.fields);
    return answer(c, paged(own, pageQuery(c)));
  });
  app.get(`${base}/public`, (c) => {
    requireUser(c);
    const pool = newestFirst(items().filter((i) => i.ownerId === null)).map((i) => i.fields);
    return answer(c, paged(pool, pageQuery(c)));
  });
  app.get(`${base}/tags`, (c) => {
    requireUser(c);
    return answer(c, { tags: [...kind.tags] });
  });
  app.get(`${base}/:id`, (c) => answer(c, visible(c, requireUser(c).id).fields));

  app.post(base, async (c) => {
    const user = requireUser(c);
    const members = readBody(kind, await jsonBody(c), false);
    const item: LibraryItem = {
      ownerId: user.id,
      createdAt: Date.now(),
      fields: {
        [kind.idKey]: ctx.nextId(kind.idPrefix),
        user_id: user.id,
        source: 'manual',
        source_public_id: null,
        pricing: 'free',
        is_pinned: false,
        ...members,
      },
    };
    items().push(item);
    return answer(c, item.fields);
  });

  app.put(`${base}/:id`, async (c) => {
    const user = requireUser(c);
    const item = owned(c, user.id);
    const members = readBody(kind, await jsonBody(c), false);
    // An update without an age clears it, as the editor sends the whole character.
    if (kind.writable['age'] && !('age' in members)) delete item.fields['age'];
    Object.assign(item.fields, members);
    return answer(c, item.fields);
  });

  app.post(`${base}/:id/copy`, (c) => {
    const user = requireUser(c);
    const source = visible(c, user.id);
    if (source.ownerId !== null) throw invalid(`只能获取公共池中的${kind.what}`);
    const copy: LibraryItem = {
      ownerId: user.id,
      createdAt: Date.now(),
      fields: {
        ...structuredClone(source.fields),
        [kind.idKey]: ctx.nextId(kind.idPrefix),
        user_id: user.id,
        source_public_id: idOf(source),
        is_pinned: false,
      },
    };
    items().push(copy);
    return answer(c, copy.fields);
  });

  app.delete(`${base}/:id`, (c) => {
    const user = requireUser(c);
    const item = owned(c, user.id);
    const list = items();
    list.splice(list.indexOf(item), 1);
    return answer(c, {});
  });
}

/**
 * Characters and scenes: each user's own library and a shared public pool, paged 20 at a time,
 * with their tag vocabularies. Anyone signed in reads the pool and copies from it; only the owner
 * reads, changes or deletes a private item (someone else's reads as not found, a public one
 * cannot be changed: 40301).
 *
 * Seed (reset with the rest of the service): u_adult owns 林小夏 (pinned), 周一航 and 苏禾 (no
 * avatar), and the scenes 我的工作室 (pinned) and 海岛清晨 (no preview); the pool holds 25
 * characters and 22 scenes, some "vip", the first of each pinned. Other users start empty.
 */
export function libraryFamilyRoutes(app: Hono<Env>, ctx: ServiceContext): void {
  libraryRoutes(characterKind, app, ctx);
  libraryRoutes(sceneKind, app, ctx);
}
