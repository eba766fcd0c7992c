/*
 * Turns the data text of one server-sent event into a typed event object, or into undefined when
 * it cannot be used. parseSseEvent decodes the JSON, settles the thread id and hands the map to
 * build, which picks a class by event name and fills it through the small typed readers. Those
 * readers give undefined for an absent member, so build can supply a default, and throw for a
 * wrong type, which parseSseEvent catches. The event classes only hold values: defaults, copying
 * and scaling happen before construction. No state is kept between calls.
 */
import { isJsonMap, jsonText, type JsonMap } from '../json/json_readers';
import { ConversationItem } from '@/features/chat/domain/conversation_item';

/** The names of the events a thread's stream carries. */
export type SseEventName =
  | 'message_delta'
  | 'reasoning_delta'
  | 'agent_work_event'
  | 'message_complete'
  | 'message_updated'
  | 'conversation_item'
  | 'task_created'
  | 'task_progress'
  | 'task_complete'
  | 'task_failed'
  | 'workflow_progress'
  | 'workflow_step_result'
  | 'workflow_waiting_confirmation'
  | 'workflow_step_failed'
  | 'error';

/** One typed event of a thread's event stream. `name` tells the subclasses apart. */
export abstract class SseEvent {
  /**
   * Subclasses set this with a bare readonly initialiser, which keeps the literal type. Annotating
   * one as SseEventName would widen it and stop a switch on AnySseEvent from narrowing.
   */
  abstract readonly name: SseEventName;
  readonly threadId: string;
  protected constructor(threadId: string) {
    this.threadId = threadId;
  }
}

export class SseMessageDelta extends SseEvent {
  readonly name = 'message_delta';
  readonly messageId: string;
  readonly delta: string;
  constructor(f: { threadId: string; messageId: string; delta: string }) {
    super(f.threadId);
    this.messageId = f.messageId;
    this.delta = f.delta;
  }
}

/**
 * Carries no reasoning text: build checks the delta's type and then drops it, so a consumer learns
 * only that reasoning is arriving for the thread.
 */
export class SseReasoningDelta extends SseEvent {
  readonly name = 'reasoning_delta';
  constructor(f: { threadId: string }) {
    super(f.threadId);
  }
}

export class SseAgentWorkEvent extends SseEvent {
  readonly name = 'agent_work_event';
  readonly messageId: string;
  /**
   * A shallow copy of the payload's "work_event", or an empty map when it has none; nested values
   * are still shared with the parsed JSON.
   */
  readonly workEvent: JsonMap;
  constructor(f: { threadId: string; messageId: string; workEvent: JsonMap }) {
    super(f.threadId);
    this.messageId = f.messageId;
    this.workEvent = f.workEvent;
  }
}

export class SseMessageComplete extends SseEvent {
  readonly name = 'message_complete';
  readonly messageId: string;
  readonly content: string;
  /**
   * Undefined when the payload has no "message" object; messageId and content are filled
   * separately and do not need it.
   */
  readonly message: JsonMap | undefined;
  constructor(f: { threadId: string; messageId: string; content: string; message?: JsonMap }) {
    super(f.threadId);
    this.messageId = f.messageId;
    this.content = f.content;
    this.message = f.message;
  }
}

/** Also built by the conversation itself to apply a message that a REST call returned. */
export class SseMessageUpdated extends SseEvent {
  readonly name = 'message_updated';
  readonly message: JsonMap;
  constructor(f: { threadId: string; message: JsonMap }) {
    super(f.threadId);
    this.message = f.message;
  }
}

export class SseConversationItem extends SseEvent {
  readonly name = 'conversation_item';
  readonly item: ConversationItem;
  constructor(f: { threadId: string; item: ConversationItem }) {
    super(f.threadId);
    this.item = f.item;
  }
}

export class SseTaskCreated extends SseEvent {
  readonly name = 'task_created';
  readonly taskId: string;
  constructor(f: { threadId: string; taskId: string }) {
    super(f.threadId);
    this.taskId = f.taskId;
  }
}

export class SseTaskProgress extends SseEvent {
  readonly name = 'task_progress';
  readonly taskId: string;
  /** 0 to 1. */
  readonly progress: number;
  /**
   * Reads 'running' when the payload names no status.
   */
  readonly status: string;
  constructor(f: { threadId: string; taskId: string; progress: number; status: string }) {
    super(f.threadId);
    this.taskId = f.taskId;
    this.progress = f.progress;
    this.status = f.status;
  }
}

export class SseTaskComplete extends SseEvent {
  readonly name = 'task_complete';
  readonly taskId: string;
  constructor(f: { threadId: string; taskId: string }) {
    super(f.threadId);
    this.taskId = f.taskId;
  }
}

export class SseTaskFailed extends SseEvent {
  readonly name = 'task_failed';
  readonly taskId: string;
  readonly errorCode: string;
  readonly errorMessage: string;
  constructor(f: { threadId: string; taskId: string; errorCode: string; errorMessage: string }) {
    super(f.threadId);
    this.taskId = f.taskId;
    this.errorCode = f.errorCode;
    this.errorMessage = f.errorMessage;
  }
}

export class SseWorkflowProgress extends SseEvent {
  readonly name = 'workflow_progress';
  readonly taskId: string;
  /**
   * Stays undefined when the payload has none, unlike taskId, which falls back to an empty string.
   */
  readonly runId: string | undefined;
  /**
   * Defaults to 1, as currentStep does, so an event without either reads as step 1 of 1. The two
   * are not checked against each other.
   */
  readonly totalSteps: number;
  readonly currentStep: number;
  readonly stepName: string;
  readonly stepStatus: string;
  /** As the service sent it: not scaled, not clamped. */
  readonly progress: number;
  readonly errorMessage: string | undefined;
  constructor(f: {
    threadId: string;
    taskId: string;
    runId?: string;
    totalSteps: number;
    currentStep: number;
    stepName: string;
    stepStatus: string;
    progress: number;
    errorMessage?: string;
  }) {
    super(f.threadId);
    this.taskId = f.taskId;
    this.runId = f.runId;
    this.totalSteps = f.totalSteps;
    this.currentStep = f.currentStep;
    this.stepName = f.stepName;
    this.stepStatus = f.stepStatus;
    this.progress = f.progress;
    this.errorMessage = f.errorMessage;
  }
}

export class SseWorkflowStepResult extends SseEvent {
  readonly name = 'workflow_step_result';
  readonly taskId: string;
  readonly stepName: string;
  /**
   * The service's own text, or the whole payload in map notation when it sent none.
   */
  readonly intermediateResult: string;
  constructor(f: { threadId: string; taskId: string; stepName: string; intermediateResult: string }) {
    super(f.threadId);
    this.taskId = f.taskId;
    this.stepName = f.stepName;
    this.intermediateResult = f.intermediateResult;
  }
}

export class SseWorkflowWaitingConfirmation extends SseEvent {
  readonly name = 'workflow_waiting_confirmation';
  readonly runId: string;
  readonly resultId: string;
  readonly stepIndex: number;
  readonly stepName: string;
  readonly content: string;
  readonly status: string;
  constructor(f: {
    threadId: string;
    runId: string;
    resultId: string;
    stepIndex: number;
    stepName: string;
    content: string;
    status: string;
  }) {
    super(f.threadId);
    this.runId = f.runId;
    this.resultId = f.resultId;
    this.stepIndex = f.stepIndex;
    this.stepName = f.stepName;
    this.content = f.content;
    this.status = f.status;
  }
}

export class SseWorkflowStepFailed extends SseEvent {
  readonly name = 'workflow_step_failed';
  readonly runId: string;
  readonly stepIndex: number;
  constructor(f: { threadId: string; runId: string; stepIndex: number }) {
    super(f.threadId);
    this.runId = f.runId;
    this.stepIndex = f.stepIndex;
  }
}

/** An error the service reports on the stream; it belongs to no thread (thread id ""). */
export class SseError extends SseEvent {
  readonly name = 'error';
  readonly message: string;
  constructor(f: { message: string }) {
    super('');
    this.message = f.message;
  }
}

/** Every concrete event; a `switch` on `name` narrows it. */
export type AnySseEvent =
  | SseMessageDelta
  | SseReasoningDelta
  | SseAgentWorkEvent
  | SseMessageComplete
  | SseMessageUpdated
  | SseConversationItem
  | SseTaskCreated
  | SseTaskProgress
  | SseTaskComplete
  | SseTaskFailed
  | SseWorkflowProgress
  | SseWorkflowStepResult
  | SseWorkflowWaitingConfirmation
  | SseWorkflowStepFailed
  | SseError;

/** A member of the wrong JSON type: the whole line yields no event. */
class WrongMemberType extends Error {}

/**
 * An explicit null counts as absent. Thus {"delta": null, "content": "Hi"} falls through to the
 * content instead of failing the type check.
 */
function member(json: JsonMap, key: string): unknown {
  const v = json[key];
  return v === null ? undefined : v;
}

/**
 * Converts nothing: a number where text is expected throws. An empty string is returned as it is,
 * and since callers use ??, it does not trigger their default.
 */
function text(json: JsonMap, key: string): string | undefined {
  const v = member(json, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'string') throw new WrongMemberType(key);
  return v;
}

/**
 * JSON.parse yields the same number for 3 and 3.0, so both pass; 2.5 and the text "3" throw.
 */
function integer(json: JsonMap, key: string): number | undefined {
  const v = member(json, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new WrongMemberType(key);
  return v;
}

/**
 * The finite check matters even for valid JSON, because JSON.parse turns an oversized literal such
 * as 1e999 into Infinity.
 */
function number(json: JsonMap, key: string): number | undefined {
  const v = member(json, key);
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new WrongMemberType(key);
  return v;
}

/**
 * Returns the parsed map itself, not a copy; build spreads it before storing it in an event.
 */
function object(json: JsonMap, key: string): JsonMap | undefined {
  const v = member(json, key);
  if (v === undefined) return undefined;
  if (!isJsonMap(v)) throw new WrongMemberType(key);
  return v;
}

/** The map notation the service's logs use: {key: value, ...}, texts unquoted. */
export function mapNotation(value: unknown): string {
  // Nested values recurse, so {"a": [null]} becomes {a: [null]}. Depth is not limited here; a
  // stack overflow during parsing ends in the catch of parseSseEvent.
  if (value === undefined || value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(mapNotation).join(', ')}]`;
  if (isJsonMap(value))
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${mapNotation(v)}`)
      .join(', ')}}`;
  return jsonText(value);
}

/**
 * Brings either progress member into the range 0 to 1: 45 becomes 0.45, 0.45 and 1 stay as they
 * are, and with neither member present the result is 0.
 */
function taskProgressValue(json: JsonMap): number {
  // The key is chosen by presence, not by type. A "progress" of 0 therefore still wins over
  // "progress_pct", and a "progress" of the wrong type throws rather than falling back.
  const key = member(json, 'progress') !== undefined ? 'progress' : 'progress_pct';
  let value = number(json, key) ?? 0;
  // The service sends either a fraction or a percentage.
  if (value > 1) value /= 100;
  // Clamps after scaling: 250 becomes 2.5 and then 1, and -3 becomes 0.
  return Math.min(1, Math.max(0, value));
}

/**
 * Matches the name exactly and builds its event. Some branches call a reader and ignore the
 * result: that is a type check on a member the event does not keep, and removing it would let
 * through payloads that are now dropped. Errors are left to the caller, so call this only inside a
 * try.
 */
function build(name: string, json: JsonMap, threadId: string): AnySseEvent | undefined {
  switch (name) {
    // "content" is read only when "delta" is absent or null; an empty delta is kept as an empty
    // delta.
    case 'message_delta':
      return new SseMessageDelta({
        threadId,
        messageId: text(json, 'message_id') ?? '',
        delta: text(json, 'delta') ?? text(json, 'content') ?? '',
      });
    case 'reasoning_delta':
      text(json, 'message_id');
      text(json, 'delta');
      return new SseReasoningDelta({ threadId });
    case 'agent_work_event':
      return new SseAgentWorkEvent({
        threadId,
        messageId: text(json, 'message_id') ?? '',
        workEvent: { ...(object(json, 'work_event') ?? {}) },
      });
    // The flat members win over the nested message: "message_id" and "content" are used when
    // present, and only otherwise the message's "id" and "text".
    case 'message_complete': {
      const message = object(json, 'message');
      text(json, 'content_type');
      return new SseMessageComplete({
        threadId,
        messageId: text(json, 'message_id') ?? jsonText(message?.['id']),
        content: text(json, 'content') ?? jsonText(message?.['text']),
        message: message && { ...message },
      });
    }
    // The payload may be the message itself. Without a "message" member the whole map is copied,
    // including its "thread_id" if it has one.
    case 'message_updated':
      return new SseMessageUpdated({ threadId, message: { ...(object(json, 'message') ?? json) } });
    // The item reads the whole payload by its own rules; if that throws, the event is dropped like
    // one with a wrong member type.
    case 'conversation_item':
      return new SseConversationItem({ threadId, item: ConversationItem.fromJson(json) });
    case 'task_created':
      text(json, 'task_type');
      return new SseTaskCreated({ threadId, taskId: text(json, 'task_id') ?? '' });
    case 'task_progress':
      return new SseTaskProgress({
        threadId,
        taskId: text(json, 'task_id') ?? '',
        progress: taskProgressValue(json),
        status: text(json, 'status') ?? 'running',
      });
    case 'task_complete':
      // The result is not kept, but it must be an object or absent: a completion whose "result" is
      // plain text yields no event.
      object(json, 'result');
      return new SseTaskComplete({ threadId, taskId: text(json, 'task_id') ?? '' });
    // "error_code" goes through member and jsonText instead of text, so a numeric code does not
    // raise WrongMemberType.
    case 'task_failed':
      return new SseTaskFailed({
        threadId,
        taskId: text(json, 'task_id') ?? '',
        errorCode: jsonText(member(json, 'error_code')),
        errorMessage: text(json, 'error_message') ?? '任务失败',
      });
    case 'workflow_progress':
      return new SseWorkflowProgress({
        threadId,
        taskId: text(json, 'task_id') ?? '',
        runId: text(json, 'run_id'),
        totalSteps: integer(json, 'total_steps') ?? 1,
        currentStep: integer(json, 'current_step') ?? 1,
        stepName: text(json, 'step_name') ?? '处理中',
        stepStatus: text(json, 'step_status') ?? 'running',
        progress: number(json, 'progress') ?? 0,
        errorMessage: text(json, 'error_message'),
      });
    // The fallback prints the entire payload, so the ids and the step name appear in the result
    // text too.
    case 'workflow_step_result':
      integer(json, 'step_index');
      return new SseWorkflowStepResult({
        threadId,
        taskId: text(json, 'task_id') ?? '',
        stepName: text(json, 'step_name') ?? '步骤完成',
        intermediateResult: text(json, 'intermediate_result') ?? mapNotation(json),
      });
    case 'workflow_waiting_confirmation':
      text(json, 'agent_id');
      return new SseWorkflowWaitingConfirmation({
        threadId,
        runId: text(json, 'run_id') ?? '',
        resultId: text(json, 'result_id') ?? '',
        stepIndex: integer(json, 'step_index') ?? 1,
        stepName: text(json, 'step_name') ?? '等待确认',
        content: text(json, 'content') ?? '',
        status: text(json, 'status') ?? 'user_reviewing',
      });
    // The service's error text is checked but not passed on; consumers get only the run and the
    // step.
    case 'workflow_step_failed':
      text(json, 'error_message');
      return new SseWorkflowStepFailed({
        threadId,
        runId: text(json, 'run_id') ?? '',
        stepIndex: integer(json, 'step_index') ?? 1,
      });
    // The resolved thread id is dropped here, since SseError sets its own. The code is checked as
    // an integer and not kept.
    case 'error':
      integer(json, 'code');
      return new SseError({ message: text(json, 'message') ?? '连接异常' });
    // An unknown name is no error, so an event type the service adds later is ignored until a
    // branch exists for it.
    default:
      return undefined;
  }
}

/**
 * The event of one "data: " line under the current event name, or none: no name, an unknown
 * name, data that is not a JSON object, a member of the wrong type, or data that cannot be read
 * for any other reason (nesting too deep to walk, say) all yield nothing, and never throw.
 * `clientThreadId` stands in when the data carries no "thread_id".
 */
export function parseSseEvent(
  eventName: string | undefined,
  data: string,
  clientThreadId: string,
): AnySseEvent | undefined {
  if (eventName === undefined) return undefined;
  try {
    // Throws on empty or non-JSON text, which is why it sits inside the try.
    const json: unknown = JSON.parse(data);
    if (!isJsonMap(json)) return undefined;
    // The client's id replaces only an absent or null "thread_id". An empty string is kept, and a
    // number throws, dropping the event.
    const threadId = text(json, 'thread_id') ?? clientThreadId;
    return build(eventName, json, threadId);
  } catch {
    // One unreadable line costs only its own event; the connection and the lines after it stay.
    return undefined;
  }
}
