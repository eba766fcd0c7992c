/*
 * Puts an interface between the app and the HTTP calls for agents. The implementation forwards
 * each call unchanged to AgentApi, and the provider at the end builds both on top of the shared
 * HTTP client. Callers obtain the repository through that provider and can take the request type
 * from here without importing the API module.
 */
import { provider } from '@/core/di';
import { httpClientProvider } from '@/core/network/http_client_provider';
import { AgentApi, type ListAgentsRequest } from './agent_api';
import type {
  AgentCategoryRecord,
  AgentDetailRecord,
  AgentListResult,
  FavoriteToggleRecord,
} from './agent_records';

export type { ListAgentsRequest } from './agent_api';

/** Agents of the service. Nothing is caught: failures reject with the shared client's failure. */
export interface AgentRepository {
  favoriteAgent(agentId: string): Promise<FavoriteToggleRecord>;
  fetchCategories(): Promise<AgentCategoryRecord[]>;
  getAgent(agentId: string): Promise<AgentDetailRecord>;
  listAgents(request: ListAgentsRequest): Promise<AgentListResult>;
  unfavoriteAgent(agentId: string): Promise<FavoriteToggleRecord>;
}

export class HttpAgentRepository implements AgentRepository {
  constructor(private readonly api: AgentApi) {}

  /**
   * The return types of these methods are inferred from AgentApi; the implements clause makes a
   * mismatch with the interface a compile error.
   */
  favoriteAgent(agentId: string) {
    return this.api.favoriteAgent(agentId);
  }
  fetchCategories() {
    return this.api.fetchCategories();
  }
  getAgent(agentId: string) {
    return this.api.getAgent(agentId);
  }
  listAgents(request: ListAgentsRequest) {
    return this.api.listAgents(request);
  }
  unfavoriteAgent(agentId: string) {
    return this.api.unfavoriteAgent(agentId);
  }
}

/**
 * Typed as the interface, so code reading it cannot depend on the HTTP class.
 */
export const agentRepositoryProvider = provider<AgentRepository>(
  (ref) => new HttpAgentRepository(new AgentApi(ref.read(httpClientProvider))),
  'agentRepository',
);
