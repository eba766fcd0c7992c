/*
 * Offers generation tasks to the app behind an interface and supplies the HTTP version through a
 * provider. Each method hands its arguments to GenerationTaskApi and returns that promise as it
 * is, so paths, parsing and defaults are decided there. Code that depends on the interface can be
 * given another implementation.
 */
import { provider } from '@/core/di';
import { httpClientProvider } from '@/core/network/http_client_provider';
import { GenerationTaskApi, type CreateTaskRequest } from './generation_task_api';
import type {
  ActiveGenerationTask,
  GenerationTaskCancelResult,
  GenerationTaskList,
  GenerationTaskRecord,
} from './generation_task_records';

export type { CreateTaskRequest } from './generation_task_api';

/** Generation tasks. Nothing is caught: failures reject with the shared client's failure. */
export interface GenerationTaskRepository {
  /**
   * Takes the task id before the thread id, as fetchTask does; the compiler cannot catch a swap of
   * two strings.
   */
  cancelTask(taskId: string, threadId: string): Promise<GenerationTaskCancelResult>;
  createTask(request: CreateTaskRequest): Promise<GenerationTaskRecord>;
  fetchActiveTask(threadId: string): Promise<ActiveGenerationTask>;
  /** A task of any of the user's threads. */
  fetchMyTask(taskId: string): Promise<GenerationTaskRecord>;
  /**
   * Needs the thread the task belongs to; fetchMyTask does without it.
   */
  fetchTask(taskId: string, threadId: string): Promise<GenerationTaskRecord>;
  /**
   * Holds at most the first page of 100 tasks, not necessarily all of them.
   */
  listMyTasks(): Promise<GenerationTaskList>;
}

/**
 * Keeps no state and caches nothing, so each call leads to a new request.
 */
export class HttpGenerationTaskRepository implements GenerationTaskRepository {
  constructor(private readonly api: GenerationTaskApi) {}

  cancelTask(taskId: string, threadId: string) {
    return this.api.cancelTask(taskId, threadId);
  }
  createTask(request: CreateTaskRequest) {
    return this.api.createTask(request);
  }
  fetchActiveTask(threadId: string) {
    return this.api.fetchActiveTask(threadId);
  }
  fetchMyTask(taskId: string) {
    return this.api.fetchMyTask(taskId);
  }
  fetchTask(taskId: string, threadId: string) {
    return this.api.fetchTask(taskId, threadId);
  }
  listMyTasks() {
    return this.api.listMyTasks();
  }
}

/**
 * Typed as the interface, so readers of the provider do not depend on the HTTP class. The client
 * comes from the shared provider, which lets a test container supply its own.
 */
export const generationTaskRepositoryProvider = provider<GenerationTaskRepository>(
  (ref) => new HttpGenerationTaskRepository(new GenerationTaskApi(ref.read(httpClientProvider))),
  'generationTaskRepository',
);
