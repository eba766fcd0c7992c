/*
 * Serves a fixed list of preset voices and lets each signed-in user list, create, rename and
 * delete their own voice samples. Creating a sample ties it to an audio file already held in the
 * conversation state, and a WAV file's header is parsed for its length. Samples live in memory in
 * one list per user, while a single counter numbers them across all users. Every handler checks
 * the user first, and lookups by id search just that user's list.
 */
import type { Hono } from 'hono';
import type { Env, ServiceContext } from '../context.ts';
import { invalid, jsonBody, notFound, requireUser } from '../http.ts';
import { seedMediaUrl } from '../media/seed_media.ts';
import { answer, conversationState } from './conversations/state.ts';

/**
 * Sent to the client as it is stored, so a field added here also appears in the responses.
 */
interface VoiceSample {
  voice_sample_id: string;
  display_name: string;
  sample_file_id: string;
  sample_file_url: string;
  sample_format: string;
  duration_ms: number;
  size_bytes: number;
  status: string;
}

interface VoiceState {
  samplesByUser: Map<string, VoiceSample[]>;
  counter: number;
}

/**
 * Shared by all requests and never changed here. The last two entries have no demo_audio_url at
 * all, so readers must allow for its absence.
 */
const presets = [
  {
    voice_id: 'pv-clear-boy',
    voice_type: 'preset',
    display_name: '清亮少年音',
    category: '青年',
    language: 'zh-CN',
    capabilities: ['旁白', '配音'],
    supported_emotions: ['活力', '开心'],
    demo_audio_url: seedMediaUrl('voice-bright.wav'),
  },
  {
    voice_id: 'pv-gentle-girl',
    voice_type: 'preset',
    display_name: '温柔少女音',
    category: '青年',
    language: 'zh-CN',
    capabilities: ['旁白'],
    supported_emotions: ['温柔'],
    demo_audio_url: seedMediaUrl('voice-warm.wav'),
  },
  {
    voice_id: 'pv-steady-man',
    voice_type: 'preset',
    display_name: '沉稳男声',
    category: '成熟',
    language: 'zh-CN',
    capabilities: ['新闻', '解说'],
    supported_emotions: [],
    demo_audio_url: seedMediaUrl('voice-calm.wav'),
  },
  {
    voice_id: 'pv-narrator',
    voice_type: 'standard',
    display_name: '纪录片旁白',
    category: '成熟',
    language: 'zh-CN',
    capabilities: ['旁白'],
    supported_emotions: ['平静'],
  },
  {
    voice_id: 'pv-story',
    voice_type: 'preset',
    display_name: '故事讲述',
    category: '',
    language: 'en-US',
    capabilities: [],
    supported_emotions: [],
  },
];

/**
 * Builds new maps and objects on each call, so states made from it share nothing that a rename or
 * delete could change.
 */
function seed(): VoiceState {
  return {
    samplesByUser: new Map([
      [
        'u_adult',
        [
          {
            voice_sample_id: 'vs-seed-1',
            display_name: '我的旁白声音',
            sample_file_id: 'seed-voice-1',
            sample_file_url: seedMediaUrl('voice-warm.wav'),
            sample_format: 'wav',
            duration_ms: 12000,
            size_bytes: 88244,
            status: 'active',
          },
          {
            voice_sample_id: 'vs-seed-2',
            display_name: '处理中的声音',
            sample_file_id: 'seed-voice-2',
            sample_file_url: '',
            sample_format: 'mp3',
            duration_ms: 8500,
            size_bytes: 64000,
            status: 'processing',
          },
        ],
      ],
    ]),
    counter: 2,
  };
}

/** A WAV file's length from its header: the data chunk's size over the byte rate. */
export function wavDurationMs(bytes: Uint8Array): number | undefined {
  // The RIFF tag, the file size and the WAVE tag take up 12 bytes; anything shorter can't be
  // checked.
  if (bytes.length < 12) return undefined;
  // The offset and length matter when `bytes` is a view into a larger buffer; without them the
  // reads would start at that buffer's beginning.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const tag = (at: number) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (tag(0) !== 'RIFF' || tag(8) !== 'WAVE') return undefined;
  let byteRate = 0;
  // Walks the chunks, each with a 4-byte tag and a 4-byte size. In a plain file fmt sits at 12
  // with size 16, so the next chunk is at 12 + 8 + 16 = 36. The condition guarantees a whole chunk
  // header before it is read.
  for (let at = 12; at + 8 <= bytes.length;) {
    const size = view.getUint32(at + 4, true);
    if (tag(at) === 'fmt ' && at + 20 <= bytes.length) byteRate = view.getUint32(at + 16, true);
    // A data chunk met before a usable fmt chunk gives undefined, since there is no rate to divide
    // by. With 112,000 bytes at 16,000 per second the result is 7000.
    if (tag(at) === 'data') return byteRate > 0 ? Math.round((size * 1000) / byteRate) : undefined;
    // Chunks are padded to an even length, and the padding isn't counted in the size: a 5-byte
    // chunk takes up 8 + 5 + 1 = 14 bytes.
    at += 8 + size + (size % 2);
  }
  return undefined;
}

/**
 * Preset voices and each user's voice samples. GET /voices/samples answers a bare array under
 * "data". A sample is made from an audio file the same user uploaded; its format and length
 * come from that file. Seed: u_adult has one active and one processing sample.
 */
export function voiceRoutes(app: Hono<Env>, ctx: ServiceContext): void {
  const state = () => ctx.family<VoiceState>('voices', seed);
  // Stores the empty list it creates, so a later push or splice acts on the list kept in the state
  // and not on a throwaway array.
  const mine = (userId: string) => {
    const s = state();
    let list = s.samplesByUser.get(userId);
    if (!list) s.samplesByUser.set(userId, (list = []));
    return list;
  };
  // Another user's id fails in the same way as an unknown one.
  const own = (userId: string, id: string) => {
    const sample = mine(userId).find((v) => v.voice_sample_id === id);
    if (!sample) throw notFound('声音样本不存在');
    return sample;
  };

  app.get('/voices/presets', (c) => {
    requireUser(c);
    // Missing, unreadable and zero sizes become 100, and negative ones become 1. A size of 2
    // returns two presets while total stays 5.
    const size = Math.max(1, Number.parseInt(c.req.query('size') ?? '100', 10) || 100);
    return answer(c, { list: presets.slice(0, size), page: 1, size, total: presets.length, total_pages: 1 });
  });

  app.get('/voices/samples', (c) => {
    const user = requireUser(c);
    const status = c.req.query('status');
    return answer(
      c,
      mine(user.id).filter((v) => status === undefined || v.status === status),
    );
  });

  app.post('/voices/samples', async (c) => {
    const user = requireUser(c);
    const body = await jsonBody(c);
    // Compared strictly with true, so the string "true" doesn't count as consent.
    if (body['consent_confirmed'] !== true) throw invalid('请先确认声音授权');
    if (body['consent_version'] !== 'voice-sample-v1') throw invalid('授权版本不正确');
    const name = typeof body['display_name'] === 'string' ? body['display_name'].trim() : '';
    if (!name) throw invalid('请输入声音名称');
    const fileId = typeof body['sample_file_id'] === 'string' ? body['sample_file_id'] : '';
    const file = conversationState(ctx).files.get(fileId);
    // A missing file, another user's file and a file that isn't audio get the same message, so the
    // caller can't tell which case it was.
    if (!file || file.userId !== user.id || file.type !== 'audio') throw invalid('声音文件不存在');
    const dot = file.name.lastIndexOf('.');
    // The format comes from the name, not the content: take.WAV gives wav, and a name without a
    // dot is treated as wav.
    const format = dot >= 0 ? file.name.slice(dot + 1).toLowerCase() : 'wav';
    const s = state();
    // The seed leaves the counter at 2, so the first sample created is vs-3. Deleting doesn't
    // lower it, so ids aren't repeated.
    s.counter += 1;
    // The duration falls back to 15000 ms for other formats, for a file whose bytes aren't held,
    // and for a WAV whose header gives no length. Names are cut to 128 characters, as they are on
    // renaming.
    const sample: VoiceSample = {
      voice_sample_id: `vs-${s.counter}`,
      display_name: name.slice(0, 128),
      sample_file_id: file.id,
      sample_file_url: file.url,
      sample_format: format,
      duration_ms: (format === 'wav' && file.bytes ? wavDurationMs(file.bytes) : undefined) ?? 15000,
      size_bytes: file.sizeBytes,
      status: 'active',
    };
    mine(user.id).push(sample);
    return answer(c, sample, 201);
  });

  app.patch('/voices/samples/:id', async (c) => {
    const user = requireUser(c);
    // Looked up before the body is read, so an unknown id answers not found even when the new name
    // is invalid too.
    const sample = own(user.id, c.req.param('id'));
    const name = (await jsonBody(c))['display_name'];
    if (typeof name !== 'string' || !name.trim()) throw invalid('请输入声音名称');
    sample.display_name = name.trim().slice(0, 128);
    return answer(c, sample);
  });

  app.delete('/voices/samples/:id', (c) => {
    const user = requireUser(c);
    const sample = own(user.id, c.req.param('id'));
    const list = mine(user.id);
    // indexOf compares by reference, which works because `own` returned the very object held in
    // this list. Nothing is awaited in between, so the index can't go stale.
    list.splice(list.indexOf(sample), 1);
    return answer(c, {});
  });
}
