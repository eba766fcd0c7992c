import {
  asDate,
  asInt,
  isJsonMap,
  jsonText,
  readDate,
  readText,
  type JsonMap,
} from '@/core/json/json_readers';

/** A JSON object copied with text keys. */
function mapOf(value: unknown): JsonMap {
  return isJsonMap(value) ? { ...value } : {};
}

/** The JSON objects of an array, each copied; anything but an array gives none. */
export function mapList(value: unknown): JsonMap[] {
  return Array.isArray(value) ? value.filter(isJsonMap).map((e) => ({ ...e })) : [];
}

/** The answer's payload: "data" when it is an object, else the whole body (a non-object gives {}). */
export function templatePayload(body: unknown): JsonMap {
  const map = mapOf(body);
  return isJsonMap(map['data']) ? { ...map['data'] } : map;
}

/** Only the JSON boolean false makes a template unavailable. */
function availableFlag(value: unknown): boolean {
  return value !== false;
}

/** One field of a template's run form. */
export interface TemplateFormField {
  readonly key: string;
  readonly label: string;
  readonly type: string;
  readonly required: boolean;
  readonly helpText: string;
  readonly placeholder: string;
  /** Choices of the select kinds: {"value": any, "label": text}. */
  readonly options: readonly JsonMap[];
  /** Limits; media fields read "max_count" and "min_count". */
  readonly validation: JsonMap;
  /** The initial value as the service gave it; undefined when there is none. */
  readonly defaultValue: unknown;
  readonly presetAssets: readonly JsonMap[];
  readonly exampleAssets: readonly JsonMap[];
}

export function templateFormFieldFromJson(json: JsonMap): TemplateFormField {
  return {
    key: readText(json, 'key'),
    label: readText(json, 'label'),
    type: readText(json, 'type'),
    required: json['required'] === true,
    helpText: readText(json, 'help_text'),
    placeholder: readText(json, 'placeholder'),
    options: mapList(json['options']),
    validation: mapOf(json['validation']),
    defaultValue: json['default_value'] ?? undefined,
    presetAssets: mapList(json['preset_assets']),
    exampleAssets: mapList(json['example_assets']),
  };
}

export interface TemplateRecord {
  readonly templateId: string;
  readonly categoryName: string;
  readonly name: string;
  readonly description: string;
  readonly outputDescription: string;
  /** One of `templateContentTypes`' values, or whatever else the service sent. */
  readonly contentType: string;
  readonly coverUrl: string;
  readonly previewAssets: readonly JsonMap[];
  readonly formSchema: readonly TemplateFormField[];
  readonly presetAssets: readonly JsonMap[];
  readonly packageOutputs: readonly JsonMap[];
  readonly available: boolean;
}

export function templateFromJson(json: JsonMap): TemplateRecord {
  return {
    templateId: readText(json, 'template_id'),
    categoryName: readText(json, 'category_name'),
    name: readText(json, 'name'),
    description: readText(json, 'description'),
    outputDescription: readText(json, 'output_description'),
    contentType: readText(json, 'content_type'),
    coverUrl: readText(json, 'cover_url'),
    previewAssets: mapList(json['preview_assets']),
    formSchema: mapList(json['form_schema']).map(templateFormFieldFromJson),
    presetAssets: mapList(json['preset_assets']),
    packageOutputs: mapList(json['package_outputs']),
    available: availableFlag(json['available']),
  };
}

export interface TemplateCategory {
  readonly categoryId: string;
  readonly name: string;
}

export function templateCategoryFromJson(json: JsonMap): TemplateCategory {
  return { categoryId: readText(json, 'category_id'), name: readText(json, 'name') };
}

/** The categories answer is a bare array; anything else, an envelope included, gives none. */
export function templateCategoriesFromBody(body: unknown): TemplateCategory[] {
  return mapList(body).map(templateCategoryFromJson);
}

export interface TemplateListResult {
  readonly templates: readonly TemplateRecord[];
}

export function templateListFromJson(json: JsonMap): TemplateListResult {
  return { templates: mapList(json['list']).map(templateFromJson) };
}

export interface TemplateRunStep {
  readonly displayName: string;
  readonly status: string;
  /** Undefined when the service sent none. */
  readonly errorMessage: string | undefined;
  readonly createdAt: Date | undefined;
  readonly completedAt: Date | undefined;
}

export function templateRunStepFromJson(json: JsonMap): TemplateRunStep {
  const error = json['error_message'];
  return {
    displayName: readText(json, 'display_name'),
    status: readText(json, 'status'),
    errorMessage: error === undefined || error === null ? undefined : jsonText(error),
    createdAt: readDate(json, 'created_at'),
    completedAt: readDate(json, 'completed_at'),
  };
}

/** One run of a template, as the service reports it. */
export interface TemplateRunRecord {
  readonly runId: string;
  /** "pending", "waiting", "running", "completed", "failed" or "cancelled". */
  readonly status: string;
  readonly currentStepIndex: number;
  /** The template as it was when the run started; the views read "name" and "cover_url". */
  readonly templateSnapshot: JsonMap;
  /** The result package ("items" of {"type", "name", "value"}); undefined until there is one. */
  readonly packageResult: JsonMap | undefined;
  readonly steps: readonly TemplateRunStep[];
  readonly createdAt: Date | undefined;
  readonly completedAt: Date | undefined;
}

export function templateRunFromJson(json: JsonMap): TemplateRunRecord {
  const pkg = json['package_result'];
  return {
    runId: readText(json, 'run_id'),
    status: readText(json, 'status'),
    currentStepIndex: integerOf(json['current_step_index'], 0),
    templateSnapshot: mapOf(json['template_snapshot']),
    packageResult: isJsonMap(pkg) ? { ...pkg } : undefined,
    steps: mapList(json['steps']).map(templateRunStepFromJson),
    createdAt: asDate(json['created_at']),
    completedAt: asDate(json['completed_at']),
  };
}

/** A number truncated; any other value parsed from its text form, else the fallback. */
function integerOf(value: unknown, fallback: number): number {
  if (typeof value === 'number') return asInt(value, fallback);
  return asInt(jsonText(value), fallback);
}

export interface TemplateRunListResult {
  readonly runs: readonly TemplateRunRecord[];
  /** How many of the user's runs were not seen yet. */
  readonly unreadCount: number;
}

export function templateRunListFromJson(json: JsonMap): TemplateRunListResult {
  return {
    runs: mapList(json['list']).map(templateRunFromJson),
    unreadCount: integerOf(json['unread_count'], 0),
  };
}

/** The kinds of result a template gives, with their labels, in menu order. */
export const templateContentTypes: readonly { readonly value: string; readonly label: string }[] = [
  { value: 'image', label: '图片' },
  { value: 'video', label: '视频' },
  { value: 'digital_human', label: '数字人' },
  { value: 'audio', label: '音频' },
  { value: 'text', label: '文案' },
  { value: 'other', label: '其他' },
];

/** The label of a content type, or `fallback` for a value not in the table. */
export function contentTypeLabel(value: string, fallback: string): string {
  return templateContentTypes.find((t) => t.value === value)?.label ?? fallback;
}
