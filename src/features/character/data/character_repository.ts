/*
 * Puts an interface in front of the HTTP calls for characters and registers the implementation
 * with the dependency container. Callers read the provider and see only CharacterRepository, so
 * another implementation can take its place without changing them. Each method hands its arguments
 * to CharacterApi and returns that promise as it is, adding no caching, retry or conversion.
 */
import { provider } from '@/core/di';
import { httpClientProvider } from '@/core/network/http_client_provider';
import { CharacterApi } from './character_api';
import type { CharacterListResult, CharacterRecord, CharacterUpsertRequest } from './character_records';

/** Characters of the service. Nothing is caught: failures reject with the shared client's failure. */
export interface CharacterRepository {
  listCharacters(page: number): Promise<CharacterListResult>;
  listPublicCharacters(page: number): Promise<CharacterListResult>;
  fetchTags(): Promise<string[]>;
  getCharacter(id: string): Promise<CharacterRecord>;
  createCharacter(request: CharacterUpsertRequest): Promise<CharacterRecord>;
  updateCharacter(id: string, request: CharacterUpsertRequest): Promise<CharacterRecord>;
  copyCharacter(id: string): Promise<CharacterRecord>;
  /**
   * Resolves with no value, so a caller that shows a list must update or reload it on its own.
   */
  deleteCharacter(id: string): Promise<void>;
}

export class HttpCharacterRepository implements CharacterRepository {
  /**
   * Takes the api ready-made, so the class itself never deals with the HTTP client.
   */
  constructor(private readonly api: CharacterApi) {}

  listCharacters(page: number) {
    return this.api.listCharacters(page);
  }
  listPublicCharacters(page: number) {
    return this.api.listPublicCharacters(page);
  }
  fetchTags() {
    return this.api.fetchTags();
  }
  getCharacter(id: string) {
    return this.api.getCharacter(id);
  }
  createCharacter(request: CharacterUpsertRequest) {
    return this.api.createCharacter(request);
  }
  updateCharacter(id: string, request: CharacterUpsertRequest) {
    return this.api.updateCharacter(id, request);
  }
  copyCharacter(id: string) {
    return this.api.copyCharacter(id);
  }
  deleteCharacter(id: string) {
    return this.api.deleteCharacter(id);
  }
}

/**
 * Builds the chain from the shared client to the api to the repository. The type argument is the
 * interface, which keeps the HTTP class out of the callers' view.
 */
export const characterRepositoryProvider = provider<CharacterRepository>(
  (ref) => new HttpCharacterRepository(new CharacterApi(ref.read(httpClientProvider))),
  'characterRepository',
);
