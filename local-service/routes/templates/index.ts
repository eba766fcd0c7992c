import type { Hono } from 'hono';
import type { Env, ServiceContext } from '../../context.ts';
import { invalid, jsonBody, notFound, ok, pageQuery, requireUser, type Ctx } from '../../http.ts';
import { absolutize, answer, originOf } from '../conversations/state.ts';
import {
  advance,
  cancelRun,
  continueRun,
  findTemplate,
  newRun,
  runJson,
  templateState,
  type Run,
  type TemplateState,
} from './state.ts';

function ownRun(c: Ctx, state: TemplateState): Run {
  const user = requireUser(c);
  const run = state.runs.find((r) => r.id === c.req.param('runId') && r.userId === user.id);
  if (!run) throw notFound('记录不存在');
  advance(state, run, Date.now());
  return run;
}

function matchesKeyword(json: Record<string, unknown>, keyword: string): boolean {
  return [json['name'], json['description'], json['category_name']].some(
    (v) => typeof v === 'string' && v.includes(keyword),
  );
}

/**
 * Template market: public templates and categories (the categories as a bare array), runs per
 * user that advance with time and count unread until read-all.
 *
 * Seed: seven templates in 旅行, 电商 and 口播 covering every form field kind, "tpl-avatar" not
 * available, "tpl-mix" of an unknown content type with no category name, "tpl-copy" without cover
 * or fields, "tpl-product" with media fields; u_adult has five unread runs (waiting, cancelled,
 * failed, two completed). A run waits 1 s, then takes 2 s, 3 s and 2 s for its three steps.
 *
 * Test control: POST /__local/templates/fail {"template_id", "step_index", "message"?} makes the
 * runs of that template started from then on fail once at that step (a missing step_index
 * clears it); POST /__local/templates/pace {"factor"} scales every delay.
 */
export function templateRoutes(app: Hono<Env>, ctx: ServiceContext): void {
  if (ctx.settings.testControl) {
    app.post('/__local/templates/fail', async (c) => {
      const body = await jsonBody(c);
      const id = typeof body['template_id'] === 'string' ? body['template_id'] : '';
      const step = body['step_index'];
      const state = templateState(ctx);
      if (typeof step === 'number') {
        const message = typeof body['message'] === 'string' ? body['message'] : null;
        state.failSwitch.set(id, { step, message });
      } else state.failSwitch.delete(id);
      return c.json({ ok: true });
    });
    app.post('/__local/templates/pace', async (c) => {
      const factor = (await jsonBody(c))['factor'];
      if (typeof factor !== 'number' || !(factor >= 0)) return c.json({ ok: false }, 400);
      templateState(ctx).pace = factor;
      return c.json({ ok: true });
    });
  }

  // The fixed words under /templates come before the template id.
  app.get('/templates/categories', (c) => c.json(templateState(ctx).categories));

  app.get('/templates/runs', (c) => {
    const user = requireUser(c);
    const state = templateState(ctx);
    const { size } = pageQuery(c, 20);
    const now = Date.now();
    const mine = state.runs.filter((r) => r.userId === user.id);
    for (const run of mine) advance(state, run, now);
    return answer(c, {
      list: mine.slice(0, size).map(runJson),
      page: 1,
      size,
      total: mine.length,
      unread_count: mine.filter((r) => !r.read).length,
    });
  });

  app.post('/templates/runs/read-all', (c) => {
    const user = requireUser(c);
    for (const run of templateState(ctx).runs) if (run.userId === user.id) run.read = true;
    return ok(c, {});
  });

  app.get('/templates/runs/:runId', (c) => answer(c, runJson(ownRun(c, templateState(ctx)))));

  app.post('/templates/runs/:runId/cancel', (c) => {
    const run = ownRun(c, templateState(ctx));
    if (run.status !== 'pending' && run.status !== 'running') throw invalid('当前状态不可取消');
    cancelRun(run, Date.now());
    return answer(c, runJson(run));
  });

  app.post('/templates/runs/:runId/continue', (c) => {
    const run = ownRun(c, templateState(ctx));
    if (run.status !== 'failed' && run.status !== 'cancelled') throw invalid('当前状态不可重试');
    continueRun(run, Date.now());
    return answer(c, runJson(run));
  });

  app.post('/templates/runs/:runId/rerun', (c) => {
    const state = templateState(ctx);
    const run = ownRun(c, state);
    const tpl = findTemplate(state, run.templateId);
    if (!tpl) throw notFound('模板不存在');
    return answer(c, runJson(newRun(state, run.userId, tpl, run.inputValues, Date.now())));
  });

  app.delete('/templates/runs/:runId', (c) => {
    const state = templateState(ctx);
    const run = ownRun(c, state);
    state.runs = state.runs.filter((r) => r !== run);
    return ok(c, {});
  });

  app.get('/templates', (c) => {
    const state = templateState(ctx);
    const category = c.req.query('category_id');
    const type = c.req.query('content_type');
    const keyword = c.req.query('keyword');
    const { page, size } = pageQuery(c, 20);
    const list = state.templates
      .map((t) => t.json)
      .filter((t) => !category || t['category_id'] === category)
      .filter((t) => !type || t['content_type'] === type)
      .filter((t) => !keyword || matchesKeyword(t, keyword));
    const start = (page - 1) * size;
    return answer(c, {
      list: list.slice(start, start + size),
      page,
      size,
      total: list.length,
      total_pages: Math.max(1, Math.ceil(list.length / size)),
    });
  });

  app.get('/templates/:templateId', (c) => {
    const tpl = findTemplate(templateState(ctx), c.req.param('templateId'));
    if (!tpl) throw notFound('模板不存在');
    return c.json({ code: 0, message: 'ok', data: absolutize(tpl.json, originOf(c)) });
  });

  app.post('/templates/:templateId/run', async (c) => {
    const user = requireUser(c);
    const state = templateState(ctx);
    const tpl = findTemplate(state, c.req.param('templateId'));
    if (!tpl) throw notFound('模板不存在');
    if (tpl.json['available'] === false) throw invalid('模板暂不可用');
    const body = await jsonBody(c);
    const values = body['input_values'];
    if (typeof values !== 'object' || values === null || Array.isArray(values)) throw invalid('缺少输入');
    return answer(c, runJson(newRun(state, user.id, tpl, values as Record<string, unknown>, Date.now())));
  });
}
