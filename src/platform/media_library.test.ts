/*
 * Runs the browser media library over a real `TempFiles`, with the share sheet and the link click
 * replaced, to see which way a save goes. A file is written first, and the path that `write`
 * returns is what the library reads back. A test that never calls `shareSheet` runs as a browser
 * without one, because the share functions are removed from `navigator` after each test. The last
 * case concerns `TempFiles` alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createBrowserMediaLibrary, MediaLibraryError } from './media_library';
import { TempFiles } from './temp_files';

const args = { fileName: '日出.mp4', mimeType: 'video/mp4', mediaType: 'video' };

describe('the browser media library', () => {
  let files: TempFiles;
  let clicked: { name: string; href: string }[];

  beforeEach(() => {
    files = new TempFiles();
    clicked = [];
    URL.createObjectURL = vi.fn(() => 'blob:test/1');
    URL.revokeObjectURL = vi.fn();
    // Has to be a plain function, not an arrow: `this` is the link being clicked, and its name and
    // address are what the tests compare.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ name: this.download, href: this.href });
    });
  });

  afterEach(() => {
    Reflect.deleteProperty(navigator, 'share');
    Reflect.deleteProperty(navigator, 'canShare');
  });

  function shareSheet(share: (data: ShareData) => Promise<void>, canShare = true) {
    // Defined as configurable so that `afterEach` can delete it again.
    Object.defineProperty(navigator, 'share', { value: vi.fn(share), configurable: true });
    Object.defineProperty(navigator, 'canShare', { value: () => canShare, configurable: true });
    return navigator.share as unknown as ReturnType<typeof vi.fn>;
  }

  it('offers the file as a download without a share sheet', async () => {
    const filePath = files.write('日出.mp4', new TextEncoder().encode('V'), 'video/mp4');
    await createBrowserMediaLibrary(files)({ ...args, filePath });
    expect(clicked).toEqual([{ name: '日出.mp4', href: 'blob:test/1' }]);
    // The name and type checked here come from the new File that the library builds out of `args`.
    const blob = vi.mocked(URL.createObjectURL).mock.calls[0]?.[0] as File;
    expect(blob.name).toBe('日出.mp4');
    expect(blob.type).toBe('video/mp4');
  });

  // The last two columns are the expected counts of share calls and downloads. The NotAllowedError
  // row expects 1 and 1: the share is tried, its rejection is swallowed, and the link is clicked
  // after all.
  it.each([
    ['uses the share sheet when it takes files', true, () => Promise.resolve(), 1, 0],
    ['downloads when the share sheet does not take files', false, () => Promise.resolve(), 0, 1],
    [
      'downloads when sharing is not allowed now',
      true,
      () => Promise.reject(new DOMException('x', 'NotAllowedError')),
      1,
      1,
    ],
  ])('%s', async (_name, canShare, share, shares, downloads) => {
    const spy = shareSheet(share, canShare);
    const filePath = files.write('日出.mp4', new Uint8Array([1]), 'video/mp4');
    await createBrowserMediaLibrary(files)({ ...args, filePath });
    expect(spy).toHaveBeenCalledTimes(shares);
    expect(clicked).toHaveLength(downloads);
  });

  it('reports a dismissed share sheet as not saved', async () => {
    // AbortError is the one name the library takes as a dismissal, so it rejects instead of
    // falling back to the download.
    shareSheet(() => Promise.reject(new DOMException('cancel', 'AbortError')));
    const filePath = files.write('日出.mp4', new Uint8Array([1]), 'video/mp4');
    await expect(createBrowserMediaLibrary(files)({ ...args, filePath })).rejects.toBeInstanceOf(
      MediaLibraryError,
    );
    expect(clicked).toEqual([]);
  });

  it('refuses a file that is not in the temporary directory', async () => {
    await expect(
      createBrowserMediaLibrary(files)({ ...args, filePath: '/tmp/missing.mp4' }),
    ).rejects.toBeInstanceOf(MediaLibraryError);
  });

  it('replaces a temporary file written under the same name', async () => {
    files.write('a.png', new TextEncoder().encode('old'));
    const path = files.write('a.png', new TextEncoder().encode('new'));
    const blob = files.read(path);
    // A missing blob would leave this promise pending, so the test would end by timing out rather
    // than at the comparison.
    const text = await new Promise<string>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as string);
      if (blob) reader.readAsText(blob);
    });
    expect(text).toBe('new');
  });
});
