/*
 * Follows a media download from its URL to the media library, with msw answering the HTTP requests
 * and a recording saver in place of the device's library. `fixture` builds the service with a
 * fixed clock and its own temporary files, and `serveBytes` sets up an answer and collects the
 * requests made for it. The tests can then compare what was fetched, what was stored and what was
 * handed to the saver. Failures are checked by their user-facing text, first for single downloads,
 * then for the channel saver, and at the end for batches, where one bad item must not stop the
 * rest.
 */
import axios from 'axios';
import { http as mock, HttpResponse } from 'msw';
import { describe, expect, it, vi } from 'vitest';
import { MediaLibraryError, MediaLibraryUnavailableError } from '@/platform/media_library';
import { TempFiles } from '@/platform/temp_files';
import {
  fileNameFromUrl,
  MediaDownloadException,
  MediaDownloadService,
  MediaLibraryChannelSaver,
  mimeTypeFor,
  safeFileName,
  type BatchMediaDownloadProgress,
  type MediaDownloadType,
  type SavedMediaRequest,
} from './media_download_service';
import { setUpMswServer } from '@/test/msw_server';

const server = setUpMswServer();

const media = 'http://media.test';

/**
 * Turns the reader's load and error events into a promise, so a test can await the content.
 */
function blobText(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(new Error('unreadable blob'));
    reader.readAsText(blob);
  });
}

/**
 * Returns the saver's list and the temporary files together with the service, as a download leaves
 * its results in those two places.
 */
function fixture(options: { servedFromLocalHost?: boolean } = {}) {
  const saved: SavedMediaRequest[] = [];
  const files = new TempFiles();
  const service = new MediaDownloadService(axios.create({ responseType: 'arraybuffer' }), {
    saver: { save: async (request) => void saved.push(request) },
    tempFiles: files,
    resolveUrl: (url) => url.trim(),
    servedFromLocalHost: () => options.servedFromLocalHost ?? false,
    // A fixed time makes generated file names predictable.
    now: () => 1700000000000,
  });
  return { service, saved, files };
}

/**
 * The returned array is live: it is empty at first and fills as requests arrive, so look at it
 * after the download has been awaited.
 */
function serveBytes(path: string, body: string | null, status = 200) {
  const seen: Request[] = [];
  server.use(
    mock.get(`${media}${path}`, ({ request }) => {
      seen.push(request);
      return new HttpResponse(body, { status });
    }),
  );
  return seen;
}

describe('file names and MIME types', () => {
  // A given name wins over the URL, and its extension then comes from the media type: the dated
  // name gets .jpg although the URL ends in .png. Without a name the last URL segment is used, and
  // an empty segment gives a name made from the clock. "v1.final cut" gets no .mp4, since it
  // already has text after a dot. A segment with broken percent-encoding stays raw as a whole, so
  // even its valid %25 is not decoded.
  it.each<[string, string, MediaDownloadType, string]>([
    ['', `${media}/dir/`, 'image', 'zorvik-video-1700000000000.jpg'],
    ['', `${media}/dir/clip`, 'video', 'clip.mp4'],
    ['', `${media}/a/%E6%B5%B7%E8%BE%B9.png?x=1`, 'image', '海边.png'],
    ['', `${media}/a/100%25%zz.wav`, 'audio', '100%25%zz.wav'],
    ['', 'not a url at all', 'file', 'not_a_url_at_all.dat'],
    ['  2026-01-02 10:20:30 ', `${media}/x.png`, 'image', '2026-01-02_10_20_30.jpg'],
    ['a\\b/c*d?e"f<g>h|i', '', 'audio', 'a_b_c_d_e_f_g_h_i.mp3'],
    ['v1.final cut', '', 'video', 'v1.final_cut'],
  ])('name %j from %j as %s gives %j', (name, url, type, expected) => {
    expect(safeFileName(name, url, type, () => 1700000000000)).toBe(expected);
  });

  it('keeps the raw segment when its percent-encoding is broken', () => {
    expect(fileNameFromUrl(`${media}/%E0%A4%A.mp4`)).toBe('%E0%A4%A.mp4');
  });

  // A known extension decides over the media type, in either letter case: a .mp4 passed as audio
  // is still video/mp4. The type counts only for an unknown extension such as .bin.
  it.each<[string, MediaDownloadType, string]>([
    ['a.jpeg', 'image', 'image/jpeg'],
    ['A.PNG', 'image', 'image/png'],
    ['a.webp', 'file', 'image/webp'],
    ['a.gif', 'image', 'image/gif'],
    ['a.MOV', 'video', 'video/quicktime'],
    ['a.m4a', 'audio', 'audio/mp4'],
    ['a.wav', 'audio', 'audio/wav'],
    ['a.mp3', 'file', 'audio/mpeg'],
    ['a.mp4', 'audio', 'video/mp4'],
    ['a.bin', 'video', 'video/mp4'],
    ['a.bin', 'audio', 'audio/mpeg'],
    ['a.bin', 'file', 'application/octet-stream'],
  ])('%s as %s is %s', (name, type, mime) => {
    expect(mimeTypeFor(name, type)).toBe(mime);
  });
});

describe('downloadToLibrary', () => {
  it('downloads without a token and hands the file to the media library', async () => {
    const seen = serveBytes('/media/sunrise.mp4', 'VIDEO');
    const { service, saved, files } = fixture();
    // The spaces around the URL are deliberate; the fixture's `resolveUrl` trims them.
    const result = await service.downloadToLibrary(
      'AI生成-日出.mp4',
      'video',
      ` ${media}/media/sunrise.mp4 `,
    );
    expect(result).toEqual({
      message: '已保存到手机相册媒体库',
      hint: '生成源链接约 24 小时内有效，请及时下载',
    });
    expect(seen).toHaveLength(1);
    expect(seen[0]?.headers.get('authorization')).toBeNull();
    expect(saved).toEqual([
      {
        filePath: '/tmp/AI生成-日出.mp4',
        fileName: 'AI生成-日出.mp4',
        mimeType: 'video/mp4',
        mediaType: 'video',
      },
    ]);
    // `read` may give no file, hence the guard before the content is read.
    const file = files.read('/tmp/AI生成-日出.mp4');
    expect(file && (await blobText(file))).toBe('VIDEO');
    expect(file?.type).toBe('video/mp4');
  });

  // The third column makes the server's answer. Where it is undefined, the URL itself has to be
  // refused before a request goes out. The local-host rows cover capital letters and the IPv6
  // loopback form, and 403 and 404 share one text because both are shown as an expired link.
  it.each([
    ['an empty URL', '  ', undefined, '资源地址为空，无法下载'],
    ['a script URL', 'javascript:alert(1)', undefined, '资源地址为空，无法下载'],
    ['a data URL', 'data:image/png;base64,AAAA', undefined, '资源地址为空，无法下载'],
    ['a relative URL', '/media/a.png', undefined, '资源地址为空，无法下载'],
    [
      'a local-host URL',
      'http://LOCALHOST:8080/a.png',
      undefined,
      '手机无法访问 localhost 资源地址，请将后端返回的资源地址配置为电脑局域网 IP 或公网地址',
    ],
    [
      'a loopback IPv6 URL',
      'http://[::1]/a.png',
      undefined,
      '手机无法访问 localhost 资源地址，请将后端返回的资源地址配置为电脑局域网 IP 或公网地址',
    ],
    [
      'a 403 answer',
      `${media}/a.png`,
      () => new HttpResponse('no', { status: 403 }),
      '资源链接已失效，请重新生成后及时下载',
    ],
    [
      'a 404 answer',
      `${media}/a.png`,
      () => new HttpResponse(null, { status: 404 }),
      '资源链接已失效，请重新生成后及时下载',
    ],
    ['a 500 answer', `${media}/a.png`, () => new HttpResponse('x', { status: 500 }), '下载失败，请稍后重试'],
    [
      'an unreachable host',
      `${media}/a.png`,
      () => HttpResponse.error(),
      '手机无法访问资源地址，请检查后端返回的下载链接',
    ],
    [
      'an empty body',
      `${media}/a.png`,
      () => new HttpResponse(null, { status: 200 }),
      '资源内容为空，无法下载',
    ],
  ])('refuses %s', async (_name, url, answer, text) => {
    const seen: string[] = [];
    // Catches requests to every address, so one sent for a URL that should have been refused is
    // recorded too.
    server.use(
      mock.all('*', ({ request }) => {
        seen.push(request.url);
        return answer ? answer() : HttpResponse.text('unexpected');
      }),
    );
    const { service, saved } = fixture();
    await expect(service.downloadToLibrary('a.png', 'image', url)).rejects.toEqual(
      new MediaDownloadException(text),
    );
    // Whatever the reason for the refusal, nothing may reach the media library.
    expect(saved).toEqual([]);
    // Rows with an answer do make a request, so an empty list is expected only for the others.
    if (!answer) expect(seen).toEqual([]);
  });

  // The same kind of URL is refused in the table above, where the fixture's `servedFromLocalHost`
  // gives false. The empty name also shows that the file name is taken from the URL.
  it('fetches a local-host URL when the app itself runs on the local host', async () => {
    server.use(mock.get('http://localhost:4173/api/media/a.png', () => new HttpResponse('PNG')));
    const { service, saved } = fixture({ servedFromLocalHost: true });
    await service.downloadToLibrary('', 'image', 'http://localhost:4173/api/media/a.png');
    expect(saved.map((s) => s.fileName)).toEqual(['a.png']);
  });

  // The download itself succeeds here, so the error can only come from the saver, and its text
  // must reach the caller unchanged.
  it('passes the media library refusal on', async () => {
    serveBytes('/a.png', 'PNG');
    const service = new MediaDownloadService(axios.create({ responseType: 'arraybuffer' }), {
      saver: { save: () => Promise.reject(new MediaDownloadException('保存到手机相册失败')) },
      tempFiles: new TempFiles(),
      resolveUrl: (u) => u,
    });
    await expect(service.downloadToLibrary('', 'image', `${media}/a.png`)).rejects.toThrow(
      '保存到手机相册失败',
    );
  });
});

describe('MediaLibraryChannelSaver', () => {
  const request: SavedMediaRequest = {
    filePath: '/tmp/a.png',
    fileName: 'a.png',
    mimeType: 'image/png',
    mediaType: 'image',
  };

  // The library's own message is kept when it has one; without one the general text for a failed
  // save stands in. A missing library has a text of its own, so the user can tell it from a
  // refusal.
  it.each([
    ['a refusal with a message', new MediaLibraryError('相册已满'), '相册已满'],
    ['a refusal without a message', new MediaLibraryError(), '保存到手机相册失败'],
    ['no media library', new MediaLibraryUnavailableError(), '当前平台暂不支持保存到相册媒体库'],
  ])('turns %s into its text', async (_name, error, text) => {
    const saver = new MediaLibraryChannelSaver(() => Promise.reject(error));
    await expect(saver.save(request)).rejects.toEqual(new MediaDownloadException(text));
  });

  it('lets other errors through and sends the four arguments', async () => {
    const calls: unknown[] = [];
    await new MediaLibraryChannelSaver(async (args) => void calls.push(args)).save(request);
    expect(calls).toEqual([request]);
    const odd = new TypeError('boom');
    // `toBe` asks for the very same error object: an unknown error is passed on, not wrapped in a
    // `MediaDownloadException`.
    await expect(new MediaLibraryChannelSaver(() => Promise.reject(odd)).save(request)).rejects.toBe(odd);
  });
});

describe('saveAllToLibrary', () => {
  it('goes on after a failed item and reports progress before and after each', async () => {
    serveBytes('/1.png', 'one');
    // The 403 makes the middle item fail, with a good one on either side to show that the batch
    // goes on.
    serveBytes('/2.png', 'gone', 403);
    serveBytes('/3.mp4', 'three');
    const { service, saved } = fixture();
    const items = [
      { url: `${media}/1.png`, fileName: '', mediaType: 'image' as const },
      { url: `${media}/2.png`, fileName: '', mediaType: 'image' as const },
      { url: `${media}/3.mp4`, fileName: '', mediaType: 'video' as const },
    ];
    const progress: BatchMediaDownloadProgress[] = [];
    const result = await service.saveAllToLibrary(items, (p) => progress.push(p));
    // A failure holds the item alone, without the reason, which is enough to offer the same item
    // again.
    expect(result).toEqual({ saved: 2, failures: [{ item: items[1] }] });
    // Each item is reported twice, with the count before and after it. A failed item counts as
    // finished as well: the second goes from 1 to 2, so the last report reaches 3 although only
    // two were saved.
    expect(progress.map((p) => [p.finished, p.current.url])).toEqual([
      [0, items[0]?.url],
      [1, items[0]?.url],
      [1, items[1]?.url],
      [2, items[1]?.url],
      [2, items[2]?.url],
      [3, items[2]?.url],
    ]);
    expect(saved.map((s) => s.fileName)).toEqual(['1.png', '3.mp4']);
  });

  it('counts an unexpected error as a failure too', async () => {
    const service = new MediaDownloadService(axios.create(), {
      saver: { save: vi.fn() },
      // Throws a plain `Error`, not a `MediaDownloadException`, to show that the batch also
      // survives errors the service does not raise itself.
      resolveUrl: () => {
        throw new Error('odd');
      },
    });
    const item = { url: 'x', fileName: '', mediaType: 'file' as const };
    expect(await service.saveAllToLibrary([item], () => {})).toEqual({ saved: 0, failures: [{ item }] });
  });
});
