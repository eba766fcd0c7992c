/*
 * Turns agent operations into HTTP calls and their answers into typed records. Each method awaits
 * the shared client, unwraps the body with payloadOf and hands the result to a reader from
 * agent_records. The two favourite changes also pass the response through acceptedAnswer before it
 * is read; the three plain reads do not. No state is kept besides the client, so calls may run in
 * any order.
 */
import { payloadOf, readObjectList } from '@/core/json/json_readers';
import { apiPath } from '@/core/network/api_path';
import type { HttpClient } from '@/core/network/http_failure';
import {
  agentCategoryRecordFromJson,
  agentDetailRecordFromJson,
  agentListResultFromJson,
  favoriteToggleRecordFromJson,
  type AgentCategoryRecord,
  type AgentDetailRecord,
  type AgentListResult,
  type FavoriteToggleRecord,
} from './agent_records';
import { acceptedAnswer } from '@/core/network/service_refusal';

export interface ListAgentsRequest {
  /** 1 unless given. */
  readonly page?: number;
  readonly size: number;
  /** Sent only when given. */
  readonly favorites?: boolean;
}

/** The agent catalogue and the user's favourites. */
export class AgentApi {
  constructor(private readonly http: HttpClient) {}

  async favoriteAgent(agentId: string): Promise<FavoriteToggleRecord> {
    // The id goes through apiPath as its own segment, so a slash in it stays part of the id: 'a/1'
    // gives /agents/a%2F1/favorite.
    const res = acceptedAnswer(await this.http.post<unknown>(apiPath('agents', agentId, 'favorite')));
    return favoriteToggleRecordFromJson(payloadOf(res.data));
  }

  async fetchCategories(): Promise<AgentCategoryRecord[]> {
    const res = await this.http.get<unknown>('/agents/categories');
    return readObjectList(payloadOf(res.data), 'categories').map(agentCategoryRecordFromJson);
  }

  async getAgent(agentId: string): Promise<AgentDetailRecord> {
    const res = await this.http.get<unknown>(apiPath('agents', agentId));
    return agentDetailRecordFromJson(payloadOf(res.data));
  }

  async listAgents(r: ListAgentsRequest): Promise<AgentListResult> {
    const params: Record<string, number | boolean> = { page: r.page ?? 1, size: r.size };
    // An explicit false is sent too; only undefined leaves the parameter out.
    if (r.favorites !== undefined) params['favorites'] = r.favorites;
    const res = await this.http.get<unknown>('/agents', { params });
    return agentListResultFromJson(payloadOf(res.data));
  }

  async unfavoriteAgent(agentId: string): Promise<FavoriteToggleRecord> {
    const res = acceptedAnswer(await this.http.delete<unknown>(apiPath('agents', agentId, 'favorite')));
    return favoriteToggleRecordFromJson(payloadOf(res.data));
  }
}
