import { jsonText, parseIntStrict, type JsonMap } from '@/core/json/json_readers';
import type { EditorImageGroup } from '@/shared/widgets/editor/editor_state';
import type { PresetVoiceRecord, UserVoiceSampleRecord } from '@/features/voice/data/voice_records';
import type { CharacterRecord, CharacterUpsertRequest } from '../data/character_records';
import { CharacterVoiceType } from './character_models';

export const genderUnset = '请选择';
export const genderChoices = [genderUnset, '男', '女', '其他'] as const;

export const characterTags = [
  '古风',
  '现代',
  '科幻',
  '可爱',
  '冷酷',
  '活泼',
  '温柔',
  '成熟',
  '少年',
  '御姐',
  '萝莉',
  '热血',
] as const;

export type CharacterImageGroup = EditorImageGroup<'refImages' | 'expressionImages' | 'outfitImages'>;

export const characterImageGroups: readonly CharacterImageGroup[] = [
  {
    label: '多角度参考图',
    keyPrefix: 'character-reference',
    purpose: 'character_reference',
    max: 10,
    field: 'refImages',
  },
  {
    label: '不同表情参考图',
    keyPrefix: 'character-expression',
    purpose: 'character_expression',
    max: 10,
    field: 'expressionImages',
  },
  {
    label: '不同服装造型参考图',
    keyPrefix: 'character-outfit',
    purpose: 'character_outfit',
    max: 20,
    field: 'outfitImages',
  },
];

/** The editor's voice state, as far as saving needs it. */
export interface CharacterVoiceState {
  readonly voiceType: CharacterVoiceType;
  readonly ownVoiceName: string | undefined;
  readonly presetVoiceName: string | undefined;
  readonly chosenPreset: PresetVoiceRecord | undefined;
  readonly chosenSample: UserVoiceSampleRecord | undefined;
  /** The voice object of the character as loaded; empty for a new one. */
  readonly loadedVoice: Readonly<JsonMap>;
}

/**
 * The voice object sent on save. A voice picked in this pass goes with its own id members, as the
 * kind it was picked as, even when the other kind's sheet was opened and dismissed after it.
 * Without a pick the loaded voice goes back unchanged, so saving other changes never loses the
 * character's voice; only a new form sends the empty voice of the kind it shows.
 */
export function characterVoiceJson(state: CharacterVoiceState): JsonMap {
  if (state.chosenPreset) {
    return {
      type: 'preset',
      name: state.presetVoiceName ?? '',
      url: '',
      preset_voice_id: state.chosenPreset.voiceId,
      voice_type: state.chosenPreset.voiceType,
    };
  }
  if (state.chosenSample) {
    return {
      type: 'sample',
      name: state.ownVoiceName ?? '',
      url: state.ownVoiceName ?? '',
      voice_source: 'sample',
      voice_sample_id: state.chosenSample.voiceSampleId,
      sample_file_id: state.chosenSample.sampleFileId,
    };
  }
  if (Object.keys(state.loadedVoice).length > 0) return { ...state.loadedVoice };
  return state.voiceType === CharacterVoiceType.clone
    ? { type: 'sample', name: state.ownVoiceName ?? '', url: state.ownVoiceName ?? '' }
    : { type: 'preset', name: state.presetVoiceName ?? '', url: '' };
}

/**
 * The form's voice as a loaded character gives it. The service may report an own sample as
 * "sample" (what the editor sends) or "clone"; both are the own voice, shown by its "url" (or,
 * when that is empty, its "name"). Anything else is a preset shown by its "name".
 */
export function voiceStateFromRecord(
  voice: Readonly<JsonMap>,
): Pick<CharacterVoiceState, 'voiceType' | 'ownVoiceName' | 'presetVoiceName'> {
  const type = jsonText(voice['type']);
  const name = jsonText(voice['name']);
  if (type === 'sample' || type === 'clone') {
    const own = jsonText(voice['url']) || name;
    return {
      voiceType: CharacterVoiceType.clone,
      ownVoiceName: own || undefined,
      presetVoiceName: undefined,
    };
  }
  // A character saved without any voice has no type at all: it starts as a new form does.
  if (type === '' && name === '')
    return { voiceType: CharacterVoiceType.clone, ownVoiceName: undefined, presetVoiceName: undefined };
  return {
    voiceType: CharacterVoiceType.preset,
    ownVoiceName: undefined,
    presetVoiceName: name || undefined,
  };
}

/** Whole-number age text, any sign; anything else (units, decimals, empty) sends no age. */
export function parseAge(text: string): number | undefined {
  return parseIntStrict(text.trim());
}

export interface CharacterFormValues {
  readonly name: string;
  readonly avatarUrl: string;
  readonly refImages: readonly string[];
  readonly expressionImages: readonly string[];
  readonly outfitImages: readonly string[];
  readonly personality: string;
  readonly backstory: string;
  readonly age: string;
  readonly gender: string;
  readonly tags: readonly string[];
}

export function buildCharacterRequest(
  form: CharacterFormValues,
  voice: CharacterVoiceState,
): CharacterUpsertRequest {
  const age = parseAge(form.age);
  return {
    name: form.name.trim(),
    avatarUrl: form.avatarUrl,
    refImages: [...form.refImages],
    expressionImages: [...form.expressionImages],
    outfitImages: [...form.outfitImages],
    voice: characterVoiceJson(voice),
    personality: form.personality.trim(),
    backstory: form.backstory.trim(),
    ...(age !== undefined ? { age } : {}),
    ...(form.gender !== genderUnset ? { gender: form.gender } : {}),
    tags: [...form.tags],
  };
}

/** The form's values for a loaded character. */
export function formValuesFromRecord(record: CharacterRecord): CharacterFormValues {
  return {
    name: record.name,
    avatarUrl: record.avatarUrl,
    refImages: [...record.refImages],
    expressionImages: [...record.expressionImages],
    outfitImages: [...record.outfitImages],
    personality: record.personality,
    backstory: record.backstory,
    age: record.age === undefined ? '' : String(record.age),
    gender: record.gender === '' ? genderUnset : record.gender,
    tags: [...record.tags],
  };
}
