import type { ServiceContext } from '../context.ts';
import {
  isLive,
  putMessage,
  type ChatMessage,
  type ConversationState,
  type JsonObject,
  type Thread,
} from '../routes/conversations/state.ts';

/** One beat of a script: wait `after` ms (scaled by the pace), then act. */
export interface Step {
  readonly after: number;
  readonly run: () => void;
}

export const step = (after: number, run: () => void): Step => ({ after, run });

/** What a script may touch: its thread's messages and stream, and the conversation state. */
export class ScriptEnv {
  constructor(
    readonly ctx: ServiceContext,
    readonly state: ConversationState,
    readonly thread: Thread,
  ) {}

  /** False once the service was reset or the thread deleted: scripts then stop quietly. */
  get live(): boolean {
    return isLive(this.ctx, this.state) && this.state.threads.get(this.thread.id) === this.thread;
  }

  /** Sends an event to the thread's open streams (none open: the event is simply not seen). */
  emit(event: string, data: JsonObject): void {
    this.ctx.streams.emit(this.thread.id, event, { thread_id: this.thread.id, ...data });
  }

  store(message: ChatMessage): ChatMessage {
    return putMessage(this.thread, message);
  }

  /** Stores a message and announces it with message_updated, the way the app takes new cards. */
  publish(message: ChatMessage): ChatMessage {
    this.store(message);
    this.emit('message_updated', { message });
    return message;
  }

  nextId(prefix: string): string {
    return this.ctx.nextId(prefix);
  }

  /**
   * Plays steps one after another under `key`; a later play under the same key in this thread
   * stops the earlier one (a new user message supersedes the reply still streaming).
   */
  play(key: string, steps: readonly Step[]): { cancel(): void } {
    let players = this.state.players.get(this.thread.id);
    if (!players) {
      players = new Map();
      this.state.players.set(this.thread.id, players);
    }
    players.get(key)?.cancel();
    let cancelled = false;
    let timer: NodeJS.Timeout | undefined;
    const handle = {
      cancel: () => {
        cancelled = true;
        clearTimeout(timer);
      },
    };
    players.set(key, handle);
    const own = players;
    const finish = () => {
      if (own.get(key) === handle) own.delete(key);
    };
    const next = (index: number) => {
      if (cancelled) return;
      if (index >= steps.length || !this.live) return finish();
      timer = setTimeout(() => {
        if (cancelled || !this.live) return finish();
        try {
          steps[index].run();
        } catch (err) {
          // A broken script must not take the whole service down with it.
          this.ctx.log(`script ${key} of ${this.thread.id} stopped: ${(err as Error).message}`);
          return finish();
        }
        next(index + 1);
      }, steps[index].after * this.state.pace);
    };
    next(0);
    return handle;
  }

  stop(key: string): void {
    this.state.players.get(this.thread.id)?.get(key)?.cancel();
    this.state.players.get(this.thread.id)?.delete(key);
  }
}

/** Stops every script of a thread (deleted or cleared). */
export function stopThreadScripts(state: ConversationState, threadId: string): void {
  for (const p of state.players.get(threadId)?.values() ?? []) p.cancel();
  state.players.delete(threadId);
}

/** Chops a reply into the pieces a model would stream: a few characters at a time. */
export function chunks(text: string, size = 6): string[] {
  const chars = [...text];
  const out: string[] = [];
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''));
  return out;
}

export interface WorkEvent {
  id: string;
  title: string;
  detail?: string;
  status: 'running' | 'completed' | 'error';
}

/** A streamed agent reply: work-log entries, the text in deltas, then message_complete with the stored message. */
export function replySteps(env: ScriptEnv, text: string, work: readonly Omit<WorkEvent, 'status'>[]): Step[] {
  const messageId = env.nextId('a');
  const events: WorkEvent[] = work.map((w) => ({ ...w, status: 'running' }));
  const log = (i: number, status: WorkEvent['status']) => {
    events[i] = { ...events[i], status };
    env.emit('agent_work_event', { message_id: messageId, work_event: { ...events[i] } });
  };
  const steps: Step[] = [];
  let wait = 300;
  if (events.length) {
    steps.push(step(wait, () => log(0, 'running')));
    wait = 350;
  }
  const pieces = chunks(text);
  // The first entry finishes half-way through the text and the second one takes over.
  const handOver = events.length > 1 ? Math.floor(pieces.length / 2) : -1;
  pieces.forEach((piece, i) => {
    if (i === handOver) {
      steps.push(
        step(100, () => {
          log(0, 'completed');
          log(1, 'running');
        }),
      );
    }
    steps.push(step(wait, () => env.emit('message_delta', { message_id: messageId, delta: piece })));
    wait = 90;
  });
  for (let i = 2; i < events.length; i++) {
    steps.push(
      step(150, () => {
        log(i - 1, 'completed');
        log(i, 'running');
      }),
    );
  }
  if (events.length) steps.push(step(150, () => log(events.length - 1, 'completed')));
  steps.push(
    step(120, () => {
      const message: ChatMessage = {
        id: messageId,
        type: 'text',
        authorId: 'assistant',
        createdAt: Date.now(),
        text,
        ...(events.length ? { metadata: { workEvents: events.map((e) => ({ ...e })) } } : {}),
      };
      env.store(message);
      env.emit('message_complete', { message_id: messageId, content: text, message });
    }),
  );
  return steps;
}
