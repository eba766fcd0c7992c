/*
 * Turns each voice operation into one HTTP request and its answer into typed records. Members
 * without a value are dropped from filters and from the create body; answers to writes pass
 * acceptedAnswer, then the envelope is opened and the record readers fill in defaults. A new
 * sample takes two calls: uploadVoiceSample gives a file id, which createVoiceSample then
 * registers.
 */
import { apiPath } from '@/core/network/api_path';
import type { HttpClient } from '@/core/network/http_failure';
import {
  userVoiceSampleFromJson,
  voiceListResultFromJson,
  voicePayload,
  voicePayloadMap,
  voiceSampleListFromPayload,
  voiceSampleUploadResultFromJson,
  type UserVoiceSampleRecord,
  type VoiceListResult,
  type VoiceSampleUploadResult,
} from './voice_records';
import { acceptedAnswer } from '@/core/network/service_refusal';

/** Sent with every new sample together with the user's consent. */
export const voiceSampleConsentVersion = 'voice-sample-v1';

/**
 * Keys must be lower case, because the extension is lowercased before the lookup.
 */
const audioContentTypes: Readonly<Record<string, string>> = {
  mp3: 'audio/mpeg',
  wav: 'audio/wav',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  ogg: 'audio/ogg',
  flac: 'audio/flac',
};

/** The content type of an audio file by its name's last extension (a name without "." whole). */
export function audioContentType(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  // "my.voice.take2.wav" gives "wav"; a name ending in a dot gives an empty extension and so the
  // fallback type.
  const ext = (dot < 0 ? fileName : fileName.slice(dot + 1)).toLowerCase();
  // The own-property check keeps an extension such as "constructor" from finding a member
  // inherited from Object.
  return Object.hasOwn(audioContentTypes, ext) ? audioContentTypes[ext] : 'application/octet-stream';
}

/** Drops members without a value, so optional filters never reach the service as null. */
function withoutNulls(map: Record<string, unknown>): Record<string, unknown> {
  // Empty strings, 0 and false stay, so a refused consent is still sent as false.
  return Object.fromEntries(Object.entries(map).filter(([, v]) => v !== undefined && v !== null));
}

/** The service's "/voices" endpoints and the sample upload. Nothing is caught here. */
export class VoiceApi {
  constructor(private readonly http: HttpClient) {}

  async listPresetVoices(): Promise<VoiceListResult> {
    // Only page and size survive the filter; no further page is requested.
    const params = withoutNulls({
      page: 1,
      size: 100,
      keyword: null,
      category: null,
      language: null,
      emotion_supported: null,
    });
    const res = await this.http.get<unknown>('/voices/presets', { params });
    return voiceListResultFromJson(voicePayloadMap(res.data));
  }

  async listVoiceSamples(options: { status?: string } = {}): Promise<UserVoiceSampleRecord[]> {
    const params = withoutNulls({ status: options.status });
    const res = await this.http.get<unknown>('/voices/samples', { params });
    // The payload itself must be the array; an object holding a "list" reads as no samples.
    return voiceSampleListFromPayload(voicePayload(res.data));
  }

  async createVoiceSample(
    consentConfirmed: boolean,
    displayName: string,
    sampleFileId: string,
  ): Promise<UserVoiceSampleRecord> {
    const body = withoutNulls({
      display_name: displayName,
      sample_file_id: sampleFileId,
      language: null,
      consent_confirmed: consentConfirmed,
      consent_version: voiceSampleConsentVersion,
    });
    const res = acceptedAnswer(await this.http.post<unknown>('/voices/samples', body));
    return userVoiceSampleFromJson(voicePayloadMap(res.data));
  }

  async renameVoiceSample(voiceSampleId: string, displayName: string): Promise<UserVoiceSampleRecord> {
    // The id becomes one encoded path segment: "a/b?" is sent as "a%2Fb%3F".
    const res = acceptedAnswer(
      await this.http.patch<unknown>(apiPath('voices', 'samples', voiceSampleId), {
        display_name: displayName,
      }),
    );
    return userVoiceSampleFromJson(voicePayloadMap(res.data));
  }

  async deleteVoiceSample(voiceSampleId: string): Promise<void> {
    acceptedAnswer(await this.http.delete<unknown>(apiPath('voices', 'samples', voiceSampleId)));
  }

  /** The file goes up under `fileName`, typed by that name's extension. */
  async uploadVoiceSample(fileName: string, file: Blob): Promise<VoiceSampleUploadResult> {
    const form = new FormData();
    // Wrapping the blob in a new File replaces its own type with the one derived from `fileName`.
    form.append('file', new File([file], fileName, { type: audioContentType(fileName) }), fileName);
    form.append('source_module', 'voice');
    const res = acceptedAnswer(
      await this.http.post<unknown>('/storage/upload', form, {
        headers: { 'Content-Type': 'multipart/form-data' },
      }),
    );
    return voiceSampleUploadResultFromJson(voicePayloadMap(res.data));
  }
}
