/*
 * Maps the creative studio's operations to HTTP requests and turns the answers into typed values.
 * Answers to writes pass through `acceptedAnswer` first, while reads go straight to the record or
 * page readers. The posts that send messages, inputs, step actions and artifact actions share one
 * longer timeout; the other calls set none of their own. The class keeps nothing but the HTTP
 * client, so no call relies on an earlier one having filled any state here.
 */
import { timeouts, totalTimeout } from '@/core/config/app_config';
import type { JsonMap } from '@/core/json/json_readers';
import type { HttpClient } from '@/core/network/http_failure';
import { apiPath } from '@/core/network/api_path';
import { ChatResourcePage } from '@/features/chat/data/chat_resource_option';
import {
  creativeDeliverableFromJson,
  creativeList,
  creativeMessageFromJson,
  creativePayload,
  creativeProjectFromJson,
  creativeWorkflowFromJson,
  type CreativeDeliverableRecord,
  type CreativeMessageRecord,
  type CreativeProjectRecord,
  type CreativeWorkflowRecord,
} from './creative_studio_records';
import { acceptedAnswer } from '@/core/network/service_refusal';

/**
 * The calls that start work on the service may be answered only once a long step has finished:
 * they wait the connect time plus ten minutes.
 */
const longWorkflowOptions = { timeout: totalTimeout(timeouts.longReceiveMs) } as const;

/**
 * These literals are sent unchanged as `resource_kind`, so renaming one changes the request.
 */
export type CreativeResourceKind = 'image' | 'audio';

export interface CreativeResourceQuery {
  readonly source: string;
  /**
   * Left out of the request when undefined; an empty string is still sent.
   */
  readonly query?: string;
  readonly page: number;
  readonly size: number;
}

/** REST client of the creative studio. Every id goes into the path as one encoded segment. */
export class CreativeStudioApi {
  constructor(private readonly http: HttpClient) {}

  /**
   * An answer without a usable list gives an empty array instead of an error, and entries that
   * aren't objects are dropped.
   */
  async listWorkflows(): Promise<CreativeWorkflowRecord[]> {
    const res = await this.http.get<unknown>('/creative-workflows');
    return creativeList(res.data, creativeWorkflowFromJson);
  }

  async listProjects(): Promise<CreativeProjectRecord[]> {
    const res = await this.http.get<unknown>('/creative-projects');
    return creativeList(res.data, creativeProjectFromJson);
  }

  /**
   * The answer goes through `acceptedAnswer` before it is read, because the lenient reader alone
   * would turn a body without project members into a record with blank fields.
   */
  async createProject(workflowId: string): Promise<CreativeProjectRecord> {
    const res = acceptedAnswer(
      await this.http.post<unknown>('/creative-projects', { workflow_id: workflowId }),
    );
    return creativeProjectFromJson(creativePayload(res.data));
  }

  /**
   * Encoding keeps an id within its segment: 'p/1' gives /creative-projects/p%2F1, so its slash
   * can't lead to another route.
   */
  async getProject(projectId: string): Promise<CreativeProjectRecord> {
    const res = await this.http.get<unknown>(apiPath('creative-projects', projectId));
    return creativeProjectFromJson(creativePayload(res.data));
  }

  async deleteProject(projectId: string): Promise<void> {
    acceptedAnswer(await this.http.delete(apiPath('creative-projects', projectId)));
  }

  async timeline(projectId: string): Promise<CreativeMessageRecord[]> {
    const res = await this.http.get<unknown>(apiPath('creative-projects', projectId, 'timeline'));
    return creativeList(res.data, creativeMessageFromJson);
  }

  async sendMessage(projectId: string, content: string): Promise<void> {
    acceptedAnswer(
      await this.http.post(
        apiPath('creative-projects', projectId, 'messages'),
        { content, attachments: [] },
        longWorkflowOptions,
      ),
    );
  }

  async submitInput(projectId: string, inputKey: string, value: unknown, stepId: string): Promise<void> {
    acceptedAnswer(
      await this.http.post(
        apiPath('creative-projects', projectId, 'inputs'),
        { step_id: stepId, input_key: inputKey, value: value ?? null },
        longWorkflowOptions,
      ),
    );
  }

  async actOnStep(projectId: string, stepId: string, action: string, payload?: JsonMap): Promise<void> {
    // Without a payload the body is just the action, as in { action: 'retry' }. An empty object
    // counts as given and is sent.
    const body: JsonMap = { action };
    if (payload !== undefined) body['payload'] = payload;
    acceptedAnswer(
      await this.http.post(
        apiPath('creative-projects', projectId, 'steps', stepId, 'actions'),
        body,
        longWorkflowOptions,
      ),
    );
  }

  async actOnArtifact(projectId: string, artifactId: string, action: string): Promise<void> {
    acceptedAnswer(
      await this.http.post(
        apiPath('creative-projects', projectId, 'artifacts', artifactId, 'actions'),
        { action },
        longWorkflowOptions,
      ),
    );
  }

  async deliverables(projectId: string): Promise<CreativeDeliverableRecord[]> {
    const res = await this.http.get<unknown>(apiPath('creative-projects', projectId, 'deliverables'));
    return creativeList(res.data, creativeDeliverableFromJson);
  }

  async listResources(
    projectId: string,
    kind: CreativeResourceKind,
    q: CreativeResourceQuery,
  ): Promise<ChatResourcePage> {
    // The members are added in the order resource_kind, source, query, page, size, which the
    // repository test compares as an ordered list.
    const params: Record<string, string | number> = { resource_kind: kind, source: q.source };
    if (q.query !== undefined) params['query'] = q.query;
    params['page'] = q.page;
    params['size'] = q.size;
    const res = await this.http.get<unknown>(apiPath('creative-projects', projectId, 'resources'), {
      params,
    });
    // Stricter than the record readers: a malformed option fails the whole page instead of being
    // dropped.
    return ChatResourcePage.fromJson(creativePayload(res.data));
  }

  listImageResources(projectId: string, q: CreativeResourceQuery): Promise<ChatResourcePage> {
    return this.listResources(projectId, 'image', q);
  }
}
