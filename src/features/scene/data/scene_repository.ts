/*
 * Puts an interface between the rest of the app and the HTTP calls for scenes. The implementation
 * forwards each call unchanged to the API object, adding no caching, retries or state. The
 * provider at the end assembles the chain from the shared HTTP client.
 */
import { provider } from '@/core/di';
import { httpClientProvider } from '@/core/network/http_client_provider';
import { SceneApi } from './scene_api';
import type { SceneListResult, SceneRecord, SceneUpsertRequest } from './scene_records';

/** Scenes of the service. Nothing is caught: failures reject with the shared client's failure. */
export interface SceneRepository {
  listScenes(page: number): Promise<SceneListResult>;
  listPublicScenes(page: number): Promise<SceneListResult>;
  fetchTags(): Promise<string[]>;
  getScene(id: string): Promise<SceneRecord>;
  createScene(request: SceneUpsertRequest): Promise<SceneRecord>;
  updateScene(id: string, request: SceneUpsertRequest): Promise<SceneRecord>;
  copyScene(id: string): Promise<SceneRecord>;
  deleteScene(id: string): Promise<void>;
}

/**
 * Return types are inferred from the API and checked against the interface, so a changed result
 * there shows up here as a type error.
 */
export class HttpSceneRepository implements SceneRepository {
  constructor(private readonly api: SceneApi) {}

  listScenes(page: number) {
    return this.api.listScenes(page);
  }
  listPublicScenes(page: number) {
    return this.api.listPublicScenes(page);
  }
  fetchTags() {
    return this.api.fetchTags();
  }
  getScene(id: string) {
    return this.api.getScene(id);
  }
  createScene(request: SceneUpsertRequest) {
    return this.api.createScene(request);
  }
  updateScene(id: string, request: SceneUpsertRequest) {
    return this.api.updateScene(id, request);
  }
  copyScene(id: string) {
    return this.api.copyScene(id);
  }
  deleteScene(id: string) {
    return this.api.deleteScene(id);
  }
}

/**
 * Typed as the interface and not the class, so callers depend only on the contract and another
 * implementation can take its place.
 */
export const sceneRepositoryProvider = provider<SceneRepository>(
  (ref) => new HttpSceneRepository(new SceneApi(ref.read(httpClientProvider))),
  'sceneRepository',
);
