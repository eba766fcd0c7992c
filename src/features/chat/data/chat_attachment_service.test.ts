// @vitest-environment node
import { http as mock, HttpResponse } from 'msw';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { overrideValue } from '@/core/di';
import { ApiException } from '@/core/exceptions/api_exception';
import type { AxiosInstance } from 'axios';
import { apiExceptionOf } from '@/core/network/http_failure';
import { FakeFilePicker, filePickerProvider } from '@/platform/file_picker';
import { Attachment, AttachmentValidationException, type AttachmentSource } from './chat_attachment';
import {
  ChatAttachmentService,
  chatAttachmentServiceProvider,
  type PickAndUploadOptions,
} from './chat_attachment_service';
import { signedInTestClient, testBaseUrl } from '@/test/fake_http_service';
import { setUpMswServer } from '@/test/msw_server';

const server = setUpMswServer();
// The test for a missing file id fakes `Date`. Restoring the clock here, and not at the end of
// that test, also covers the case where one of its assertions fails.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * What the mocked endpoint saw of one upload, cut down to plain values so that a test can compare
 * a whole request with `toEqual`.
 */
interface Upload {
  fileName: string;
  fileType: string;
  fileSize: number;
  /**
   * Typed `unknown` because a form value may be a text, a file or null; a missing field then shows
   * up as null in the comparison.
   */
  sourceModule: unknown;
  fieldOrder: string[];
  auth: string | null;
}

/**
 * Answers the upload endpoint and returns the list its handler fills. The list is empty at first
 * and grows as requests arrive, so read it after the upload has settled; if it is still empty
 * then, nothing was sent. A plain object is answered as JSON with status 200, while a function
 * builds the whole response, for other statuses or bodies that are not objects.
 */
function uploadAnswers(answer: Record<string, unknown> | (() => Response)): Upload[] {
  const uploads: Upload[] = [];
  server.use(
    mock.post(`${testBaseUrl}/storage/upload`, async ({ request }) => {
      const form = await request.formData();
      const file = form.get('file') as File;
      // Recorded before the answer is chosen, so a refused upload leaves an entry too.
      uploads.push({
        fileName: file.name,
        fileType: file.type,
        fileSize: file.size,
        sourceModule: form.get('source_module'),
        fieldOrder: [...form.keys()],
        auth: request.headers.get('authorization'),
      });
      if (typeof answer === 'function') return answer();
      return HttpResponse.json(answer as Record<string, never>);
    }),
  );
  return uploads;
}

let client: AxiosInstance;
let picker: FakeFilePicker;
let service: ChatAttachmentService;

// The picker has to exist before the container is set up, because the override hands it over
// there. A fresh picker for each test also keeps recorded calls and the chosen file from leaking
// into the next one.
beforeEach(async () => {
  picker = new FakeFilePicker();
  // The fake stands in for the device's pickers through their provider, as the app wires them.
  const setup = await signedInTestClient([overrideValue(filePickerProvider, picker)]);
  client = setup.client;
  // Node's own fetch and FormData keep the file name; the browser does the same with its own.
  client.defaults.adapter = 'fetch';
  service = setup.container.read(chatAttachmentServiceProvider);
});

/**
 * The content is zeros, as the checks look at name and size. No content type is given, so the type
 * the endpoint sees has to come from the file name.
 */
const fileOf = (name: string, size = 10) => new File([new Uint8Array(size)], name);

describe('tables', () => {
  // The three lookups agree because they share one extension rule. "a.b.jpeg" is cut at its last
  // dot and "clip.MOV" is lower-cased first. "doc.pdf" has an extension but no rule, so it falls
  // back to image and the generic content type, just as names without an extension do.
  it.each<[string, string, string, string]>([
    ['a.JPG', 'jpg', 'image', 'image/jpeg'],
    ['a.b.jpeg', 'jpeg', 'image', 'image/jpeg'],
    ['x.png', 'png', 'image', 'image/png'],
    ['x.webp', 'webp', 'image', 'image/webp'],
    ['clip.MOV', 'mov', 'video', 'video/quicktime'],
    ['clip.mp4', 'mp4', 'video', 'video/mp4'],
    ['song.mp3', 'mp3', 'audio', 'audio/mpeg'],
    ['a.wav', 'wav', 'audio', 'audio/wav'],
    ['a.m4a', 'm4a', 'audio', 'audio/mp4'],
    ['doc.pdf', 'pdf', 'image', 'application/octet-stream'],
    ['noext', '', 'image', 'application/octet-stream'],
    ['dot.', '', 'image', 'application/octet-stream'],
  ])('%s', (name, ext, type, contentType) => {
    expect([
      ChatAttachmentService.extensionForName(name),
      ChatAttachmentService.typeForName(name),
      ChatAttachmentService.contentTypeForName(name),
    ]).toEqual([ext, type, contentType]);
  });

  // The prefix match includes the underscore: "character_avatar" starts with "character_", but
  // "characters" matches neither the prefix nor the exact word and ends in the "chat" fallback,
  // along with "template".
  it.each<[string, string]>([
    ['character_avatar', 'character'],
    ['character', 'character'],
    ['scene_preview', 'scene'],
    ['scene', 'scene'],
    ['profile_avatar', 'profile'],
    ['profile', 'profile'],
    ['chat_interactive_prompt', 'chat'],
    ['chat', 'chat'],
    ['generation', 'generation'],
    ['public_asset', 'public_asset'],
    ['template', 'chat'],
    ['', 'chat'],
    ['characters', 'chat'],
  ])('purpose %j gives %s', (purpose, module) => {
    expect(ChatAttachmentService.sourceModuleForPurpose(purpose)).toBe(module);
  });

  // The limits are inclusive: 20 * 1024 * 1024 is 20,971,520 bytes, which passes, and one byte
  // more is refused. The last three names fail at a single byte because a missing rule is reported
  // before the size is looked at.
  it.each<[string, number, string | undefined]>([
    ['a.png', 20_971_520, undefined],
    ['a.png', 20_971_521, '图片大小不能超过20MB'],
    ['clip.MOV', 52_428_800, undefined],
    ['clip.MOV', 52_428_801, '视频大小不能超过50MB'],
    ['a.m4a', 5_242_880, undefined],
    ['a.wav', 5_242_881, '音频大小不能超过5MB'],
    ['doc.pdf', 1, '仅支持JPG/JPEG/PNG/WEBP/MP4/MOV/MP3/WAV/M4A格式'],
    ['noext', 1, '仅支持JPG/JPEG/PNG/WEBP/MP4/MOV/MP3/WAV/M4A格式'],
    ['dot.', 1, '仅支持JPG/JPEG/PNG/WEBP/MP4/MOV/MP3/WAV/M4A格式'],
  ])('validates %s of %d bytes', (name, size, problem) => {
    expect(ChatAttachmentService.validateAttachment(name, size)).toBe(problem);
  });
});

describe('pickAndUpload', () => {
  // The columns after the options are the picked name, its size, the picker call expected and the
  // text shown. The kind check runs before the format check: "doc.pdf" counts as an image, so it
  // gets past `imageOnly` and is refused for its format, while "clip.mp4" is stopped by its kind.
  // In the last row "x.png" satisfies `imageOnly` and then fails `audioOnly`.
  it.each<[AttachmentSource, PickAndUploadOptions, string, number, string, string]>([
    ['camera', { videoOnly: true }, 'photo.jpg', 10, 'camera', '请选择视频文件'],
    [
      'gallery',
      { imageOnly: true },
      'doc.pdf',
      10,
      'image',
      '仅支持JPG/JPEG/PNG/WEBP/MP4/MOV/MP3/WAV/M4A格式',
    ],
    ['gallery', { imageOnly: true }, 'clip.mp4', 10, 'image', '请选择图片文件'],
    ['gallery', { audioOnly: true }, 'a.png', 10, 'file', '请选择音频文件'],
    ['gallery', { videoOnly: true }, 'clip.mov', 52_428_801, 'video', '视频大小不能超过50MB'],
    ['gallery', {}, 'big.png', 20_971_521, 'media', '图片大小不能超过20MB'],
    ['file', { imageOnly: true, audioOnly: true }, 'x.png', 10, 'file', '请选择音频文件'],
  ])('%s %j with %s refuses before uploading', async (source, options, name, size, kind, text) => {
    // A usable answer is registered although none should be needed: a file that slipped through
    // the checks would then upload normally and be caught by the assertions below.
    const uploads = uploadAnswers({ data: { file_url: 'http://m/x' } });
    picker.willPick(fileOf(name, size));
    // Turns the rejection into a value. Had the call resolved instead, `err` would be an
    // attachment or undefined and the class check would fail.
    const err = await service.pickAndUpload(source, options).catch((e: unknown) => e);
    expect(err).toBeInstanceOf(AttachmentValidationException);
    expect((err as Error).message).toBe(text);
    expect(picker.calls).toEqual([kind]);
    expect(uploads).toEqual([]);
  });

  it('gives nothing when the picker was cancelled', async () => {
    const uploads = uploadAnswers({ data: { file_url: 'http://m/x' } });
    // Undefined is how the picker reports a cancelled choice; the service returns before it reads
    // a name or runs a check, so cancelling is not an error.
    picker.willPick(undefined);
    expect(await service.pickAndUpload('file')).toBeUndefined();
    expect(uploads).toEqual([]);
  });

  // The last two columns are the picker call and the `source_module` expected. The composer row
  // passes no purpose, so its module comes from the "chat" default set in the provider.
  it.each<[string, AttachmentSource, PickAndUploadOptions, string, string]>([
    ['the composer', 'gallery', {}, 'media', 'chat'],
    ['a prompt answer', 'camera', { purpose: 'chat_interactive_prompt' }, 'camera', 'chat'],
    ['the profile avatar', 'gallery', { purpose: 'profile_avatar', imageOnly: true }, 'image', 'profile'],
    ['a scene preview', 'gallery', { purpose: 'scene_preview' }, 'media', 'scene'],
    ['a studio input', 'file', { purpose: 'generation' }, 'file', 'generation'],
  ])('uploads for %s', async (_, source, options, kind, module) => {
    // The answer has no file name or type, so the attachment takes its name from the picked file
    // and its type from the extension.
    const uploads = uploadAnswers({ code: 0, data: { file_id: 'f1', file_url: 'http://m/a.png' } });
    picker.willPick(fileOf('a.png', 321));
    const attachment = await service.pickAndUpload(source, options);
    expect(picker.calls).toEqual([kind]);
    expect(uploads).toEqual([
      {
        fileName: 'a.png',
        fileType: 'image/png',
        fileSize: 321,
        sourceModule: module,
        fieldOrder: ['file', 'source_module'],
        auth: 'Bearer test-access-token',
      },
    ]);
    // `toEqual` ignores undefined members, so the attachment's undefined `thumbnailUrl` needs no
    // entry here.
    expect(attachment).toEqual({
      id: 'f1',
      name: 'a.png',
      type: 'image',
      url: 'http://m/a.png',
      sizeBytes: 321,
    });
  });

  it('uses the service default purpose when none is given', async () => {
    // Built by hand because the provider fixes the default purpose to "chat". "character_template"
    // starts with "character_", hence the module "character" below.
    const templates = new ChatAttachmentService(client, picker, '/storage/upload', 'character_template');
    const uploads = uploadAnswers({ data: { file_url: 'http://m/a' } });
    picker.willPick(fileOf('a.mp3'));
    await templates.pickAndUpload('file');
    expect(uploads[0].sourceModule).toBe('character');
  });
});

describe('the upload answer', () => {
  // The file holds 5 bytes but the size passed is 5000, so that a test can tell which number ends
  // up in `sizeBytes`. It is a function because each test has to register its answer before the
  // upload starts.
  const upload = () => service.uploadFile(fileOf('clip.mov', 5), 'clip.mov', undefined, 5000);

  // Just the members listed in the last column are compared. The first row expects 5000 bytes, not
  // the 1 the service reports. The numeric id 7 becomes the text "7". "movie" and "AUDIO" are not
  // among the three exact type values, so the type comes from "clip.mov", which gives video.
  it.each<[string, unknown, Partial<Attachment>]>([
    [
      'a full answer',
      {
        data: {
          file_id: 'f1',
          file_name: 'stored.mov',
          file_type: 'video',
          file_url: 'http://m/v.mov',
          thumbnail_url: 'http://m/v.jpg',
          size_bytes: 1,
        },
      },
      {
        id: 'f1',
        name: 'stored.mov',
        type: 'video',
        url: 'http://m/v.mov',
        thumbnailUrl: 'http://m/v.jpg',
        sizeBytes: 5000,
      },
    ],
    [
      '"url" without "file_url"',
      { data: { file_id: 'f1', url: 'http://m/u' } },
      { url: 'http://m/u', name: 'clip.mov' },
    ],
    [
      'an unknown file type',
      { data: { file_id: 7, file_type: 'movie', file_url: 'http://m/u' } },
      { id: '7', type: 'video' },
    ],
    ['a file type in capitals', { data: { file_type: 'AUDIO', file_url: 'http://m/u' } }, { type: 'video' }],
  ])('reads %s', async (_, body, expected) => {
    uploadAnswers(body as Record<string, unknown>);
    expect(await upload()).toMatchObject(expected);
  });

  it('makes an id of the current time in microseconds when the service gave none', async () => {
    // Only `Date` is faked, so timers the request may depend on keep running. The id is the
    // milliseconds with "000" appended: 1700000000123 becomes "1700000000123000".
    vi.useFakeTimers({ now: 1_700_000_000_123, toFake: ['Date'] });
    uploadAnswers({ data: { file_url: 'http://m/u' } });
    expect((await upload()).id).toBe('1700000000123000');
  });

  // Each row leaves a URL that is empty once trimmed. In the last one the null `file_url` counts
  // as absent, so the blank `url` is read instead.
  it.each<[string, unknown]>([
    ['no "data"', { code: 0 }],
    ['an empty file URL', { data: { file_id: 'f1', file_url: '' } }],
    ['blank URLs', { data: { file_url: null, url: '  ' } }],
  ])('fails an upload with %s: no attachment nobody can fetch', async (_, body) => {
    uploadAnswers(body as Record<string, unknown>);
    const err = await upload().catch((e: unknown) => e);
    expect(err).toBeInstanceOf(ApiException);
    expect(err).toMatchObject({ code: -1, message: '附件上传失败，请重试' });
  });

  // The shape checks run before the URL check, which is why the second row, with no URL at all,
  // still gives a type error. The third row has a good URL, so the thumbnail alone can fail it.
  it.each<[string, () => Response]>([
    ['a body that is not an object', () => HttpResponse.json([1, 2])],
    ['"data" that is not an object', () => HttpResponse.json({ data: 'f1' })],
    [
      'a thumbnail that is not a text',
      () => HttpResponse.json({ data: { file_url: 'http://m/u', thumbnail_url: 5 } }),
    ],
  ])('fails with a type error on %s', async (_, answer) => {
    uploadAnswers(answer);
    await expect(upload()).rejects.toBeInstanceOf(TypeError);
  });

  it('passes a refused upload through with its ApiException', async () => {
    uploadAnswers(() => HttpResponse.json({ code: 40005, message: '文件过大' }, { status: 413 }));
    const err = await upload().catch((e: unknown) => e);
    // The exception is taken out of the rejection with `apiExceptionOf`, because a refusal arrives
    // as the shared client's failure; the missing-URL error above is thrown by the service itself
    // and is checked directly.
    expect(apiExceptionOf(err)).toMatchObject({ code: 40005, message: '文件过大' });
  });
});

describe('Attachment.toJson', () => {
  // Object keys keep the order they were added in, so this pins both the names and their order.
  // Without a thumbnail the key is left out altogether, not written as null.
  it.each<[Attachment, string[]]>([
    [
      { id: 'f1', name: 'a.png', type: 'image', url: 'u', thumbnailUrl: 't', sizeBytes: 3 },
      ['id', 'name', 'type', 'url', 'thumbnail_url', 'size_bytes'],
    ],
    [
      { id: 'f1', name: 'a.png', type: 'audio', url: 'u', sizeBytes: 3 },
      ['id', 'name', 'type', 'url', 'size_bytes'],
    ],
  ])('%j', (attachment, keys) => {
    const json = Attachment.toJson(attachment);
    expect(Object.keys(json)).toEqual(keys);
    expect(json['type']).toBe(attachment.type);
  });
});
