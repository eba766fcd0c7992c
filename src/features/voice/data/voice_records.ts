import { isJsonMap, jsonText, parseIntStrict, type JsonMap } from '@/core/json/json_readers';

/** A voice the service offers. */
export interface PresetVoiceRecord {
  readonly voiceId: string;
  /** Sent back together with the id when a character uses the voice. */
  readonly voiceType: string;
  readonly displayName: string;
  /** The voice library's group; an empty one is shown as "未分类". */
  readonly category: string;
  readonly language: string;
  readonly capabilities: readonly string[];
  readonly supportedEmotions: readonly string[];
  readonly demoAudioUrl: string | undefined;
}

/** A voice sample the user recorded or uploaded. */
export interface UserVoiceSampleRecord {
  readonly voiceSampleId: string;
  readonly displayName: string;
  readonly sampleFileId: string;
  /** Empty when the sample cannot be played. */
  readonly sampleFileUrl: string;
  readonly sampleFormat: string;
  readonly durationMs: number;
  readonly sizeBytes: number;
  readonly language: string | undefined;
  /** "active" marks a sample that generation may use. */
  readonly status: string;
}

/** The preset voices. */
export interface VoiceListResult {
  readonly list: readonly PresetVoiceRecord[];
  readonly page: number;
  readonly size: number;
  readonly total: number;
  readonly totalPages: number;
}

/** The stored file of an uploaded sample; callers use only its id. */
export interface VoiceSampleUploadResult {
  readonly fileId: string;
  readonly fileUrl: string;
  readonly sizeBytes: number;
}

function text(json: JsonMap, key: string): string {
  return jsonText(json[key]);
}

function optText(json: JsonMap, key: string): string | undefined {
  const v = json[key];
  return v === undefined || v === null ? undefined : jsonText(v);
}

/**
 * Integers as they are; anything else only when its text is a decimal integer. A real with a
 * fraction (12.5) is unreadable and gives 0; a JSON number without one counts as an integer.
 */
export function voiceInt(value: unknown): number {
  if (typeof value === 'number') return Number.isSafeInteger(value) ? value : 0;
  if (value === undefined || value === null || typeof value === 'boolean') return 0;
  return parseIntStrict(jsonText(value)) ?? 0;
}

/** Every element's text form, a null one as "null"; not an array gives an empty list. */
export function voiceTextList(value: unknown): readonly string[] {
  if (!Array.isArray(value)) return Object.freeze([]);
  return Object.freeze(value.map((e) => (e === null ? 'null' : jsonText(e))));
}

export function presetVoiceFromJson(json: JsonMap): PresetVoiceRecord {
  return {
    voiceId: text(json, 'voice_id'),
    voiceType: text(json, 'voice_type'),
    displayName: text(json, 'display_name'),
    category: text(json, 'category'),
    language: text(json, 'language'),
    capabilities: voiceTextList(json['capabilities']),
    supportedEmotions: voiceTextList(json['supported_emotions']),
    demoAudioUrl: optText(json, 'demo_audio_url'),
  };
}

export function userVoiceSampleFromJson(json: JsonMap): UserVoiceSampleRecord {
  return {
    voiceSampleId: text(json, 'voice_sample_id'),
    displayName: text(json, 'display_name'),
    sampleFileId: text(json, 'sample_file_id'),
    sampleFileUrl: text(json, 'sample_file_url'),
    sampleFormat: text(json, 'sample_format'),
    durationMs: voiceInt(json['duration_ms']),
    sizeBytes: voiceInt(json['size_bytes']),
    language: optText(json, 'language'),
    status: text(json, 'status'),
  };
}

/** Object entries only, each read from a plain copy; anything else in the list is skipped. */
function mapList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap).map((e) => ({ ...e })) : [];
}

export function voiceListResultFromJson(json: JsonMap): VoiceListResult {
  return {
    list: mapList(json['list']).map(presetVoiceFromJson),
    page: voiceInt(json['page']),
    size: voiceInt(json['size']),
    total: voiceInt(json['total']),
    totalPages: voiceInt(json['total_pages']),
  };
}

export function voiceSampleListFromPayload(payload: unknown): UserVoiceSampleRecord[] {
  return mapList(payload).map(userVoiceSampleFromJson);
}

export function voiceSampleUploadResultFromJson(json: JsonMap): VoiceSampleUploadResult {
  return {
    fileId: text(json, 'file_id'),
    fileUrl: optText(json, 'file_url') ?? optText(json, 'url') ?? '',
    sizeBytes: voiceInt(json['size_bytes']),
  };
}

/**
 * The voice answers' envelope: the "data" member whenever the body is an object that has one
 * (whatever it holds, null included), else the body itself.
 */
export function voicePayload(body: unknown): unknown {
  if (isJsonMap(body) && Object.hasOwn(body, 'data')) return body['data'];
  return body;
}

/** The payload as an object; anything else reads as an empty one. */
export function voicePayloadMap(body: unknown): JsonMap {
  const payload = voicePayload(body);
  return isJsonMap(payload) ? payload : {};
}

/** "zh-CN · 旁白、广告 · 情感：活力、温柔": the parts present, joined. */
export function presetVoiceSubtitle(voice: PresetVoiceRecord): string {
  const parts: string[] = [];
  if (voice.language !== '') parts.push(voice.language);
  if (voice.capabilities.length > 0) parts.push(voice.capabilities.join('、'));
  if (voice.supportedEmotions.length > 0) parts.push(`情感：${voice.supportedEmotions.join('、')}`);
  return parts.join(' · ');
}

/** "WAV · 12 秒", "MP3 · 12.5 秒": whole seconds without decimals, else to the nearest tenth. */
export function voiceSampleSubtitle(
  sample: Pick<UserVoiceSampleRecord, 'sampleFormat' | 'durationMs'>,
): string {
  const ms = sample.durationMs;
  const seconds = ms % 1000 === 0 ? String(ms / 1000) : (Math.round(ms / 100) / 10).toFixed(1);
  return `${sample.sampleFormat.toUpperCase()} · ${seconds} 秒`;
}

export interface PresetVoiceGroup {
  /** As the service spells it; "" for voices without one. */
  readonly category: string;
  readonly voices: readonly PresetVoiceRecord[];
}

/** Groups in the order each category first shows up; voices keep their order within a group. */
export function groupPresetVoices(list: readonly PresetVoiceRecord[]): PresetVoiceGroup[] {
  const groups = new Map<string, PresetVoiceRecord[]>();
  for (const voice of list) {
    const group = groups.get(voice.category);
    if (group) group.push(voice);
    else groups.set(voice.category, [voice]);
  }
  return [...groups].map(([category, voices]) => ({ category, voices }));
}

/** The heading of a preset group. */
export function presetCategoryTitle(category: string): string {
  return category === '' ? '未分类' : category;
}
