/*
 * Checks how a run's result package turns into a list of items, and how an item's type, value and
 * name are read. The package cases start from raw JSON through templateRunFromJson, while the
 * others call the helpers directly with literals. Nothing is rendered, so a wrong shape shows up
 * here and not as a broken view.
 */
import { describe, expect, it } from 'vitest';
import { templateRunFromJson } from '../data/template_records';
import {
  downloadType,
  isImageGrid,
  itemName,
  itemValue,
  packageItemKind,
  packageItems,
  previewKind,
} from './package_items';

describe('packageItems', () => {
  it.each<[string, unknown, number]>([
    ['a list of maps', { items: [{ type: 'image' }, { type: 'text' }] }, 2],
    ['maps among other entries', { items: ['x', 3, { type: 'video' }] }, 1],
    ['items not a list', { items: { type: 'image' } }, 0],
    ['no items', {}, 0],
  ])('%s', (_, pkg, count) => {
    expect(packageItems(templateRunFromJson({ package_result: pkg }))).toHaveLength(count);
  });

  it('has none without a package', () => {
    expect(packageItems(templateRunFromJson({}))).toEqual([]);
  });
});

// Text is drawn as text but has no preview or download type of its own, so both fall back to file.
// An empty type counts as media, like any type the code does not name.
it.each<[string, string, string, string]>([
  ['image', 'image', 'image', 'image'],
  ['text', 'text', 'file', 'file'],
  ['copywriting', 'text', 'file', 'file'],
  ['video', 'media', 'video', 'video'],
  ['audio', 'media', 'audio', 'audio'],
  ['file', 'media', 'file', 'file'],
  ['', 'media', 'file', 'file'],
])('type %j is drawn as %s, previewed as %s, saved as %s', (type, kind, preview, download) => {
  expect([packageItemKind(type), previewKind(type), downloadType(type)]).toEqual([kind, preview, download]);
});

it.each<[unknown[], boolean]>([
  [[{ type: 'image' }, { type: 'image' }], true],
  [[{ type: 'image' }], false],
  [[{ type: 'image' }, { type: 'text' }], false],
  [[], false],
])('grid for %j: %s', (items, grid) => expect(isImageGrid(items as Record<string, unknown>[])).toBe(grid));

// A number as value is dropped to an empty text, while a number as name is turned into its text.
// The fallback name stands in for null and undefined only.
it.each<[Record<string, unknown>, string, string]>([
  [{ value: 'https://x/a.png', name: 'A' }, 'https://x/a.png', 'A'],
  [{ value: 12, name: null }, '', '作品'],
  [{ name: 5 }, '', '5'],
])('item %j has value %j and name %j', (item, value, name) => {
  expect([itemValue(item), itemName(item, '作品')]).toEqual([value, name]);
});
