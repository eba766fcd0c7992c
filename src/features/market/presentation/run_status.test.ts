/*
 * Holds tables for the labels, colours, icons, filters, progress and times that describe a run.
 * Runs and steps are built from JSON, so the parsing of absent or odd fields is exercised along
 * with the functions under test. The unread badge of the list screen is checked here as well.
 */
import { describe, expect, it } from 'vitest';
import { templateRunFromJson, templateRunStepFromJson } from '../data/template_records';
import {
  currentStep,
  isActiveRun,
  passesRunFilter,
  runColors,
  runProgress,
  runTime,
  runTitle,
  statusColor,
  statusIcon,
  statusLabel,
  stepDuration,
  type RunFilter,
} from './run_status';
import { unreadBadgeText } from './template_list_screen';

describe('status vocabulary', () => {
  // An unknown status shows its own name in the progress colour with the sync icon, but does not
  // count as active. The toString row guards the label lookup: reading that key from a plain
  // object would find the inherited method instead of nothing. waiting looks the same as pending,
  // yet is not active.
  it.each<[string, string, string, string, boolean]>([
    ['pending', '等待中', runColors.progress, 'sync', true],
    ['waiting', '等待中', runColors.progress, 'sync', false],
    ['running', '生成中', runColors.progress, 'sync', true],
    ['completed', '已完成', runColors.completed, 'check', false],
    ['failed', '生成失败', runColors.failed, 'error', false],
    ['cancelled', '已取消', runColors.cancelled, 'stop', false],
    ['queued_remote', 'queued_remote', runColors.progress, 'sync', false],
    ['toString', 'toString', runColors.progress, 'sync', false],
  ])('%s', (status, label, color, icon, active) => {
    expect([statusLabel(status), statusColor(status), statusIcon(status), isActiveRun(status)]).toEqual([
      label,
      color,
      icon,
      active,
    ]);
  });

  // No filter lets even the unknown "x" through. running takes in pending but not waiting, in line
  // with isActiveRun, and cancelled runs are listed only without a filter.
  it.each<[RunFilter, string[]]>([
    [null, ['pending', 'waiting', 'running', 'completed', 'failed', 'cancelled', 'x']],
    ['running', ['pending', 'running']],
    ['completed', ['completed']],
    ['failed', ['failed']],
  ])('filter %s lists %j', (filter, statuses) => {
    const all = ['pending', 'waiting', 'running', 'completed', 'failed', 'cancelled', 'x'];
    expect(all.filter((s) => passesRunFilter(s, filter))).toEqual(statuses);
  });
});

describe('progress', () => {
  const steps = (n: number) => Array.from({ length: n }, (_, i) => ({ display_name: `S${i + 1}` }));
  // The bar values fit (index + 0.45) / steps, with zero steps counted as one and the result held
  // between 0.05 and 0.95. Index 0 of 3 gives 0.45 / 3 = 0.15, and 7.45 / 3 is cut to 0.95. The
  // step name comes from the nearest existing step, so index 7 gives S3 and -2 gives S1.
  it.each<[number, number, string | undefined, number]>([
    [0, 0, undefined, 0.45],
    [0, 3, 'S1', 0.15],
    [1, 3, 'S2', 1.45 / 3],
    [7, 3, 'S3', 0.95],
    [-2, 3, 'S1', 0.05],
    [2, 2, 'S2', 0.95],
  ])('index %d of %d steps', (index, n, step, bar) => {
    const run = templateRunFromJson({ current_step_index: index, steps: steps(n) });
    expect(currentStep(run)?.displayName).toBe(step);
    expect(runProgress(run)).toBeCloseTo(bar, 10);
  });
});

describe('runTime', () => {
  // Local-time output: built from local dates so the table holds in any zone.
  const local = (y: number, mo: number, d: number, h: number, mi: number) =>
    new Date(y, mo - 1, d, h, mi).toISOString();
  // The completion time wins when both dates are there, and a date that cannot be parsed gives an
  // empty text, like a missing one.
  it.each<[Record<string, unknown>, string]>([
    [{ created_at: local(2025, 3, 7, 9, 5) }, '创建时间：2025-03-07 09:05'],
    [
      { created_at: local(2025, 3, 7, 9, 5), completed_at: local(2025, 12, 31, 23, 59) },
      '完成时间：2025-12-31 23:59',
    ],
    [{ completed_at: local(2026, 1, 2, 0, 0) }, '完成时间：2026-01-02 00:00'],
    [{}, ''],
    [{ created_at: 'not a date' }, ''],
  ])('%j', (json, text) => expect(runTime(templateRunFromJson(json))).toBe(text));
});

describe('stepDuration', () => {
  // Seconds are cut, not rounded: 42.9 reads 42, and half a second shows nothing, as does a step
  // that ends before it starts. Two days would be 2880 minutes but stop at the cap of 1440.
  it.each<[string | undefined, string | undefined, string]>([
    ['2025-03-07T10:00:00Z', '2025-03-07T10:01:05Z', ' · 耗时 1分5秒'],
    ['2025-03-07T10:00:00Z', '2025-03-07T10:00:42.900Z', ' · 耗时 42秒'],
    ['2025-03-07T10:00:00Z', '2025-03-07T10:00:00Z', ''],
    ['2025-03-07T10:00:00Z', '2025-03-07T09:59:00Z', ''],
    ['2025-03-07T10:00:00Z', '2025-03-07T10:00:00.500Z', ''],
    ['2025-03-07T10:00:00Z', '2025-03-09T10:00:00Z', ' · 耗时 1440分0秒'],
    ['2025-03-07T10:00:00Z', undefined, ''],
    [undefined, '2025-03-07T10:00:00Z', ''],
  ])('%s to %s', (created, completed, text) => {
    const step = templateRunStepFromJson({ created_at: created, completed_at: completed });
    expect(stepDuration(step)).toBe(text);
  });
});

// The fallback title covers both a snapshot without a name and no snapshot, while a number as name
// is shown as text.
it.each<[Record<string, unknown>, string]>([
  [{ template_snapshot: { name: '夏日' } }, '夏日'],
  [{ template_snapshot: { name: 7 } }, '7'],
  [{ template_snapshot: {} }, '同款模板'],
  [{}, '同款模板'],
])('runTitle %j', (json, title) => expect(runTitle(templateRunFromJson(json))).toBe(title));

// 99 is the largest count shown exactly; from 100 on the badge stays the same.
it.each<[number, string]>([
  [1, '1'],
  [7, '7'],
  [99, '99'],
  [100, '99+'],
  [250, '99+'],
])('badge for %d reads %s', (n, text) => expect(unreadBadgeText(n)).toBe(text));
