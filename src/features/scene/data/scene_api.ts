/*
 * Turns scene operations into HTTP calls and their answers into typed records. Reads take the
 * answer's payload straight to a parser, while writes first pass the answer through a check for
 * refusals. Nothing is caught, so a failing call, a refused answer or an unusable id rejects the
 * returned promise.
 */
import { payloadOf } from '@/core/json/json_readers';
import { apiPath } from '@/core/network/api_path';
import type { HttpClient } from '@/core/network/http_failure';
import { tagListFromBody } from '@/features/character/data/character_records';
import {
  sceneListResultFromJson,
  sceneRecordFromJson,
  sceneUpsertToCreateJson,
  type SceneListResult,
  type SceneRecord,
  type SceneUpsertRequest,
} from './scene_records';
import { acceptedAnswer } from '@/core/network/service_refusal';

export const scenePageSize = 20;

/**
 * Shared by both lists so that they page alike; page 2 is sent as page=2 and size=20.
 */
function listQuery(page: number) {
  return { params: { page, size: scenePageSize } };
}

/** The user's scenes and the public pool. Ids go into paths encoded; an empty id is refused. */
export class SceneApi {
  constructor(private readonly http: HttpClient) {}

  async listScenes(page: number): Promise<SceneListResult> {
    const res = await this.http.get<unknown>('/scenes', listQuery(page));
    return sceneListResultFromJson(payloadOf(res.data));
  }

  async listPublicScenes(page: number): Promise<SceneListResult> {
    const res = await this.http.get<unknown>('/scenes/public', listQuery(page));
    return sceneListResultFromJson(payloadOf(res.data));
  }

  /**
   * The tag reader receives the whole body, unlike the other reads, which unwrap the payload
   * first.
   */
  async fetchTags(): Promise<string[]> {
    const res = await this.http.get<unknown>('/scenes/tags');
    return tagListFromBody(res.data);
  }

  /**
   * The path is built before the request is sent, so an id that cannot be used rejects without any
   * traffic. An id such as "s/1#x" stays one segment: /scenes/s%2F1%23x.
   */
  async getScene(id: string): Promise<SceneRecord> {
    const res = await this.http.get<unknown>(apiPath('scenes', id));
    return sceneRecordFromJson(payloadOf(res.data));
  }

  async createScene(request: SceneUpsertRequest): Promise<SceneRecord> {
    const res = acceptedAnswer(await this.http.post<unknown>('/scenes', sceneUpsertToCreateJson(request)));
    return sceneRecordFromJson(payloadOf(res.data));
  }

  /**
   * Uses the same body as a create, so every field is sent each time. Callers must pass the
   * complete scene and not just the changes.
   */
  async updateScene(id: string, request: SceneUpsertRequest): Promise<SceneRecord> {
    const res = acceptedAnswer(
      await this.http.put<unknown>(apiPath('scenes', id), sceneUpsertToCreateJson(request)),
    );
    return sceneRecordFromJson(payloadOf(res.data));
  }

  /**
   * Posts without a body; the record returned is read from the answer, so its id is whatever the
   * service sent.
   */
  async copyScene(id: string): Promise<SceneRecord> {
    const res = acceptedAnswer(await this.http.post<unknown>(apiPath('scenes', id, 'copy')));
    return sceneRecordFromJson(payloadOf(res.data));
  }

  /** Whatever a successful answer carries is ignored. */
  async deleteScene(id: string): Promise<void> {
    acceptedAnswer(await this.http.delete<unknown>(apiPath('scenes', id)));
  }
}
