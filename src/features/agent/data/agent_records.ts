/*
 * Defines the agent records and builds them from loosely typed JSON with snake_case keys. Larger
 * readers reuse smaller ones: the detail reader extends the plain agent reader, and the list
 * reader runs it over both of its lists. Missing or malformed fields become defaults instead of
 * failures, so the records carry no sign that a value was absent.
 */
import {
  readFlag,
  readInt,
  readObjectList,
  readText,
  readTextListOrValues,
  readTextOr,
  type JsonMap,
} from '@/core/json/json_readers';

export interface AgentRecord {
  readonly agentId: string;
  readonly name: string;
  readonly description: string;
  readonly coreCapabilityDescription: string;
  readonly category: string;
  readonly iconUrl: string;
  readonly demoVideoUrl: string;
  readonly pricing: string;
  readonly capabilities: readonly string[];
  readonly promptTemplate: string;
  readonly usedCount: number;
  readonly isFavorited: boolean;
}

export function agentRecordFromJson(json: JsonMap): AgentRecord {
  // Only a missing or null agent_id falls back to id. An empty agent_id counts as present, so {
  // id: 'x1', agent_id: '' } yields '' and not 'x1'.
  const id = json['agent_id'];
  return {
    agentId: id === undefined || id === null ? readText(json, 'id') : readText(json, 'agent_id'),
    name: readText(json, 'name'),
    description: readText(json, 'description'),
    coreCapabilityDescription: readText(json, 'core_capability_description'),
    category: readText(json, 'category'),
    iconUrl: readText(json, 'icon_url'),
    demoVideoUrl: readText(json, 'demo_video_url'),
    pricing: readTextOr(json, 'pricing', 'free'),
    capabilities: readTextListOrValues(json, 'capabilities'),
    promptTemplate: readText(json, 'prompt_template'),
    usedCount: readInt(json, 'used_count', 0),
    isFavorited: readFlag(json, 'is_favorited'),
  };
}

/** A character linked to an agent. */
export interface RelatedCharacterRecord {
  readonly characterId: string;
  readonly name: string;
  readonly avatarUrl: string;
  readonly pricing: string;
  readonly lockState: string;
}

export function relatedCharacterRecordFromJson(json: JsonMap): RelatedCharacterRecord {
  // A missing pricing becomes 'free', the same default an agent gets, while a missing lock_state
  // has no such special default.
  return {
    characterId: readText(json, 'character_id'),
    name: readText(json, 'name'),
    avatarUrl: readText(json, 'avatar_url'),
    pricing: readTextOr(json, 'pricing', 'free'),
    lockState: readText(json, 'lock_state'),
  };
}

export interface AgentDetailRecord extends AgentRecord {
  readonly relatedCharacters: readonly RelatedCharacterRecord[];
}

export function agentDetailRecordFromJson(json: JsonMap): AgentDetailRecord {
  // The detail JSON is flat: the agent's own fields sit beside related_characters, so the same
  // object is read twice.
  return {
    ...agentRecordFromJson(json),
    relatedCharacters: readObjectList(json, 'related_characters').map(relatedCharacterRecordFromJson),
  };
}

export interface AgentCategoryRecord {
  readonly name: string;
}

export function agentCategoryRecordFromJson(json: JsonMap): AgentCategoryRecord {
  return { name: readText(json, 'name') };
}

export interface AgentListResult {
  readonly agents: readonly AgentRecord[];
  readonly favorites: readonly AgentRecord[];
}

export function agentListResultFromJson(json: JsonMap): AgentListResult {
  // The agents come from the key 'list', not 'agents'. The two lists are read independently, and
  // an agent found in both appears in both.
  return {
    agents: readObjectList(json, 'list').map(agentRecordFromJson),
    favorites: readObjectList(json, 'favorites').map(agentRecordFromJson),
  };
}

/** Callers only use the fact that the call succeeded. */
export interface FavoriteToggleRecord {
  readonly agentId: string;
  readonly isFavorited: boolean;
}

export function favoriteToggleRecordFromJson(json: JsonMap): FavoriteToggleRecord {
  // An empty payload still gives a record, with an empty id and isFavorited false, so the flag
  // alone does not prove that the service reported a state.
  return { agentId: readText(json, 'agent_id'), isFavorited: readFlag(json, 'is_favorited') };
}
