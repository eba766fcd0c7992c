/*
 * Turns each character operation into one HTTP call and decodes the answer into records. Reads
 * unwrap the payload straight away, while creating, updating, copying and deleting first pass the
 * answer through acceptedAnswer, so a refusal surfaces before any record is built from it. Nothing
 * is caught here, so a failure at any step rejects the returned promise.
 */
import { payloadOf } from '@/core/json/json_readers';
import { apiPath } from '@/core/network/api_path';
import type { HttpClient } from '@/core/network/http_failure';
import {
  characterListResultFromJson,
  characterRecordFromJson,
  characterUpsertToCreateJson,
  tagListFromBody,
  type CharacterListResult,
  type CharacterRecord,
  type CharacterUpsertRequest,
} from './character_records';
import { acceptedAnswer } from '@/core/network/service_refusal';

/** Both lists are read 20 to a page. */
export const characterPageSize = 20;

/**
 * Page 3 becomes page=3 and size=20 in the query. Both list calls share it, so their page size
 * cannot drift apart.
 */
function listQuery(page: number) {
  return { params: { page, size: characterPageSize } };
}

/** The user's characters and the public pool. Ids go into paths encoded; an empty id is refused. */
export class CharacterApi {
  constructor(private readonly http: HttpClient) {}

  async listCharacters(page: number): Promise<CharacterListResult> {
    const res = await this.http.get<unknown>('/characters', listQuery(page));
    return characterListResultFromJson(payloadOf(res.data));
  }

  async listPublicCharacters(page: number): Promise<CharacterListResult> {
    const res = await this.http.get<unknown>('/characters/public', listQuery(page));
    return characterListResultFromJson(payloadOf(res.data));
  }

  async fetchTags(): Promise<string[]> {
    const res = await this.http.get<unknown>('/characters/tags');
    // Takes the whole body, because tagListFromBody unwraps the payload itself.
    return tagListFromBody(res.data);
  }

  async getCharacter(id: string): Promise<CharacterRecord> {
    // The path is built before the client is called, so an id that apiPath refuses rejects the
    // promise without a request.
    const res = await this.http.get<unknown>(apiPath('characters', id));
    return characterRecordFromJson(payloadOf(res.data));
  }

  async createCharacter(request: CharacterUpsertRequest): Promise<CharacterRecord> {
    const res = acceptedAnswer(
      await this.http.post<unknown>('/characters', characterUpsertToCreateJson(request)),
    );
    return characterRecordFromJson(payloadOf(res.data));
  }

  async updateCharacter(id: string, request: CharacterUpsertRequest): Promise<CharacterRecord> {
    // Sends the same full body as a create, not just the changed members. An unset age or gender
    // is absent from it, not sent as null.
    const res = acceptedAnswer(
      await this.http.put<unknown>(apiPath('characters', id), characterUpsertToCreateJson(request)),
    );
    return characterRecordFromJson(payloadOf(res.data));
  }

  async copyCharacter(id: string): Promise<CharacterRecord> {
    // Each argument is its own path segment: 'pub 1' gives /characters/pub%201/copy. The post has
    // no body.
    const res = acceptedAnswer(await this.http.post<unknown>(apiPath('characters', id, 'copy')));
    return characterRecordFromJson(payloadOf(res.data));
  }

  /** Whatever a successful answer carries is ignored. */
  async deleteCharacter(id: string): Promise<void> {
    acceptedAnswer(await this.http.delete<unknown>(apiPath('characters', id)));
  }
}
