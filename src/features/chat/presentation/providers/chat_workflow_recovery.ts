/*
 * Finds the workflow result of a thread that is still unfinished and turns it into a timeline item
 * and a chat status. The search yields a pair of run and result, the item is built from such a
 * pair, and the status is read off the item's class and step status. Only the search talks to the
 * repository; the two mappings work on their arguments alone, apart from the clock.
 */
import type { WorkflowRepository } from '../../data/workflow_repository';
import type { WorkflowResultRecord, WorkflowRunRecord } from '../../data/workflow_records';
import {
  TimelineWorkflowStatus,
  WorkflowActionTimelineItem,
  WorkflowStepTimelineItem,
  type ChatTimelineItem,
} from '../../domain/chat_timeline_item';
import { timelineWorkflowStatusFromString } from '../../domain/chat_timeline_mapper';
import { ChatExperienceStatus } from './chat_experience_state';

export interface OpenWorkflowResult {
  readonly run: WorkflowRunRecord;
  readonly result: WorkflowResultRecord;
}

/**
 * The newest result, over all runs of the thread, that is still open: running, failed or waiting
 * for the user. Runs are read one after another, in the order the service lists them.
 */
export async function newestOpenWorkflowResult(
  repo: WorkflowRepository,
  threadId: string,
): Promise<OpenWorkflowResult | undefined> {
  const { runs } = await repo.listRuns(threadId);
  const open: OpenWorkflowResult[] = [];
  // One request per run, each awaited before the next; a request that fails rejects the whole
  // search.
  for (const run of runs) {
    const { results } = await repo.listRunResults(run.runId, threadId);
    for (const result of results) {
      const status = timelineWorkflowStatusFromString(result.status);
      // Open is defined by exclusion, so every status but these two keeps a result in the running.
      if (status !== TimelineWorkflowStatus.completed && status !== TimelineWorkflowStatus.cancelled)
        open.push({ run, result });
    }
  }
  // A result without times of its own borrows its run's creation time; with no time at all it
  // counts as 0, the epoch.
  const time = (p: OpenWorkflowResult) =>
    (p.result.createdAt ?? p.result.completedAt ?? p.run.createdAt)?.getTime() ?? 0;
  // Newest first; the sort is stable, so results with equal times keep the order of the listing.
  open.sort((a, b) => time(b) - time(a));
  // Undefined when nothing is open.
  return open[0];
}

/** A step waiting for confirmation becomes an action item; any other step a step item. */
export function timelineItemFromWorkflowResult(
  threadId: string,
  run: WorkflowRunRecord,
  result: WorkflowResultRecord,
): ChatTimelineItem {
  const status = timelineWorkflowStatusFromString(result.status);
  // The clock is the last resort: without a time on result or run, the item is dated by the moment
  // it is built.
  const createdAt = result.createdAt ?? run.createdAt ?? new Date();
  if (status === TimelineWorkflowStatus.waitingConfirmation)
    return new WorkflowActionTimelineItem({
      id: `workflow-action-${result.resultId}`,
      threadId,
      createdAt,
    });
  return new WorkflowStepTimelineItem({
    id: `workflow-result-${result.resultId}`,
    threadId,
    createdAt,
    taskId: result.taskId || run.runId,
    runId: run.runId,
    status,
  });
}

/**
 * An item waiting for the user's action gives taskCompleted, not taskRunning. A step gives
 * taskFailed only when it failed; every other item, a completed step included, falls through to
 * taskRunning.
 */
export function statusOfRestoredWorkflowItem(item: ChatTimelineItem): ChatExperienceStatus {
  if (item instanceof WorkflowActionTimelineItem) return ChatExperienceStatus.taskCompleted;
  if (item instanceof WorkflowStepTimelineItem && item.status === TimelineWorkflowStatus.failed)
    return ChatExperienceStatus.taskFailed;
  return ChatExperienceStatus.taskRunning;
}
