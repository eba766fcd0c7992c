/*
 * Serves threads and their messages: creating, listing and reading threads, sending and clearing
 * messages, and answering or refreshing the cards in a history. Each route resolves the user first
 * and, where the path names a thread, checks that the user owns it before anything in the shared
 * conversation state changes. A sent message or prompt answer is stored first and then handed to
 * the scripts through a ScriptEnv, so they find it already in the thread.
 */
import type { Hono } from 'hono';
import type { Env, ServiceContext } from '../../context.ts';
import { invalid, jsonBody, notFound, pageQuery, paged, requireUser, type Ctx } from '../../http.ts';
import {
  answerUserMessage,
  onPromptAnswered,
  queryCard,
  ScriptEnv,
  stopThreadScripts,
} from '../../scripts/index.ts';
import { answerPromptMessage, readPromptAnswer } from './prompts.ts';
import { resourceCatalog, searchResources } from './resources.ts';
import {
  answer,
  clip,
  conversationState,
  createThread,
  findAgent,
  findMessage,
  metadataOf,
  ownThread,
  pageFromEnd,
  putMessage,
  threadJson,
  type ChatMessage,
  type JsonObject,
} from './state.ts';

/**
 * Maps a part type to the member that holds its URL. A type that is not listed here has no URL
 * member and is refused as a bad attachment.
 */
const MEDIA_PARTS: Record<string, string> = {
  input_image: 'image_url',
  input_video: 'video_url',
  input_audio: 'audio_url',
};

/**
 * The stored form of a user message: plain text, or a multimodal message when files came with
 * it, so the files stay visible in the history.
 */
function userMessage(id: string, body: JsonObject): { message: ChatMessage; attachments: number } {
  // The role may be left out; only a value other than "user" is refused.
  if (body['role'] !== undefined && body['role'] !== 'user') throw invalid('只能发送用户消息');
  const content = body['content'];
  if (!Array.isArray(content)) throw invalid('消息内容不能为空');
  const texts: string[] = [];
  const parts: JsonObject[] = [];
  for (const raw of content as unknown[]) {
    if (typeof raw !== 'object' || raw === null) throw invalid('消息格式错误');
    const part = raw as JsonObject;
    if (part['type'] === 'input_text') {
      if (typeof part['text'] !== 'string') throw invalid('消息格式错误');
      // A blank text is dropped from both lists, which keeps them in step for the attachment count
      // below.
      if (part['text'].trim()) {
        texts.push(part['text'].trim());
        parts.push({ type: 'input_text', text: part['text'].trim() });
      }
      continue;
    }
    const urlKey = MEDIA_PARTS[String(part['type'])];
    const url = urlKey ? part[urlKey] : undefined;
    // One check covers three cases: an unknown part type, a missing URL and a blank one.
    if (typeof url !== 'string' || !url.trim()) throw invalid('附件格式错误');
    parts.push({
      type: part['type'],
      [urlKey]: url.trim(),
      ...(typeof part['file_id'] === 'string' ? { file_id: part['file_id'] } : {}),
    });
  }
  const text = texts.join('\n');
  // Text is required even when files are attached.
  if (!text) throw invalid('消息内容不能为空');
  const extra = body['metadata'];
  const requestMeta =
    typeof extra === 'object' && extra !== null && !Array.isArray(extra) ? (extra as JsonObject) : {};
  // Each text part added one entry to both lists, so the difference is the number of files. A text
  // with an image and an audio file gives 3 - 1 = 2.
  const attachments = parts.length - texts.length;
  const message: ChatMessage = { id, type: 'text', authorId: 'user', createdAt: Date.now(), text };
  if (attachments > 0) {
    message['type'] = 'custom';
    // The request's metadata is spread first, so it cannot replace customType or parts, while its
    // other members survive.
    message['metadata'] = { ...requestMeta, customType: 'multimodal', parts };
  } else if (Object.keys(requestMeta).length) {
    message['metadata'] = requestMeta;
  }
  return { message, attachments };
}

export function threadRoutes(app: Hono<Env>, ctx: ServiceContext): void {
  app.post('/threads', async (c) => {
    const user = requireUser(c);
    const state = conversationState(ctx);
    const body = await jsonBody(c);
    const agentId = body['agent_id'];
    if (typeof agentId !== 'string' || !agentId.trim()) throw invalid('缺少 agent_id');
    if (!findAgent(state, agentId)) throw notFound('Agent 不存在');
    // Only an explicit false reuses the user's most recently updated thread with this agent. If
    // there is none, the code goes on and creates one, as it does when the member is missing.
    if (body['new_session'] === false) {
      const latest = [...state.threads.values()]
        .filter((t) => t.userId === user.id && t.agentId === agentId)
        .sort((a, b) => b.updatedAt - a.updatedAt)[0];
      if (latest) return answer(c, threadJson(state, latest));
    }
    return answer(c, threadJson(state, createThread(ctx, state, user.id, agentId)), 201);
  });

  app.get('/threads', (c) => {
    const user = requireUser(c);
    const state = conversationState(ctx);
    const mine = [...state.threads.values()]
      .filter((t) => t.userId === user.id)
      .sort((a, b) => b.updatedAt - a.updatedAt || b.createdAt - a.createdAt)
      .map((t) => threadJson(state, t));
    return answer(c, paged(mine, pageQuery(c)));
  });

  app.get('/threads/:threadId', (c) => {
    const user = requireUser(c);
    const state = conversationState(ctx);
    return answer(c, threadJson(state, ownThread(state, user, c.req.param('threadId'))));
  });

  app.get('/threads/:threadId/messages', (c) => {
    const user = requireUser(c);
    const state = conversationState(ctx);
    const thread = ownThread(state, user, c.req.param('threadId'));
    const q = pageQuery(c, 50);
    return answer(c, pageFromEnd(thread.messages, q.page, q.size));
  });

  app.post('/threads/:threadId/messages', async (c) => {
    const user = requireUser(c);
    const state = conversationState(ctx);
    const thread = ownThread(state, user, c.req.param('threadId'));
    // userMessage throws on a bad body, so a refused message never reaches the thread.
    const { message, attachments } = userMessage(ctx.nextId('m'), await jsonBody(c));
    putMessage(thread, message);
    // The first message names the thread, once. Clearing the messages does not reset the flag, so
    // the title stays after that.
    if (!thread.titled) {
      thread.title = clip(String(message['text']), 20);
      thread.titled = true;
    }
    // Nothing is awaited here: the response carries only the user's own message, and the scripts'
    // reply is not part of it.
    answerUserMessage(
      new ScriptEnv(ctx, state, thread),
      findAgent(state, thread.agentId),
      message,
      attachments,
    );
    return answer(c, message, 201);
  });

  // Shared by clearing and deleting. It does not check ownership, so callers must have done that.
  // It returns the number of messages removed, or 0 if the thread does not exist.
  const removeThreadContent = (threadId: string, deleteThread: boolean) => {
    const state = conversationState(ctx);
    const thread = state.threads.get(threadId);
    if (!thread) return 0;
    // The scripts are stopped first, so that none of them goes on writing into the thread while it
    // is being emptied.
    stopThreadScripts(state, threadId);
    state.promptSessions.delete(threadId);
    // Tasks and runs stay in the state even when the thread is deleted. Those still open become
    // cancelled, and finished ones keep their status.
    for (const task of state.tasks.values()) {
      if (task.threadId === threadId && (task.status === 'pending' || task.status === 'running')) {
        task.status = 'cancelled';
        task.completedAt = Date.now();
      }
    }
    for (const run of state.runs.values()) {
      if (run.threadId !== threadId) continue;
      // Results waiting for the user are cancelled whatever the status of their run, which is
      // looked at separately on the next line.
      for (const r of run.results) if (r.status === 'user_reviewing') r.status = 'cancelled';
      if (run.status === 'waiting_confirmation' || run.status === 'running') run.status = 'cancelled';
    }
    // Counted before the list is replaced, otherwise the answer would report 0.
    const count = thread.messages.length;
    thread.messages = [];
    // Clearing leaves the open streams connected, since the thread lives on; only deleting drops
    // them.
    if (deleteThread) {
      state.threads.delete(threadId);
      ctx.streams.drop(threadId);
    }
    return count;
  };

  app.delete('/threads/:threadId/messages/clear', (c) => {
    const user = requireUser(c);
    const thread = ownThread(conversationState(ctx), user, c.req.param('threadId'));
    return answer(c, { deleted_thread_id: thread.id, deleted_count: removeThreadContent(thread.id, false) });
  });

  app.delete('/threads/:threadId/messages', (c) => {
    const user = requireUser(c);
    const thread = ownThread(conversationState(ctx), user, c.req.param('threadId'));
    return answer(c, { deleted_thread_id: thread.id, deleted_count: removeThreadContent(thread.id, true) });
  });

  // Checks the thread before looking for the message, so message ids of a foreign thread are never
  // searched.
  const ownMessage = (c: Ctx) => {
    const user = requireUser(c);
    const state = conversationState(ctx);
    const thread = ownThread(state, user, c.req.param('threadId') ?? '');
    const message = findMessage(thread, c.req.param('messageId') ?? '');
    if (!message) throw notFound('消息不存在');
    return { user, state, thread, message };
  };

  app.post('/threads/:threadId/messages/:messageId/interactive-answer', async (c) => {
    const { user, state, thread, message } = ownMessage(c);
    const { message: answered, summary } = answerPromptMessage(
      state,
      user.id,
      message,
      readPromptAnswer(await jsonBody(c)),
    );
    // The answered prompt is stored before the script continues, so whatever the script adds comes
    // after that update.
    putMessage(thread, answered);
    onPromptAnswered(new ScriptEnv(ctx, state, thread), answered, summary);
    return answer(c, answered);
  });

  app.post('/threads/:threadId/messages/:messageId/query-task', (c) => {
    const { state, thread, message } = ownMessage(c);
    const meta = metadataOf(message);
    // Both spellings of the metadata members are accepted, and the camel-case one wins if both are
    // present.
    const taskId = meta['taskId'] ?? meta['task_id'];
    if ((meta['customType'] ?? meta['custom_type']) !== 'task_query' || typeof taskId !== 'string') {
      throw invalid('该消息不是生成任务');
    }
    const task = state.tasks.get(taskId);
    // The task map holds the tasks of every thread, and a user message may carry metadata taken
    // from its request, so the id alone is no proof. The task must also belong to this thread.
    if (!task || task.threadId !== thread.id) throw notFound('任务不存在');
    const card = queryCard(new ScriptEnv(ctx, state, thread), task);
    putMessage(thread, card);
    return answer(c, card);
  });

  app.get('/threads/:threadId/messages/:messageId/resource-options', (c) => {
    // The message serves only as an access check here; the options depend on the user, the source
    // and the search text.
    const { user, state } = ownMessage(c);
    const source = c.req.query('source') ?? '';
    const options = searchResources(resourceCatalog(state, user.id, source), c.req.query('query') ?? '');
    return answer(c, paged(options, pageQuery(c, 20), 'items'));
  });
}
