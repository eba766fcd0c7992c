import { futureFamily, futureProvider } from '@/core/di';
import { ApiException } from '@/core/exceptions/api_exception';
import { apiPath } from '@/core/network/api_path';
import { generationTaskRepositoryProvider } from '@/features/chat/data/generation_task_repository';
import { recordFromTask, type GenerationRecord } from '../generation_record';

/** The first hundred tasks of all threads, newest first. */
export const generationRecordTasksProvider = futureProvider<GenerationRecord[]>(
  ['generation-records', 'list'],
  async (ref) => {
    const { tasks } = await ref.read(generationTaskRepositoryProvider).listMyTasks();
    return tasks
      .map((task) => recordFromTask(task))
      .sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
  },
);

/**
 * Refuses, without a request, an id that cannot name one task in a path (empty, "." or ".."),
 * so the page shows the record as missing.
 */
export function checkedTaskId(taskId: string): string {
  try {
    apiPath(taskId);
  } catch {
    throw new ApiException(-1, '-1', '记录不存在');
  }
  return taskId;
}

/** One record by its task id. */
export const generationRecordDetailProvider = futureFamily(
  (taskId: string) => ['generation-records', 'detail', taskId],
  async (ref, taskId: string): Promise<GenerationRecord> =>
    recordFromTask(await ref.read(generationTaskRepositoryProvider).fetchMyTask(checkedTaskId(taskId))),
);
