import { jsonText } from '@/core/json/json_readers';
import type { TemplateRunRecord, TemplateRunStep } from '../data/template_records';

export const runColors = {
  progress: '#2F6BFF',
  completed: '#18A058',
  failed: '#F04438',
  cancelled: '#8A9099',
} as const;

export type RunStatusIcon = 'sync' | 'check' | 'error' | 'stop';

interface StatusRow {
  readonly label: string;
  readonly color: string;
  readonly icon: RunStatusIcon;
}

const statusRows: Readonly<Record<string, StatusRow>> = {
  pending: { label: '等待中', color: runColors.progress, icon: 'sync' },
  waiting: { label: '等待中', color: runColors.progress, icon: 'sync' },
  running: { label: '生成中', color: runColors.progress, icon: 'sync' },
  completed: { label: '已完成', color: runColors.completed, icon: 'check' },
  failed: { label: '生成失败', color: runColors.failed, icon: 'error' },
  cancelled: { label: '已取消', color: runColors.cancelled, icon: 'stop' },
};

function rowOf(status: string): StatusRow | undefined {
  return Object.hasOwn(statusRows, status) ? statusRows[status] : undefined;
}

/** A status outside the table shows as its own text, in the in-progress colour and icon. */
export function statusLabel(status: string): string {
  return rowOf(status)?.label ?? status;
}

export function statusColor(status: string): string {
  return rowOf(status)?.color ?? runColors.progress;
}

export function statusIcon(status: string): RunStatusIcon {
  return rowOf(status)?.icon ?? 'sync';
}

/** Only these show progress, are polled and can be cancelled ("waiting" is not). */
export function isActiveRun(status: string): boolean {
  return status === 'pending' || status === 'running';
}

export type RunFilter = 'running' | 'completed' | 'failed' | null;

export const runFilters: readonly { readonly label: string; readonly value: RunFilter }[] = [
  { label: '全部', value: null },
  { label: '生成中', value: 'running' },
  { label: '已完成', value: 'completed' },
  { label: '失败', value: 'failed' },
];

export function passesRunFilter(status: string, filter: RunFilter): boolean {
  if (filter === null) return true;
  if (filter === 'running') return isActiveRun(status);
  return status === filter;
}

function clamp(n: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, n));
}

/** The step the run is on, clamped into the steps it has; none when it has no steps. */
export function currentStep(run: TemplateRunRecord): TemplateRunStep | undefined {
  if (run.steps.length === 0) return undefined;
  return run.steps[clamp(run.currentStepIndex, 0, run.steps.length - 1)];
}

/** The card's progress: part-way into the current step, never empty and never full. */
export function runProgress(run: TemplateRunRecord): number {
  const n = run.steps.length || 1;
  return clamp((run.currentStepIndex + 0.45) / n, 0.05, 0.95);
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

/** "完成时间：2025-03-07 09:05" (or "创建时间：…") in the device's time; "" without either time. */
export function runTime(run: TemplateRunRecord): string {
  const time = run.completedAt ?? run.createdAt;
  if (!time) return '';
  const prefix = run.completedAt ? '完成' : '创建';
  return (
    `${prefix}时间：${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ` +
    `${two(time.getHours())}:${two(time.getMinutes())}`
  );
}

/** " · 耗时 1分5秒" for a finished step; "" when a time is missing or nothing was spent. */
export function stepDuration(step: TemplateRunStep): string {
  if (!step.createdAt || !step.completedAt) return '';
  const seconds = clamp(Math.trunc((step.completedAt.getTime() - step.createdAt.getTime()) / 1000), 0, 86400);
  if (seconds === 0) return '';
  if (seconds < 60) return ` · 耗时 ${seconds}秒`;
  return ` · 耗时 ${Math.floor(seconds / 60)}分${seconds % 60}秒`;
}

/** The snapshot's name, or the generic title. */
export function runTitle(run: TemplateRunRecord): string {
  const name = run.templateSnapshot['name'];
  return name === undefined || name === null ? '同款模板' : jsonText(name);
}

export function runCoverUrl(run: TemplateRunRecord): string {
  return jsonText(run.templateSnapshot['cover_url']);
}
