import { isJsonMap, jsonText, type JsonMap } from '@/core/json/json_readers';
import type { Attachment, AttachmentType } from '../../data/chat_attachment';
import { ChatResourceOption, ChatResourceRef, FormatException } from '../../data/chat_resource_option';

/**
 * How an interactive prompt card reads its message: the question, the input it asks for, its
 * options and its state, and the texts and answer it builds from what the user chose.
 */

/** A plain choice of a prompt; `value` is the raw JSON the service attached, if any. */
export interface PromptOption {
  readonly id: string;
  readonly label: string;
  readonly value: unknown;
}

export interface PromptView {
  readonly promptId?: string;
  readonly fieldKey?: string;
  readonly inputType: string;
  readonly question: string;
  readonly status: string;
  readonly answered: boolean;
  readonly allowedSources: readonly string[];
  readonly options: readonly PromptOption[];
  readonly resourceOptions: readonly ChatResourceOption[];
  /** The last answer the service stored, when it is an object. */
  readonly lastAnswer?: JsonMap;
  readonly uploadType?: AttachmentType;
  readonly assetMode: boolean;
  readonly resourceMode: boolean;
  readonly customShown: boolean;
  readonly multiple: boolean;
}

export const defaultQuestion = '请补充信息';

function present(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** The value under `key`, else under `second`: its text form trimmed, none when empty. */
function stringOf(map: JsonMap, key: string, second?: string): string | undefined {
  const value = present(map[key]) || second === undefined ? map[key] : map[second];
  const text = jsonText(value).trim();
  return text === '' ? undefined : text;
}

function firstPresent(map: JsonMap, key: string, second: string): unknown {
  return present(map[key]) ? map[key] : map[second];
}

function flagOf(value: unknown): boolean {
  return value === true || (present(value) && jsonText(value) === 'true');
}

function optionsOf(raw: unknown): PromptOption[] {
  if (!Array.isArray(raw)) return [];
  const options: PromptOption[] = [];
  for (const element of raw) {
    if (!isJsonMap(element)) continue;
    const id = jsonText(element['id']);
    if (id === '') continue;
    options.push({
      id,
      label: present(element['label']) ? jsonText(element['label']) : id,
      value: element['value'],
    });
  }
  return options;
}

/** The options that are valid resources; each malformed one is skipped on its own. */
function resourceOptionsOf(raw: unknown): ChatResourceOption[] {
  if (!Array.isArray(raw)) return [];
  const options: ChatResourceOption[] = [];
  for (const element of raw) {
    if (!isJsonMap(element)) continue;
    try {
      options.push(ChatResourceOption.fromJson(element));
    } catch (err) {
      if (!(err instanceof FormatException)) throw err;
    }
  }
  return options;
}

const uploadTypes: Readonly<Record<string, AttachmentType>> = {
  image_upload: 'image',
  audio_upload: 'audio',
  video_upload: 'video',
};

export function readPrompt(metadata: JsonMap): PromptView {
  const prompt = isJsonMap(metadata['prompt']) ? metadata['prompt'] : {};
  const inputType = stringOf(prompt, 'input_type', 'inputType') ?? '';
  const options = optionsOf(prompt['options']);
  const rawSources = prompt['allowed_sources'];
  const allowedSources = Array.isArray(rawSources)
    ? rawSources.map((s) => jsonText(s).trim()).filter((s) => s !== '')
    : [];
  const status = stringOf(metadata, 'status') ?? 'waiting';
  const answers = metadata['answers'];
  const last: unknown = Array.isArray(answers) ? answers[answers.length - 1] : undefined;
  const resourceMode =
    inputType === 'resource_select' || (inputType === 'voice_select' && options.length === 0);
  const customEnabled = flagOf(firstPresent(prompt, 'custom_enabled', 'customEnabled'));
  return {
    promptId: stringOf(prompt, 'prompt_id', 'promptId'),
    fieldKey: stringOf(prompt, 'field_key', 'fieldKey'),
    inputType,
    question: stringOf(prompt, 'question') ?? stringOf(metadata, 'content') ?? defaultQuestion,
    status,
    answered: status === 'answered',
    allowedSources,
    options,
    resourceOptions: resourceOptionsOf(prompt['options']),
    lastAnswer: isJsonMap(last) ? last : undefined,
    uploadType: Object.hasOwn(uploadTypes, inputType) ? uploadTypes[inputType] : undefined,
    assetMode: inputType === 'asset_select',
    resourceMode,
    customShown: !resourceMode && inputType !== 'voice_select' && (customEnabled || options.length === 0),
    multiple: inputType.includes('multi'),
  };
}

/** The option ids of the stored answer. */
export function answeredSelectedIds(view: PromptView): string[] {
  const ids = view.lastAnswer
    ? firstPresent(view.lastAnswer, 'selected_option_ids', 'selectedOptionIds')
    : undefined;
  return Array.isArray(ids) ? ids.map(jsonText) : [];
}

/** What the user has chosen on the card. */
export interface PromptChoice {
  readonly customText: string;
  readonly selectedIds: readonly string[];
  readonly attachment?: Attachment;
  readonly selectedResource?: ChatResourceOption;
}

export function canSubmit(view: PromptView, choice: PromptChoice): boolean {
  if (view.uploadType !== undefined) return choice.attachment !== undefined && choice.attachment.url !== '';
  if (choice.selectedIds.length > 0) return true;
  if (!view.customShown) return false;
  return choice.customText.trim() !== '';
}

/** The custom value sent: the uploaded file's URL, else the typed text when nothing is picked. */
export function customValueOf(choice: PromptChoice): string | undefined {
  if (choice.attachment && choice.attachment.url !== '') return choice.attachment.url;
  return choice.selectedIds.length === 0 ? choice.customText : undefined;
}

export function answerValueOf(view: PromptView, choice: PromptChoice): unknown {
  const a = choice.attachment;
  if (a) return { asset_id: a.id, name: a.name, media_type: a.type, url: a.url, source: 'upload' };
  if (choice.selectedResource) return ChatResourceRef.toJson(choice.selectedResource.value);
  if (choice.selectedIds.length === 1) return view.options.find((o) => o.id === choice.selectedIds[0])?.value;
  return undefined;
}

function labelsOf(view: PromptView, ids: readonly string[]): string {
  return ids.map((id) => view.options.find((o) => o.id === id)?.label ?? id).join('、');
}

/** The summary of an answer submitted here that the service has not confirmed yet. */
export function submittedDisplayText(view: PromptView, choice: PromptChoice): string {
  if (choice.selectedResource) return choice.selectedResource.label;
  const name = choice.attachment?.name.trim() ?? '';
  if (name !== '') return name;
  const custom = choice.customText.trim();
  if (custom !== '') return custom;
  if (choice.selectedIds.length === 0) return '已提交';
  return labelsOf(view, choice.selectedIds);
}

/** A stored answer value as the summary writes it: objects and lists spelled out, nothing quoted. */
function plainText(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return `[${value.map(plainText).join(', ')}]`;
  if (isJsonMap(value))
    return `{${Object.entries(value)
      .map(([k, v]) => `${k}: ${plainText(v)}`)
      .join(', ')}}`;
  return jsonText(value);
}

/** The summary of the answer the service stored. */
export function answeredDisplayText(view: PromptView): string {
  const answer = view.lastAnswer;
  if (!answer) return '已完成';
  const custom = jsonText(firstPresent(answer, 'custom_value', 'customValue')).trim();
  if (custom !== '') return custom;
  const ids = firstPresent(answer, 'selected_option_ids', 'selectedOptionIds');
  if (Array.isArray(ids) && ids.length > 0) return labelsOf(view, ids.map(jsonText));
  const value = firstPresent(answer, 'answer_value', 'answerValue');
  if (present(value)) {
    const text = plainText(value);
    if (text.trim() !== '') return text;
  }
  return '已完成';
}
