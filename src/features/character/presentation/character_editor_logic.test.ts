/*
 * Checks the rules for the voice part of a character and for the age text, without rendering
 * anything. Voice states are built from an untouched form plus a patch, or by loading a stored
 * voice and switching to the other kind, and the JSON that would be sent is compared whole. The
 * tables together fix one order: a voice picked now wins, then the loaded voice goes back as it
 * was, and an empty voice of the selected kind is the last resort.
 */
import { describe, expect, it } from 'vitest';
import { presetVoiceFromJson, userVoiceSampleFromJson } from '@/features/voice/data/voice_records';
import { CharacterVoiceType } from './character_models';
import {
  characterVoiceJson,
  parseAge,
  voiceStateFromRecord,
  type CharacterVoiceState,
} from './character_editor_logic';

/**
 * Its voice_type differs from the one in loadedPreset, so the result shows that the type comes
 * from the picked record and is not a fixed word.
 */
const preset = presetVoiceFromJson({ voice_id: 'pv1', voice_type: 'standard', display_name: '沉稳男声' });
const sample = userVoiceSampleFromJson({
  voice_sample_id: 'vs1',
  sample_file_id: 'f1',
  display_name: '我的旁白',
});
/**
 * The state of a new form. Each case lists just what differs from it.
 */
const fresh: CharacterVoiceState = {
  voiceType: CharacterVoiceType.clone,
  ownVoiceName: undefined,
  presetVoiceName: undefined,
  chosenPreset: undefined,
  chosenSample: undefined,
  loadedVoice: {},
};
/**
 * The ids vs0 and f0 differ from vs1 and f1 of the picked sample, so a mix of old and new ids
 * would be noticed.
 */
const loadedSample = {
  type: 'sample',
  name: '旧样本',
  url: '旧样本',
  voice_source: 'sample',
  voice_sample_id: 'vs0',
  sample_file_id: 'f0',
};
const loadedPreset = {
  type: 'preset',
  name: '旧预设',
  url: '',
  preset_voice_id: 'pv0',
  voice_type: 'preset',
};

const pickedPreset = {
  type: 'preset',
  name: '沉稳男声',
  url: '',
  preset_voice_id: 'pv1',
  voice_type: 'standard',
};
/**
 * The url repeats the display name for samples, while a picked preset has an empty one.
 */
const pickedSample = {
  type: 'sample',
  name: '我的旁白',
  url: '我的旁白',
  voice_source: 'sample',
  voice_sample_id: 'vs1',
  sample_file_id: 'f1',
};

// The selected kind alone does not decide the result. With clone selected but a preset picked, the
// preset is sent; with nothing picked, a loaded voice goes back even if the other kind is
// selected.
describe('characterVoiceJson', () => {
  it.each<[string, Partial<CharacterVoiceState>, Record<string, unknown>]>([
    ['a new form untouched', {}, { type: 'sample', name: '', url: '' }],
    [
      'a preset picked',
      { voiceType: CharacterVoiceType.preset, presetVoiceName: '沉稳男声', chosenPreset: preset },
      pickedPreset,
    ],
    ['an own sample picked', { ownVoiceName: '我的旁白', chosenSample: sample }, pickedSample],
    ['a loaded sample kept', { ownVoiceName: '旧样本', loadedVoice: loadedSample }, loadedSample],
    [
      'a loaded preset kept',
      { voiceType: CharacterVoiceType.preset, presetVoiceName: '旧预设', loadedVoice: loadedPreset },
      loadedPreset,
    ],
    [
      'a loaded sample replaced by a new preset: only the new ids go',
      {
        voiceType: CharacterVoiceType.preset,
        presetVoiceName: '沉稳男声',
        chosenPreset: preset,
        loadedVoice: loadedSample,
      },
      pickedPreset,
    ],
    [
      'a loaded preset with the own choice and no sample: the loaded preset goes back',
      { voiceType: CharacterVoiceType.clone, presetVoiceName: '旧预设', loadedVoice: loadedPreset },
      loadedPreset,
    ],
    [
      'a preset picked, then the own sheet dismissed: the picked preset goes',
      {
        voiceType: CharacterVoiceType.clone,
        ownVoiceName: '旧样本',
        presetVoiceName: '沉稳男声',
        chosenPreset: preset,
        loadedVoice: loadedSample,
      },
      pickedPreset,
    ],
    [
      'a new form showing the preset kind with nothing picked',
      { voiceType: CharacterVoiceType.preset },
      { type: 'preset', name: '', url: '' },
    ],
  ])('%s', (_, patch, expected) => {
    // toEqual compares the whole object, so an id left over from the loaded voice would fail the
    // case.
    expect(characterVoiceJson({ ...fresh, ...patch })).toEqual(expected);
  });
});

describe('voice round trip: load, open the other kind, save', () => {
  // An older-looking shape is not needed to read it: the type clone counts as an own voice in the
  // form, yet it must go back as clone and not be rewritten to sample.
  const loadedClone = { type: 'clone', name: '克隆', url: 'clone.wav' };
  /** The form after loading the voice and opening the other kind's sheet: dismissed or picked. */
  const afterOtherKind = (loaded: Record<string, unknown>, pick: boolean): CharacterVoiceState => {
    // The order of the spreads matters: the values read from the record replace the empty ones,
    // and the raw voice is kept beside them as the page does.
    const form = { ...fresh, ...voiceStateFromRecord(loaded), loadedVoice: loaded };
    // Mirrors opening the own-voice sheet from a preset. Without a pick only the kind changes, and
    // the loaded preset name stays.
    if (form.voiceType === CharacterVoiceType.preset) {
      return {
        ...form,
        voiceType: CharacterVoiceType.clone,
        ...(pick ? { chosenSample: sample, ownVoiceName: '我的旁白' } : {}),
      };
    }
    // The opposite direction, for a loaded sample or clone: the preset row is selected, and a
    // record is added only when one was picked.
    return {
      ...form,
      voiceType: CharacterVoiceType.preset,
      ...(pick ? { chosenPreset: preset, presetVoiceName: '沉稳男声' } : {}),
    };
  };
  // A dismissed sheet must give back the loaded voice unchanged, and a pick must replace it
  // completely, for each of the three stored types.
  it.each<[string, Record<string, unknown>, boolean, Record<string, unknown>]>([
    ['preset, dismissed', loadedPreset, false, loadedPreset],
    ['preset, switched', loadedPreset, true, pickedSample],
    ['sample, dismissed', loadedSample, false, loadedSample],
    ['sample, switched', loadedSample, true, pickedPreset],
    ['clone, dismissed', loadedClone, false, loadedClone],
    ['clone, switched', loadedClone, true, pickedPreset],
  ])('%s', (_, loaded, pick, expected) => {
    expect(characterVoiceJson(afterOtherKind(loaded, pick))).toEqual(expected);
  });
});

describe('voiceStateFromRecord', () => {
  // For an own voice the url is shown before the name: url u with name n gives u, and an empty url
  // falls back to n. A type the form does not know, such as system, is treated as a preset, while
  // an empty record means an own voice with no name.
  it.each<[Record<string, unknown>, CharacterVoiceType, string | undefined, string | undefined]>([
    [loadedSample, CharacterVoiceType.clone, '旧样本', undefined],
    [{ type: 'clone', name: 'n', url: 'u' }, CharacterVoiceType.clone, 'u', undefined],
    [{ type: 'clone', name: 'n', url: '' }, CharacterVoiceType.clone, 'n', undefined],
    [loadedPreset, CharacterVoiceType.preset, undefined, '旧预设'],
    [{ type: 'system', name: '其他' }, CharacterVoiceType.preset, undefined, '其他'],
    [{}, CharacterVoiceType.clone, undefined, undefined],
  ])('%j', (voice, type, own, presetName) => {
    expect(voiceStateFromRecord(voice)).toEqual({
      voiceType: type,
      ownVoiceName: own,
      presetVoiceName: presetName,
    });
  });
});

describe('parseAge', () => {
  // The whole text must be an integer once outer spaces are removed, and a minus sign is accepted.
  // The refused cases are ones the built-in conversions would take: parseInt reads 18 from 18岁,
  // and Number turns 0x10 into 16 and an empty text into 0.
  it.each<[string, number | undefined]>([
    ['18', 18],
    [' 18 ', 18],
    ['-3', -3],
    ['18岁', undefined],
    ['18.5', undefined],
    ['', undefined],
    ['0x10', undefined],
  ])('%j', (text, expected) => expect(parseAge(text)).toBe(expected));
});
