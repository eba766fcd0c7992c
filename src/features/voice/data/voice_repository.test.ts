// @vitest-environment node
import { http, HttpResponse } from 'msw';
import { beforeEach, describe, expect, it } from 'vitest';
import { ApiException } from '@/core/exceptions/api_exception';
import { apiExceptionOf, HttpFailure } from '@/core/network/http_failure';
import { setUpMswServer } from '@/test/msw_server';
import { answerAll, signedInTestClient, testBaseUrl } from '@/test/fake_http_service';
import { audioContentType } from './voice_api';
import {
  presetVoiceSubtitle,
  presetVoiceFromJson,
  userVoiceSampleFromJson,
  voiceSampleSubtitle,
} from './voice_records';
import { voiceRepositoryProvider, type VoiceRepository } from './voice_repository';

/**
 * Tests that send requests install their own answers on this server before calling the repository.
 */
const server = setUpMswServer();

let repo: VoiceRepository;
// Builds a new client and repository for each test, so a changed client default cannot leak into
// the next one. Being signed in is what puts the bearer token on the requests checked below.
beforeEach(async () => {
  const setup = await signedInTestClient();
  // Node's own fetch and FormData keep the file name, as the browser's do.
  setup.client.defaults.adapter = 'fetch';
  repo = setup.container.read(voiceRepositoryProvider);
});

/**
 * A sample as the service spells it. `sample` below is the record it must be read into, so a field
 * changed in one has to change in the other.
 */
const sampleJson = {
  voice_sample_id: 'vs1',
  display_name: '我的旁白',
  sample_file_id: 'f1',
  sample_file_url: 'https://cdn.test/a.wav',
  sample_format: 'wav',
  duration_ms: 12000,
  size_bytes: 2048,
  language: 'zh-CN',
  status: 'active',
};

const sample = {
  voiceSampleId: 'vs1',
  displayName: '我的旁白',
  sampleFileId: 'f1',
  sampleFileUrl: 'https://cdn.test/a.wav',
  sampleFormat: 'wav',
  durationMs: 12000,
  sizeBytes: 2048,
  language: 'zh-CN',
  status: 'active',
};

/**
 * What the reader makes of an object without members: empty texts and zero numbers, but an
 * undefined language, since that is the one optional field.
 */
const emptySample = {
  voiceSampleId: '',
  displayName: '',
  sampleFileId: '',
  sampleFileUrl: '',
  sampleFormat: '',
  durationMs: 0,
  sizeBytes: 0,
  language: undefined,
  status: '',
};

describe('requests', () => {
  // Each row holds a title, the call, then the expected method, path, query pairs and body; an
  // undefined body means none is expected. The row with an empty status shows that "" counts as a
  // value and is sent, unlike a status left out.
  it.each<[string, (r: VoiceRepository) => Promise<unknown>, string, string, [string, string][], unknown]>([
    [
      'presets: page 1 of 100, no filters',
      (r) => r.listPresetVoices(),
      'GET',
      '/voices/presets',
      [
        ['page', '1'],
        ['size', '100'],
      ],
      undefined,
    ],
    [
      'samples without a status: no query',
      (r) => r.listVoiceSamples(),
      'GET',
      '/voices/samples',
      [],
      undefined,
    ],
    [
      'samples of a status',
      (r) => r.listVoiceSamples({ status: 'active' }),
      'GET',
      '/voices/samples',
      [['status', 'active']],
      undefined,
    ],
    [
      'samples of an empty status',
      (r) => r.listVoiceSamples({ status: '' }),
      'GET',
      '/voices/samples',
      [['status', '']],
      undefined,
    ],
    [
      'create: consent and version, never a language',
      (r) => r.createVoiceSample(true, '旁白', 'f9'),
      'POST',
      '/voices/samples',
      [],
      {
        display_name: '旁白',
        sample_file_id: 'f9',
        consent_confirmed: true,
        consent_version: 'voice-sample-v1',
      },
    ],
    [
      'rename, id encoded',
      (r) => r.renameVoiceSample('a/b?', '新名'),
      'PATCH',
      '/voices/samples/a%2Fb%3F',
      [],
      { display_name: '新名' },
    ],
    [
      'delete, id encoded',
      (r) => r.deleteVoiceSample('v 1'),
      'DELETE',
      '/voices/samples/v%201',
      [],
      undefined,
    ],
  ])('%s', async (_, call, method, path, query, body) => {
    // An empty object is enough for every row: the record readers fill in defaults and the sample
    // list reads a non-array as empty.
    const seen = answerAll(server, { code: 0, data: {} });
    await call(repo);
    expect(seen).toHaveLength(1);
    // Arrays must match in full, so an empty query list does prove that no parameter was sent.
    expect(seen[0]).toMatchObject({ method, path, query, body, auth: 'Bearer test-access-token' });
    // toMatchObject accepts extra members inside the body, so the keys are compared separately. A
    // language sent as null would fail here, and so would a different key order.
    if (body !== undefined) expect(Object.keys(seen[0].body as object)).toEqual(Object.keys(body as object));
  });

  it('create sends the keys in their fixed order', async () => {
    const seen = answerAll(server, { code: 0, data: sampleJson });
    await repo.createVoiceSample(false, 'n', 'f');
    expect(Object.keys(seen[0].body as object)).toEqual([
      'display_name',
      'sample_file_id',
      'consent_confirmed',
      'consent_version',
    ]);
    // False has to survive the step that drops members without a value.
    expect((seen[0].body as { consent_confirmed: unknown }).consent_confirmed).toBe(false);
  });

  // An empty id would leave the path without a sample to act on, so both calls must reject before
  // any request.
  it.each([
    ['rename', (r: VoiceRepository) => r.renameVoiceSample('', 'x')],
    ['delete', (r: VoiceRepository) => r.deleteVoiceSample('')],
  ])('%s with an empty id sends nothing', async (_, call) => {
    const seen = answerAll(server, { code: 0 });
    await expect(call(repo)).rejects.toThrow();
    // The rejection alone could also come from a failed request; the empty log shows that nothing
    // was sent.
    expect(seen).toHaveLength(0);
  });

  it('upload sends the file under its name, typed by its extension, with the voice module', async () => {
    // Both variables are filled inside the handler, so they may be read only after the upload has
    // been awaited.
    let form: FormData | undefined;
    let contentType: string | null = null;
    server.use(
      http.post(`${testBaseUrl}/storage/upload`, async ({ request }) => {
        contentType = request.headers.get('content-type');
        form = await request.formData();
        // The answer has "url" but no "file_url", and its size is text. This covers the fallback
        // to the second key and the reading of "99" as 99.
        return HttpResponse.json({
          code: 0,
          data: { file_id: 'f7', url: 'https://cdn.test/v.m4a', size_bytes: '99' },
        });
      }),
    );
    // The picked file has another name and no type of its own, so the checks below can pass only
    // if the name argument decides both.
    const result = await repo.uploadVoiceSample(
      'voice_1.M4A',
      new File([new Uint8Array([1, 2, 3])], 'picked.bin'),
    );
    expect(result).toEqual({ fileId: 'f7', fileUrl: 'https://cdn.test/v.m4a', sizeBytes: 99 });
    // The API sets the header without a boundary, yet a receiver needs one to split the parts;
    // this checks that the sent header has it.
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    const file = form?.get('file') as File;
    expect(file.name).toBe('voice_1.M4A');
    // The upper-case "M4A" is lowercased before the lookup, which gives "audio/mp4".
    expect(file.type).toBe('audio/mp4');
    expect(file.size).toBe(3);
    expect(form?.get('source_module')).toBe('voice');
  });
});

describe('answers', () => {
  it('presets are read from "list"; entries that are not objects are skipped', async () => {
    answerAll(server, {
      code: 0,
      data: {
        list: [
          {
            voice_id: 'p1',
            voice_type: 'preset',
            display_name: '清亮',
            category: '青年',
            language: 'zh-CN',
            capabilities: ['旁白', 3],
            supported_emotions: null,
          },
          'junk',
          null,
        ],
        page: '1',
        total: 1,
      },
    });
    const result = await repo.listPresetVoices();
    // Of three entries only the object remains. Its number 3 becomes the text "3", the null
    // emotions become an empty list, and the missing demo address stays undefined.
    expect(result.list).toEqual([
      {
        voiceId: 'p1',
        voiceType: 'preset',
        displayName: '清亮',
        category: '青年',
        language: 'zh-CN',
        capabilities: ['旁白', '3'],
        supportedEmotions: [],
        demoAudioUrl: undefined,
      },
    ]);
    // The page came as the text "1" and is read as a number.
    expect(result.page).toBe(1);
  });

  // Samples are accepted as an array, bare or under "data". Unlike the presets, they are not
  // looked for under "list", so that row expects nothing; the stray 7 is skipped as it is no
  // object.
  it.each<[string, unknown, unknown[]]>([
    ['a bare array without an envelope', [sampleJson, 7], [sample]],
    ['an array under "data"', { code: 0, data: [sampleJson] }, [sample]],
    ['a list object under "data"', { code: 0, data: { list: [sampleJson] } }, []],
    ['null under "data"', { code: 0, data: null }, []],
    ['an empty body', '', []],
  ])('samples from %s', async (_, body, expected) => {
    // The empty body needs a raw response, because HttpResponse.json would turn "" into two quote
    // characters.
    answerAll(server, () =>
      body === '' ? new HttpResponse('', { status: 200 }) : HttpResponse.json(body as object),
    );
    expect(await repo.listVoiceSamples()).toEqual(expected);
  });

  // A "data" member holding null still counts as present, so the body around it is not read
  // instead. The null then becomes an empty object, and each reader returns its defaults.
  it.each<[string, (r: VoiceRepository) => Promise<unknown>, unknown]>([
    ['presets', (r) => r.listPresetVoices(), { list: [], page: 0, size: 0, total: 0, totalPages: 0 }],
    ['create', (r) => r.createVoiceSample(true, 'n', 'f'), emptySample],
    ['rename', (r) => r.renameVoiceSample('v', 'n'), emptySample],
    ['upload', (r) => r.uploadVoiceSample('a.wav', new Blob([])), { fileId: '', fileUrl: '', sizeBytes: 0 }],
  ])('a null "data" gives %s of defaults', async (_, call, expected) => {
    answerAll(server, { code: 0, data: null });
    expect(await call(repo)).toEqual(expected);
  });

  // Without a "data" member the whole body is taken as the payload.
  it('a created sample is read from the body itself when there is no "data"', async () => {
    answerAll(server, sampleJson);
    expect(await repo.createVoiceSample(true, 'n', 'f')).toEqual(sample);
  });

  it('a refused call rejects with the failure that carries the service error', async () => {
    answerAll(server, () => HttpResponse.json({ code: 40005, message: '参数错误' }, { status: 400 }));
    // Catching turns the rejection into a value that several checks can share. If the call
    // succeeded, `error` would be a sample record and the first check would fail.
    const error = await repo.createVoiceSample(true, 'n', 'f').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(HttpFailure);
    expect(apiExceptionOf(error)).toBeInstanceOf(ApiException);
    expect(apiExceptionOf(error)?.code).toBe(40005);
  });
});

describe('records', () => {
  // Only whole numbers count, as a number or as plain decimal text. Both 12.5 and "12.0" give 0
  // instead of being rounded or cut.
  it.each<[string, unknown, number]>([
    ['an integer', 15400, 15400],
    ['decimal text', '12000', 12000],
    ['a real', 12.5, 0],
    ['text with a fraction', '12.0', 0],
    ['null', null, 0],
    ['other text', '12s', 0],
  ])('duration from %s', (_, value, expected) => {
    expect(userVoiceSampleFromJson({ duration_ms: value }).durationMs).toBe(expected);
  });

  // A null in place of the list gives an empty list, while a null inside it is kept as the text
  // "null".
  it.each<[string, unknown, string[]]>([
    ['null', null, []],
    ['an object', { a: 1 }, []],
    ['mixed entries', ['旁白', 3, null, true], ['旁白', '3', 'null', 'true']],
  ])('capabilities from %s', (_, value, expected) => {
    expect(presetVoiceFromJson({ capabilities: value }).capabilities).toEqual(expected);
  });

  it('texts take the text form of numbers; a missing optional stays absent', () => {
    // A null optional field must come out undefined, not as the text "null" or an empty string.
    const r = presetVoiceFromJson({ voice_id: 42, demo_audio_url: null });
    expect(r.voiceId).toBe('42');
    expect(r.demoAudioUrl).toBeUndefined();
  });

  // The last dot decides, so "my.voice.take2.wav" is a wav. The bare name "mp3" has no dot and is
  // itself taken as the extension.
  it.each<[string, string]>([
    ['a.MP3', 'audio/mpeg'],
    ['my.voice.take2.wav', 'audio/wav'],
    ['x.m4a', 'audio/mp4'],
    ['x.aac', 'audio/aac'],
    ['x.ogg', 'audio/ogg'],
    ['x.flac', 'audio/flac'],
    ['x.webm', 'application/octet-stream'],
    ['mp3', 'audio/mpeg'],
    ['noextension', 'application/octet-stream'],
  ])('content type of %s', (name, expected) => {
    expect(audioContentType(name)).toBe(expected);
  });

  // Absent parts take their separator with them, so no row starts or ends with a dot and four
  // empty inputs give an empty text.
  it.each<[Parameters<typeof presetVoiceSubtitle>[0]['language'], string[], string[], string]>([
    ['zh-CN', ['旁白', '广告'], ['活力', '温柔'], 'zh-CN · 旁白、广告 · 情感：活力、温柔'],
    ['', ['旁白'], [], '旁白'],
    ['', [], ['活力'], '情感：活力'],
    ['', [], [], ''],
  ])('preset subtitle of %s %j %j', (language, capabilities, supportedEmotions, expected) => {
    // Reading an empty object supplies the fields the subtitle does not use.
    const voice = { ...presetVoiceFromJson({}), language, capabilities, supportedEmotions };
    expect(presetVoiceSubtitle(voice)).toBe(expected);
  });

  // The rows at 12449 and 12450 ms sit on either side of a rounding step: 124.49 rounds to 124 and
  // shows 12.4, while 124.5 rounds up to 125 and shows 12.5. Zero divides evenly by 1000 and so
  // shows no decimals.
  it.each<[string, number, string]>([
    ['wav', 12000, 'WAV · 12 秒'],
    ['wav', 12500, 'WAV · 12.5 秒'],
    ['mp3', 15400, 'MP3 · 15.4 秒'],
    ['m4a', 12449, 'M4A · 12.4 秒'],
    ['m4a', 12450, 'M4A · 12.5 秒'],
    ['wav', 0, 'WAV · 0 秒'],
  ])('sample subtitle of %s %d ms', (sampleFormat, durationMs, expected) => {
    expect(voiceSampleSubtitle({ sampleFormat, durationMs })).toBe(expected);
  });
});
