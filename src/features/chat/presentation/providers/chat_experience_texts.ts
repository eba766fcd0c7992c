/*
 * Holds the texts the chat shows for failures and waiting, and the functions that sort a caught
 * error into them. The deciding functions unwrap the error with apiExceptionOf, and an error that
 * yields no API exception gets the general answer text or counts as no match.
 */
import { UnusablePathSegmentError } from '@/core/network/api_path';
import { apiExceptionOf } from '@/core/network/http_failure';

export const loadFailedText = '消息加载失败，请刷新后重试';

export const waitForReplyText = '请等待智能体回复完成';

export const taskRunningText = '任务进行中，请等待完成';

export const sendFailedText = '消息发送失败，请稍后重试';

export const clearFailedText = '清空失败，请稍后重试';

export const answerFailedText = '提交失败，请稍后重试';

export const answerRetryText = '智能体暂时未能处理这次回答，请重新提交';

export const networkUnavailableText = '网络不可用';

/**
 * Also matched against the service's message in isAlreadyHandledPrompt, so rewording it changes
 * which errors are recognised.
 */
export const promptAlreadyHandledText = '当前交互问题已处理';

export const taskRecoveryFailedText = '任务状态同步失败，正在等待实时更新';

export const workflowRecoveryFailedText = '工作流恢复失败，请刷新后重试';

/** The thread does not exist: the service answered 404, or its id cannot be put in a path. */
export function isMissingThread(err: unknown): boolean {
  return err instanceof UnusablePathSegmentError || apiExceptionOf(err)?.statusCode === 404;
}

/** The text shown for a refused or failed prompt answer. */
export function interactivePromptErrorText(error: unknown): string {
  const api = apiExceptionOf(error);
  if (!api) return answerFailedText;
  switch (api.code) {
    case 40005:
    case 40201:
      // For these codes the service's own message is shown as it is.
      return api.message;
    case 50002:
      return answerRetryText;
    case -2:
      return networkUnavailableText;
    default:
      return answerFailedText;
  }
}

export function isAlreadyHandledPrompt(error: unknown): boolean {
  return apiExceptionOf(error)?.message === promptAlreadyHandledText;
}

export function errorText(err: unknown): string {
  return err instanceof Error ? `${err.name}: ${err.message}` : String(err);
}
