/*
 * Calls the service for a thread's workflow runs and converts the answers. Each method unwraps the
 * payload with workflowPayloadOf, which gives undefined when "data" is present but not an object.
 * Lists and decisions replace that with an empty object, while the active run uses it to report
 * that there is none. Only the decision on a step changes something, and its answer passes through
 * acceptedAnswer before it is read.
 */
import type { JsonMap } from '@/core/json/json_readers';
import { apiPath } from '@/core/network/api_path';
import type { HttpClient } from '@/core/network/http_failure';
import {
  workflowOperationResultFromJson,
  workflowPayloadOf,
  workflowResultListFromJson,
  workflowRunListFromJson,
  workflowRunRecordFromJson,
  type WorkflowOperationResult,
  type WorkflowResultList,
  type WorkflowRunList,
  type WorkflowRunRecord,
} from './workflow_records';
import { acceptedAnswer } from '@/core/network/service_refusal';

export interface ConfirmRunStepRequest {
  readonly threadId: string;
  readonly runId: string;
  /**
   * Becomes a path segment: 2 leads to .../steps/2/confirm.
   */
  readonly stepIndex: number;
  /** The id of the button the user pressed on the workflow card. */
  readonly action: string;
  readonly modifiedContent?: string;
}

/** A thread's workflow runs, their step results, and the user's decision on a step. */
export class WorkflowApi {
  constructor(private readonly http: HttpClient) {}

  async confirmRunStep(r: ConfirmRunStepRequest): Promise<WorkflowOperationResult> {
    const body: JsonMap = { action: r.action };
    // Compared with undefined, not tested for truth, so an empty text is still sent as the user's
    // content.
    if (r.modifiedContent !== undefined) body['modified_content'] = r.modifiedContent;
    const res = acceptedAnswer(
      await this.http.post<unknown>(
        apiPath('threads', r.threadId, 'workflow-runs', r.runId, 'steps', r.stepIndex, 'confirm'),
        body,
      ),
    );
    // A null "data" thus yields a result with empty id and status instead of an error.
    return workflowOperationResultFromJson(workflowPayloadOf(res.data) ?? {});
  }

  /** None when the thread has no active run ({"data": null}, or a payload without "run_id"). */
  async getActiveRun(threadId: string): Promise<WorkflowRunRecord | undefined> {
    const res = await this.http.get<unknown>(apiPath('threads', threadId, 'workflow-runs', 'active'));
    const payload = workflowPayloadOf(res.data);
    // Has to be tested before conversion, because the record reader would turn a missing id into a
    // run with an empty runId.
    if (payload === undefined || payload['run_id'] === undefined || payload['run_id'] === null)
      return undefined;
    return workflowRunRecordFromJson(payload);
  }

  async listRunResults(runId: string, threadId: string): Promise<WorkflowResultList> {
    const res = await this.http.get<unknown>(apiPath('threads', threadId, 'workflow-runs', runId, 'results'));
    // Without the empty object, {"data": null} would have nothing to read; with it the list is
    // simply empty.
    return workflowResultListFromJson(workflowPayloadOf(res.data) ?? {});
  }

  async listRuns(threadId: string): Promise<WorkflowRunList> {
    const res = await this.http.get<unknown>(apiPath('threads', threadId, 'workflow-runs'));
    return workflowRunListFromJson(workflowPayloadOf(res.data) ?? {});
  }
}
