/*
 * Defines the entries a conversation timeline is made of: a shared base with id, thread and
 * creation time, and a subclass for each kind of entry. The mapper creates them; the reducer
 * replaces them by id, orders them by `createdAt` and tells kinds apart with `instanceof`. Entries
 * therefore have to come from these constructors, since a plain object of the same shape would not
 * be recognised. Fields are readonly, so a change means building a new entry.
 */
import type { JsonMap } from '@/core/json/json_readers';

/**
 * The constant and the type below share one name, so it works both as a value and as a type. The
 * type is a union of the literals, so a plain 'agent' is accepted too.
 */
export const TimelineMessageRole = { user: 'user', agent: 'agent', system: 'system' } as const;
export type TimelineMessageRole = (typeof TimelineMessageRole)[keyof typeof TimelineMessageRole];

export const TimelineMediaKind = {
  image: 'image',
  video: 'video',
  audio: 'audio',
  music: 'music',
  file: 'file',
  unknown: 'unknown',
} as const;
export type TimelineMediaKind = (typeof TimelineMediaKind)[keyof typeof TimelineMediaKind];

/**
 * These are the app's own texts, not the service's: 'waiting_confirmation' arrives as snake_case
 * and is mapped to 'waitingConfirmation', so raw statuses must not be compared with them.
 */
export const TimelineWorkflowStatus = {
  running: 'running',
  waitingConfirmation: 'waitingConfirmation',
  completed: 'completed',
  failed: 'failed',
  cancelled: 'cancelled',
} as const;
export type TimelineWorkflowStatus = (typeof TimelineWorkflowStatus)[keyof typeof TimelineWorkflowStatus];

/** The id of the agent's reply while it streams. */
export const agentStreamItemId = 'agent-stream';

interface BaseFields {
  readonly id: string;
  readonly threadId: string;
  readonly createdAt: Date;
}

/** One immutable entry of a conversation's typed timeline. */
export abstract class ChatTimelineItem {
  readonly id: string;
  readonly threadId: string;
  readonly createdAt: Date;
  /**
   * The date is stored by reference. It decides the entry's place in the timeline, so it must not
   * be altered after being passed in.
   */
  protected constructor(f: BaseFields) {
    this.id = f.id;
    this.threadId = f.threadId;
    this.createdAt = f.createdAt;
  }
}

export class TextTimelineItem extends ChatTimelineItem {
  readonly role: TimelineMessageRole;
  readonly text: string;
  readonly streaming: boolean;
  constructor(f: BaseFields & { role: TimelineMessageRole; text: string; streaming: boolean }) {
    super(f);
    this.role = f.role;
    this.text = f.text;
    this.streaming = f.streaming;
  }
  /**
   * Id, thread, role and time carry over, so the copy replaces the original at the same place.
   * Because of `??`, only an omitted field keeps its old value: an empty text or `streaming:
   * false` is applied.
   */
  copyWith(f: { text?: string; streaming?: boolean }): TextTimelineItem {
    return new TextTimelineItem({
      ...this,
      text: f.text ?? this.text,
      streaming: f.streaming ?? this.streaming,
    });
  }
}

export class MediaTimelineItem extends ChatTimelineItem {
  readonly taskId: string | undefined;
  readonly metadata: JsonMap;
  readonly mediaKind: TimelineMediaKind;
  /**
   * Undefined on items mapped from conversation items, but an empty string for a task whose result
   * has no URL, so a reader has to allow for both.
   */
  readonly mediaUrl: string | undefined;
  readonly thumbnailUrl: string | undefined;
  readonly title: string | undefined;
  constructor(
    f: BaseFields & {
      taskId?: string;
      metadata: JsonMap;
      mediaKind?: TimelineMediaKind;
      mediaUrl?: string;
      thumbnailUrl?: string;
      title?: string;
    },
  ) {
    super(f);
    this.taskId = f.taskId;
    this.metadata = f.metadata;
    this.mediaKind = f.mediaKind ?? TimelineMediaKind.unknown;
    this.mediaUrl = f.mediaUrl;
    this.thumbnailUrl = f.thumbnailUrl;
    this.title = f.title;
  }
}

export class WorkflowStepTimelineItem extends ChatTimelineItem {
  /**
   * Never missing: a step mapped without a run uses its own item id here, for instance 's1'.
   */
  readonly taskId: string;
  readonly runId: string | undefined;
  readonly status: TimelineWorkflowStatus;
  constructor(f: BaseFields & { taskId: string; runId?: string; status: TimelineWorkflowStatus }) {
    super(f);
    this.taskId = f.taskId;
    this.runId = f.runId;
    this.status = f.status;
  }
}

export class WorkflowActionTimelineItem extends ChatTimelineItem {
  /**
   * Needed although it adds nothing: the base constructor is protected, and without this public
   * one the class could not be created from outside. The same holds for the pending item below.
   */
  constructor(f: BaseFields) {
    super(f);
  }
}

export class ErrorTimelineItem extends ChatTimelineItem {
  /** Shown to the user. */
  readonly message: string;
  constructor(f: BaseFields & { message: string }) {
    super(f);
    this.message = f.message;
  }
}

export class PendingTimelineItem extends ChatTimelineItem {
  constructor(f: BaseFields) {
    super(f);
  }
}

export class HotspotContextTimelineItem extends ChatTimelineItem {
  readonly hotspotId: string;
  readonly title: string;
  readonly summary: string;
  readonly categoryName: string;
  readonly viewCount: number;
  readonly chatCount: number;
  readonly heatScore: number;
  readonly defaultQuestion: string;
  constructor(
    f: BaseFields & {
      hotspotId: string;
      title: string;
      summary: string;
      categoryName: string;
      viewCount: number;
      chatCount: number;
      heatScore: number;
      defaultQuestion: string;
    },
  ) {
    super(f);
    this.hotspotId = f.hotspotId;
    this.title = f.title;
    this.summary = f.summary;
    this.categoryName = f.categoryName;
    this.viewCount = f.viewCount;
    this.chatCount = f.chatCount;
    this.heatScore = f.heatScore;
    this.defaultQuestion = f.defaultQuestion;
  }
}

export class UnsupportedTimelineItem extends ChatTimelineItem {
  /** "content_type", "content" and "metadata" of the item it came from. */
  readonly rawContent: JsonMap;
  constructor(f: BaseFields & { rawContent: JsonMap }) {
    super(f);
    this.rawContent = f.rawContent;
  }
}
