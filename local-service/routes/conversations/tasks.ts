/*
 * Serves the tasks of a thread: the active one, the list, a single task, starting and cancelling.
 * The reading routes and the cancel route share one path, in which visibleTasks checks the user
 * and the thread and narrows the task map to that user's tasks, and ownTask picks one from the
 * result. A foreign task therefore looks the same as a missing one. Starting and cancelling go to
 * the scripts through a ScriptEnv built for the thread.
 */
import type { Hono } from 'hono';
import type { Env, ServiceContext } from '../../context.ts';
import { invalid, jsonBody, notFound, pageQuery, paged, requireUser, type Ctx } from '../../http.ts';
import { cancelTask, ScriptEnv, startTask } from '../../scripts/index.ts';
import { taskJson } from './records.ts';
import { answer, conversationState, ownThread, type Task } from './state.ts';

/** Thread "-" stands for all of the user's threads. */
const ALL_THREADS = '-';

export function taskRoutes(app: Hono<Env>, ctx: ServiceContext): void {
  const visibleTasks = (c: Ctx) => {
    const user = requireUser(c);
    const state = conversationState(ctx);
    const threadId = c.req.param('threadId') ?? '';
    // A real thread id must belong to the user. For "-" there is no thread to check, and the
    // userId filter below is what keeps other users' tasks out.
    if (threadId !== ALL_THREADS) ownThread(state, user, threadId);
    const tasks = [...state.tasks.values()]
      .filter((t) => t.userId === user.id && (threadId === ALL_THREADS || t.threadId === threadId))
      .sort((a, b) => b.createdAt - a.createdAt);
    return { user, state, tasks };
  };

  const ownTask = (c: Ctx): Task => {
    const task = visibleTasks(c).tasks.find((t) => t.id === c.req.param('taskId'));
    if (!task) throw notFound('任务不存在');
    return task;
  };

  app.get('/threads/:threadId/active-task', (c) => {
    const { tasks } = visibleTasks(c);
    // The tasks are sorted newest first, so if several are unfinished, the newest is reported.
    const running = tasks.find((t) => t.status === 'pending' || t.status === 'running');
    return answer(c, running ? { active: true, task: taskJson(running) } : { active: false, task: null });
  });

  app.get('/threads/:threadId/tasks', (c) => {
    const { tasks } = visibleTasks(c);
    return answer(c, paged(tasks.map(taskJson), pageQuery(c, 100)));
  });

  app.get('/threads/:threadId/tasks/:taskId', (c) => answer(c, taskJson(ownTask(c))));

  /** A new task from a type and parameters (the retry of a failed task sends the old ones). */
  app.post('/threads/:threadId/tasks', async (c) => {
    const user = requireUser(c);
    const state = conversationState(ctx);
    const thread = ownThread(state, user, c.req.param('threadId'));
    const body = await jsonBody(c);
    const type = body['task_type'];
    // Missing or null parameters count as an empty object, while a string, a number or a list is
    // refused below.
    const params = body['params'] ?? {};
    if (typeof type !== 'string' || !type.trim()) throw invalid('缺少任务类型');
    if (typeof params !== 'object' || params === null || Array.isArray(params))
      throw invalid('任务参数格式错误');
    const task = startTask(new ScriptEnv(ctx, state, thread), type.trim(), { ...params }, false);
    return answer(c, taskJson(task), 201);
  });

  app.post('/threads/:threadId/tasks/:taskId/cancel', (c) => {
    const task = ownTask(c);
    // A task that is already cancelled is refused here too, so repeating the call gives an error
    // instead of a second cancel.
    if (task.status !== 'pending' && task.status !== 'running') throw invalid('任务已结束，无法取消');
    const state = conversationState(ctx);
    const thread = state.threads.get(task.threadId);
    // A ScriptEnv needs a thread; if the thread is gone from the state, only the status is
    // changed.
    if (thread) cancelTask(new ScriptEnv(ctx, state, thread), task);
    else task.status = 'cancelled';
    return answer(c, { task_id: task.id, status: task.status });
  });
}
