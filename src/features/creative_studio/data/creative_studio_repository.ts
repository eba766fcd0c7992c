/*
 * Puts one class between the creative studio's callers and the API object that talks over the HTTP
 * client. A method hands its arguments to the API and returns the promise it gets back, so a
 * rejection goes straight to the caller, and nothing is cached, retried or converted on the way.
 * The provider at the end builds the chain from client to API to repository.
 */
import { provider } from '@/core/di';
import type { JsonMap } from '@/core/json/json_readers';
import { httpClientProvider } from '@/core/network/http_client_provider';
import type { ChatResourcePage } from '@/features/chat/data/chat_resource_option';
import { CreativeStudioApi, type CreativeResourceQuery } from './creative_studio_api';
import type {
  CreativeDeliverableRecord,
  CreativeMessageRecord,
  CreativeProjectRecord,
  CreativeWorkflowRecord,
} from './creative_studio_records';

/** The studio's calls, passed through unchanged; `listResources` here lists audio. */
export class CreativeStudioRepository {
  constructor(readonly api: CreativeStudioApi) {}

  listWorkflows(): Promise<CreativeWorkflowRecord[]> {
    return this.api.listWorkflows();
  }
  listProjects(): Promise<CreativeProjectRecord[]> {
    return this.api.listProjects();
  }
  createProject(workflowId: string): Promise<CreativeProjectRecord> {
    return this.api.createProject(workflowId);
  }
  getProject(projectId: string): Promise<CreativeProjectRecord> {
    return this.api.getProject(projectId);
  }
  deleteProject(projectId: string): Promise<void> {
    return this.api.deleteProject(projectId);
  }
  timeline(projectId: string): Promise<CreativeMessageRecord[]> {
    return this.api.timeline(projectId);
  }
  sendMessage(projectId: string, content: string): Promise<void> {
    return this.api.sendMessage(projectId, content);
  }
  submitInput(projectId: string, inputKey: string, value: unknown, stepId: string): Promise<void> {
    return this.api.submitInput(projectId, inputKey, value, stepId);
  }
  /**
   * Without a payload, `undefined` is passed on as the fourth argument, so what is sent in that
   * case is settled in the API.
   */
  actOnStep(projectId: string, stepId: string, action: string, payload?: JsonMap): Promise<void> {
    return this.api.actOnStep(projectId, stepId, action, payload);
  }
  actOnArtifact(projectId: string, artifactId: string, action: string): Promise<void> {
    return this.api.actOnArtifact(projectId, artifactId, action);
  }
  deliverables(projectId: string): Promise<CreativeDeliverableRecord[]> {
    return this.api.deliverables(projectId);
  }
  listImageResources(projectId: string, q: CreativeResourceQuery): Promise<ChatResourcePage> {
    return this.api.listImageResources(projectId, q);
  }
  /**
   * The kind is fixed here and callers cannot choose another; images go through
   * `listImageResources`, which takes no kind.
   */
  listResources(projectId: string, q: CreativeResourceQuery): Promise<ChatResourcePage> {
    return this.api.listResources(projectId, 'audio', q);
  }
}

/**
 * API and repository are created in the same run of this factory, around the one client read
 * there.
 */
export const creativeStudioRepositoryProvider = provider(
  (ref) => new CreativeStudioRepository(new CreativeStudioApi(ref.read(httpClientProvider))),
  'creativeStudioRepository',
);
