import type { Hono } from 'hono';
import type { Env, ServiceContext } from '../../context.ts';
import { jsonBody } from '../../http.ts';
import { agentRoutes } from './agents.ts';
import { announcementRoutes } from './announcements.ts';
import { conversationState } from './state.ts';
import { storageRoutes } from './storage.ts';
import { streamRoutes } from './stream.ts';
import { taskRoutes } from './tasks.ts';
import { threadRoutes } from './threads.ts';
import { workflowRoutes } from './workflows.ts';

export { conversationState, createThread } from './state.ts';

/**
 * Threads, messages, the event stream, agents, storage, uploads, workflow runs, tasks, announcements.
 *
 * Scripted agents (they answer every stored user message; events start about 300 ms after the
 * POST answer, and everything they say is stored, so a reload shows the same conversation):
 * - ag_general "创作助手" (also ag_voice "配音助手" and ag_storyboard "分镜脚本助手"): work-log
 *   entries "理解需求" and "组织回答", a Markdown reply in message_delta pieces, message_complete.
 * - ag_video "视频创作助手" and ag_image "海报设计助手": a planned reply, then a generation
 *   proposal (workflow_waiting_confirmation plus the stored card "workflow-action-<result>").
 *   Confirm → {"status":"task_created"}, a stored task_query card, task_created, task_progress
 *   10…100 every 500 ms, task_complete, the card updated, a media_result message (sunrise.mp4 or
 *   poster.png) and a conversation_item. Cancel → "cancelled"; confirm with modified_content →
 *   "repairing" and a revised proposal; a "workflow_revision" message revises the open proposal.
 *   A request containing "失败" fails its task at 30 % (task_failed, 50002); retrying it with
 *   POST /threads/{t}/tasks succeeds.
 * - ag_prompt "需求问答助手": one interactive prompt at a time via message_updated, in this order:
 *   single_select (custom input allowed), multi_select, text, asset_select, image_upload,
 *   video_upload, audio_upload, resource_select (sources character, scene, personal_asset,
 *   public_asset) and voice_select with options; each accepted answer brings the next, and the
 *   last one a summary reply. Wrong answers get 40005; a second answer "当前交互问题已处理" (409).
 *
 * Seed data (reset with the rest of the service): six agents in the categories 内容策划, 视频生成,
 * 图片设计, 音频处理, 分镜解析; "u_adult" has favourites ag_video and ag_image, three threads
 * (th_sunrise: text, work log, a submitted workflow card, a stale task_query card, a media result
 * with video and image tiles; th_travel: Markdown text and multimodal messages with image and
 * audio; th_poster: an answered prompt), three storage files (one generated long ago, for the
 * clean-up) and a finished task; any other user starts with nothing. Three announcements.
 * Media: generated PNGs, WAV clips and a 4 s H.264 MP4 under /api/media/seed/, uploads under
 * /api/media/files/; answers and events carry them as absolute URLs of the origin called.
 *
 * Other families may start conversations with createThread (exported below).
 *
 * Test control (with the rest of /__local): POST /__local/scripts/pace {"factor": n} scales every
 * scripted delay (0 plays as fast as timers allow; a reset restores 1); GET
 * /__local/threads/:threadId/scripts answers {"playing": [keys]}, the thread's scripts still playing.
 */
export function conversationRoutes(app: Hono<Env>, ctx: ServiceContext): void {
  if (ctx.settings.testControl) {
    app.post('/__local/scripts/pace', async (c) => {
      const factor = (await jsonBody(c))['factor'];
      if (typeof factor !== 'number' || !(factor >= 0)) return c.json({ ok: false }, 400);
      conversationState(ctx).pace = factor;
      return c.json({ ok: true });
    });
    app.get('/__local/threads/:threadId/scripts', (c) =>
      c.json({ playing: [...(conversationState(ctx).players.get(c.req.param('threadId'))?.keys() ?? [])] }),
    );
  }
  threadRoutes(app, ctx);
  streamRoutes(app, ctx);
  workflowRoutes(app, ctx);
  taskRoutes(app, ctx);
  agentRoutes(app, ctx);
  storageRoutes(app, ctx);
  announcementRoutes(app, ctx);
}
