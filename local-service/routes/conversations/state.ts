import type { ServiceContext, LocalUser } from '../../context.ts';
import { notFound, ok, type Ctx } from '../../http.ts';
import { seedConversations } from './seed.ts';

/** A chat-message map as the app reads it: id, type, authorId, createdAt (epoch ms), text, metadata. */
export type ChatMessage = Record<string, unknown>;
export type JsonObject = Record<string, unknown>;

export interface Agent {
  id: string;
  name: string;
  description: string;
  coreCapability: string;
  category: string;
  iconUrl: string;
  demoVideoUrl: string;
  pricing: 'free' | 'vip';
  capabilities: string[];
  promptTemplate: string;
  usedCount: number;
  /** Which scripted conversation the agent plays. */
  script: 'general' | 'video' | 'image' | 'prompt';
  relatedCharacters: JsonObject[];
}

export interface Thread {
  id: string;
  userId: string;
  agentId: string;
  title: string | null;
  /** False until the first user message names the thread. */
  titled: boolean;
  createdAt: number;
  updatedAt: number;
  messages: ChatMessage[];
}

export type TaskStatus = 'pending' | 'running' | 'completed' | 'failed' | 'cancelled';

export interface Task {
  id: string;
  threadId: string;
  userId: string;
  type: string;
  params: JsonObject;
  status: TaskStatus;
  /** 0 to 100. */
  progress: number;
  result: JsonObject | null;
  errorCode: string | null;
  errorMessage: string | null;
  usageAmount: number;
  createdAt: number;
  completedAt: number | null;
  /** The task-query card that follows this task in its thread. */
  queryMessageId: string | null;
  /** The scripted failure path: the task stops part-way with task_failed. */
  willFail: boolean;
  /** Answers carry no "created_at" (tasks imported from an older service). */
  createdAtUnknown?: boolean;
}

export interface WorkflowResult {
  id: string;
  runId: string;
  taskId: string;
  stepIndex: number;
  stepName: string;
  originalContent: string;
  userModifiedContent: string | null;
  status: string;
  errorMessage: string | null;
  createdAt: number;
  completedAt: number | null;
  /** The workflow card of this step in the thread. */
  cardMessageId: string;
}

export interface WorkflowRun {
  id: string;
  threadId: string;
  agentId: string;
  status: 'waiting_confirmation' | 'running' | 'completed' | 'cancelled';
  createdAt: number;
  results: WorkflowResult[];
  /** The scripted failure path, carried to the task the run creates. */
  willFail: boolean;
}

export interface StoredFile {
  id: string;
  userId: string;
  name: string;
  type: 'image' | 'video' | 'audio';
  contentType: string;
  /** Uploaded bytes; absent for files that point at seed media. */
  bytes: Buffer | null;
  url: string;
  thumbnailUrl: string | null;
  sizeBytes: number;
  source: 'upload' | 'generated';
  sourceModule: string;
  createdAt: number;
  taskId: string | null;
}

export interface Announcement {
  id: string;
  title: string;
  summary: string;
  content: string;
  level: string;
  publishedAt: string;
}

/** Where a prompt-agent conversation stands: which question is open and what was answered. */
export interface PromptSession {
  step: number;
  answers: { fieldKey: string; question: string; summary: string }[];
}

export interface ConversationState {
  agents: Agent[];
  favorites: Map<string, Set<string>>;
  threads: Map<string, Thread>;
  tasks: Map<string, Task>;
  runs: Map<string, WorkflowRun>;
  files: Map<string, StoredFile>;
  announcements: Announcement[];
  promptSessions: Map<string, PromptSession>;
  /** Running scripts per thread, by a key ("reply", "task:<id>"), so a newer one can replace them. */
  players: Map<string, Map<string, { cancel(): void }>>;
  /** Multiplies every scripted delay; 0 plays scripts as fast as timers allow. */
  pace: number;
}

export const FAMILY_KEY = 'conversations';

export function conversationState(ctx: ServiceContext): ConversationState {
  return ctx.family(FAMILY_KEY, () => seedConversations());
}

/** True while `state` is still the service's live state (a reset replaces it). */
export function isLive(ctx: ServiceContext, state: ConversationState): boolean {
  return ctx.families.get(FAMILY_KEY) === state;
}

export function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** The thread of the path, when it is the user's; anyone else's thread does not exist for them. */
export function ownThread(state: ConversationState, user: LocalUser, threadId: string): Thread {
  const thread = state.threads.get(threadId);
  if (!thread || thread.userId !== user.id) throw notFound('对话不存在');
  return thread;
}

export function findAgent(state: ConversationState, agentId: string): Agent | undefined {
  return state.agents.find((a) => a.id === agentId);
}

/** A new thread for a user and agent; other route families (hotspots) start conversations here too. */
export function createThread(
  ctx: ServiceContext,
  state: ConversationState,
  userId: string,
  agentId: string,
  title?: string,
): Thread {
  const now = Date.now();
  const thread: Thread = {
    id: ctx.nextId('th'),
    userId,
    agentId,
    title: title ?? findAgent(state, agentId)?.name ?? null,
    titled: title !== undefined,
    createdAt: now,
    updatedAt: now,
    messages: [],
  };
  state.threads.set(thread.id, thread);
  return thread;
}

export function messageText(message: ChatMessage): string {
  return typeof message['text'] === 'string' ? message['text'] : '';
}

export function metadataOf(message: ChatMessage): JsonObject {
  const m = message['metadata'];
  return typeof m === 'object' && m !== null && !Array.isArray(m) ? (m as JsonObject) : {};
}

export function findMessage(thread: Thread, messageId: string): ChatMessage | undefined {
  return thread.messages.find((m) => m['id'] === messageId);
}

/** Stores a message: replaces the one with the same id in place, else appends it. */
export function putMessage(thread: Thread, message: ChatMessage): ChatMessage {
  const at = thread.messages.findIndex((m) => m['id'] === message['id']);
  if (at >= 0) thread.messages[at] = message;
  else thread.messages.push(message);
  thread.updatedAt = Math.max(thread.updatedAt, Date.now());
  return message;
}

function previewOf(message: ChatMessage): string {
  const meta = metadataOf(message);
  const text = messageText(message).trim();
  switch (meta['customType']) {
    case 'media_result':
      return `[生成结果] ${typeof meta['title'] === 'string' ? meta['title'] : ''}`.trim();
    case 'interactive_prompt': {
      const prompt = meta['prompt'] as JsonObject | undefined;
      return typeof prompt?.['question'] === 'string' ? prompt['question'] : '[待回答的问题]';
    }
    case 'workflow_action':
      return '[待确认的生成方案]';
    case 'task_query':
      return typeof meta['title'] === 'string' ? meta['title'] : '[生成任务]';
    default:
      break;
  }
  if (text) return text;
  const parts = Array.isArray(meta['parts']) ? (meta['parts'] as JsonObject[]) : [];
  const partText = parts.find((p) => typeof p?.['text'] === 'string' && p['text'].trim());
  return partText ? String(partText['text']).trim() : parts.length ? '[图片]' : '';
}

export function threadJson(state: ConversationState, thread: Thread): JsonObject {
  const last = [...thread.messages].reverse().find((m) => metadataOf(m)['status'] !== 'hidden');
  const preview = last ? previewOf(last).replace(/\s+/g, ' ') : '';
  const runs = [...state.runs.values()].filter((r) => r.threadId === thread.id);
  return {
    thread_id: thread.id,
    user_id: thread.userId,
    agent_id: thread.agentId,
    title: thread.title,
    last_message_preview: preview ? preview.slice(0, 60) : null,
    status: 'active',
    context_data: {},
    workflow_run_id: runs.length ? runs[runs.length - 1].id : null,
    created_at: iso(thread.createdAt),
    updated_at: iso(thread.updatedAt),
  };
}

const MEDIA_PATH = '/api/media/';

/**
 * Media live under the service's own origin, which only a request knows: stored URLs are paths
 * and every answer and event turns them into absolute URLs of the origin the client called.
 */
export function absolutize<T>(value: T, origin: string): T {
  if (typeof value === 'string') return (value.startsWith(MEDIA_PATH) ? origin + value : value) as T;
  if (Array.isArray(value)) return value.map((v: unknown) => absolutize(v, origin)) as T;
  if (typeof value === 'object' && value !== null && !(value instanceof Uint8Array)) {
    const out: JsonObject = {};
    for (const [k, v] of Object.entries(value)) out[k] = absolutize(v, origin);
    return out as T;
  }
  return value;
}

export function originOf(c: Ctx): string {
  return new URL(c.req.url).origin;
}

/** The success envelope with media URLs made absolute for this request. */
export function answer(c: Ctx, data: unknown, status: 200 | 201 = 200): Response {
  return ok(c, absolutize(data, originOf(c)), status);
}

/** Pages newest-last: page 1 holds the latest `size` items, in their own (oldest-first) order. */
export function pageFromEnd<T>(items: readonly T[], page: number, size: number) {
  const end = items.length - (page - 1) * size;
  const list = end > 0 ? items.slice(Math.max(0, end - size), end) : [];
  return { list, page, size, total: items.length, total_pages: Math.max(1, Math.ceil(items.length / size)) };
}

export function clip(text: string, max: number): string {
  const chars = [...text.trim().replace(/\s+/g, ' ')];
  return chars.length > max ? chars.slice(0, max).join('') + '…' : chars.join('');
}
