import { jsonText, parseRealStrict, type JsonMap } from '@/core/json/json_readers';
import type { TemplateFormField } from '../data/template_records';
import { mediaSentValue } from './media_field_values';

/** The run's input values, keyed by field key; a key is present only once the field has a value. */
export type InputValues = Readonly<Record<string, unknown>>;

export const mediaFieldKinds = new Set(['image', 'video', 'audio', 'file']);
const selectKinds = new Set(['single_select', 'ratio', 'size']);
const textKinds = new Set(['text', 'textarea', 'number']);

/** The value a number field sends: the strictly decimal number in the text, else null. */
export function parseNumberText(text: string): number | null {
  return parseRealStrict(text) ?? null;
}

/** Deep equality of JSON values, which is how option values are compared. */
export function jsonEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a) && Array.isArray(b))
    return a.length === b.length && a.every((v, i) => jsonEquals(v, b[i]));
  const ka = Object.keys(a);
  const kb = Object.keys(b);
  return (
    ka.length === kb.length &&
    ka.every((k) => Object.hasOwn(b, k) && jsonEquals((a as JsonMap)[k], (b as JsonMap)[k]))
  );
}

/** An option's text: its label, else its value's text. */
export function optionText(option: JsonMap): string {
  const label = option['label'];
  return jsonText(label === undefined || label === null ? option['value'] : label);
}

/** Which option a drop-down shows: the first whose value equals the stored one; -1 for none. */
export function selectedOptionIndex(field: TemplateFormField, stored: unknown): number {
  if (stored === undefined) return -1;
  return field.options.findIndex((o) => jsonEquals(o['value'], stored));
}

/**
 * The chosen values of a multi-select as a list: the stored list, or a single stored value that
 * equals an option (a default given as one value), else nothing.
 */
export function multiSelectList(field: TemplateFormField, stored: unknown): unknown[] {
  if (Array.isArray(stored)) return [...(stored as unknown[])];
  if (stored !== undefined && field.options.some((o) => jsonEquals(o['value'], stored))) return [stored];
  return [];
}

/** Switching a chip on appends its value; off removes the first equal entry. */
export function toggleMultiSelect(
  field: TemplateFormField,
  stored: unknown,
  value: unknown,
  on: boolean,
): unknown[] {
  const list = multiSelectList(field, stored);
  if (on) return [...list, value];
  const at = list.findIndex((v) => jsonEquals(v, value));
  if (at >= 0) list.splice(at, 1);
  return list;
}

/**
 * The defaults of fields that have no value yet, stored unchanged; text kinds also get their
 * text. A key that already has a value is never touched.
 */
export function defaultsToAdd(
  schema: readonly TemplateFormField[],
  values: InputValues,
): { values: Record<string, unknown>; texts: Record<string, string> } {
  const added: Record<string, unknown> = {};
  const texts: Record<string, string> = {};
  for (const field of schema) {
    if (Object.hasOwn(values, field.key) || Object.hasOwn(added, field.key)) continue;
    if (field.defaultValue === undefined || field.defaultValue === null) continue;
    added[field.key] = field.defaultValue;
    if (textKinds.has(field.type)) texts[field.key] = jsonText(field.defaultValue);
  }
  return { values: added, texts };
}

/** What a change of a text field stores: the text, or for a number field its number (or null). */
export function textFieldValue(field: TemplateFormField, text: string): unknown {
  return field.type === 'number' ? parseNumberText(text) : text;
}

/**
 * The check a field makes when the form is validated; undefined when it passes. Media fields
 * check their own counts elsewhere.
 */
export function fieldError(field: TemplateFormField, values: InputValues, text: string): string | undefined {
  const kind = field.type;
  if (kind === 'switch' || mediaFieldKinds.has(kind)) return undefined;
  if (!field.required) return undefined;
  const stored = values[field.key];
  if (selectKinds.has(kind)) {
    // An option's own value counts as a choice even when it is "" or null.
    const chosen =
      stored !== undefined && (selectedOptionIndex(field, stored) >= 0 || (stored !== null && stored !== ''));
    return chosen ? undefined : `请选择${field.label}`;
  }
  if (kind === 'character' || kind === 'scene') {
    const chosen = stored !== undefined && stored !== null && stored !== '';
    return chosen ? undefined : `请选择${field.label}`;
  }
  if (kind === 'multi_select') {
    const chosen = Array.isArray(stored) ? stored.length > 0 : stored !== undefined && stored !== null;
    return chosen ? undefined : `请选择${field.label}`;
  }
  if (text.trim() === '') return `请填写${field.label}`;
  // A number that is there but does not read as one would go out as null.
  if (kind === 'number' && parseNumberText(text) === null) return `请填写${field.label}`;
  return undefined;
}

/** The run's "input_values": the values as stored, with media fields sending only usable URLs. */
export function runInputValues(
  schema: readonly TemplateFormField[],
  values: InputValues,
): Record<string, unknown> {
  const out: Record<string, unknown> = { ...values };
  for (const field of schema) {
    if (!mediaFieldKinds.has(field.type) || !Object.hasOwn(out, field.key)) continue;
    const sent = mediaSentValue(out[field.key]);
    if (sent === undefined) delete out[field.key];
    else out[field.key] = sent;
  }
  return out;
}
