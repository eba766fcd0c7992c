/*
 * Checks the body that posts a user message and, separately, the text shown for a failed chat
 * request. The body cases run text and attachments through `userMessageParts` and hand the result
 * to `userMessageBody` or serialise the parts directly. The failure cases are one table of code,
 * message and fallback against the expected text.
 */
import { describe, expect, it } from 'vitest';
import type { Attachment } from '../data/chat_attachment';
import { userSafeChatFailureMessage } from './chat_failure_message';
import { userMessageBody, userMessageParts } from './openai_chat_part';

/**
 * The url is built from the id so that an expected part can be traced to its attachment; the name,
 * thumbnail and size are filled in but must not show up in the output.
 */
const attachment = (id: string, type: Attachment['type']): Attachment => ({
  id,
  name: `${id}.bin`,
  type,
  url: `http://m/${id}`,
  thumbnailUrl: 'http://m/t.jpg',
  sizeBytes: 10,
});

describe('the user message body', () => {
  it('holds the trimmed text alone without attachments', () => {
    expect(userMessageBody(userMessageParts('  拍一段海边日出 \n')!)).toEqual({
      type: 'message',
      role: 'user',
      content: [{ type: 'input_text', text: '拍一段海边日出' }],
    });
  });

  it('adds one part per attachment in the order of selection', () => {
    // Audio is selected before video here, so output grouped in another order would fail the
    // comparison.
    const parts = userMessageParts('看看', [
      attachment('i1', 'image'),
      attachment('i2', 'image'),
      attachment('a1', 'audio'),
      attachment('v1', 'video'),
    ]);
    expect(parts!.map((p) => p.toJson())).toEqual([
      { type: 'input_text', text: '看看' },
      { type: 'input_image', image_url: 'http://m/i1', file_id: 'i1' },
      { type: 'input_image', image_url: 'http://m/i2', file_id: 'i2' },
      { type: 'input_audio', audio_url: 'http://m/a1', file_id: 'a1' },
      { type: 'input_video', video_url: 'http://m/v1', file_id: 'v1' },
    ]);
  });

  it('builds nothing for a blank text, whatever is attached', () => {
    // The result is undefined rather than an empty list, so a caller can tell that there is
    // nothing to send.
    expect(userMessageParts(' \n ', [attachment('i1', 'image')])).toBeUndefined();
  });

  const revision = { custom_type: 'workflow_revision', workflow_run_id: 'r1', step_index: 2 };
  it.each<[Record<string, unknown> | undefined, Record<string, unknown> | undefined]>([
    [undefined, undefined],
    [{}, undefined],
    [revision, revision],
  ])('with metadata %j sends %j', (metadata, sent) => {
    const body = userMessageBody(userMessageParts('改一下')!, metadata);
    // Reading a missing key also gives undefined, so the next check alone could not tell an absent
    // "metadata" from one set to undefined.
    expect(Object.hasOwn(body, 'metadata')).toBe(sent !== undefined);
    expect(body['metadata']).toEqual(sent);
  });
});

describe('userSafeChatFailureMessage', () => {
  // The first row expects a given message to win over its code, trimmed. A blank message counts as
  // none, so in the third row the code decides. The last row has neither code nor message and
  // expects the fallback.
  it.each<[string | undefined, string | undefined, string | undefined, string]>([
    ['CONTENT_VIOLATION', ' 提示词违规 ', undefined, '提示词违规'],
    [' insufficient_credits ', undefined, undefined, '可用生成次数不足，请补充后重试'],
    ['VIDEO_QUOTA_EXCEEDED', '  ', undefined, '可用生成次数不足，请补充后重试'],
    ['voice_clone_quota_exceeded', undefined, undefined, '可用生成次数不足，请补充后重试'],
    ['cancelled', undefined, undefined, '任务已取消'],
    ['WORKFLOW_CANCELLED', undefined, undefined, '任务已取消'],
    ['CONTENT_VIOLATION', undefined, undefined, '内容未通过安全检查，请调整需求后重试'],
    ['model_busy', undefined, undefined, '生成服务暂时不可用，请稍后重试'],
    ['SERVICE_ERROR', undefined, undefined, '生成服务暂时不可用，请稍后重试'],
    [
      'WORKFLOW_STEP_FAILED',
      undefined,
      '智能体暂时未能完成当前步骤，请重试',
      '智能体暂时未能完成当前步骤，请重试',
    ],
    ['SOMETHING', '   ', undefined, '生成任务暂时未能完成，请重试'],
    [undefined, undefined, '请求暂时未能完成，请重试', '请求暂时未能完成，请重试'],
  ])('code %j, message %j', (code, errorMessage, fallback, text) => {
    expect(userSafeChatFailureMessage(code, { errorMessage, fallback })).toBe(text);
  });
});
