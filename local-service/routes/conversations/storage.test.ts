// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { field, testService, until } from './testing.ts';

/**
 * Rebuilt before each test, so uploads, deletes and favourites made in one test never reach the
 * next, and the seeded counts below hold in whatever order the tests run.
 */
let svc: ReturnType<typeof testService>;
beforeEach(() => {
  svc = testService();
  // At pace 0 a created task gets to completed without the test having to drive it. Tests that
  // need a task still running set the pace to 1 before they create it.
  svc.state().pace = 0;
});

/**
 * Twelve bytes, reused for video and audio uploads too, because the upload route judges a file by
 * its name and declared type and not by its content. The bytes around the range test's cut differ
 * from one another, so a slice that is off by one fails.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]);

/**
 * Sets no request header itself: the multipart boundary has to come from whatever serialises the
 * form. The declared type goes in separately from the name, so a test can make the two disagree.
 */
function uploadForm(name: string, type: string, bytes: Uint8Array<ArrayBuffer> = PNG, module = 'chat') {
  const form = new FormData();
  form.append('file', new File([bytes], name, { type }));
  form.append('source_module', module);
  return form;
}

/**
 * Goes straight to the app instead of through svc.call, so the request carries just the headers
 * given here, and the raw Response stays available for checking headers and bytes.
 */
function fetchMedia(url: string, headers: Record<string, string> = {}) {
  return svc.app.request(url, { headers });
}

describe('uploads', () => {
  it('stores a file and serves it back with its type and CORS, without a token', async () => {
    const res = await svc.call('POST', '/storage/upload', { body: uploadForm('产品 图.png', 'image/png') });
    expect(res.status).toBe(201);
    expect(res.data).toMatchObject({
      file_name: '产品 图.png',
      file_type: 'image',
      size_bytes: PNG.length,
      source_module: 'chat',
    });
    // The stored url is only a path, so the origin is added on the way out. The name is
    // percent-encoded as UTF-8: 产 becomes %E4%BA%A7.
    expect(res.data.file_url).toMatch(/^http:\/\/localhost\/api\/media\/files\/[^/]+\/%E4%BA%A7/);
    // An image serves as its own thumbnail; for other upload types the route stores null.
    expect(res.data.thumbnail_url).toBe(res.data.file_url);

    const media = await fetchMedia(res.data.file_url, { Origin: 'http://phone.example' });
    expect(media.status).toBe(200);
    expect(media.headers.get('Content-Type')).toBe('image/png');
    // With an Origin header the answer names that origin; the seed media test sends none and gets
    // '*'. The media handlers set neither value themselves, so this also covers the layer around
    // them.
    expect(media.headers.get('Access-Control-Allow-Origin')).toBe('http://phone.example');
    expect(media.headers.get('X-Content-Type-Options')).toBe('nosniff');
    expect(new Uint8Array(await media.arrayBuffer())).toEqual(PNG);

    // Both ends of an HTTP range are inclusive, so 2-5 is four bytes, while slice leaves out its
    // end and therefore needs 6.
    const part = await fetchMedia(res.data.file_url, { Range: 'bytes=2-5' });
    expect(part.status).toBe(206);
    expect(part.headers.get('Content-Range')).toBe(`bytes 2-5/${PNG.length}`);
    expect(new Uint8Array(await part.arrayBuffer())).toEqual(PNG.slice(2, 6));
  });

  // The first two rows are settled by the extension. The webm row declares audio, which overrides
  // the video entry for that extension, and 'photo' has no extension, so its declared type
  // decides.
  it.each([
    ['clip.mp4', 'video/mp4', 'video', 'video/mp4'],
    ['voice.m4a', 'audio/mp4', 'audio', 'audio/mp4'],
    ['recording.webm', 'audio/webm', 'audio', 'audio/webm'],
    ['photo', 'image/jpeg', 'image', 'image/jpeg'],
  ])('classifies %s (%s) as %s', async (name, type, fileType, served) => {
    const res = await svc.call('POST', '/storage/upload', { body: uploadForm(name, type) });
    expect(res.data.file_type).toBe(fileType);
    expect((await fetchMedia(res.data.file_url)).headers.get('Content-Type')).toBe(served);
  });

  // A refusal needs both checks to fail: the extension is not in the table, or there is none, and
  // the declared type is not image, video or audio.
  it.each([
    ['page.html', 'text/html'],
    ['notes.txt', 'text/plain'],
    ['script', 'application/javascript'],
  ])('refuses %s, which is not media', async (name, type) => {
    const res = await svc.call('POST', '/storage/upload', { body: uploadForm(name, type) });
    expect([res.status, res.json.code]).toEqual([400, 40005]);
  });

  // The form itself parses, so the answer must be the missing-file message and not the one for a
  // malformed upload.
  it('refuses a form without a file', async () => {
    const form = new FormData();
    form.append('source_module', 'chat');
    expect((await svc.call('POST', '/storage/upload', { body: form })).json).toEqual({
      code: 40005,
      message: '缺少上传文件',
    });
  });
});

describe('seed media', () => {
  // The prefix is compared at the very start of the body, while the magic text may stand anywhere
  // in it. In an MP4 'ftyp' follows a four-byte box size, so only the leading zero bytes are
  // pinned. An empty prefix compares [] with [] and adds no check, as for the WAV.
  it.each([
    ['sunrise.mp4', 'video/mp4', [0, 0, 0], 'ftyp'],
    ['sunrise-cover.png', 'image/png', [0x89], 'PNG'],
    ['melody.wav', 'audio/wav', [], 'RIFF'],
  ])('serves %s as %s', async (name, type, prefix, magic) => {
    const res = await fetchMedia(`http://localhost/api/media/seed/${name}`);
    expect(res.headers.get('Content-Type')).toBe(type);
    expect(res.headers.get('Access-Control-Allow-Origin')).toBe('*');
    const bytes = Buffer.from(await res.arrayBuffer());
    // latin1 turns each byte into exactly one character, so binary data around the marker cannot
    // upset the search as UTF-8 decoding could.
    expect(bytes.toString('latin1')).toContain(magic);
    expect([...bytes.subarray(0, prefix.length)]).toEqual(prefix);
    expect(Number(res.headers.get('Content-Length'))).toBe(bytes.length);
  });

  it('answers 404 for a name it does not make', async () => {
    // The slash is encoded, so the name stays a single path segment and reaches the seed route as
    // one parameter, which matches no seed media. The next request fails on the unknown file id,
    // whatever name follows it.
    expect((await fetchMedia('http://localhost/api/media/seed/..%2Fcontext.ts')).status).toBe(404);
    expect((await fetchMedia('http://localhost/api/media/files/nope/x.png')).status).toBe(404);
  });
});

describe('storage', () => {
  it('reports quota and files, and frees both on a batch delete', async () => {
    const before = (await svc.call('GET', '/storage/quota')).data;
    expect(before).toMatchObject({ quota_type: 'free', total_mb: 1024 });
    const uploaded = (await svc.call('POST', '/storage/upload', { body: uploadForm('a.png', 'image/png') }))
      .data;
    const after = (await svc.call('GET', '/storage/quota')).data;
    // Compares the difference, so the test does not depend on how much space the seeded files
    // take.
    expect(after.used_bytes - before.used_bytes).toBe(PNG.length);

    const files = (await svc.call('GET', '/storage/files?folder=all&type=all&page=1&size=20')).data;
    expect(files.list[0]).toMatchObject({ file_id: uploaded.file_id, source: 'upload' });
    // Three seeded files plus the upload, which comes first because files are listed newest first.
    expect(files.total).toBe(4);
    expect((await svc.call('GET', '/storage/files?type=video')).data.list.map(field('file_id'))).toEqual([
      'file_seed_sunrise',
    ]);

    // Mixes an upload, a seeded file and an unknown id. The unknown one is skipped without an
    // error, so two are deleted and 4 - 2 = 2 remain.
    const removed = await svc.call('POST', '/storage/files/batch-delete', {
      body: { file_ids: [uploaded.file_id, 'file_seed_travel', 'nope'] },
    });
    expect(removed.data).toMatchObject({ deleted_count: 2 });
    expect((await svc.call('GET', '/storage/files')).data.total).toBe(2);
    // Deleting the record also ends its media URL, since the bytes live on the record.
    expect((await fetchMedia(uploaded.file_url)).status).toBe(404);
    expect(
      (await svc.call('POST', '/storage/files/batch-delete', { body: { file_ids: 'x' } })).json.code,
    ).toBe(40005);
  });

  it('cleans up only generated files older than the given days', async () => {
    const res = await svc.call('POST', '/storage/cleanup/old-generated', { body: { over_days: 30 } });
    // Just one of this user's three files is both generated and more than 30 days old. The other
    // two stay.
    expect(res.data).toMatchObject({ cleaned_count: 1 });
    expect((await svc.call('GET', '/storage/files')).data.list.map(field('file_id'))).toEqual([
      'file_seed_sunrise',
      'file_seed_travel',
    ]);
    // -1 is an integer, so this exercises the lower bound and not the type check.
    expect(
      (await svc.call('POST', '/storage/cleanup/old-generated', { body: { over_days: -1 } })).json.code,
    ).toBe(40005);
  });

  it("gives the member's files in pages, a member quota, and cleans up only that user's old products", async () => {
    expect((await svc.call('GET', '/storage/quota', { user: 'u_vip' })).data).toMatchObject({
      quota_type: 'vip',
      total_mb: 2048,
    });
    const page = (
      await svc.call('GET', '/storage/files?folder=all&type=all&page=1&size=20', { user: 'u_vip' })
    ).data;
    // The 22 showcase files overflow a page of 20: the list is cut, but the total still counts
    // them all.
    expect(page.list).toHaveLength(20);
    expect(page.total).toBe(22);
    expect(new Set(page.list.map(field('source')))).toEqual(new Set(['upload', 'generated']));
    const cleaned = await svc.call('POST', '/storage/cleanup/old-generated', {
      user: 'u_vip',
      body: { over_days: 30 },
    });
    // The generated files aged 45, 62, 33, 40 and 31 days go. The one of 29 days is too young, and
    // the uploads of 120 and 35 days are exempt, which leaves 22 - 5 = 17.
    expect(cleaned.data).toMatchObject({ cleaned_count: 5 });
    expect((await svc.call('GET', '/storage/files', { user: 'u_vip' })).data.total).toBe(17);
    // The default user's three files, one of them old enough to be cleaned, are untouched by the
    // other user's clean-up.
    expect((await svc.call('GET', '/storage/files')).data.total).toBe(3);
  });

  it("saves a finished task's output once, and refuses one still running", async () => {
    // A seeded file already belongs to this task, so the route must return that file's id and not
    // create a second one.
    const saved = await svc.call('POST', '/storage/generated/from-task', {
      body: { thread_id: 'th_sunrise', task_id: 'task_seed_1' },
    });
    expect(saved.data).toMatchObject({
      file_id: 'file_seed_sunrise',
      file_url: 'http://localhost/api/media/seed/sunrise.mp4',
    });

    // Must come before the task is created, so that the task is still unfinished when the early
    // save is tried.
    svc.state().pace = 1;
    const retry = await svc.call('POST', '/threads/th_sunrise/tasks', {
      body: { task_type: 'image', params: { prompt: '海报' } },
    });
    const early = await svc.call('POST', '/storage/generated/from-task', {
      body: { thread_id: 'th_sunrise', task_id: retry.data.task_id },
    });
    expect([early.status, early.json.code]).toEqual([400, 40005]);
    svc.state().pace = 0;
    // The task finishes in the background, so its status is read afresh from the state until it is
    // completed; saving at once could still be refused.
    await until(() => svc.state().tasks.get(retry.data.task_id)?.status === 'completed', 'the task');
    const later = await svc.call('POST', '/storage/generated/from-task', {
      body: { thread_id: 'th_sunrise', task_id: retry.data.task_id },
    });
    expect(later.status).toBe(200);
    expect((await svc.call('GET', '/storage/files?type=image')).data.list[0]).toMatchObject({
      file_id: later.data.file_id,
      source: 'generated',
    });
    // The task exists and belongs to this user, but it sits in th_sunrise; a mismatched thread
    // gets the same 404 as an unknown task.
    const wrongThread = await svc.call('POST', '/storage/generated/from-task', {
      body: { thread_id: 'th_travel', task_id: 'task_seed_1' },
    });
    expect(wrongThread.status).toBe(404);
  });
});

describe('agents', () => {
  it('lists agents with the favourites, and favourites only on request', async () => {
    // A size of 100 holds all 17 agents on one page, so the whole order can be checked.
    const all = (await svc.call('GET', '/agents?page=1&size=100')).data;
    expect(all.list.map(field('agent_id'))).toEqual([
      'ag_general',
      'ag_video',
      'ag_image',
      'ag_prompt',
      'ag_voice',
      'ag_storyboard',
      // The built-in agents follow the scripted ones.
      'tm_music',
      'tm_video',
      'tm_image',
      'tm_avatar',
      'tm_dubbing',
      'tm_global',
      'tm_planning',
      'tm_douyin',
      'tm_kuaishou',
      'tm_xiaohongshu',
      'tm_channels',
    ]);
    expect(all.favorites.map(field('agent_id'))).toEqual(['ag_video', 'ag_image']);
    // The second agent is ag_video, one of the two favourites, so its flag must agree with the
    // favorites list.
    expect(all.list[1]).toMatchObject({
      is_favorited: true,
      category: '助手',
      icon_url: expect.stringMatching(/^http:\/\/localhost\/api\/media\/seed\//),
    });
    expect((await svc.call('GET', '/agents?page=1&size=1')).data).toMatchObject({
      total: 17,
      total_pages: 17,
      list: [{ agent_id: 'ag_general' }],
    });
    // Here the filter narrows the main list itself; without it, favourites come in a separate
    // field beside the full list.
    const favs = (await svc.call('GET', '/agents?page=1&size=100&favorites=true')).data;
    expect(favs.list.map(field('agent_id'))).toEqual(['ag_video', 'ag_image']);
    expect((await svc.call('GET', '/agents', { user: 'u_new' })).data.favorites).toEqual([]);
  });

  it('toggles a favourite for this user only', async () => {
    expect((await svc.call('POST', '/agents/ag_prompt/favorite', { user: 'u_new' })).data).toEqual({
      agent_id: 'ag_prompt',
      is_favorited: true,
    });
    expect(
      (await svc.call('GET', '/agents', { user: 'u_new' })).data.favorites.map(field('agent_id')),
    ).toEqual(['ag_prompt']);
    // Asked as the default user, whose favourites do not include ag_prompt, to prove that the
    // other user's change did not leak.
    expect((await svc.call('GET', '/agents/ag_prompt')).data.is_favorited).toBe(false);
    await svc.call('DELETE', '/agents/ag_prompt/favorite', { user: 'u_new' });
    expect((await svc.call('GET', '/agents/ag_prompt', { user: 'u_new' })).data.is_favorited).toBe(false);
    expect((await svc.call('POST', '/agents/ag_missing/favorite')).status).toBe(404);
  });

  it('gives the categories with counts and an agent with its related characters', async () => {
    const categories = (await svc.call('GET', '/agents/categories')).data.categories;
    expect(categories[0]).toEqual({ name: '内容策划', count: 6 });
    expect(categories.map(field('name'))).toEqual([
      '内容策划',
      '视频生成',
      '图片设计',
      '音频处理',
      '分镜解析',
    ]);
    const detail = (await svc.call('GET', '/agents/ag_video')).data;
    expect(detail).toMatchObject({
      name: '视频创作助手',
      demo_video_url: 'http://localhost/api/media/seed/sunrise.mp4',
    });
    expect(detail.related_characters[0]).toMatchObject({ character_id: 'char_1', name: '林小夏' });
    expect((await svc.call('GET', '/agents/ag_missing')).json).toEqual({
      code: 40401,
      message: 'Agent 不存在',
    });
  });
});

describe('announcements', () => {
  it('pages the announcements under "items" with Markdown content', async () => {
    const res = (await svc.call('GET', '/announcements?page=1&size=20')).data;
    expect(res).toMatchObject({ page: 1, size: 20, total: 3 });
    expect(res.items[0]).toMatchObject({ announcement_id: 'ann_1', title: '视频生成全面提速' });
    expect(res.items[0].content).toContain('## 更新内容');
    // Page 2 of size 2 skips the first two of three announcements and holds just the last.
    expect(
      (await svc.call('GET', '/announcements?page=2&size=2')).data.items.map(field('announcement_id')),
    ).toEqual(['ann_3']);
  });
});

describe('tasks', () => {
  it("lists all of the user's tasks under thread '-' and cancels a running one", async () => {
    // Keeps the new task running long enough to be listed and then cancelled.
    svc.state().pace = 1;
    const created = await svc.call('POST', '/threads/th_travel/tasks', {
      body: { task_type: 'video', params: { prompt: '西湖' } },
    });
    const all = (await svc.call('GET', '/threads/-/tasks?page=1&size=100')).data.list;
    // The two tasks sit in different threads, th_travel and th_sunrise, so '-' stands for every
    // thread of the user. The newer task comes first.
    expect(all.map(field('task_id'))).toEqual([created.data.task_id, 'task_seed_1']);
    const cancelled = await svc.call('POST', `/threads/th_travel/tasks/${created.data.task_id}/cancel`);
    expect(cancelled.data).toEqual({ task_id: created.data.task_id, status: 'cancelled' });
    // Cancelling must also release the thread, not merely change the task's status.
    expect((await svc.call('GET', '/threads/th_travel/active-task')).data.active).toBe(false);
    // A completed task can no longer be cancelled.
    expect((await svc.call('POST', '/threads/th_sunrise/tasks/task_seed_1/cancel')).json.code).toBe(40005);
  });

  // The second row passes an array because typeof reports arrays as 'object' too, so a plain
  // object check would let it through.
  it.each([
    [{ params: {} }, '缺少任务类型'],
    [{ task_type: 'video', params: [1] }, '任务参数格式错误'],
  ])('refuses to create a task from %j', async (body, message) => {
    expect((await svc.call('POST', '/threads/th_travel/tasks', { body })).json).toEqual({
      code: 40005,
      message,
    });
  });

  it('brings a stale task card up to date when queried', async () => {
    const res = await svc.call('POST', '/threads/th_sunrise/messages/tq_task_seed_1/query-task');
    expect(res.data).toMatchObject({
      id: 'tq_task_seed_1',
      metadata: { status: 'completed', taskId: 'task_seed_1' },
    });
    // This message is not a task card, so there is no task to query and the request is refused as
    // invalid.
    expect((await svc.call('POST', '/threads/th_sunrise/messages/m_sunrise_1/query-task')).json.code).toBe(
      40005,
    );
  });
});
