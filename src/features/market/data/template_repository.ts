/*
 * Puts the template, category and run calls behind one interface and gives the provider that
 * builds it. A call goes from the interface through HttpTemplateRepository to TemplateApi, which
 * works over the shared HTTP client. This layer holds no state and neither caches, retries nor
 * catches, so a rejected promise reaches the caller unchanged.
 */
import { provider } from '@/core/di';
import { httpClientProvider } from '@/core/network/http_client_provider';
import { TemplateApi } from './template_api';
import type {
  TemplateCategory,
  TemplateListResult,
  TemplateRecord,
  TemplateRunListResult,
  TemplateRunRecord,
} from './template_records';

/**
 * The provider below is typed with this interface, so its readers depend on these signatures and
 * not on the HTTP class behind them.
 */
export interface TemplateRepository {
  listTemplates(
    categoryId?: string | null,
    contentType?: string | null,
    keyword?: string | null,
  ): Promise<TemplateListResult>;
  listCategories(): Promise<TemplateCategory[]>;
  getTemplate(templateId: string): Promise<TemplateRecord>;
  runTemplate(templateId: string, inputValues: Record<string, unknown>): Promise<TemplateRunRecord>;
  listRuns(size: number): Promise<TemplateRunListResult>;
  getRun(runId: string): Promise<TemplateRunRecord>;
  cancelRun(runId: string): Promise<TemplateRunRecord>;
  rerun(runId: string): Promise<TemplateRunRecord>;
  continueRun(runId: string): Promise<TemplateRunRecord>;
  deleteRun(runId: string): Promise<void>;
  markRunsRead(): Promise<void>;
}

export class HttpTemplateRepository implements TemplateRepository {
  constructor(private readonly api: TemplateApi) {}

  listTemplates(categoryId?: string | null, contentType?: string | null, keyword?: string | null) {
    // Positional filters become named ones here. All three have the same type, so arguments
    // swapped by a caller would still compile; null and undefined are passed on as they are.
    return this.api.listTemplates({ categoryId, contentType, keyword });
  }
  listCategories() {
    return this.api.listCategories();
  }
  getTemplate(templateId: string) {
    return this.api.getTemplate(templateId);
  }
  runTemplate(templateId: string, inputValues: Record<string, unknown>) {
    return this.api.runTemplate(templateId, inputValues);
  }
  listRuns(size: number) {
    return this.api.listRuns(size);
  }
  getRun(runId: string) {
    return this.api.getRun(runId);
  }
  cancelRun(runId: string) {
    return this.api.cancelRun(runId);
  }
  rerun(runId: string) {
    return this.api.rerun(runId);
  }
  continueRun(runId: string) {
    return this.api.continueRun(runId);
  }
  deleteRun(runId: string) {
    return this.api.deleteRun(runId);
  }
  markRunsRead() {
    return this.api.markRunsRead();
  }
}

export const templateRepositoryProvider = provider<TemplateRepository>(
  (ref) => new HttpTemplateRepository(new TemplateApi(ref.read(httpClientProvider))),
  'templateRepository',
);
