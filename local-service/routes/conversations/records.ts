/*
 * Converts stored agents, tasks, workflow runs and files into the JSON objects sent to the app.
 * The functions only read the records and build new objects from them. For a run, openResult picks
 * the result still being worked on, and runJson takes the current step from it and can embed it
 * through resultJson.
 */
import {
  findAgent,
  iso,
  type Agent,
  type ConversationState,
  type JsonObject,
  type StoredFile,
  type Task,
  type WorkflowResult,
  type WorkflowRun,
} from './state.ts';

/** The wire forms of the family's records (snake_case, ISO times). */

export function agentJson(agent: Agent, favorite: boolean): JsonObject {
  return {
    agent_id: agent.id,
    name: agent.name,
    description: agent.description,
    core_capability_description: agent.coreCapability,
    category: agent.category,
    icon_url: agent.iconUrl,
    demo_video_url: agent.demoVideoUrl,
    pricing: agent.pricing,
    capabilities: [...agent.capabilities],
    prompt_template: agent.promptTemplate,
    used_count: agent.usedCount,
    is_favorited: favorite,
  };
}

/**
 * A task whose creation time is unknown gets no created_at key at all, while an unfinished one
 * gets completed_at as null. The usage amount is sent under two names that must stay equal.
 */
export function taskJson(task: Task): JsonObject {
  return {
    task_id: task.id,
    thread_id: task.threadId,
    task_type: task.type,
    params: { ...task.params },
    status: task.status,
    progress: task.progress,
    result: task.result ? { ...task.result } : null,
    error_code: task.errorCode,
    error_message: task.errorMessage,
    usage_amount: task.usageAmount,
    credit_cost: task.usageAmount,
    ...(task.createdAtUnknown ? {} : { created_at: iso(task.createdAt) }),
    completed_at: task.completedAt === null ? null : iso(task.completedAt),
  };
}

/**
 * The run and agent ids are taken from the run, so pass the run that owns the result.
 */
export function resultJson(run: WorkflowRun, result: WorkflowResult): JsonObject {
  return {
    result_id: result.id,
    run_id: run.id,
    agent_id: run.agentId,
    task_id: result.taskId,
    step_index: result.stepIndex,
    step_name: result.stepName,
    original_content: result.originalContent,
    user_modified_content: result.userModifiedContent,
    status: result.status,
    error_message: result.errorMessage,
    retry_count: 0,
    created_at: iso(result.createdAt),
    completed_at: result.completedAt === null ? null : iso(result.completedAt),
  };
}

export const OPEN_RESULT_STATUSES = ['user_reviewing', 'waiting_confirmation', 'running'];

/**
 * The list is copied first because reverse works in place and would flip the run's stored order.
 * The latest open result wins: for waiting_confirmation, running, cancelled it returns the running
 * one.
 */
export function openResult(run: WorkflowRun): WorkflowResult | undefined {
  return [...run.results].reverse().find((r) => OPEN_RESULT_STATUSES.includes(r.status));
}

/**
 * The step index comes from the open result, else from the last result, else it is 1 for a run
 * without results. An agent that can't be found is reported with the video template. With
 * withActive, active_result is null when nothing is open; without it the key is absent.
 */
export function runJson(state: ConversationState, run: WorkflowRun, withActive: boolean): JsonObject {
  const active = openResult(run);
  const agent = findAgent(state, run.agentId);
  return {
    run_id: run.id,
    thread_id: run.threadId,
    template_id: agent?.script === 'image' ? 'tpl_image' : 'tpl_video',
    entry_agent_id: run.agentId,
    status: run.status,
    current_step_index: active?.stepIndex ?? run.results[run.results.length - 1]?.stepIndex ?? 1,
    template_snapshot: { name: agent?.script === 'image' ? '图片生成' : '视频生成', steps: 1 },
    agent_snapshots: {},
    results_total: run.results.length,
    created_at: iso(run.createdAt),
    ...(withActive ? { active_result: active ? resultJson(run, active) : null } : {}),
  };
}

/**
 * An empty thumbnail address leaves the key out, so the app never receives a blank one.
 */
export function fileJson(file: StoredFile): JsonObject {
  return {
    file_id: file.id,
    file_name: file.name,
    file_type: file.type,
    file_url: file.url,
    ...(file.thumbnailUrl ? { thumbnail_url: file.thumbnailUrl } : {}),
    size_bytes: file.sizeBytes,
    source: file.source,
    source_module: file.sourceModule,
    created_at: iso(file.createdAt),
  };
}
