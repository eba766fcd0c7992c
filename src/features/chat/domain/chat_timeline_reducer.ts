/*
 * Computes the next timeline from the current list and one event. `reduce` picks the branch by the
 * event's class, drops the entries the event supersedes, adds the new one and, except when
 * removing pending items, sorts by time. Progress steps are superseded by task or run as well as
 * by id, because the same work can appear under different ids. Lists built here are frozen, so
 * they can be passed back in but not edited.
 */
import { jsonText } from '@/core/json/json_readers';
import {
  agentStreamItemId,
  MediaTimelineItem,
  PendingTimelineItem,
  TextTimelineItem,
  TimelineMessageRole,
  WorkflowStepTimelineItem,
  type ChatTimelineItem,
} from './chat_timeline_item';

/**
 * The subclasses are told apart with `instanceof`. Their fields would not do, as several of them
 * carry just an `item`.
 */
export abstract class ChatTimelineEvent {}

export class AppendTimelineItem extends ChatTimelineEvent {
  constructor(readonly item: ChatTimelineItem) {
    super();
  }
}

export class AppendStreamingDelta extends ChatTimelineEvent {
  readonly threadId: string;
  readonly messageId: string;
  readonly delta: string;
  readonly createdAt: Date;
  constructor(f: { threadId: string; messageId: string; delta: string; createdAt: Date }) {
    super();
    this.threadId = f.threadId;
    this.messageId = f.messageId;
    this.delta = f.delta;
    this.createdAt = f.createdAt;
  }
}

export class CompleteStreamingMessage extends ChatTimelineEvent {
  constructor(
    readonly messageId: string,
    readonly finalMessage: TextTimelineItem,
  ) {
    super();
  }
}

export class UpsertWorkflowProgress extends ChatTimelineEvent {
  constructor(readonly item: WorkflowStepTimelineItem) {
    super();
  }
}

export class RemovePendingItems extends ChatTimelineEvent {
  /**
   * The event carries no data, so the private constructor limits it to the single shared instance
   * below.
   */
  private constructor() {
    super();
  }
  static readonly instance = new RemovePendingItems();
}

/** The one value of `RemovePendingItems`. */
export const removePendingItems = RemovePendingItems.instance;

/**
 * The task id travels separately because the terminal item can be an error, which has no task id
 * of its own.
 */
export class ReplaceTaskProgressWithTerminalItem extends ChatTimelineEvent {
  constructor(
    readonly taskId: string,
    readonly item: ChatTimelineItem,
  ) {
    super();
  }
}

/** Earliest first; items with equal times keep their order. */
function sorted(items: ChatTimelineItem[]): readonly ChatTimelineItem[] {
  // `sort` works in place and the array is then frozen, so a caller must hand over a fresh array,
  // never the list `reduce` was given. The sort is stable, which keeps ties in order.
  return Object.freeze(items.sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime()));
}

/**
 * Setting an existing key in a `Map` keeps its first position, so an item replaced under the same
 * id and time stays where it was. New ids go to the end before sorting.
 */
function merge(items: readonly ChatTimelineItem[], added: readonly ChatTimelineItem[]) {
  const byId = new Map<string, ChatTimelineItem>();
  for (const item of items) byId.set(item.id, item);
  for (const item of added) byId.set(item.id, item);
  return sorted([...byId.values()]);
}

function isStepOf(item: ChatTimelineItem, taskId: string, runId: string | undefined): boolean {
  if (!(item instanceof WorkflowStepTimelineItem)) return false;
  // Without the check for undefined, an event with no run would match each step that has no run
  // and remove the progress of other tasks.
  return item.taskId === taskId || (runId !== undefined && item.runId === runId);
}

/**
 * Null values are skipped, so `_workflow_run_id: null` with `run_id: 'r2'` gives 'r2'. An empty
 * string is not skipped.
 */
function firstPresentText(metadata: Record<string, unknown>, ...keys: string[]): string | undefined {
  for (const key of keys) {
    const v = metadata[key];
    if (v !== undefined && v !== null) return jsonText(v);
  }
  return undefined;
}

function runIdOfTerminal(item: ChatTimelineItem): string | undefined {
  // Only media items carry the metadata searched here. For other terminal items the steps are
  // matched by task alone.
  if (!(item instanceof MediaTimelineItem)) return undefined;
  return firstPresentText(item.metadata, '_workflow_run_id', 'workflow_run_id', 'run_id');
}

/** The timeline's one way to change: each event gives a new list; the given list is never changed. */
function reduce(items: readonly ChatTimelineItem[], event: ChatTimelineEvent): readonly ChatTimelineItem[] {
  if (event instanceof AppendTimelineItem) return merge(items, [event.item]);
  if (event instanceof AppendStreamingDelta) {
    const index = items.findIndex((i) => i.id === agentStreamItemId);
    const current = index >= 0 ? items[index] : undefined;
    if (current instanceof TextTimelineItem) {
      const next = [...items];
      // The copy keeps the time of the first delta, so the reply holds its place while its text
      // grows.
      next[index] = current.copyWith({ text: current.text + event.delta });
      return sorted(next);
    }
    return sorted([
      ...items,
      new TextTimelineItem({
        id: agentStreamItemId,
        threadId: event.threadId,
        createdAt: event.createdAt,
        role: TimelineMessageRole.agent,
        text: event.delta,
        streaming: true,
      }),
    ]);
  }
  if (event instanceof CompleteStreamingMessage) {
    const finalId = event.finalMessage.id;
    // Drops the streamed text and also any item that already has the final id, so the reply
    // appears once. The final message is then placed by its own time.
    return sorted([
      ...items.filter((i) => i.id !== agentStreamItemId && i.id !== finalId),
      event.finalMessage.copyWith({ streaming: false }),
    ]);
  }
  if (event instanceof UpsertWorkflowProgress) {
    const n = event.item;
    // The old step is removed rather than overwritten, so the new one follows other items of equal
    // time and may carry a different id.
    return sorted([...items.filter((i) => i.id !== n.id && !isStepOf(i, n.taskId, n.runId)), n]);
  }
  if (event instanceof RemovePendingItems)
    return Object.freeze(items.filter((i) => !(i instanceof PendingTimelineItem)));
  if (event instanceof ReplaceTaskProgressWithTerminalItem) {
    const x = event.item;
    const runId = runIdOfTerminal(x);
    // Both the task from the event and the run from the media metadata clear steps, and an earlier
    // terminal item with the same id goes too.
    return sorted([...items.filter((i) => i.id !== x.id && !isStepOf(i, event.taskId, runId)), x]);
  }
  // An event of a class not handled above leaves the timeline as it is and returns the same list,
  // not a copy.
  return items;
}

export const ChatTimelineReducer = { reduce } as const;
