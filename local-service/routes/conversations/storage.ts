/*
 * Serves each user's media library: quota, listing, deletion, clean-up, uploads and saved task
 * results, plus the media bytes themselves. The handlers share one files map in the conversation
 * state, keyed by file id, and the storage routes find the user first and touch only that user's
 * records. An upload is named, classified and size-checked before it is stored with its bytes, and
 * the media route later finds it by the id in its URL. A saved task result holds no bytes; its
 * record points at the URL the task produced. Both media routes answer through one helper that
 * handles byte ranges.
 */
import type { Hono } from 'hono';
import type { Env, ServiceContext } from '../../context.ts';
import { invalid, jsonBody, notFound, pageQuery, paged, requireUser, type Ctx } from '../../http.ts';
import { SEED_MEDIA_PREFIX, seedMedia } from '../../media/seed_media.ts';
import { fileJson } from './records.ts';
import { answer, conversationState, type StoredFile } from './state.ts';

const QUOTA_BYTES = 1024 * 1024 * 1024;
/** Members get twice the space. */
const VIP_QUOTA_BYTES = 2 * QUOTA_BYTES;
/**
 * 50 × 1024 × 1024 bytes. The check is strictly greater, so a file of exactly this size is
 * accepted.
 */
const MAX_UPLOAD_BYTES = 52_428_800;

/**
 * Keys are lower case without the dot, the form mediaKindOf looks up. The content type here is the
 * one stored and served, so for a listed extension it replaces what the client declared, except
 * for audio in webm.
 */
const BY_EXTENSION: Record<string, { type: StoredFile['type']; contentType: string }> = {
  jpg: { type: 'image', contentType: 'image/jpeg' },
  jpeg: { type: 'image', contentType: 'image/jpeg' },
  png: { type: 'image', contentType: 'image/png' },
  webp: { type: 'image', contentType: 'image/webp' },
  gif: { type: 'image', contentType: 'image/gif' },
  mp4: { type: 'video', contentType: 'video/mp4' },
  mov: { type: 'video', contentType: 'video/quicktime' },
  webm: { type: 'video', contentType: 'video/webm' },
  mp3: { type: 'audio', contentType: 'audio/mpeg' },
  wav: { type: 'audio', contentType: 'audio/wav' },
  m4a: { type: 'audio', contentType: 'audio/mp4' },
  aac: { type: 'audio', contentType: 'audio/aac' },
  ogg: { type: 'audio', contentType: 'audio/ogg' },
};

/**
 * What an upload is: by its name's extension, else by the declared type when that is a media type.
 * Anything else is refused, so nothing but media is ever served back from the service's origin.
 */
function mediaKindOf(
  name: string,
  declared: string,
): { type: StoredFile['type']; contentType: string } | undefined {
  const dot = name.lastIndexOf('.');
  // Only the last extension counts: 'a.b.PNG' gives 'png'. A name without a dot gives '', which is
  // not in the table, so the declared type decides.
  const ext = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  // An own-property check, because plain indexing would also find inherited names such as
  // 'constructor' and take them for an entry.
  if (Object.hasOwn(BY_EXTENSION, ext)) {
    const known = BY_EXTENSION[ext];
    // A recorder's audio/webm keeps its own type under the video container's extension.
    if (ext === 'webm' && declared.startsWith('audio/')) return { type: 'audio', contentType: 'audio/webm' };
    return known;
  }
  // Parameters are cut off first: 'audio/webm;codecs=opus' becomes 'audio/webm', giving type
  // 'audio' from the first group and the whole match as content type.
  const m = /^(image|video|audio)\/[\w.+-]+$/.exec(declared.split(';')[0].trim().toLowerCase());
  return m ? { type: m[1] as StoredFile['type'], contentType: m[0] } : undefined;
}

function safeFileName(name: string): string {
  // Splits on both kinds of slash, so 'C:\pics\a.png' and 'pics/a.png' both become 'a.png'.
  const base = name.split(/[\\/]/).pop() ?? '';
  const cleaned = [...base]
    .filter((ch) => ch >= ' ' && ch !== '\u007f')
    .join('')
    .trim();
  // A name with nothing left, such as one ending in a slash, becomes 'file', so the stored name
  // and the last URL segment are never empty.
  return cleaned.slice(0, 120) || 'file';
}

function mediaResponse(c: Ctx, data: Uint8Array, contentType: string, cache: string): Response {
  const bytes = data as Uint8Array<ArrayBuffer>;
  const headers: Record<string, string> = {
    'Content-Type': contentType,
    'Accept-Ranges': 'bytes',
    'Cache-Control': cache,
    'X-Content-Type-Options': 'nosniff',
    'Cross-Origin-Resource-Policy': 'cross-origin',
  };
  // Matches a single range only. A list such as 'bytes=0-1,4-5' does not match and gets the whole
  // body with 200, and so does 'bytes=-', which names neither end.
  const range = /^bytes=(\d*)-(\d*)$/.exec(c.req.header('Range') ?? '');
  if (range && (range[1] || range[2])) {
    const size = bytes.length;
    // For 12 bytes, 'bytes=5-' gives 5 to 11, and 'bytes=-4' means the last four, 8 to 11.
    let start = range[1] ? Number(range[1]) : size - Number(range[2]);
    let end = range[1] && range[2] ? Number(range[2]) : size - 1;
    // Clamping lets a range reach past the data: of 12 bytes, 'bytes=-20' starts at 0 instead of
    // -8, and 'bytes=8-99' ends at 11.
    start = Math.max(0, start);
    end = Math.min(size - 1, end);
    // 'bytes=12-' on 12 bytes starts past the last byte, so the answer is 416 with the real size
    // for the client to correct itself.
    if (start > end || start >= size) {
      return c.body(null, 416, { ...headers, 'Content-Range': `bytes */${size}` });
    }
    return c.body(bytes.slice(start, end + 1), 206, {
      ...headers,
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Content-Length': String(end - start + 1),
    });
  }
  return c.body(bytes, 200, { ...headers, 'Content-Length': String(bytes.length) });
}

export function storageRoutes(app: Hono<Env>, ctx: ServiceContext): void {
  // Builds a new array on each call, newest first, so callers see the current state and may delete
  // from the map while looping over the result.
  const filesOf = (userId: string) =>
    [...conversationState(ctx).files.values()]
      .filter((f) => f.userId === userId)
      .sort((a, b) => b.createdAt - a.createdAt);

  app.get('/storage/quota', (c) => {
    const user = requireUser(c);
    const used = filesOf(user.id).reduce((n, f) => n + f.sizeBytes, 0);
    const mb = (bytes: number) => Math.round((bytes / 1048576) * 100) / 100;
    const vip = user.role === 'vip';
    const quota = vip ? VIP_QUOTA_BYTES : QUOTA_BYTES;
    // Percent and megabytes are rounded to two decimals: 1 MB of 1024 MB is 0.0977 %, reported as
    // 0.1.
    return answer(c, {
      used_bytes: used,
      total_bytes: quota,
      used_mb: mb(used),
      total_mb: mb(quota),
      quota_type: vip ? 'vip' : 'free',
      usage_percent: Math.round((used / quota) * 10000) / 100,
    });
  });

  app.get('/storage/files', (c) => {
    const user = requireUser(c);
    const type = c.req.query('type') ?? 'all';
    const folder = c.req.query('folder') ?? 'all';
    // The folder is compared with the file's source, so 'upload' and 'generated' select something
    // and an unknown value gives an empty list. Filtering comes before paging, so the total counts
    // matching files only.
    const list = filesOf(user.id)
      .filter((f) => type === 'all' || f.type === type)
      .filter((f) => folder === 'all' || f.source === folder)
      .map(fileJson);
    return answer(c, paged(list, pageQuery(c)));
  });

  app.post('/storage/files/batch-delete', async (c) => {
    const user = requireUser(c);
    const ids = (await jsonBody(c))['file_ids'];
    // The whole list is checked before anything is deleted, so one bad entry leaves every file in
    // place.
    if (!Array.isArray(ids) || ids.some((id) => typeof id !== 'string'))
      throw invalid('file_ids 必须是文件 ID 列表');
    const files = conversationState(ctx).files;
    let deleted = 0;
    let freed = 0;
    for (const id of new Set(ids as string[])) {
      const f = files.get(id);
      // Unknown ids and other users' files are skipped alike, so the count may be lower than the
      // number of ids sent.
      if (!f || f.userId !== user.id) continue;
      files.delete(id);
      deleted += 1;
      freed += f.sizeBytes;
    }
    return answer(c, { deleted_count: deleted, freed_bytes: freed });
  });

  app.post('/storage/cleanup/old-generated', async (c) => {
    const user = requireUser(c);
    // The default applies only to a missing or null value. 0 is kept and puts the cutoff at the
    // present moment.
    const days = (await jsonBody(c))['over_days'] ?? 30;
    if (typeof days !== 'number' || !Number.isInteger(days) || days < 0)
      throw invalid('over_days 必须是非负整数');
    const files = conversationState(ctx).files;
    const before = Date.now() - days * 86_400_000;
    let cleaned = 0;
    let freed = 0;
    for (const f of filesOf(user.id)) {
      // A file created exactly at the cutoff stays; only strictly older ones go.
      if (f.source !== 'generated' || f.createdAt >= before) continue;
      files.delete(f.id);
      cleaned += 1;
      freed += f.sizeBytes;
    }
    return answer(c, {
      cleaned_count: cleaned,
      freed_bytes: freed,
      space_freed_mb: Math.round((freed / 1048576) * 100) / 100,
    });
  });

  /** Saves a finished task's output among the user's files (once: a second call gives the same file). */
  app.post('/storage/generated/from-task', async (c) => {
    const user = requireUser(c);
    const body = await jsonBody(c);
    const state = conversationState(ctx);
    const task = typeof body['task_id'] === 'string' ? state.tasks.get(body['task_id']) : undefined;
    // An unknown task, another user's task and a wrong thread all give the same 404. The thread is
    // compared only when the request sends one as a string.
    if (
      !task ||
      task.userId !== user.id ||
      (typeof body['thread_id'] === 'string' && body['thread_id'] !== task.threadId)
    ) {
      throw notFound('任务不存在');
    }
    if (task.status !== 'completed' || !task.result) throw invalid('任务尚未完成，暂时无法转为素材');
    // Found by task id among the user's current files, so once the saved file is deleted, the same
    // task can be saved again under a new id.
    const existing = [...state.files.values()].find((f) => f.userId === user.id && f.taskId === task.id);
    const file = existing ?? savedTaskFile(ctx.nextId('file'), user.id, task.id, task.result);
    state.files.set(file.id, file);
    return answer(c, { file_id: file.id, file_url: file.url, size_bytes: file.sizeBytes });
  });

  app.post('/storage/upload', async (c) => {
    const user = requireUser(c);
    let form: Record<string, unknown>;
    try {
      form = await c.req.parseBody();
    } catch {
      throw invalid('上传格式错误');
    }
    const file = form['file'];
    // A missing field is undefined and a plain text field is a string; both fail here.
    if (!(file instanceof File)) throw invalid('缺少上传文件');
    // Cleaned first, so the name that decides the kind is the same one that is stored and put in
    // the URL.
    const name = safeFileName(file.name);
    const kind = mediaKindOf(name, file.type ?? '');
    if (!kind) throw invalid('仅支持图片、视频和音频文件');
    // Checked before the content is copied into a buffer below.
    if (file.size > MAX_UPLOAD_BYTES) throw invalid('文件过大，请上传 50MB 以内的文件');
    const bytes = Buffer.from(await file.arrayBuffer());
    const id = ctx.nextId('file');
    // Only the id is used for lookup; the name is there for the reader of the URL.
    const url = `/api/media/files/${encodeURIComponent(id)}/${encodeURIComponent(name)}`;
    const module =
      typeof form['source_module'] === 'string' && form['source_module'].trim()
        ? form['source_module'].trim()
        : 'chat';
    const stored: StoredFile = {
      id,
      userId: user.id,
      name,
      type: kind.type,
      contentType: kind.contentType,
      bytes,
      url,
      thumbnailUrl: kind.type === 'image' ? url : null,
      sizeBytes: bytes.length,
      source: 'upload',
      sourceModule: module,
      createdAt: Date.now(),
      taskId: null,
    };
    conversationState(ctx).files.set(id, stored);
    return answer(c, fileJson(stored), 201);
  });

  // Media are fetched without a token, like the signed links of a real storage service.
  app.get('/media/seed/:name', (c) => {
    const media = seedMedia(c.req.param('name'));
    if (!media) throw notFound('文件不存在');
    return mediaResponse(c, media.bytes, media.contentType, 'public, max-age=86400');
  });

  app.get('/media/files/:fileId/:name', (c) => {
    const file = conversationState(ctx).files.get(c.req.param('fileId'));
    // Covers an unknown id as well as a saved task result, whose bytes are null. An empty upload
    // still passes, as an empty array is truthy.
    if (!file?.bytes) throw notFound('文件不存在');
    return mediaResponse(c, file.bytes, file.contentType, 'private, max-age=3600');
  });
}

/**
 * Only builds the record; the caller stores it. The bytes stay null because the content is reached
 * through the task's own URL.
 */
function savedTaskFile(
  id: string,
  userId: string,
  taskId: string,
  result: Record<string, unknown>,
): StoredFile {
  // Takes the first of these keys that holds a string, so a video result wins over an image in the
  // same result.
  const url = ['video_url', 'image_url', 'audio_url', 'url']
    .map((k) => result[k])
    .find((v): v is string => typeof v === 'string');
  const type: StoredFile['type'] =
    typeof result['video_url'] === 'string'
      ? 'video'
      : typeof result['image_url'] === 'string'
        ? 'image'
        : 'audio';
  // For seed media the rest of the URL is the file name, such as 'sunrise.mp4', which supplies the
  // extension, content type and size. Output from elsewhere is recorded with size 0.
  const seedName = url?.startsWith(SEED_MEDIA_PREFIX) ? url.slice(SEED_MEDIA_PREFIX.length) : '';
  const media = seedMedia(seedName);
  const title = typeof result['title'] === 'string' && result['title'] ? result['title'] : 'AI生成';
  const ext = seedName.split('.').pop() ?? 'dat';
  return {
    id,
    userId,
    name: `${title}.${ext}`,
    type,
    contentType: media?.contentType ?? 'application/octet-stream',
    bytes: null,
    url: url ?? '',
    thumbnailUrl:
      typeof result['thumbnail_url'] === 'string'
        ? result['thumbnail_url']
        : type === 'image'
          ? (url ?? null)
          : null,
    sizeBytes: media?.bytes.length ?? 0,
    source: 'generated',
    sourceModule: 'generation',
    createdAt: Date.now(),
    taskId,
  };
}
