import { isJsonMap, jsonText, readDate, type JsonMap } from '@/core/json/json_readers';

/**
 * Records of the creative studio. Every text field reads the value under its key, or the field's
 * default when the key is missing or null, in its text form: a text field is never missing.
 */

/** An object with its keys as received; anything else is an empty map. */
export function creativeMap(value: unknown): JsonMap {
  return isJsonMap(value) ? { ...value } : {};
}

/** The object entries of a list, each through `creativeMap`; anything else is an empty list. */
export function creativeMaps(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap).map(creativeMap) : [];
}

/** An answer's payload: its "data" member when that is an object, otherwise the whole body. */
export function creativePayload(body: unknown): JsonMap {
  const map = creativeMap(body);
  const data = map['data'];
  return isJsonMap(data) ? creativeMap(data) : map;
}

function textOr(json: JsonMap, key: string, fallback: string): string {
  const v = json[key];
  return v === undefined || v === null ? fallback : jsonText(v);
}

function text(json: JsonMap, key: string): string {
  return textOr(json, key, '');
}

export interface CreativeWorkflowRecord {
  readonly id: string;
  readonly name: string;
  readonly description: string;
  readonly category: string;
  /** "token" marks a workflow billed per generation step. */
  readonly pricing: string;
  readonly stages: readonly string[];
}

export function creativeWorkflowFromJson(json: JsonMap): CreativeWorkflowRecord {
  const stages = json['stages'];
  return {
    id: text(json, 'workflow_id'),
    name: text(json, 'name'),
    description: text(json, 'description'),
    category: text(json, 'category'),
    pricing: textOr(json, 'pricing', 'free'),
    // A value that is not a list gives no stages rather than failing the whole catalogue.
    stages: Array.isArray(stages) ? stages.map(jsonText) : [],
  };
}

export interface CreativeProjectRecord {
  readonly id: string;
  readonly workflowId: string;
  readonly name: string;
  readonly status: string;
  readonly currentNodeKey: string;
  readonly projectState: JsonMap;
  readonly updatedAt?: Date;
}

export function creativeProjectFromJson(json: JsonMap): CreativeProjectRecord {
  return {
    id: text(json, 'project_id'),
    workflowId: text(json, 'workflow_id'),
    name: text(json, 'name'),
    status: text(json, 'status'),
    currentNodeKey: text(json, 'current_node_key'),
    projectState: creativeMap(json['project_state']),
    updatedAt: readDate(json, 'updated_at'),
  };
}

export interface CreativeMessageRecord {
  readonly id: string;
  readonly projectId: string;
  /** "user" marks the user's own messages; anything else is the assistant. */
  readonly role: string;
  readonly content: string;
  readonly messageType: string;
  readonly status: string;
  readonly metadata: JsonMap;
  readonly createdAt?: Date;
}

export function creativeMessageFromJson(json: JsonMap): CreativeMessageRecord {
  return {
    id: text(json, 'message_id'),
    projectId: text(json, 'project_id'),
    role: text(json, 'role'),
    content: text(json, 'content'),
    messageType: textOr(json, 'message_type', 'text'),
    status: text(json, 'status'),
    metadata: creativeMap(json['metadata']),
    createdAt: readDate(json, 'created_at'),
  };
}

export interface CreativeDeliverableRecord {
  readonly id: string;
  readonly type: string;
  readonly fileName: string;
  readonly url: string;
}

export function creativeDeliverableFromJson(json: JsonMap): CreativeDeliverableRecord {
  return {
    id: text(json, 'artifact_id'),
    type: text(json, 'type'),
    fileName: text(json, 'file_name'),
    url: text(json, 'url'),
  };
}

/** The records of a list answer, from its payload's "list" member. */
export function creativeList<T>(body: unknown, read: (json: JsonMap) => T): T[] {
  return creativeMaps(creativePayload(body)['list']).map(read);
}
