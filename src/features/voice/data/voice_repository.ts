import { provider } from '@/core/di';
import { httpClientProvider } from '@/core/network/http_client_provider';
import { VoiceApi } from './voice_api';
import type { UserVoiceSampleRecord, VoiceListResult, VoiceSampleUploadResult } from './voice_records';

/**
 * Preset voices and the user's voice samples. A new sample is an upload followed by a create
 * with the upload's file id. Failures reject with the shared client's failure.
 */
export interface VoiceRepository {
  listPresetVoices(): Promise<VoiceListResult>;
  /** Every sample, or only those in `status`. */
  listVoiceSamples(options?: { status?: string }): Promise<UserVoiceSampleRecord[]>;
  createVoiceSample(
    consentConfirmed: boolean,
    displayName: string,
    sampleFileId: string,
  ): Promise<UserVoiceSampleRecord>;
  renameVoiceSample(voiceSampleId: string, displayName: string): Promise<UserVoiceSampleRecord>;
  deleteVoiceSample(voiceSampleId: string): Promise<void>;
  /** `file` is the recording or the picked file, held in memory. */
  uploadVoiceSample(fileName: string, file: Blob): Promise<VoiceSampleUploadResult>;
}

export class HttpVoiceRepository implements VoiceRepository {
  constructor(private readonly api: VoiceApi) {}

  listPresetVoices() {
    return this.api.listPresetVoices();
  }
  listVoiceSamples(options?: { status?: string }) {
    return this.api.listVoiceSamples(options);
  }
  createVoiceSample(consentConfirmed: boolean, displayName: string, sampleFileId: string) {
    return this.api.createVoiceSample(consentConfirmed, displayName, sampleFileId);
  }
  renameVoiceSample(voiceSampleId: string, displayName: string) {
    return this.api.renameVoiceSample(voiceSampleId, displayName);
  }
  deleteVoiceSample(voiceSampleId: string) {
    return this.api.deleteVoiceSample(voiceSampleId);
  }
  uploadVoiceSample(fileName: string, file: Blob) {
    return this.api.uploadVoiceSample(fileName, file);
  }
}

export const voiceRepositoryProvider = provider<VoiceRepository>(
  (ref) => new HttpVoiceRepository(new VoiceApi(ref.read(httpClientProvider))),
  'voiceRepository',
);
