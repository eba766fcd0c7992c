/*
 * Keeps template runs in memory and works out their progress from timestamps instead of timers. A
 * run is created pending with its own copy of the template's steps, and its stored state moves
 * when advance is called with a current time, so a caller must advance a run before reading or
 * serialising it. Cancelling and continuing rewrite the same step records that advance walks
 * through. All runs, the id counter, the failure switch and the pace sit in one TemplateState,
 * which starts out filled with example runs.
 */
import type { ServiceContext } from '../../context.ts';
import { packageValue, seedCategories, seedTemplates, type Json, type SeedTemplate } from './seed.ts';

export type RunStatus = 'pending' | 'waiting' | 'running' | 'completed' | 'failed' | 'cancelled';
/**
 * Steps have no waiting state: a waiting run holds steps that are still pending.
 */
export type StepStatus = 'pending' | 'running' | 'completed' | 'failed' | 'cancelled';

export interface RunStep {
  name: string;
  seconds: number;
  status: StepStatus;
  createdAt: number | null;
  completedAt: number | null;
  errorMessage: string | null;
}

export interface Run {
  id: string;
  userId: string;
  templateId: string;
  /**
   * Name and cover as they stood when the run was created, so replacing them on the template later
   * doesn't change old runs.
   */
  snapshot: Json;
  inputValues: Json;
  outputs: Json[];
  status: RunStatus;
  /**
   * Index into steps. It stays on the last step once a run completes, so it never equals
   * steps.length for a run that has steps.
   */
  currentStep: number;
  steps: RunStep[];
  createdAt: number;
  completedAt: number | null;
  read: boolean;
  /** When the run (re)started moving, and how long it waits before its first step. */
  phaseStart: number;
  startDelayMs: number;
  /** The step this run fails at once, and the message it fails with. */
  failAt: { step: number; message: string | null } | null;
}

export interface TemplateState {
  templates: SeedTemplate[];
  categories: Json[];
  runs: Run[];
  /** Runs of a template started from now on fail at this step (test control). */
  failSwitch: Map<string, { step: number; message: string | null }>;
  /** Scales every step and start delay (test control). */
  pace: number;
  /**
   * Goes up with each run created and is never lowered here, so ids aren't reused after a run is
   * removed.
   */
  counter: number;
}

const FAMILY_KEY = 'templates';
const START_DELAY_MS = 1000;

export function templateState(ctx: ServiceContext): TemplateState {
  return ctx.family<TemplateState>(FAMILY_KEY, () => seedState());
}

function seedState(): TemplateState {
  const state: TemplateState = {
    templates: seedTemplates(),
    categories: seedCategories.map((c) => ({ ...c })),
    runs: [],
    failSwitch: new Map(),
    pace: 1,
    counter: 0,
  };
  // Has to come after the state object is built, because seeding looks up templates in it and adds
  // runs through newRun.
  seedRuns(state);
  return state;
}

export function findTemplate(state: TemplateState, id: string): SeedTemplate | undefined {
  return state.templates.find((t) => t.json['template_id'] === id);
}

/**
 * Registers the run as well as building it. With the counter at 5, a run of tpl-poster becomes
 * run-poster-6. The failure switch is copied into the run, so changing the switch later leaves
 * runs already created alone.
 */
export function newRun(
  state: TemplateState,
  userId: string,
  tpl: SeedTemplate,
  inputValues: Json,
  now: number,
): Run {
  state.counter += 1;
  const templateId = String(tpl.json['template_id']);
  const fail = state.failSwitch.get(templateId) ?? null;
  const run: Run = {
    id: `run-${templateId.replace(/^tpl-/, '')}-${state.counter}`,
    userId,
    templateId,
    snapshot: { name: tpl.json['name'], cover_url: tpl.json['cover_url'] },
    inputValues,
    outputs: (tpl.json['package_outputs'] as Json[] | undefined) ?? [],
    status: 'pending',
    currentStep: 0,
    steps: tpl.steps.map((s) => ({
      name: s.name,
      seconds: s.seconds,
      status: 'pending',
      createdAt: null,
      completedAt: null,
      errorMessage: null,
    })),
    createdAt: now,
    completedAt: null,
    read: false,
    phaseStart: now,
    startDelayMs: START_DELAY_MS,
    failAt: fail ? { ...fail } : null,
  };
  // Newest first: the list order is creation order reversed, with no sorting by date.
  state.runs.unshift(run);
  return run;
}

/**
 * Brings an active run up to `now`: after its start delay each step runs for its own time, the
 * step of a set failure stops the run half-way, and the last step finishes it with its package.
 */
export function advance(state: TemplateState, run: Run, now: number): void {
  // Waiting runs are left alone along with the finished ones, so time alone never moves them.
  if (run.status !== 'pending' && run.status !== 'running') return;
  // Start time for the first step handled in this call. With steps of 2 s and 4 s, pace 1 and
  // phaseStart 0, step 0 runs from 1000 to 3000 and step 1 from 3000 to 7000.
  let t = run.phaseStart + run.startDelayMs * state.pace;
  if (now < t) return;
  // One call may pass through several steps if much time has gone by. Each finished step hands its
  // exact end to the next, so rare polling gives the same timestamps as frequent polling.
  for (let i = run.currentStep; i < run.steps.length; i++) {
    const step = run.steps[i];
    run.status = 'running';
    run.currentStep = i;
    // A step already running keeps its createdAt. Resetting it on each call would restart its
    // clock and it might never end.
    if (step.status !== 'running') {
      step.status = 'running';
      step.createdAt = t;
      step.completedAt = null;
      step.errorMessage = null;
    }
    const duration = step.seconds * 1000 * state.pace;
    if (run.failAt && run.failAt.step === i) {
      // Half of the step's duration: a 4 s step begun at 3000 fails at 5000.
      const failTime = (step.createdAt ?? t) + duration / 2;
      if (now < failTime) return;
      step.status = 'failed';
      step.completedAt = failTime;
      step.errorMessage = run.failAt.message;
      run.status = 'failed';
      // Cleared so the failure happens once; otherwise a continued run would stop at the same step
      // again.
      run.failAt = null;
      return;
    }
    const end = (step.createdAt ?? t) + duration;
    if (now < end) return;
    step.status = 'completed';
    step.completedAt = end;
    t = end;
  }
  run.status = 'completed';
  run.completedAt = t;
}

/** Picks the run up again at its failed (or cancelled) step. */
export function continueRun(run: Run, now: number): void {
  // Falls back to currentStep when no step failed or was cancelled, as with a waiting run whose
  // steps are all pending.
  const index = run.steps.findIndex((s) => s.status === 'failed' || s.status === 'cancelled');
  const from = index >= 0 ? index : run.currentStep;
  run.status = 'running';
  run.currentStep = from;
  run.completedAt = null;
  run.phaseStart = now;
  // A continued run skips the start delay, so its step begins at `now` on the next advance.
  run.startDelayMs = 0;
  // Steps before `from` keep their results and times. Clearing createdAt on the others matters,
  // since advance would otherwise measure them from their old start.
  for (let i = from; i < run.steps.length; i++) {
    Object.assign(run.steps[i], {
      status: 'pending',
      createdAt: null,
      completedAt: null,
      errorMessage: null,
    });
  }
}

export function cancelRun(run: Run, now: number): void {
  run.status = 'cancelled';
  const step = run.steps[run.currentStep];
  if (step && step.status !== 'completed') {
    step.status = 'cancelled';
    // A step cancelled before it began has no start time, so it gets `now` for both start and end.
    step.createdAt ??= now;
    step.completedAt = now;
  }
}

function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

/**
 * Reports the run exactly as stored, without advancing it. The package appears only for a
 * completed run, and missing times stay null.
 */
export function runJson(run: Run): Json {
  const completed = run.status === 'completed';
  return {
    run_id: run.id,
    template_id: run.templateId,
    status: run.status,
    current_step_index: run.currentStep,
    template_snapshot: run.snapshot,
    package_result: completed
      ? {
          items: run.outputs.map((o, i) => ({
            type: o['type'],
            name: o['name'] ?? null,
            value: packageValue(typeof o['type'] === 'string' ? o['type'] : '', i),
          })),
        }
      : null,
    steps: run.steps.map((s, i) => ({
      step_index: i,
      display_name: s.name,
      status: s.status,
      error_message: s.errorMessage,
      task_id: null,
      created_at: iso(s.createdAt),
      completed_at: iso(s.completedAt),
    })),
    created_at: iso(run.createdAt),
    completed_at: iso(run.completedAt),
  };
}

/** Finished, failed, cancelled and waiting runs of the first seed user, all unread. */
function seedRuns(state: TemplateState): void {
  const day = 24 * 3600 * 1000;
  const base = Date.parse('2026-03-07T01:05:00Z');
  // Does nothing when the template isn't found. Calls run from oldest to newest because newRun
  // puts each run at the front.
  const make = (templateId: string, status: RunStatus, ageDays: number, shape: (run: Run) => void) => {
    const tpl = findTemplate(state, templateId);
    if (!tpl) return;
    const run = newRun(state, 'u_adult', tpl, {}, base - ageDays * day);
    run.status = status;
    shape(run);
  };
  // Marks the first `upTo` steps completed and returns a time 1 ms after the last one ended. A 2 s
  // step starting at t ends at t + 64,000, and the next starts at t + 64,001.
  const finish = (run: Run, upTo: number) => {
    let t = run.createdAt + 1000;
    for (let i = 0; i < upTo; i++) {
      const s = run.steps[i];
      Object.assign(s, { status: 'completed', createdAt: t, completedAt: t + s.seconds * 1000 + 62_000 });
      t = (s.completedAt ?? t) + 1;
    }
    return t;
  };
  make('tpl-voice', 'waiting', 4, () => undefined);
  make('tpl-mix', 'cancelled', 3, (run) => {
    const t = finish(run, 1);
    run.currentStep = 1;
    // Relies on the template having a second step; Object.assign throws on an undefined target.
    Object.assign(run.steps[1], { status: 'cancelled', createdAt: t, completedAt: t + 5000 });
  });
  make('tpl-poster', 'failed', 2, (run) => {
    const t = finish(run, 1);
    run.currentStep = 1;
    Object.assign(run.steps[1], {
      status: 'failed',
      createdAt: t,
      completedAt: t + 9000,
      errorMessage: '画面生成超时，请重试',
    });
  });
  make('tpl-poster', 'completed', 1, (run) => {
    run.completedAt = finish(run, run.steps.length);
    run.currentStep = run.steps.length - 1;
  });
  make('tpl-sunrise', 'completed', 0, (run) => {
    run.completedAt = finish(run, run.steps.length);
    run.currentStep = run.steps.length - 1;
  });
}
