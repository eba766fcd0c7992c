/*
 * Holds one project's state in a store and moves it on through service calls. A message or card
 * action is first shown as a local optimistic record, then posted, and on success followed by a
 * reload whose timeline replaces the local records. A read that finds the project running or
 * waiting for a task starts an interval of polls, and one that finds another status stops it.
 * Disposal ends polling and makes later state changes no-ops. The provider ties a controller to a
 * project id, and the retain counts decide when it is given up.
 */
import { createStore } from 'zustand/vanilla';
import { family, type ProviderContainerLike } from '@/core/di';
import { type JsonMap } from '@/core/json/json_readers';
import { apiExceptionOf, HttpFailure } from '@/core/network/http_failure';
import type { CreativeMessageRecord, CreativeProjectRecord } from '../data/creative_studio_records';
import {
  creativeStudioRepositoryProvider,
  type CreativeStudioRepository,
} from '../data/creative_studio_repository';
import {
  artifactProgressLabels,
  confirmProgressLabels,
  defaultProgressLabels,
  inputProgressLabels,
  stepActionProgressLabels,
  videoSettingsProgressLabels,
} from './creative_progress_labels';
import {
  CreativeProjectState,
  initialCreativeProjectState,
  inputDisabled,
  staleStepText,
  activeInputStepId,
} from './creative_project_state';

/**
 * The strict comparison accepts the boolean true alone, so a text or number in service metadata
 * does not make a message optimistic.
 */
function isOptimistic(record: CreativeMessageRecord | undefined): boolean {
  return record?.metadata['local_optimistic'] === true;
}

export { isOptimistic as isOptimisticCreativeMessage };

/** The text of a failure: the service's (or the network's) message when it carries one. */
function failureText(error: unknown, fixed: string): string {
  // An empty message counts as none, so the user never sees a blank error.
  const message = apiExceptionOf(error)?.message ?? '';
  return message !== '' ? message : fixed;
}

/**
 * Singled out because this failure says nothing about whether the service took the request; the
 * send path then re-reads the project before it reports an error.
 */
function isReceiveTimeout(error: unknown): boolean {
  return error instanceof HttpFailure && error.kind === 'receiveTimeout';
}

/**
 * Times in milliseconds. The defaults are a poll every 3000, and recovery re-reads every 3000 for
 * up to 180000.
 */
export interface CreativeProjectControllerOptions {
  readonly pollIntervalMs?: number;
  readonly recoveryWindowMs?: number;
  readonly recoveryStepMs?: number;
}

/**
 * One creative project as the client drives it. Every read (first load, reload, poll, recovery)
 * carries a sequence number: an answer older than the last one applied is dropped, so a late
 * read can neither bring back an old status nor stop or start polling.
 */
export class CreativeProjectController {
  readonly store = createStore<CreativeProjectState>()(() => initialCreativeProjectState);
  /**
   * Being defined is what polling means here, so it must be reset whenever the interval is
   * cleared.
   */
  private timer: ReturnType<typeof setInterval> | undefined;
  private pollInFlight = false;
  /**
   * Keys of the decisions now being sent. Different keys may run side by side; the same key may
   * not.
   */
  private readonly actionsInFlight = new Set<string>();
  private disposed = false;
  private readSeq = 0;
  /**
   * Highest read number applied so far. It never falls, because a read with a lower number is
   * turned away.
   */
  private appliedSeq = 0;
  private lastMicros = 0;
  private readonly pollIntervalMs: number;
  private readonly recoveryWindowMs: number;
  private readonly recoveryStepMs: number;

  constructor(
    readonly projectId: string,
    private readonly repository: CreativeStudioRepository,
    options: CreativeProjectControllerOptions = {},
  ) {
    this.pollIntervalMs = options.pollIntervalMs ?? 3000;
    this.recoveryWindowMs = options.recoveryWindowMs ?? 180_000;
    this.recoveryStepMs = options.recoveryStepMs ?? 3000;
  }

  get state(): CreativeProjectState {
    return this.store.getState();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  get isPolling(): boolean {
    return this.timer !== undefined;
  }

  private set(patch: Partial<CreativeProjectState>): void {
    if (this.disposed) return;
    // The merge is done here, and the second argument makes the store replace its state with the
    // result.
    this.store.setState({ ...this.store.getState(), ...patch }, true);
  }

  private clearError(): void {
    if (this.state.errorMessage !== undefined) this.set({ errorMessage: undefined });
  }

  /** Applies a read unless a newer one has been applied already; true when it was applied. */
  private applyRead(
    seq: number,
    project: CreativeProjectRecord,
    messages: readonly CreativeMessageRecord[],
    patch: Partial<CreativeProjectState>,
  ): boolean {
    // Numbers are given when a read starts. If a reload takes 2 and a poll takes 3 and is applied
    // first, the reload's data is out of date. Its patch is still set, so flags such as submitting
    // are cleared for whoever waits on that reload.
    if (seq < this.appliedSeq) {
      this.set(patch);
      return false;
    }
    this.appliedSeq = seq;
    this.set({ ...patch, project, messages });
    // Must follow the state change, because it decides by the status now in the store.
    this.syncPolling();
    return true;
  }

  async load(): Promise<void> {
    if (this.disposed) return;
    this.clearError();
    // Taken before the request, so the order reflects when a read began and not when its answer
    // came.
    const seq = ++this.readSeq;
    try {
      const project = await this.repository.getProject(this.projectId);
      // Disposal can happen during either request, so it is checked after each one, which also
      // saves the timeline call.
      if (this.disposed) return;
      const messages = await this.repository.timeline(this.projectId);
      if (this.disposed) return;
      this.applyRead(seq, project, messages, {
        loading: false,
        submitting: false,
        errorMessage: undefined,
      });
    } catch (error) {
      if (this.disposed) return;
      // The project and messages shown before stay in place, and a running poll is left alone, so
      // a later tick may still bring fresh data and clear the error.
      this.set({
        loading: false,
        submitting: false,
        errorMessage: failureText(error, '创作项目加载失败，请稍后重试'),
      });
    }
  }

  /**
   * Calling this repeatedly is harmless: an existing interval is kept instead of being doubled,
   * and stopping without one does nothing.
   */
  private syncPolling(): void {
    const status = this.state.project?.status;
    if (status === 'waiting_task' || status === 'running') {
      if (this.timer === undefined && !this.disposed)
        this.timer = setInterval(() => void this.poll(), this.pollIntervalMs);
    } else if (this.timer !== undefined) {
      clearInterval(this.timer);
      this.timer = undefined;
    }
  }

  private async poll(): Promise<void> {
    // A read slower than the interval makes later ticks return here, so polls do not pile up.
    if (this.pollInFlight || this.disposed) return;
    this.pollInFlight = true;
    const seq = ++this.readSeq;
    try {
      const project = await this.repository.getProject(this.projectId);
      if (this.disposed) return;
      const messages = await this.repository.timeline(this.projectId);
      if (this.disposed) return;
      // Leaves submitting out of the patch: a poll that lands while an action is being sent must
      // not end that action's busy state.
      this.applyRead(seq, project, messages, { loading: false, errorMessage: undefined });
    } catch {
      // A failed poll is silent; the next tick tries again.
    } finally {
      this.pollInFlight = false;
    }
  }

  /** Microseconds since the epoch, never the same twice in a run. */
  private nowMicros(): number {
    // The clock gives whole milliseconds, so two calls within one would collide. If the first
    // returns 5000000, the second returns 5000002, which still floors to the same millisecond for
    // the date.
    const micros = Math.max(Date.now() * 1000, this.lastMicros + 2);
    this.lastMicros = micros;
    return micros;
  }

  async send(text: string): Promise<void> {
    const trimmed = text.trim();
    // Outside the topic step, during a submit or before the first load the text is dropped
    // silently, since the input is disabled then.
    if (trimmed === '' || inputDisabled(this.state) || this.disposed) return;
    const micros = this.nowMicros();
    const now = new Date(Math.floor(micros / 1000));
    const progressId = `local-progress-${micros}`;
    const userMessage: CreativeMessageRecord = {
      id: `local-user-${micros}`,
      projectId: this.projectId,
      role: 'user',
      content: trimmed,
      messageType: 'text',
      status: 'completed',
      metadata: { local_optimistic: true, labels: [...defaultProgressLabels] },
      createdAt: now,
    };
    const placeholder: CreativeMessageRecord = {
      id: progressId,
      projectId: this.projectId,
      role: 'assistant',
      content: defaultProgressLabels[0],
      messageType: 'creative_progress',
      status: 'running',
      metadata: { local_optimistic: true },
      createdAt: new Date(now.getTime()),
    };
    // Runs before the first await, so both messages are visible at once and the submitting flag
    // blocks a second send.
    this.set({
      messages: [...this.state.messages, userMessage, placeholder],
      submitting: true,
      errorMessage: undefined,
    });
    try {
      await this.repository.sendMessage(this.projectId, trimmed);
    } catch (error) {
      // When recovery succeeds it has already applied the fresh project and timeline, so no
      // further load is needed. When it fails, the original timeout is reported below.
      if (isReceiveTimeout(error) && (await this.recoverTimedOutSend())) return;
      if (this.disposed) return;
      this.set({
        messages: this.state.messages.filter((m) => m.id !== progressId),
        submitting: false,
        errorMessage: failureText(error, '发送失败，请检查网络后重试'),
      });
      return;
    }
    // The submitting flag set above is cleared by this load, whether it succeeds or fails.
    await this.load();
  }

  private wait(ms: number): Promise<void> {
    return new Promise((resolve) => setTimeout(resolve, ms));
  }

  /**
   * A send whose answer timed out may still have been taken up: re-read every few seconds for a
   * while and treat a project that moved on from the topic step as a successful send.
   */
  private async recoverTimedOutSend(): Promise<boolean> {
    const deadline = Date.now() + this.recoveryWindowMs;
    while (!this.disposed) {
      // Checked before each wait, not after it, so one last read still happens at the deadline
      // itself. With the defaults that makes 60 attempts.
      if (Date.now() >= deadline) return false;
      await this.wait(this.recoveryStepMs);
      if (this.disposed) return false;
      const seq = ++this.readSeq;
      try {
        const project = await this.repository.api.getProject(this.projectId);
        if (this.disposed) return false;
        // Still waiting for a topic means the message has shown no effect yet. The timeline is not
        // read in that case, and the next round waits again.
        if (project.status === 'waiting_user_input' && project.currentNodeKey === 'topic_research') continue;
        const messages = await this.repository.timeline(this.projectId);
        if (this.disposed) return false;
        this.applyRead(seq, project, messages, {
          loading: false,
          submitting: false,
          errorMessage: undefined,
        });
        return true;
      } catch {
        // The next attempt follows.
      }
    }
    return false;
  }

  private async runWithProgress(
    action: () => Promise<void>,
    fixedText: string,
    labels: readonly string[],
    key: string,
  ): Promise<void> {
    // The same decision twice (a double click on a card's button) is sent once: the key is
    // taken synchronously, before the request, and released when it settles.
    if (this.disposed || this.actionsInFlight.has(key)) return;
    // Nothing is awaited between the check and this line, so two clicks in a row cannot both get
    // through.
    this.actionsInFlight.add(key);
    try {
      await this.runProgressed(action, fixedText, labels);
    } finally {
      // In a finally block, so the same decision can be sent again after a failure. It is held
      // through the reload too, not just the post.
      this.actionsInFlight.delete(key);
    }
  }

  private async runProgressed(
    action: () => Promise<void>,
    fixedText: string,
    labels: readonly string[],
  ): Promise<void> {
    const micros = this.nowMicros();
    const progressId = `local-progress-${micros}`;
    const progress: CreativeMessageRecord = {
      id: progressId,
      projectId: this.projectId,
      role: 'assistant',
      content: labels[0] ?? '',
      messageType: 'creative_progress',
      status: 'running',
      metadata: { local_optimistic: true, labels: [...labels] },
      createdAt: new Date(Math.floor(micros / 1000)),
    };
    // Appends to the messages as they are now, so overlapping actions each keep a progress message
    // of their own.
    this.set({ messages: [...this.state.messages, progress], submitting: true, errorMessage: undefined });
    try {
      await action();
    } catch (error) {
      if (this.disposed) return;
      this.set({
        messages: this.state.messages.filter((m) => m.id !== progressId),
        submitting: false,
        errorMessage: failureText(error, fixedText),
      });
      return;
    }
    await this.load();
  }

  /**
   * Empty before the first successful read, which leads the label functions to their general
   * texts.
   */
  private get node(): string {
    return this.state.project?.currentNodeKey ?? '';
  }

  /**
   * The key joins the step and the input, so another input of the same step can be sent while this
   * one is under way. The labels are chosen now, from the node before the action moves the project
   * on.
   */
  submitInput(inputKey: string, value: unknown, stepId: string): Promise<void> {
    return this.runWithProgress(
      () => this.repository.submitInput(this.projectId, inputKey, value, stepId),
      '提交失败，请检查所选内容后重试',
      inputProgressLabels(inputKey, this.node),
      `input ${stepId} ${inputKey}`,
    );
  }

  /**
   * Uses the same key as actOnStep would with 'confirm', so the two cannot send that decision
   * twice at once.
   */
  confirm(stepId: string, payload: JsonMap): Promise<void> {
    return this.runWithProgress(
      () => this.repository.actOnStep(this.projectId, stepId, 'confirm', payload),
      '确认失败，请稍后重试',
      confirmProgressLabels(this.node),
      `step ${stepId} confirm`,
    );
  }

  /**
   * Retry and replace on one step have different keys, so neither blocks the other; a repeat of
   * the same action does nothing until the first settles.
   */
  actOnStep(stepId: string, action: string, payload: JsonMap): Promise<void> {
    return this.runWithProgress(
      () => this.repository.actOnStep(this.projectId, stepId, action, payload),
      '恢复生成失败，请稍后重试',
      stepActionProgressLabels(action),
      `step ${stepId} ${action}`,
    );
  }

  actOnArtifact(artifactId: string, action: string): Promise<void> {
    return this.runWithProgress(
      () => this.repository.actOnArtifact(this.projectId, artifactId, action),
      '产物操作失败，请稍后重试',
      artifactProgressLabels(action, this.node),
      `artifact ${artifactId} ${action}`,
    );
  }

  confirmArtifact(artifactId: string): Promise<void> {
    return this.actOnArtifact(artifactId, 'confirm');
  }

  async submitVideoSettings(ratio: string): Promise<void> {
    // Looked up at the time of the tap, because the card does not pass a step and a reload may
    // have closed the one it was shown for.
    const stepId = activeInputStepId(this.state.messages);
    if (stepId === undefined) {
      // Cleared first, so a repeated tap shows the text again.
      this.clearError();
      this.set({ errorMessage: staleStepText });
      return;
    }
    await this.runWithProgress(
      () => this.repository.submitInput(this.projectId, 'video_settings', { ratio }, stepId),
      '视频规格保存失败',
      videoSettingsProgressLabels,
      `input ${stepId} video_settings`,
    );
  }

  dispose(): void {
    // Set before the interval is cleared; requests already under way see the flag when they return
    // and leave the state alone.
    this.disposed = true;
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
  }
}

/**
 * One controller per project id; it starts loading when first read. The project screen retains
 * it while it shows the project (`retainCreativeProject`), and the last release drops it.
 */
export const creativeProjectProvider = family((ref, projectId: string) => {
  const controller = new CreativeProjectController(projectId, ref.read(creativeStudioRepositoryProvider));
  // Not awaited: the provider returns the controller at once in its loading state, and load turns
  // its own failures into an error text.
  void controller.load();
  ref.onDispose(() => controller.dispose());
  return controller;
}, 'creativeProject');

/**
 * Counts are kept per container, and the weak keys let a container be collected together with its
 * counts.
 */
const retainedBy = new WeakMap<ProviderContainerLike, Map<string, number>>();

/** Keeps the project's controller while the returned function has not been called. */
export function retainCreativeProject(container: ProviderContainerLike, projectId: string): () => void {
  let retained = retainedBy.get(container);
  if (!retained) {
    retained = new Map();
    retainedBy.set(container, retained);
  }
  const counts = retained;
  // Several holders may retain the same project. With two of them the count is 2, and the first
  // release lowers it to 1 without dropping the controller.
  counts.set(projectId, (counts.get(projectId) ?? 0) + 1);
  let released = false;
  return () => {
    // A second call of the same release does nothing; otherwise it would use up another holder's
    // count.
    if (released) return;
    released = true;
    const left = (counts.get(projectId) ?? 1) - 1;
    if (left > 0) {
      counts.set(projectId, left);
      return;
    }
    counts.delete(projectId);
    // A screen mounted again at once over the same project keeps its controller.
    queueMicrotask(() => {
      // Looks again after the current synchronous work. If someone retained the project in the
      // meantime, its id is back in the map and the controller survives.
      if (!counts.has(projectId)) void container.invalidate(creativeProjectProvider(projectId));
    });
  };
}
