/*
 * Exposes the creative studio over HTTP and leaves the stage logic to script.ts. Routes on a
 * single project go through ownProject, which checks the user and ownership and applies a due job,
 * so a handler sees the project as of now. Write routes check the shape of the body, pass the
 * decision to onText, onInput, onStepAction or onArtifactAction, and answer with an empty object;
 * the client learns the effect by reading the project or timeline again. Projects, pace and
 * switches are shared through creativeState.
 */
import type { Hono } from 'hono';
import type { Env, ServiceContext } from '../../context.ts';
import { invalid, jsonBody, notFound, ok, pageQuery, requireUser, type Ctx } from '../../http.ts';
import { seedMediaUrl } from '../../media/seed_media.ts';
import { answer } from '../conversations/state.ts';
import { onArtifactAction, onInput, onStepAction, onText } from './script.ts';
import {
  applyDue,
  creativeState,
  newProject,
  projectJson,
  type CreativeState,
  type Project,
} from './state.ts';

/**
 * The kind and source are compared exactly with the query of the resources route, while the label
 * is what its text search looks in.
 */
interface Resource {
  id: string;
  kind: 'image' | 'audio';
  source: string;
  label: string;
  subtitle: string;
  url: string;
}

/** What the project's resource listings offer, by kind and source. */
const resources: Resource[] = [
  {
    id: 'res-char-1',
    kind: 'image',
    source: 'character',
    label: '职场女性 · 林晓',
    subtitle: '角色人设',
    url: seedMediaUrl('character-1.png'),
  },
  {
    id: 'res-char-3',
    kind: 'image',
    source: 'character',
    label: '阳光男生 · 周一',
    subtitle: '角色人设',
    url: seedMediaUrl('character-3.png'),
  },
  {
    id: 'res-scene-city',
    kind: 'image',
    source: 'scene',
    label: '城市街景',
    subtitle: '场景',
    url: seedMediaUrl('scene-city.png'),
  },
  {
    id: 'res-scene-forest',
    kind: 'image',
    source: 'scene',
    label: '森林清晨',
    subtitle: '场景',
    url: seedMediaUrl('scene-forest.png'),
  },
  {
    id: 'res-mine-1',
    kind: 'image',
    source: 'personal_asset',
    label: '我的模特照',
    subtitle: '我的素材',
    url: seedMediaUrl('character-4.png'),
  },
  {
    id: 'res-public-1',
    kind: 'image',
    source: 'public_asset',
    label: '湖边风景',
    subtitle: '公共素材',
    url: seedMediaUrl('travel.png'),
  },
  {
    id: 'res-audio-1',
    kind: 'audio',
    source: 'personal_asset',
    label: '我的旁白',
    subtitle: '我的素材',
    url: seedMediaUrl('voice-calm.wav'),
  },
  {
    id: 'res-audio-2',
    kind: 'audio',
    source: 'public_asset',
    label: '轻快旋律',
    subtitle: '公共素材',
    url: seedMediaUrl('melody.wav'),
  },
];

function ownProject(c: Ctx, state: CreativeState): Project {
  const user = requireUser(c);
  // Id and owner must both match, so another user's project gives the same not-found answer as an
  // id that does not exist.
  const project = state.projects.find((p) => p.id === c.req.param('projectId') && p.userId === user.id);
  if (!project) throw notFound('创作项目不存在');
  // Must run before the handler uses the project: a decision sent after a job's due time has to
  // meet the card which that job opens, not the state before it.
  applyDue(project, Date.now());
  return project;
}

/**
 * Creative studio: two workflows (a billed talking-head one, a free image-replacement one) and
 * each user's projects, driven by a scripted engine whose long steps are jobs applied on reads.
 *
 * Seed: u_adult has three projects ("门店形象替换" at source_video, "新品咖啡种草" at
 * platform_content, "夏日防晒口播" at storyboard_video_review).
 *
 * Test control: POST /__local/creative/pace {"research_ms"?, "generation_ms"?} sets how long the
 * topic research and each generation job take; POST /__local/creative/switches
 * {"fail_next_job"?, "broken_deliverable"?, "malformed_resource"?} flips the fault switches.
 */
export function creativeRoutes(app: Hono<Env>, ctx: ServiceContext): void {
  // Without the test setting these two control routes are not registered at all.
  if (ctx.settings.testControl) {
    app.post('/__local/creative/pace', async (c) => {
      const body = await jsonBody(c);
      const state = creativeState(ctx);
      // Each value is set on its own, and one that is missing or not a number keeps the current
      // pace. Negative values become 0, so -5 makes a job due at once.
      if (typeof body['research_ms'] === 'number') state.researchMs = Math.max(0, body['research_ms']);
      if (typeof body['generation_ms'] === 'number') state.generationMs = Math.max(0, body['generation_ms']);
      return c.json({ ok: true });
    });
    app.post('/__local/creative/switches', async (c) => {
      const body = await jsonBody(c);
      const state = creativeState(ctx);
      // Unlike a lasting setting, this one is cleared by the next generation job that starts.
      // Sending false also takes it back before then.
      if (typeof body['fail_next_job'] === 'boolean') state.failNextJob = body['fail_next_job'];
      if (typeof body['broken_deliverable'] === 'boolean')
        state.brokenDeliverable = body['broken_deliverable'];
      if (typeof body['malformed_resource'] === 'boolean')
        state.malformedResource = body['malformed_resource'];
      return c.json({ ok: true });
    });
  }

  app.get('/creative-workflows', (c) => {
    requireUser(c);
    // The total is a literal, so it has to change together with the number of workflows.
    return ok(c, { list: creativeState(ctx).workflows, page: 1, size: 20, total: 2 });
  });

  app.get('/creative-projects', (c) => {
    const user = requireUser(c);
    const now = Date.now();
    const mine = creativeState(ctx).projects.filter((p) => p.userId === user.id);
    // Brings each project up to date before it is listed, all against the same moment, so the list
    // and the single-project route agree on the status.
    for (const p of mine) applyDue(p, now);
    return ok(c, { list: mine.map(projectJson), page: 1, size: mine.length, total: mine.length });
  });

  app.post('/creative-projects', async (c) => {
    const user = requireUser(c);
    const state = creativeState(ctx);
    const workflowId = (await jsonBody(c))['workflow_id'];
    // A missing or non-string id equals no workflow and ends in the same refusal as an unknown
    // one.
    const workflow = state.workflows.find((w) => w.workflow_id === workflowId);
    if (!workflow) throw invalid('创作流程不存在');
    return ok(c, projectJson(newProject(state, user.id, workflow, Date.now())));
  });

  app.get('/creative-projects/:projectId', (c) => ok(c, projectJson(ownProject(c, creativeState(ctx)))));

  app.delete('/creative-projects/:projectId', (c) => {
    const state = creativeState(ctx);
    const project = ownProject(c, state);
    // Compares by identity with the object just found. A pending job hangs on the project, so it
    // goes with it.
    state.projects = state.projects.filter((p) => p !== project);
    return ok(c, {});
  });

  app.get('/creative-projects/:projectId/timeline', (c) => {
    const project = ownProject(c, creativeState(ctx));
    return answer(c, { list: project.timeline, total: project.timeline.length });
  });

  app.post('/creative-projects/:projectId/messages', async (c) => {
    const state = creativeState(ctx);
    const project = ownProject(c, state);
    const content = (await jsonBody(c))['content'];
    // Content that is not a string is passed as empty text, so onText refuses it by its own rules,
    // first for the stage and then for the blank.
    onText(state, project, typeof content === 'string' ? content : '', Date.now());
    return ok(c, {});
  });

  app.post('/creative-projects/:projectId/inputs', async (c) => {
    const state = creativeState(ctx);
    const project = ownProject(c, state);
    const body = await jsonBody(c);
    const stepId = body['step_id'];
    const inputKey = body['input_key'];
    // Checks that the value is present, not what it holds: null or false gets through here, and
    // onInput judges it by the input key.
    if (typeof stepId !== 'string' || typeof inputKey !== 'string' || !('value' in body))
      throw invalid('缺少输入内容');
    onInput(state, project, stepId, inputKey, body['value'], Date.now());
    return ok(c, {});
  });

  app.post('/creative-projects/:projectId/steps/:stepId/actions', async (c) => {
    const state = creativeState(ctx);
    const project = ownProject(c, state);
    const body = await jsonBody(c);
    const action = body['action'];
    if (typeof action !== 'string') throw invalid('缺少操作');
    const payload = body['payload'];
    // A list or a plain value is treated as no payload instead of being refused here, so ["a"]
    // becomes undefined. Actions that need a payload refuse its absence themselves.
    const payloadMap =
      typeof payload === 'object' && payload !== null && !Array.isArray(payload)
        ? (payload as Record<string, unknown>)
        : undefined;
    onStepAction(state, project, c.req.param('stepId'), action, payloadMap, Date.now());
    return ok(c, {});
  });

  app.post('/creative-projects/:projectId/artifacts/:artifactId/actions', async (c) => {
    const state = creativeState(ctx);
    const project = ownProject(c, state);
    const action = (await jsonBody(c))['action'];
    if (typeof action !== 'string') throw invalid('缺少操作');
    onArtifactAction(state, project, c.req.param('artifactId'), action, Date.now());
    return ok(c, {});
  });

  app.get('/creative-projects/:projectId/resources', (c) => {
    const state = creativeState(ctx);
    // The result is not used; the call is here for its checks, so the listing needs a project of
    // one's own even though the resources are the same for each.
    ownProject(c, state);
    const kind = c.req.query('resource_kind') ?? '';
    const source = c.req.query('source') ?? '';
    const query = (c.req.query('query') ?? '').trim();
    const page = pageQuery(c, 20);
    // A missing kind or source becomes an empty text that no resource has, giving an empty list.
    // An empty query is contained in every label and so filters nothing.
    const items = resources.filter((r) => r.kind === kind && r.source === source && r.label.includes(query));
    const options = items.map((r) => ({
      id: r.id,
      label: r.label,
      value: { resource_type: r.kind, source: r.source, resource_id: r.id },
      display: { subtitle: r.subtitle, thumbnail_url: r.kind === 'image' ? r.url : null, preview_url: r.url },
    }));
    // Added after the filter and before paging, so it counts in the total and appears on the last
    // page. It copies the first option but blanks the label.
    if (state.malformedResource) options.push({ ...options[0], id: 'broken', label: '' });
    // Page 2 with size 20 starts at index 20. A page past the end gives an empty list with the
    // total unchanged.
    const start = (page.page - 1) * page.size;
    return answer(c, {
      items: options.slice(start, start + page.size),
      page: page.page,
      size: page.size,
      total: options.length,
    });
  });

  app.get('/creative-projects/:projectId/deliverables', (c) => {
    const project = ownProject(c, creativeState(ctx));
    return answer(c, { list: project.deliverables, total: project.deliverables.length });
  });
}
