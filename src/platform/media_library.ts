import { tempFiles, type TempFiles } from './temp_files';

/** The file to add to the phone's media library, as a downloaded temporary file. */
export interface SaveToLibraryArgs {
  readonly filePath: string;
  readonly fileName: string;
  readonly mimeType: string;
  /** "image", "video", "audio" or "file". */
  readonly mediaType: string;
}

/** The platform refused to save; `message` is its own explanation, when it gave one. */
export class MediaLibraryError extends Error {
  constructor(readonly platformMessage?: string) {
    super(platformMessage ?? 'media library refused the file');
    this.name = 'MediaLibraryError';
  }
}

/** This platform has no way to save media at all. */
export class MediaLibraryUnavailableError extends Error {
  constructor() {
    super('saving to the media library is not available here');
    this.name = 'MediaLibraryUnavailableError';
  }
}

export type SaveToLibrary = (args: SaveToLibraryArgs) => Promise<void>;

/** How long a handed-over download keeps its object URL: the browser reads it after the click. */
const objectUrlLifetimeMs = 60_000;

function browserDownload(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), objectUrlLifetimeMs);
}

function canShareFile(file: File): boolean {
  if (typeof navigator.share !== 'function' || typeof navigator.canShare !== 'function') return false;
  try {
    return navigator.canShare({ files: [file] });
  } catch {
    return false;
  }
}

function errorName(err: unknown): string {
  return err instanceof Error || (typeof DOMException !== 'undefined' && err instanceof DOMException)
    ? err.name
    : '';
}

/**
 * The browser's media library: the phone's share sheet where it takes files ("Save image", "Save
 * to Files"), otherwise a download. A share that the user dismisses did not save anything and is
 * reported as a refusal; a share the browser does not allow at this moment (the tap that started
 * the download may be too long ago) falls back to the download.
 */
export function createBrowserMediaLibrary(files: TempFiles = tempFiles): SaveToLibrary {
  return async ({ filePath, fileName, mimeType }) => {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function')
      throw new MediaLibraryUnavailableError();
    const blob = files.read(filePath);
    if (!blob) throw new MediaLibraryError();
    const file = new File([blob], fileName, { type: mimeType });
    if (canShareFile(file)) {
      try {
        await navigator.share({ files: [file], title: fileName });
        return;
      } catch (err) {
        if (errorName(err) === 'AbortError') throw new MediaLibraryError();
        // NotAllowedError and the like: the download still works.
      }
    }
    browserDownload(file);
  };
}

export const saveToLibrary: SaveToLibrary = createBrowserMediaLibrary();
