/*
 * Holds the fixed tags and image groups of the scene form and converts between a stored record,
 * the form and the request.
 */
import type { EditorImageGroup } from '@/shared/widgets/editor/editor_state';
import type { SceneRecord, SceneUpsertRequest } from '../data/scene_records';

/**
 * Each string is at once the label, part of the test id and the value saved with the scene, so
 * rewording one also changes what new saves send.
 */
export const sceneTags = ['室内', '室外', '古风', '现代', '科幻', '自然', '都市', '奇幻'] as const;

export type SceneImageGroup = EditorImageGroup<'refImages' | 'timeOfDayImages' | 'weatherImages'>;

/**
 * `field` ties a group to its list in the form, and `max` is where its add tile disappears: the
 * sixth time image cannot be added, the sixth reference image can.
 */
export const sceneImageGroups: readonly SceneImageGroup[] = [
  {
    label: '多角度参考图',
    keyPrefix: 'scene-reference',
    purpose: 'scene_reference',
    max: 10,
    field: 'refImages',
  },
  {
    label: '不同时段参考图',
    keyPrefix: 'scene-time',
    purpose: 'scene_time',
    max: 5,
    field: 'timeOfDayImages',
  },
  {
    label: '不同天气氛围参考图',
    keyPrefix: 'scene-weather',
    purpose: 'scene_weather',
    max: 5,
    field: 'weatherImages',
  },
];

/** The form holds exactly what a save sends (the source choice stays outside it). */
export type SceneFormValues = SceneUpsertRequest;

/** The source choice is the form's own: it is not part of what is saved. */
export function buildSceneRequest(form: SceneFormValues): SceneUpsertRequest {
  // Only name and description are trimmed, so a name of spaces becomes ''. The lists are copied,
  // so the request shares no array with the form.
  return {
    name: form.name.trim(),
    previewUrl: form.previewUrl,
    refImages: [...form.refImages],
    timeOfDayImages: [...form.timeOfDayImages],
    weatherImages: [...form.weatherImages],
    description: form.description.trim(),
    tags: [...form.tags],
  };
}

export function sceneFormValuesFromRecord(record: SceneRecord): SceneFormValues {
  // Copies text as stored, without trimming, and drops record fields the form does not edit, such
  // as the source.
  return {
    name: record.name,
    previewUrl: record.previewUrl,
    refImages: [...record.refImages],
    timeOfDayImages: [...record.timeOfDayImages],
    weatherImages: [...record.weatherImages],
    description: record.description,
    tags: [...record.tags],
  };
}
