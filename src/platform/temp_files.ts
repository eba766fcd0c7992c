/**
 * The app's temporary directory: files held in memory as Blobs for the run, under paths of the
 * form "<temporaryDirectory>/<name>". Writing a name again replaces the earlier file.
 */

export const temporaryDirectory = '/tmp';

export class TempFiles {
  private readonly files = new Map<string, Blob>();

  /** Stores the bytes under the name and yields the file's path. */
  write(name: string, bytes: ArrayBuffer | Uint8Array | Blob, mimeType = ''): string {
    const path = `${temporaryDirectory}/${name}`;
    const blob = bytes instanceof Blob ? bytes : new Blob([bytes as BlobPart], { type: mimeType });
    this.files.set(path, blob);
    return path;
  }

  read(path: string): Blob | undefined {
    return this.files.get(path);
  }
}

/** The run's one temporary directory. */
export const tempFiles = new TempFiles();
