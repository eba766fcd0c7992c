/*
 * Fetches asset folders and their files over HTTP, and saves or deletes single files. Calls enter
 * through the repository interface, pass unchanged to the API class, and reach the shared client
 * there. Answers to the fetches are unwrapped and turned into records by the readers, while the
 * save and delete calls only report success or failure.
 */
import { provider } from '@/core/di';
import { apiPath } from '@/core/network/api_path';
import { httpClientProvider } from '@/core/network/http_client_provider';
import type { HttpClient } from '@/core/network/http_failure';
import {
  assetFileListFromJson,
  assetFoldersFromPayload,
  assetsPayload,
  type AssetFileListResult,
  type AssetFolderRecord,
} from './storage_assets_records';
import { acceptedAnswer } from '@/core/network/service_refusal';

/** The asset folders and files. Nothing is caught: failures reject with the shared client's failure. */
export class StorageAssetsApi {
  constructor(private readonly http: HttpClient) {}

  async fetchFolders(): Promise<AssetFolderRecord[]> {
    const res = await this.http.get('/storage/assets/folders');
    // The payload reader takes both {"data": {"list": [...]}} and a bare {"list": [...]}; without
    // an array under "list" the result is an empty array.
    return assetFoldersFromPayload(assetsPayload(res.data));
  }

  /** Only the first 100 files are read; the library pages through them itself. */
  async fetchFolderItems(folderId: string): Promise<AssetFileListResult> {
    return this.items(folderId, 'items');
  }

  async fetchPublicFolderItems(folderId: string): Promise<AssetFileListResult> {
    return this.items(folderId, 'public-items');
  }

  /**
   * The answer's content is dropped, so a caller learns of success only by the promise resolving.
   */
  async savePublicAsset(fileId: string): Promise<void> {
    acceptedAnswer(await this.http.post(apiPath('storage', 'public-assets', fileId, 'save')));
  }

  async deleteFile(fileId: string): Promise<void> {
    acceptedAnswer(await this.http.delete(apiPath('storage', 'files', fileId)));
  }

  /**
   * Serves both listings, which differ only in the last path segment. The folder id goes through
   * apiPath, so 'a b' is requested as a%20b and an empty id rejects before a request is made.
   */
  private async items(folderId: string, feed: string): Promise<AssetFileListResult> {
    const res = await this.http.get(apiPath('storage', 'assets', 'folders', folderId, feed), {
      params: { page: 1, size: 100 },
    });
    return assetFileListFromJson(assetsPayload(res.data));
  }
}

export interface StorageAssetsRepository {
  fetchFolders(): Promise<AssetFolderRecord[]>;
  fetchFolderItems(folderId: string): Promise<AssetFileListResult>;
  fetchPublicFolderItems(folderId: string): Promise<AssetFileListResult>;
  savePublicAsset(fileId: string): Promise<void>;
  deleteFile(fileId: string): Promise<void>;
}

/**
 * Each method hands back the API's promise as it is, so rejections reach the caller unaltered.
 */
export class HttpStorageAssetsRepository implements StorageAssetsRepository {
  constructor(private readonly api: StorageAssetsApi) {}
  fetchFolders() {
    return this.api.fetchFolders();
  }
  fetchFolderItems(folderId: string) {
    return this.api.fetchFolderItems(folderId);
  }
  fetchPublicFolderItems(folderId: string) {
    return this.api.fetchPublicFolderItems(folderId);
  }
  savePublicAsset(fileId: string) {
    return this.api.savePublicAsset(fileId);
  }
  deleteFile(fileId: string) {
    return this.api.deleteFile(fileId);
  }
}

/**
 * Typed as the interface, so code that reads the provider depends on neither the HTTP class nor
 * the API class.
 */
export const storageAssetsRepositoryProvider = provider<StorageAssetsRepository>(
  (ref) => new HttpStorageAssetsRepository(new StorageAssetsApi(ref.read(httpClientProvider))),
  'storageAssetsRepository',
);
