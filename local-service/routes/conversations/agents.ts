/*
 * Serves the agent catalogue, the counts per category, single agents and the favourite marks of
 * each user. A handler first asks for the user, then reads the agents from the shared conversation
 * state. Favourites live in that state as one set of agent ids per user id, so a mark set by the
 * toggle routes shows up in the list and in the single agent.
 */
import type { Hono } from 'hono';
import type { Env, ServiceContext } from '../../context.ts';
import { notFound, pageQuery, paged, requireUser, type Ctx } from '../../http.ts';
import { agentJson } from './records.ts';
import { AGENT_CATEGORIES } from './seed.ts';
import { answer, conversationState, findAgent } from './state.ts';

export function agentRoutes(app: Hono<Env>, ctx: ServiceContext): void {
  // The new set is stored right away, not just returned; otherwise the first favourite of a user
  // would be added to a set nobody else sees.
  const favoritesOf = (userId: string) => {
    const state = conversationState(ctx);
    let set = state.favorites.get(userId);
    if (!set) {
      set = new Set();
      state.favorites.set(userId, set);
    }
    return set;
  };

  /** "list" pages the catalogue (only favourites with favorites=true); "favorites" always lists them all. */
  app.get('/agents', (c) => {
    const user = requireUser(c);
    const state = conversationState(ctx);
    const favorites = favoritesOf(user.id);
    const all = state.agents.map((a) => agentJson(a, favorites.has(a.id)));
    const favoriteList = all.filter((a) => a['is_favorited'] === true);
    const list = c.req.query('favorites') === 'true' ? favoriteList : all;
    return answer(c, { ...paged(list, pageQuery(c)), favorites: favoriteList });
  });

  // Has to be registered before /agents/:agentId: Hono tries routes in the order they were added,
  // and "categories" would otherwise be looked up as an agent id.
  app.get('/agents/categories', (c) => {
    requireUser(c);
    const agents = conversationState(ctx).agents;
    // The names come from the fixed list, so a category without agents is shown with count 0, and
    // an agent of an unlisted category is not counted.
    const categories = AGENT_CATEGORIES.map((name) => ({
      name,
      count: agents.filter((a) => a.category === name).length,
    }));
    return answer(c, { categories });
  });

  app.get('/agents/:agentId', (c) => {
    const user = requireUser(c);
    const agent = findAgent(conversationState(ctx), c.req.param('agentId'));
    if (!agent) throw notFound('Agent 不存在');
    return answer(c, {
      ...agentJson(agent, favoritesOf(user.id).has(agent.id)),
      related_characters: agent.relatedCharacters.map((r) => ({ ...r })),
    });
  });

  // Adding or deleting twice changes nothing more, so a repeated request gets the same answer as
  // the first one.
  const toggle = (favorite: boolean) => (c: Ctx) => {
    const user = requireUser(c);
    const agent = findAgent(conversationState(ctx), c.req.param('agentId') ?? '');
    if (!agent) throw notFound('Agent 不存在');
    const set = favoritesOf(user.id);
    if (favorite) set.add(agent.id);
    else set.delete(agent.id);
    return answer(c, { agent_id: agent.id, is_favorited: favorite });
  };
  app.post('/agents/:agentId/favorite', toggle(true));
  app.delete('/agents/:agentId/favorite', toggle(false));
}
