/*
 * Sends the storage requests and turns each answer into a typed record: the client's response goes
 * through `payloadOf` and then through the matching reader. The calls that change something pass
 * the response through `acceptedAnswer` first, which rejects a success status whose body carries a
 * refusal code. The two GET calls go straight to the reader.
 */
import { payloadOf } from '@/core/json/json_readers';
import type { HttpClient } from '@/core/network/http_failure';
import { acceptedAnswer } from '@/core/network/service_refusal';
import {
  storageCleanupResultFromJson,
  storageDeleteResultFromJson,
  storageFileListResultFromJson,
  storageQuotaRecordFromJson,
  storageSavedGeneratedFileFromJson,
  type StorageCleanupResult,
  type StorageDeleteResult,
  type StorageFileListResult,
  type StorageQuotaRecord,
  type StorageSavedGeneratedFile,
} from './storage_records';

/** Generated files older than this many days are cleaned up; the phone offers no setting. */
const cleanupOverDays = 30;

/** The user's personal cloud storage. */
export class StorageApi {
  constructor(private readonly http: HttpClient) {}

  /**
   * The ids are sent in the given order, duplicates included; the spread copies the readonly list
   * into a new array for the body.
   */
  async batchDelete(fileIds: readonly string[]): Promise<StorageDeleteResult> {
    const res = acceptedAnswer(
      await this.http.post<unknown>('/storage/files/batch-delete', { file_ids: [...fileIds] }),
    );
    return storageDeleteResultFromJson(payloadOf(res.data));
  }

  async cleanupOldGenerated(): Promise<StorageCleanupResult> {
    const res = acceptedAnswer(
      await this.http.post<unknown>('/storage/cleanup/old-generated', { over_days: cleanupOverDays }),
    );
    return storageCleanupResultFromJson(payloadOf(res.data));
  }

  /** The first 20 files of every folder and type. */
  async fetchFiles(): Promise<StorageFileListResult> {
    const res = await this.http.get<unknown>('/storage/files', {
      params: { folder: 'all', type: 'all', page: 1, size: 20 },
    });
    return storageFileListResultFromJson(payloadOf(res.data));
  }

  async fetchQuota(): Promise<StorageQuotaRecord> {
    const res = await this.http.get<unknown>('/storage/quota');
    return storageQuotaRecordFromJson(payloadOf(res.data));
  }

  /** Keeps a generation task's output as a personal file. */
  async saveGeneratedTask(taskId: string, threadId: string): Promise<StorageSavedGeneratedFile> {
    // Both parameters are strings, so swapping them would still compile. The arguments come task
    // first while the body lists the thread first, an order that a repository test holds fixed.
    const res = acceptedAnswer(
      await this.http.post<unknown>('/storage/generated/from-task', {
        thread_id: threadId,
        task_id: taskId,
      }),
    );
    return storageSavedGeneratedFileFromJson(payloadOf(res.data));
  }
}
