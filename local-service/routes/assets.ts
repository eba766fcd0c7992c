/*
 * Answers the asset library's requests: folder counts, a folder's own and public items, saving a
 * public file and deleting a file. Two stores feed the lists: the 'assets' state made here, with
 * per-user lists and a counter, and the stored files in the conversation state, which are mapped
 * to the same row shape and merged in on each read. Public files are module constants that a save
 * copies from. List answers pass through absolutize with the request's origin just before they are
 * sent. Each handler first asks for a signed-in user.
 */
import type { Hono } from 'hono';
import type { Env, ServiceContext } from '../context.ts';
import { notFound, ok, requireUser, type Ctx } from '../http.ts';
import { SEED_MEDIA_PREFIX, seedMedia, seedMediaUrl } from '../media/seed_media.ts';
import { absolutize, conversationState, iso, originOf, type StoredFile } from './conversations/state.ts';

interface AssetFile {
  file_id: string;
  file_type: string;
  file_name: string;
  file_url: string;
  thumbnail_url: string;
  size_bytes: number;
  created_at: string;
  prompt_content: string;
}

interface Folder {
  folder_id: string;
  folder_name: string;
  folder_type: string;
  icon_color: string;
}

interface AssetState {
  /** Personal files per user, then per folder id. */
  personal: Map<string, Map<string, AssetFile[]>>;
  /**
   * Goes up by one with each saved public file, across all users, and makes the new id distinct
   * even when the same file is saved twice.
   */
  counter: number;
}

/**
 * The array order is the order of the folder answer. Each folder_id also serves as the key into
 * publicFiles, storedKindOf and the personal maps, and the items route answers 404 for an id that
 * is not in this array.
 */
const folders: Folder[] = [
  { folder_id: 'copywriting', folder_name: '文案库', folder_type: 'standard', icon_color: 'blue' },
  { folder_id: 'image', folder_name: '图片', folder_type: 'standard', icon_color: 'green' },
  { folder_id: 'video', folder_name: '视频', folder_type: 'standard', icon_color: '' },
  { folder_id: 'audio', folder_name: '音频', folder_type: 'standard', icon_color: 'teal' },
  { folder_id: 'storyboard', folder_name: '分镜', folder_type: 'standard', icon_color: '' },
  { folder_id: 'documents', folder_name: '资料文档', folder_type: 'standard', icon_color: 'orange' },
  {
    folder_id: 'character_library',
    folder_name: '角色库',
    folder_type: 'character_library',
    icon_color: 'purple',
  },
  { folder_id: 'scene_library', folder_name: '场景库', folder_type: 'scene_library', icon_color: 'blue' },
  { folder_id: 'voice', folder_name: '音色库', folder_type: 'voice', icon_color: 'blue_purple' },
];

const KB = 1024;
const MB = 1024 * 1024;
const hour = 3_600_000;
const images = [
  'poster.png',
  'travel.png',
  'scene-forest.png',
  'scene-city.png',
  'scene-desert.png',
  'sunrise-cover.png',
];

/**
 * Fills the members a seed leaves out with empty values. The spread comes after the defaults so
 * that given values win, and created_at comes last so that it is always worked out from ageHours:
 * 2 gives a time two hours before the call.
 */
function file(
  partial: Partial<AssetFile> & Pick<AssetFile, 'file_id' | 'file_type' | 'file_name'>,
  ageHours: number,
): AssetFile {
  return {
    file_url: '',
    thumbnail_url: '',
    size_bytes: 0,
    prompt_content: '',
    ...partial,
    created_at: new Date(Date.now() - ageHours * hour).toISOString(),
  };
}

/**
 * Picks the picture by i modulo the six names and lets the size grow with i, so neighbouring seeds
 * differ. For i = 7 the picture is images[1], 'travel.png', and the size is 380 KB + 7 * 37 KB =
 * 639 KB.
 */
function image(id: string, i: number, name: string, ageHours: number): AssetFile {
  const seed = images[i % images.length];
  return file(
    {
      file_id: id,
      file_type: 'image',
      file_name: name,
      file_url: seedMediaUrl(seed),
      thumbnail_url: seedMediaUrl(seed),
      size_bytes: 380 * KB + i * 37 * KB,
    },
    ageHours,
  );
}

/**
 * Builds new lists on every call, so changes a user makes to them do not reach another state. The
 * generated images are 0, 5, 10 and so on up to 55 hours old and 'upload-poster' is 80, which
 * makes it the last of them when sorted newest first.
 */
function seedPersonal(): Map<string, AssetFile[]> {
  const own = new Map<string, AssetFile[]>();
  // Twelve images whose ids begin "img-" plus one that does not: more than two pages of the window.
  own.set('image', [
    ...Array.from({ length: 12 }, (_, i) => image(`img-${i + 1}`, i, `创作图片${i + 1}.png`, i * 5)),
    image('upload-poster', 0, '上传海报.png', 80),
  ]);
  // A file belongs to a folder through the map key alone, not through its file_type: the third
  // entry here is a 'document' that is listed among the videos.
  own.set('video', [
    file(
      {
        file_id: 'video-sunrise',
        file_type: 'video',
        file_name: '日出成片.mp4',
        file_url: seedMediaUrl('sunrise.mp4'),
        thumbnail_url: seedMediaUrl('sunrise-cover.png'),
        size_bytes: 12 * MB,
      },
      2,
    ),
    file(
      {
        file_id: 'clip-thumb-only',
        file_type: 'video',
        file_name: '海边片段.mp4',
        file_url: '',
        thumbnail_url: seedMediaUrl('travel.png'),
        size_bytes: 5 * MB,
      },
      30,
    ),
    file(
      {
        file_id: 'doc-in-video',
        file_type: 'document',
        file_name: '拍摄脚本.txt',
        file_url: seedMediaUrl('shooting-script.txt'),
        size_bytes: 3 * KB,
      },
      50,
    ),
  ]);
  own.set('audio', [
    file(
      {
        file_id: 'audio-melody',
        file_type: 'audio',
        file_name: '轻快旋律.wav',
        file_url: seedMediaUrl('melody.wav'),
        size_bytes: 96 * KB,
      },
      0,
    ),
  ]);
  // These entries carry their text in prompt_content and set no file_url, which therefore stays
  // ''. The second has neither, the case of an entry with nothing to show but its name.
  own.set('storyboard', [
    file(
      {
        file_id: 'sb-1',
        file_type: 'document',
        file_name: '日出分镜.md',
        prompt_content: '镜头1：海平面远景，天色微亮。\n镜头2：太阳露出海面，金光洒满海面。',
        size_bytes: 2 * KB,
      },
      6,
    ),
    file(
      {
        file_id: 'prompt-2',
        file_type: 'document',
        file_name: '人物特写.md',
        prompt_content: '',
        size_bytes: 1 * KB,
      },
      26,
    ),
  ]);
  own.set('documents', [
    file(
      {
        file_id: 'doc-brief',
        file_type: 'document',
        file_name: '品牌手册.pdf',
        file_url: seedMediaUrl('poster.png'),
        size_bytes: 2 * MB + 300 * KB,
      },
      72,
    ),
    file(
      {
        file_id: 'doc-notes',
        file_type: 'document',
        file_name: '拍摄笔记.docx',
        file_url: seedMediaUrl('poster.png'),
        size_bytes: 18 * KB,
      },
      200,
    ),
  ]);
  return own;
}

/**
 * Built once when the module loads, so the ages count back from that moment and all users read the
 * same lists. A folder without a key here, such as 'storyboard', has an empty public list.
 */
const publicFiles: Record<string, AssetFile[]> = {
  copywriting: [
    file(
      {
        file_id: 'copy-1',
        file_type: 'document',
        file_name: '种草文案模板.txt',
        prompt_content: '姐妹们！这个真的绝了🔥 一用就停不下来，质感直接拉满。',
        size_bytes: 1 * KB,
      },
      10,
    ),
    file(
      {
        file_id: 'copy-2',
        file_type: 'document',
        file_name: '旅行vlog开场白.txt',
        prompt_content: '清晨五点的海边，第一缕光落在肩上。',
        size_bytes: 1 * KB,
      },
      40,
    ),
  ],
  image: [image('pub-img-1', 1, '公共风景.png', 100), image('pub-img-2', 3, '城市夜景.png', 120)],
  video: [
    file(
      {
        file_id: 'pub-video-1',
        file_type: 'video',
        file_name: '公共日出.mp4',
        file_url: seedMediaUrl('sunrise.mp4'),
        thumbnail_url: seedMediaUrl('sunrise-cover.png'),
        size_bytes: 8 * MB,
      },
      300,
    ),
  ],
  audio: [
    file(
      {
        file_id: 'pub-audio-1',
        file_type: 'audio',
        file_name: '温暖配乐.wav',
        file_url: seedMediaUrl('voice-warm.wav'),
        size_bytes: 64 * KB,
      },
      500,
    ),
  ],
};

/** The media folders also list the user's stored files of their kind (uploads, saved results). */
const storedKindOf: Readonly<Record<string, StoredFile['type']>> = {
  image: 'image',
  video: 'video',
  audio: 'audio',
};

/** The one folder that is a shared library: it opens on its public files. */
const publicLibraryFolder = 'copywriting';

/**
 * Looks the seed up by what follows the prefix. A URL without the prefix gives undefined, which
 * the save route turns into 'application/octet-stream'.
 */
function seedMediaOf(url: string) {
  return url.startsWith(SEED_MEDIA_PREFIX) ? seedMedia(url.slice(SEED_MEDIA_PREFIX.length)) : undefined;
}

/**
 * Gives a stored file the same shape as a library file so that both can share one list. The time
 * becomes text because personalFiles sorts on created_at as a string, and a null thumbnail becomes
 * '', the library's value for none.
 */
function storedAsAsset(f: StoredFile): AssetFile {
  return {
    file_id: f.id,
    file_type: f.type,
    file_name: f.name,
    file_url: f.url,
    thumbnail_url: f.thumbnailUrl ?? '',
    size_bytes: f.sizeBytes,
    created_at: iso(f.createdAt),
    prompt_content: '',
  };
}

/**
 * Asset folders with counts and icon colours, each user's own files and the public files per
 * folder; a public file saved becomes a personal copy, and only the owner may delete a file.
 * A user's own files are one store: the image, video and audio folders list the files the
 * storage routes keep for the user (uploads, results saved with "存素材", public media kept as
 * personal copies) beside the library's own, and every count is the length of the list its
 * folder opens on.
 * Seed: u_adult has 13 images (12 with ids "img-…"), videos (one with an empty file_url and a
 * thumbnail, one text script), an audio clip, storyboard prompts and a PDF; any other user starts empty.
 */
export function assetRoutes(app: Hono<Env>, ctx: ServiceContext): void {
  // Handlers change the returned object in place, both the counter and the maps, so this relies on
  // family handing back the same object for 'assets' each time.
  const state = () =>
    ctx.family<AssetState>('assets', () => ({
      personal: new Map([['u_adult', seedPersonal()]]),
      counter: 0,
    }));
  // Registers the empty map before returning it; callers write to the result, and a map that was
  // not put into the state would lose those files. Even a plain read of a folder registers the
  // user.
  const mine = (userId: string) => {
    const s = state();
    let own = s.personal.get(userId);
    if (!own) s.personal.set(userId, (own = new Map<string, AssetFile[]>()));
    return own;
  };
  /** The user's files in a folder, newest first. */
  const personalFiles = (userId: string, folderId: string): AssetFile[] => {
    // Undefined for folders such as 'documents', which then list only the library's own files.
    const kind = storedKindOf[folderId];
    const stored = kind
      ? [...conversationState(ctx).files.values()]
          .filter((f) => f.userId === userId && f.type === kind)
          .map(storedAsAsset)
      : [];
    const own = mine(userId).get(folderId) ?? [];
    // ISO times in UTC sort as text in the same order as in time, so comparing b with a puts the
    // newest first. The spread makes a new array, so sorting leaves the kept lists alone.
    return [...stored, ...own].sort((a, b) => b.created_at.localeCompare(a.created_at));
  };
  // Used for the counts. The cut at 100 matches the items route, so a folder with 130 files counts
  // 100. For 'copywriting' the public list is counted, so a personal copy saved there does not
  // raise the number.
  const folderList = (userId: string, folderId: string): AssetFile[] =>
    (folderId === publicLibraryFolder
      ? (publicFiles[folderId] ?? [])
      : personalFiles(userId, folderId)
    ).slice(0, 100);
  // The origin comes from the request at hand, so URLs are completed per answer and the kept
  // records stay as they are.
  const send = (c: Ctx, data: unknown) => ok(c, absolutize(data, originOf(c)));

  app.get('/storage/assets/folders', (c) => {
    const userId = requireUser(c).id;
    const list = folders.map((f) => ({ ...f, item_count: folderList(userId, f.folder_id).length }));
    return send(c, { list });
  });

  app.get('/storage/assets/folders/:folderId/items', (c) => {
    const userId = requireUser(c).id;
    const id = c.req.param('folderId');
    // Separates an unknown folder, a 404, from a known one with no files, which answers an empty
    // list.
    if (!folders.some((f) => f.folder_id === id)) throw notFound('文件夹不存在');
    const list = personalFiles(userId, id).slice(0, 100);
    // There is no paging: page and total_pages are fixed at 1, and total is the length after the
    // cut, so it never exceeds 100.
    return send(c, { list, page: 1, size: 100, total: list.length, total_pages: 1 });
  });

  app.get('/storage/assets/folders/:folderId/public-items', (c) => {
    // Called only for its refusal of a request without a session; the public lists do not depend
    // on the user.
    requireUser(c);
    const list = publicFiles[c.req.param('folderId')] ?? [];
    return send(c, { list, page: 1, size: 100, total: list.length, total_pages: 1 });
  });

  app.post('/storage/public-assets/:fileId/save', (c) => {
    const userId = requireUser(c).id;
    const own = mine(userId);
    const id = c.req.param('fileId');
    for (const [folderId, list] of Object.entries(publicFiles)) {
      // Folders are searched in turn and the first match ends the loop with an answer, so the 404
      // below is reached only when no public list holds the id.
      const found = list.find((f) => f.file_id === id);
      if (!found) continue;
      const s = state();
      s.counter += 1;
      // With the counter at 0, saving 'copy-1' gives 'saved-1-copy-1', and saving it again gives
      // 'saved-2-copy-1', a second separate copy.
      const fileId = `saved-${s.counter}-${found.file_id}`;
      const kind = storedKindOf[folderId];
      // The folder decides which store gets the copy. Media goes where personalFiles looks for
      // stored files of that kind; the content is not duplicated, since bytes stays null and the
      // URL is the public file's own.
      if (kind) {
        // A media copy is one of the user's stored files, as an upload would be.
        conversationState(ctx).files.set(fileId, {
          id: fileId,
          userId,
          name: found.file_name,
          type: kind,
          contentType: seedMediaOf(found.file_url)?.contentType ?? 'application/octet-stream',
          bytes: null,
          url: found.file_url,
          thumbnailUrl: found.thumbnail_url || null,
          sizeBytes: found.size_bytes,
          source: 'upload',
          sourceModule: 'assets',
          createdAt: Date.now(),
          taskId: null,
        });
      } else {
        // The spread makes a new object, so the shared public entry keeps its id and time. The
        // fresh created_at moves the copy to the top of the user's folder.
        const copy = { ...found, file_id: fileId, created_at: new Date().toISOString() };
        own.set(folderId, [copy, ...(own.get(folderId) ?? [])]);
      }
      return ok(c, { file_id: fileId });
    }
    throw notFound('素材不存在');
  });

  app.delete('/storage/files/:fileId', (c) => {
    const userId = requireUser(c).id;
    const own = mine(userId);
    const id = c.req.param('fileId');
    const files = conversationState(ctx).files;
    // The owner is compared before deleting. Another user's file falls through to the 404 at the
    // end and so gets the same answer as an id that does not exist.
    if (files.get(id)?.userId === userId) {
      files.delete(id);
      return ok(c, {});
    }
    for (const [folderId, list] of own) {
      if (!list.some((f) => f.file_id === id)) continue;
      // Replacing the value of an existing key does not disturb the loop over the map, and the
      // handler returns straight after.
      own.set(
        folderId,
        list.filter((f) => f.file_id !== id),
      );
      return ok(c, {});
    }
    throw notFound('文件不存在');
  });
}
