/*
 * Checks which text `failureText` lets the user see. Messages from the service, a download or a
 * file check pass through, also when the service's exception sits inside a failed request;
 * anything else must read as the fixed unknown-error text.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '@/core/exceptions/api_exception';
import { MediaDownloadException } from '@/core/media/media_download_service';
import { HttpFailure } from '@/core/network/http_failure';
import { AttachmentValidationException } from '@/features/chat/data/chat_attachment';
import { failureText } from './failure_text';

describe('failureText', () => {
  // The first element of a row only names the case. The error is typed `unknown` because plain
  // strings can be thrown too, as the last row does.
  it.each<[string, unknown, string]>([
    ['the service message', new ApiException(40099, '40099', '模板维护中', 200), '模板维护中'],
    [
      'the message a failed request carries',
      new HttpFailure(
        'badResponse',
        undefined,
        { status: 500, data: {} },
        new ApiException(50001, '50001', '服务繁忙'),
      ),
      '服务繁忙',
    ],
    ['a download’s own message', new MediaDownloadException('下载失败，请检查网络'), '下载失败，请检查网络'],
    ['a file check’s own message', new AttachmentValidationException('文件过大'), '文件过大'],
    [
      'never an exception’s developer text',
      new TypeError('Not a usable path segment: an empty id'),
      '未知错误',
    ],
    [
      'never a failed request’s transport text',
      new HttpFailure('unknown', undefined, undefined, new Error('boom')),
      '未知错误',
    ],
    ['never a thrown text', 'TypeError: x is undefined', '未知错误'],
  ])('shows %s', (_name, err, text) => {
    expect(failureText(err)).toBe(text);
  });
});
