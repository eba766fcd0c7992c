/*
 * Serves a thread's workflow runs to its signed-in user and takes the user's decisions on their
 * steps. Each handler starts from threadRuns, directly or through ownRun, so the user and thread
 * checks come before a run is read. The confirm route picks the open result of the step and hands
 * it to decideStep, whose outcome becomes the answer.
 */
import type { Hono } from 'hono';
import type { Env, ServiceContext } from '../../context.ts';
import { invalid, jsonBody, notFound, requireUser, type Ctx } from '../../http.ts';
import { decideStep, ScriptEnv } from '../../scripts/index.ts';
import { OPEN_RESULT_STATUSES, openResult, resultJson, runJson } from './records.ts';
import { answer, conversationState, ownThread } from './state.ts';

export function workflowRoutes(app: Hono<Env>, ctx: ServiceContext): void {
  const threadRuns = (c: Ctx) => {
    const user = requireUser(c);
    const state = conversationState(ctx);
    const thread = ownThread(state, user, c.req.param('threadId') ?? '');
    // Oldest first; handlers that want the newest first reverse a copy.
    const runs = [...state.runs.values()]
      .filter((r) => r.threadId === thread.id)
      .sort((a, b) => a.createdAt - b.createdAt);
    return { state, thread, runs };
  };

  const ownRun = (c: Ctx) => {
    const found = threadRuns(c);
    // Searches this thread's runs alone, so a run of another thread is refused like an unknown id.
    const run = found.runs.find((r) => r.id === c.req.param('runId'));
    if (!run) throw notFound('工作流不存在');
    return { ...found, run };
  };

  /** The run that waits on the user, with its open step; none once every run has settled. */
  app.get('/threads/:threadId/workflow-runs/active', (c) => {
    const { state, runs } = threadRuns(c);
    // If several runs are open, the newest wins.
    const active = [...runs].reverse().find((r) => openResult(r));
    return answer(c, active ? runJson(state, active, true) : null);
  });

  app.get('/threads/:threadId/workflow-runs', (c) => {
    const { state, runs } = threadRuns(c);
    const list = [...runs].reverse().map((r) => runJson(state, r, false));
    return answer(c, { list, total: list.length });
  });

  app.get('/threads/:threadId/workflow-runs/:runId/results', (c) => {
    const { run } = ownRun(c);
    const list = run.results.map((r) => resultJson(run, r));
    return answer(c, { list, total: list.length });
  });

  app.post('/threads/:threadId/workflow-runs/:runId/steps/:stepIndex/confirm', async (c) => {
    const { state, thread, run } = ownRun(c);
    const indexText = c.req.param('stepIndex');
    // One to six digits: "12" becomes 12, while "-1", "1.5" and "x" are refused.
    if (!/^\d{1,6}$/.test(indexText)) throw invalid('步骤序号无效');
    const stepIndex = Number(indexText);
    const body = await jsonBody(c);
    const action = body['action'];
    const modified = body['modified_content'];
    if (typeof action !== 'string' || !action.trim()) throw invalid('缺少操作');
    if (modified !== undefined && modified !== null && typeof modified !== 'string')
      throw invalid('修改内容格式错误');
    const atStep = run.results.filter((r) => r.stepIndex === stepIndex);
    // No result at this index means not found; results that are all settled mean already handled.
    if (!atStep.length) throw notFound('步骤不存在');
    const open = [...atStep].reverse().find((r) => OPEN_RESULT_STATUSES.includes(r.status));
    if (!open) throw invalid('当前步骤已处理');
    // Blank modified text is passed as undefined, the same as none.
    const decided = decideStep(
      new ScriptEnv(ctx, state, thread),
      run,
      open,
      action.trim(),
      typeof modified === 'string' && modified.trim() ? modified.trim() : undefined,
    );
    return answer(c, decided);
  });
}
