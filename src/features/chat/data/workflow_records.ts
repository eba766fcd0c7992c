import {
  isJsonMap,
  jsonText,
  readDate,
  readInt,
  readMap,
  readObjectList,
  readOptText,
  readText,
  type JsonMap,
} from '@/core/json/json_readers';

/** One step result of a workflow run. */
export interface WorkflowResultRecord {
  readonly resultId: string;
  readonly taskId: string;
  readonly stepIndex: number;
  readonly stepName: string;
  readonly originalContent: string;
  readonly userModifiedContent?: string;
  readonly status: string;
  readonly errorMessage?: string;
  readonly completedAt?: Date;
  readonly createdAt?: Date;
}

export function workflowResultRecordFromJson(json: JsonMap): WorkflowResultRecord {
  return {
    resultId: readText(json, 'result_id'),
    taskId: readText(json, 'task_id'),
    stepIndex: readInt(json, 'step_index', 0),
    stepName: readText(json, 'step_name'),
    originalContent: readText(json, 'original_content'),
    userModifiedContent: readOptText(json, 'user_modified_content'),
    status: readText(json, 'status'),
    errorMessage: readOptText(json, 'error_message'),
    completedAt: readDate(json, 'completed_at'),
    createdAt: readDate(json, 'created_at'),
  };
}

export interface WorkflowRunRecord {
  readonly runId: string;
  readonly templateSnapshot: JsonMap;
  readonly activeResult?: WorkflowResultRecord;
  readonly createdAt?: Date;
}

export function workflowRunRecordFromJson(json: JsonMap): WorkflowRunRecord {
  const active = json['active_result'];
  return {
    runId: readText(json, 'run_id'),
    templateSnapshot: readMap(json, 'template_snapshot'),
    activeResult: isJsonMap(active) ? workflowResultRecordFromJson(active) : undefined,
    createdAt: readDate(json, 'created_at'),
  };
}

export interface WorkflowRunList {
  readonly runs: readonly WorkflowRunRecord[];
}

export function workflowRunListFromJson(json: JsonMap): WorkflowRunList {
  return { runs: readObjectList(json, 'list').map(workflowRunRecordFromJson) };
}

export interface WorkflowResultList {
  readonly results: readonly WorkflowResultRecord[];
}

export function workflowResultListFromJson(json: JsonMap): WorkflowResultList {
  return { results: readObjectList(json, 'list').map(workflowResultRecordFromJson) };
}

/** The service's answer to a decision on a step. */
export interface WorkflowOperationResult {
  /** "task_id", else "run_id", else "". */
  readonly operationId: string;
  /** "task_created", "waiting_input", "repairing", "plan_revised", ... */
  readonly status: string;
  /** The whole payload; an updated card, when the service sends one, is its "message" object. */
  readonly payload: JsonMap;
}

export function workflowOperationResultFromJson(json: JsonMap): WorkflowOperationResult {
  const id = json['task_id'] ?? json['run_id'];
  return { operationId: jsonText(id), status: readText(json, 'status'), payload: { ...json } };
}

/**
 * The payload of a workflow answer: "data" when it is an object, none when "data" is present
 * but something else (null included), the whole body when there is no "data" key.
 */
export function workflowPayloadOf(body: unknown): JsonMap | undefined {
  const map = isJsonMap(body) ? body : {};
  if (!Object.hasOwn(map, 'data')) return map;
  const data = map['data'];
  return isJsonMap(data) ? { ...data } : undefined;
}
