/*
 * Sends the requests for generation tasks and converts each answer's payload into a record. Ids go
 * to apiPath as separate segments, and the payload is unwrapped before a record reader sees it.
 * The two calls that change something pass their answer through acceptedAnswer first; the reads do
 * not. Failures are left to reject the returned promise.
 */
import { payloadOf, type JsonMap } from '@/core/json/json_readers';
import { apiPath } from '@/core/network/api_path';
import type { HttpClient } from '@/core/network/http_failure';
import {
  activeGenerationTaskFromJson,
  generationTaskCancelResultFromJson,
  generationTaskListFromJson,
  generationTaskRecordFromJson,
  type ActiveGenerationTask,
  type GenerationTaskCancelResult,
  type GenerationTaskList,
  type GenerationTaskRecord,
} from './generation_task_records';
import { acceptedAnswer } from '@/core/network/service_refusal';

/** Stands where a thread id would for the calls across all of the user's threads. */
const allThreads = '-';

export interface CreateTaskRequest {
  readonly threadId: string;
  readonly taskType: string;
  readonly params: JsonMap;
}

export class GenerationTaskApi {
  constructor(private readonly http: HttpClient) {}

  /**
   * The task id comes first here but second in the path. Both are strings, so swapped arguments
   * would compile and address the wrong resource.
   */
  async cancelTask(taskId: string, threadId: string): Promise<GenerationTaskCancelResult> {
    const res = acceptedAnswer(
      await this.http.post<unknown>(apiPath('threads', threadId, 'tasks', taskId, 'cancel')),
    );
    return generationTaskCancelResultFromJson(payloadOf(res.data));
  }

  async createTask(r: CreateTaskRequest): Promise<GenerationTaskRecord> {
    // This step has to precede the reading, because the record reader refuses nothing: an empty
    // payload would turn into a pending task with an empty id.
    const res = acceptedAnswer(
      await this.http.post<unknown>(apiPath('threads', r.threadId, 'tasks'), {
        task_type: r.taskType,
        params: r.params,
      }),
    );
    return generationTaskRecordFromJson(payloadOf(res.data));
  }

  async fetchActiveTask(threadId: string): Promise<ActiveGenerationTask> {
    const res = await this.http.get<unknown>(apiPath('threads', threadId, 'active-task'));
    return activeGenerationTaskFromJson(payloadOf(res.data));
  }

  /**
   * For callers that know the task but not its thread: 't1' is requested as threads/-/tasks/t1.
   */
  async fetchMyTask(taskId: string): Promise<GenerationTaskRecord> {
    const res = await this.http.get<unknown>(apiPath('threads', allThreads, 'tasks', taskId));
    return generationTaskRecordFromJson(payloadOf(res.data));
  }

  async fetchTask(taskId: string, threadId: string): Promise<GenerationTaskRecord> {
    const res = await this.http.get<unknown>(apiPath('threads', threadId, 'tasks', taskId));
    return generationTaskRecordFromJson(payloadOf(res.data));
  }

  /** The first hundred tasks over all threads. */
  async listMyTasks(): Promise<GenerationTaskList> {
    // No further page is requested, and the returned list carries no total, so a caller cannot
    // tell whether more tasks exist.
    const res = await this.http.get<unknown>(apiPath('threads', allThreads, 'tasks'), {
      params: { page: 1, size: 100 },
    });
    return generationTaskListFromJson(payloadOf(res.data));
  }
}
