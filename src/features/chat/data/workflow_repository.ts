/*
 * Puts an interface between callers and the workflow HTTP API. The class hands every call on to
 * one `WorkflowApi` with the same arguments and adds no cache, retry or mapping of its own. The
 * provider builds that API over the shared HTTP client it reads from the container, and exposes it
 * under the interface type alone.
 */
import { provider } from '@/core/di';
import { httpClientProvider } from '@/core/network/http_client_provider';
import { WorkflowApi, type ConfirmRunStepRequest } from './workflow_api';
import type {
  WorkflowOperationResult,
  WorkflowResultList,
  WorkflowRunList,
  WorkflowRunRecord,
} from './workflow_records';

export type { ConfirmRunStepRequest } from './workflow_api';

/** Workflow runs of a thread. Nothing is caught: failures reject with the shared client's failure. */
export interface WorkflowRepository {
  confirmRunStep(request: ConfirmRunStepRequest): Promise<WorkflowOperationResult>;
  getActiveRun(threadId: string): Promise<WorkflowRunRecord | undefined>;
  listRunResults(runId: string, threadId: string): Promise<WorkflowResultList>;
  listRuns(threadId: string): Promise<WorkflowRunList>;
}

export class HttpWorkflowRepository implements WorkflowRepository {
  constructor(private readonly api: WorkflowApi) {}

  confirmRunStep(request: ConfirmRunStepRequest) {
    return this.api.confirmRunStep(request);
  }
  getActiveRun(threadId: string) {
    return this.api.getActiveRun(threadId);
  }
  /**
   * Both ids are plain strings, so the compiler will not notice a swap: the run id goes first
   * here, the thread id second.
   */
  listRunResults(runId: string, threadId: string) {
    return this.api.listRunResults(runId, threadId);
  }
  listRuns(threadId: string) {
    return this.api.listRuns(threadId);
  }
}

export const workflowRepositoryProvider = provider<WorkflowRepository>(
  (ref) => new HttpWorkflowRepository(new WorkflowApi(ref.read(httpClientProvider))),
  'workflowRepository',
);
