export const defaultChatFailureFallback = '生成任务暂时未能完成，请重试';

const quotaCodes = new Set([
  'INSUFFICIENT_CREDITS',
  'VIDEO_QUOTA_EXCEEDED',
  'IMAGE_QUOTA_EXCEEDED',
  'MUSIC_QUOTA_EXCEEDED',
  'TTS_QUOTA_EXCEEDED',
  'VOICE_CLONE_QUOTA_EXCEEDED',
]);

const unavailableCodes = new Set([
  'MODEL_BUSY',
  'TIMEOUT',
  'PROVIDER_UNAVAILABLE',
  'SERVICE_TIMEOUT',
  'SERVICE_ERROR',
]);

/**
 * The text the conversation shows for a failure the service reported: its own message when it
 * sent one, else a text for the known codes, else the fallback.
 */
export function userSafeChatFailureMessage(
  errorCode: string | undefined,
  options: { errorMessage?: string; fallback?: string } = {},
): string {
  const message = options.errorMessage?.trim() ?? '';
  if (message !== '') return message;
  const code = (errorCode ?? '').trim().toUpperCase();
  if (code === 'WORKFLOW_CANCELLED' || code === 'CANCELLED') return '任务已取消';
  if (quotaCodes.has(code)) return '可用生成次数不足，请补充后重试';
  if (code === 'CONTENT_VIOLATION') return '内容未通过安全检查，请调整需求后重试';
  if (unavailableCodes.has(code)) return '生成服务暂时不可用，请稍后重试';
  return options.fallback ?? defaultChatFailureFallback;
}
