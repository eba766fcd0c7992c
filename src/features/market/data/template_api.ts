/*
 * Sends the template and template run requests and turns their answers into records. Path ids go
 * through apiPath, and calls that change something also pass their answer through acceptedAnswer
 * before it is used. The calls that start a run then require a run id in the answer, while plain
 * reads and cancel take the record as it comes.
 */
import { apiPath } from '@/core/network/api_path';
import type { HttpClient } from '@/core/network/http_failure';
import {
  templateCategoriesFromBody,
  templateFromJson,
  templateListFromJson,
  templatePayload,
  templateRunFromJson,
  templateRunListFromJson,
  type TemplateCategory,
  type TemplateListResult,
  type TemplateRecord,
  type TemplateRunListResult,
  type TemplateRunRecord,
} from './template_records';
import { ApiException } from '@/core/exceptions/api_exception';
import { acceptedAnswer, type AnsweredResponse } from '@/core/network/service_refusal';

/** Query members without the unset ones: a filter is sent only when it has a value. */
function withoutNulls(
  params: Record<string, string | number | null | undefined>,
): Record<string, string | number> {
  const out: Record<string, string | number> = {};
  // The three values are compared one by one instead of by truthiness, so a 0 would be kept. With
  // categoryId 'c1', contentType null and keyword '', the query is page, size and category_id=c1.
  for (const [k, v] of Object.entries(params)) if (v !== null && v !== undefined && v !== '') out[k] = v;
  return out;
}

/**
 * The run an answer started. A run the service did not name could never be followed, so an
 * answer without a "run_id" is a failure, not a run "".
 */
function startedRun(res: AnsweredResponse): TemplateRunRecord {
  const run = templateRunFromJson(templatePayload(res.data));
  // Trimming serves only this check: an id of two spaces fails, while an accepted id is returned
  // as it was read. The HTTP status is carried along from the answer.
  if (run.runId.trim() === '') throw new ApiException(-1, '-1', '未知错误', res.status);
  return run;
}

/** The "/templates" endpoints. Nothing is caught: failures reject with the shared client's failure. */
export class TemplateApi {
  constructor(private readonly http: HttpClient) {}

  /**
   * A single request for page 1 is made, so at most the first 100 matches are asked for.
   */
  async listTemplates(filter: {
    categoryId?: string | null;
    contentType?: string | null;
    keyword?: string | null;
  }): Promise<TemplateListResult> {
    const params = withoutNulls({
      page: 1,
      size: 100,
      category_id: filter.categoryId,
      content_type: filter.contentType,
      keyword: filter.keyword,
    });
    const res = await this.http.get('/templates', { params });
    return templateListFromJson(templatePayload(res.data));
  }

  async listCategories(): Promise<TemplateCategory[]> {
    const res = await this.http.get('/templates/categories');
    // The raw body is passed on, not templatePayload's result: that reader turns a top-level array
    // into {}, and the categories would be lost.
    return templateCategoriesFromBody(res.data);
  }

  async getTemplate(templateId: string): Promise<TemplateRecord> {
    const res = await this.http.get(apiPath('templates', templateId));
    return templateFromJson(templatePayload(res.data));
  }

  /**
   * The input values are sent as given under "input_values". They skip withoutNulls, because a
   * null or false entry there is an input and not an unset filter.
   */
  async runTemplate(templateId: string, inputValues: Record<string, unknown>): Promise<TemplateRunRecord> {
    const res = acceptedAnswer(
      await this.http.post(apiPath('templates', templateId, 'run'), { input_values: inputValues }),
    );
    return startedRun(res);
  }

  async listRuns(size: number): Promise<TemplateRunListResult> {
    const res = await this.http.get('/templates/runs', { params: { page: 1, size } });
    return templateRunListFromJson(templatePayload(res.data));
  }

  async getRun(runId: string): Promise<TemplateRunRecord> {
    const res = await this.http.get(apiPath('templates', 'runs', runId));
    return templateRunFromJson(templatePayload(res.data));
  }

  /**
   * Cancelling starts nothing, so a missing run id is no failure here. An answer with empty data
   * gives a record whose runId is '', so a caller should keep using the id it passed in.
   */
  async cancelRun(runId: string): Promise<TemplateRunRecord> {
    return templateRunFromJson(templatePayload((await this.runAction(runId, 'cancel')).data));
  }

  async rerun(runId: string): Promise<TemplateRunRecord> {
    return startedRun(await this.runAction(runId, 'rerun'));
  }

  /**
   * The run to follow afterwards is the one in the answer, whose id may differ from the argument.
   */
  async continueRun(runId: string): Promise<TemplateRunRecord> {
    return startedRun(await this.runAction(runId, 'continue'));
  }

  async deleteRun(runId: string): Promise<void> {
    acceptedAnswer(await this.http.delete(apiPath('templates', 'runs', runId)));
  }

  async markRunsRead(): Promise<void> {
    acceptedAnswer(await this.http.post('/templates/runs/read-all'));
  }

  /**
   * Shared by cancel, rerun and continue. It stops at the accepted answer and leaves the reading
   * to the caller, since two of them insist on a run id and one does not.
   */
  private async runAction(runId: string, action: string): Promise<AnsweredResponse> {
    return acceptedAnswer(await this.http.post(apiPath('templates', 'runs', runId, action)));
  }
}
