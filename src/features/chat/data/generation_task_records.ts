/*
 * Defines the shapes of generation tasks and reads them leniently from JSON payloads. One task
 * reader serves single answers, the active task and lists alike, so a default changed there
 * changes all three. Malformed members become defaults or undefined, which leaves it to callers to
 * notice an empty id.
 */
import {
  readDate,
  readFlag,
  readInt,
  readMap,
  readObjectList,
  readOptMap,
  readText,
  readTextOr,
  type JsonMap,
} from '@/core/json/json_readers';

/** A generation (video, image, audio, ...) that runs on the service for a thread. */
export interface GenerationTaskRecord {
  readonly taskId: string;
  readonly threadId: string;
  readonly taskType: string;
  /** Sent back unchanged when the task is created again. */
  readonly params: JsonMap;
  /**
   * Free text from the service, not a closed set; 'pending' when the payload has none.
   */
  readonly status: string;
  /** The output ("url", "video_url", "image_url", ... "thumbnail_url", "title"). */
  readonly result?: JsonMap;
  readonly usageAmount: number;
  readonly completedAt?: Date;
  readonly createdAt?: Date;
}

/**
 * A result that is not an object becomes undefined, but such params become an empty object, so
 * they can always be sent again. A usage amount of '3' gives 3, and 2.7 gives 2.
 */
export function generationTaskRecordFromJson(json: JsonMap): GenerationTaskRecord {
  return {
    taskId: readText(json, 'task_id'),
    threadId: readText(json, 'thread_id'),
    taskType: readText(json, 'task_type'),
    params: readMap(json, 'params'),
    status: readTextOr(json, 'status', 'pending'),
    result: readOptMap(json, 'result'),
    usageAmount: readInt(json, 'usage_amount', 0),
    completedAt: readDate(json, 'completed_at'),
    createdAt: readDate(json, 'created_at'),
  };
}

/**
 * The two members are read independently: active can be true without a task, and a task can be
 * present while active is false.
 */
export interface ActiveGenerationTask {
  readonly active: boolean;
  readonly task?: GenerationTaskRecord;
}

export function activeGenerationTaskFromJson(json: JsonMap): ActiveGenerationTask {
  const task = readOptMap(json, 'task');
  return {
    active: readFlag(json, 'active'),
    task: task ? generationTaskRecordFromJson(task) : undefined,
  };
}

export interface GenerationTaskList {
  readonly tasks: readonly GenerationTaskRecord[];
}

export function generationTaskListFromJson(json: JsonMap): GenerationTaskList {
  // Entries that are not objects are skipped and the order is kept.
  return { tasks: readObjectList(json, 'list').map(generationTaskRecordFromJson) };
}

/** Callers only use the fact that the call succeeded. */
export interface GenerationTaskCancelResult {
  readonly taskId: string;
  readonly status: string;
}

export function generationTaskCancelResultFromJson(json: JsonMap): GenerationTaskCancelResult {
  return { taskId: readText(json, 'task_id'), status: readText(json, 'status') };
}
