import { jsonText } from '@/core/json/json_readers';
import type { CreativeMessageRecord, CreativeProjectRecord } from '../data/creative_studio_records';

export interface CreativeProjectState {
  readonly project?: CreativeProjectRecord;
  /** The last timeline read, with the client's optimistic messages at its end. */
  readonly messages: readonly CreativeMessageRecord[];
  /** True only until the first read has ended, whatever its outcome. */
  readonly loading: boolean;
  /** True while a send or an action is under way. */
  readonly submitting: boolean;
  /** The failure text the screen shows once each time it changes. */
  readonly errorMessage?: string;
}

export const initialCreativeProjectState: CreativeProjectState = {
  project: undefined,
  messages: [],
  loading: true,
  submitting: false,
  errorMessage: undefined,
};

/** The composer takes free text only while the project waits for the topic description. */
export function inputDisabled(state: CreativeProjectState): boolean {
  if (state.submitting || state.loading) return true;
  const p = state.project;
  return !(p && p.status === 'waiting_user_input' && p.currentNodeKey === 'topic_research');
}

export function workflowBusy(state: CreativeProjectState): boolean {
  if (state.loading || state.submitting) return true;
  const status = state.project?.status;
  return status === 'waiting_task' || status === 'running';
}

export function inputHint(state: CreativeProjectState): string {
  if (state.project?.status === 'completed') return '本次创作已完成';
  if (state.project?.currentNodeKey === 'topic_research') return '请输入内容';
  return '请使用当前阶段卡片继续';
}

export const staleStepText = '当前创作步骤已失效，请刷新后重试';

/**
 * The step the video settings answer: the newest message with a non-blank "step_id" that has not
 * been acted on. None means the step on screen is no longer open.
 */
export function activeInputStepId(messages: readonly CreativeMessageRecord[]): string | undefined {
  for (let i = messages.length - 1; i >= 0; i--) {
    const metadata = messages[i].metadata;
    const stepId = jsonText(metadata['step_id']).trim();
    if (stepId !== '' && metadata['action_completed'] !== true) return stepId;
  }
  return undefined;
}
