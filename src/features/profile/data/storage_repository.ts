/*
 * Puts the storage calls behind an interface and forwards them one to one to `StorageApi`, which
 * does the requests and the reading. The provider builds the HTTP version on the shared client and
 * hands it out under the interface type, so callers do not depend on the class.
 */
import { provider } from '@/core/di';
import { httpClientProvider } from '@/core/network/http_client_provider';
import { StorageApi } from './storage_api';
import type {
  StorageCleanupResult,
  StorageDeleteResult,
  StorageFileListResult,
  StorageQuotaRecord,
  StorageSavedGeneratedFile,
} from './storage_records';

/** Personal storage. Nothing is caught: failures reject with the shared client's failure. */
export interface StorageRepository {
  /**
   * An empty list is not cut short: the request is still sent.
   */
  batchDelete(fileIds: readonly string[]): Promise<StorageDeleteResult>;
  cleanupOldGenerated(): Promise<StorageCleanupResult>;
  fetchFiles(): Promise<StorageFileListResult>;
  fetchQuota(): Promise<StorageQuotaRecord>;
  saveGeneratedTask(taskId: string, threadId: string): Promise<StorageSavedGeneratedFile>;
}

/**
 * The methods leave their return types to inference, and `implements` checks them against the
 * interface; a changed result type in `StorageApi` therefore shows up as a type error here.
 */
export class HttpStorageRepository implements StorageRepository {
  constructor(private readonly api: StorageApi) {}

  batchDelete(fileIds: readonly string[]) {
    return this.api.batchDelete(fileIds);
  }
  cleanupOldGenerated() {
    return this.api.cleanupOldGenerated();
  }
  fetchFiles() {
    return this.api.fetchFiles();
  }
  fetchQuota() {
    return this.api.fetchQuota();
  }
  saveGeneratedTask(taskId: string, threadId: string) {
    return this.api.saveGeneratedTask(taskId, threadId);
  }
}

export const storageRepositoryProvider = provider<StorageRepository>(
  (ref) => new HttpStorageRepository(new StorageApi(ref.read(httpClientProvider))),
  'storageRepository',
);
