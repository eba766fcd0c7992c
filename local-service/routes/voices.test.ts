// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { testService } from './conversations/testing.ts';
import { wavDurationMs } from './voices.ts';

/**
 * Builds a silent mono 16-bit PCM file at 8000 samples per second. For 7 seconds that is 56,000
 * samples, or 112,000 data bytes after the 44-byte header.
 */
function wav(seconds: number): Uint8Array<ArrayBuffer> {
  const samples = 8000 * seconds;
  const bytes = new Uint8Array(44 + samples * 2);
  const view = new DataView(bytes.buffer);
  const tag = (at: number, text: string) =>
    [...text].forEach((ch, i) => view.setUint8(at + i, ch.charCodeAt(0)));
  tag(0, 'RIFF');
  // The RIFF size leaves out the first 8 bytes of the file, hence 36 plus the data instead of 44.
  // All numbers in the header are little-endian, which is what the `true` arguments ask for.
  view.setUint32(4, 36 + samples * 2, true);
  tag(8, 'WAVE');
  tag(12, 'fmt ');
  view.setUint32(16, 16, true);
  view.setUint16(20, 1, true);
  view.setUint16(22, 1, true);
  view.setUint32(24, 8000, true);
  // Byte rate: 8000 samples of 2 bytes each. The length is worked out by dividing the data size by
  // this, so 112,000 / 16,000 gives 7 seconds.
  view.setUint32(28, 16000, true);
  view.setUint16(32, 2, true);
  view.setUint16(34, 16, true);
  tag(36, 'data');
  view.setUint32(40, samples * 2, true);
  return bytes;
}

let svc: ReturnType<typeof testService>;
beforeEach(() => {
  svc = testService();
});

/**
 * Goes through the real upload route, because a sample can only refer to a stored file owned by
 * the same user. The extension in `name` later decides the sample's format.
 */
async function upload(name: string, bytes: Uint8Array<ArrayBuffer>, user = 'u_adult'): Promise<string> {
  const form = new FormData();
  form.append('file', new File([bytes], name, { type: 'audio/wav' }));
  form.append('source_module', 'voice');
  const res = await svc.call('POST', '/storage/upload', { body: form, user });
  expect(res.status).toBe(201);
  return res.data.file_id as string;
}

/**
 * `extra` is spread last, so a test can replace one field of an otherwise valid request and know
 * which field caused the refusal.
 */
const create = (fileId: string, extra: Record<string, unknown> = {}, user = 'u_adult') =>
  svc.call('POST', '/voices/samples', {
    user,
    body: {
      display_name: '新声音',
      sample_file_id: fileId,
      consent_confirmed: true,
      consent_version: 'voice-sample-v1',
      ...extra,
    },
  });

describe('voices', () => {
  it('lists presets with paging and the samples as a bare array, filtered by status', async () => {
    const presets = await svc.call('GET', '/voices/presets?page=1&size=100');
    expect(presets.data.list.length).toBeGreaterThan(0);
    expect(presets.data).toMatchObject({ page: 1, size: 100 });
    const all = await svc.call('GET', '/voices/samples');
    expect(Array.isArray(all.data)).toBe(true);
    // Seed order, which the filter on the next request then cuts down to one.
    expect(all.data.map((s: { status: string }) => s.status)).toEqual(['active', 'processing']);
    const active = await svc.call('GET', '/voices/samples?status=active');
    expect(active.data).toHaveLength(1);
    expect((await svc.call('GET', '/voices/samples', { user: null })).status).toBe(401);
  });

  it('makes a sample from an uploaded WAV with its measured length', async () => {
    const fileId = await upload('take.wav', wav(7));
    const res = await create(fileId);
    expect(res.status).toBe(201);
    expect(res.data).toMatchObject({
      display_name: '新声音',
      sample_file_id: fileId,
      sample_format: 'wav',
      duration_ms: 7000,
      status: 'active',
    });
    expect(res.data.sample_file_url).toMatch(/^http:\/\/localhost\/api\/media\/files\//);
    const listed = await svc.call('GET', '/voices/samples');
    // New samples are appended, so the one just made is last.
    expect(listed.data.at(-1).voice_sample_id).toBe(res.data.voice_sample_id);
  });

  // Each row breaks one rule. The blank name is two spaces, which shows that the name is trimmed
  // before it is checked.
  it.each<[string, Record<string, unknown>]>([
    ['without consent', { consent_confirmed: false }],
    ['with another consent version', { consent_version: 'v0' }],
    ['with a blank name', { display_name: '  ' }],
    ['from an unknown file', { sample_file_id: 'nope' }],
  ])('refuses a sample %s', async (_, extra) => {
    const fileId = await upload('a.wav', wav(1));
    const res = await create(fileId, extra);
    expect(res.status).toBe(400);
    expect(res.json.code).toBe(40005);
  });

  it("keeps each user's samples to that user", async () => {
    const othersFile = await upload('b.wav', wav(1), 'u_other');
    // The file exists but belongs to u_other, so it is refused as bad input with 400. Samples of
    // another user, further down, give 404 instead.
    expect((await create(othersFile)).status).toBe(400);
    const mine = await create(await upload('c.wav', wav(1)));
    const id = mine.data.voice_sample_id as string;
    expect((await svc.call('GET', '/voices/samples', { user: 'u_other' })).data).toEqual([]);
    expect(
      (await svc.call('PATCH', `/voices/samples/${id}`, { user: 'u_other', body: { display_name: 'x' } }))
        .status,
    ).toBe(404);
    expect((await svc.call('DELETE', `/voices/samples/${id}`, { user: 'u_other' })).status).toBe(404);

    const renamed = await svc.call('PATCH', `/voices/samples/${id}`, { body: { display_name: ' 改名 ' } });
    expect(renamed.data.display_name).toBe('改名');
    expect((await svc.call('DELETE', `/voices/samples/${id}`)).status).toBe(200);
    expect(
      (await svc.call('GET', '/voices/samples')).data.map(
        (s: { voice_sample_id: string }) => s.voice_sample_id,
      ),
    ).not.toContain(id);
  });

  // The text is 16 bytes, long enough for the size check, and fails on the missing RIFF tag. The
  // cut header keeps RIFF, WAVE and the start of the fmt chunk, but its 20 bytes end before the
  // byte rate, and no data chunk is found.
  it.each<[string, Uint8Array, number | undefined]>([
    ['a 2 s file', wav(2), 2000],
    ['text', new TextEncoder().encode('not a wav at all'), undefined],
    ['a cut header', wav(1).slice(0, 20), undefined],
  ])('reads the length of %s', (_, bytes, expected) => {
    expect(wavDurationMs(bytes)).toBe(expected);
  });
});
