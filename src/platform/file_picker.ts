import { provider } from '@/core/di';

/**
 * The device's pickers: camera, gallery and file system. Each gives the picked file (its name,
 * size and type come with it) or nothing when the user cancelled.
 */
export interface FilePicker {
  /** One photo from the rear camera. */
  takePhoto(): Promise<File | undefined>;
  pickImage(): Promise<File | undefined>;
  pickVideo(): Promise<File | undefined>;
  /** One photo or video. */
  pickMedia(): Promise<File | undefined>;
  /**
   * One file of any type; `extensions` (without dots) narrows what the chooser offers, though
   * the user may still pick something else, so callers check the name themselves.
   */
  pickFile(extensions?: readonly string[]): Promise<File | undefined>;
}

export type FilePickerKind = 'camera' | 'image' | 'video' | 'media' | 'file';

interface InputSetup {
  readonly accept?: string;
  readonly capture?: 'environment';
}

const inputSetups: Record<FilePickerKind, InputSetup> = {
  camera: { accept: 'image/*', capture: 'environment' },
  image: { accept: 'image/*' },
  video: { accept: 'video/*' },
  media: { accept: 'image/*,video/*' },
  file: {},
};

/** The browser's pickers, through a hidden <input type="file">. */
export class BrowserFilePicker implements FilePicker {
  takePhoto() {
    return this.open('camera');
  }
  pickImage() {
    return this.open('image');
  }
  pickVideo() {
    return this.open('video');
  }
  pickMedia() {
    return this.open('media');
  }
  pickFile(extensions?: readonly string[]) {
    return this.open('file', extensions);
  }

  open(kind: FilePickerKind, extensions?: readonly string[]): Promise<File | undefined> {
    const setup = inputSetups[kind];
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = false;
    if (setup.accept) input.accept = setup.accept;
    if (extensions?.length) input.accept = extensions.map((e) => `.${e}`).join(',');
    if (setup.capture) input.setAttribute('capture', setup.capture);
    input.style.display = 'none';
    input.dataset['testid'] = `file-picker-${kind}`;
    return new Promise<File | undefined>((resolve) => {
      const finish = (file: File | undefined) => {
        input.remove();
        resolve(file);
      };
      input.addEventListener('change', () => finish(input.files?.[0] ?? undefined), { once: true });
      input.addEventListener('cancel', () => finish(undefined), { once: true });
      // Some browsers only open the chooser for an input inside the document.
      document.body.appendChild(input);
      input.click();
    });
  }
}

/** A picker for tests: answers from a queue and records what was asked. */
export class FakeFilePicker implements FilePicker {
  readonly calls: FilePickerKind[] = [];
  private readonly answers: (File | undefined)[] = [];

  /** The next pick gives this file, or nothing (a cancelled picker). */
  willPick(file: File | undefined): this {
    this.answers.push(file);
    return this;
  }

  takePhoto() {
    return this.next('camera');
  }
  pickImage() {
    return this.next('image');
  }
  pickVideo() {
    return this.next('video');
  }
  pickMedia() {
    return this.next('media');
  }
  pickFile() {
    return this.next('file');
  }

  private async next(kind: FilePickerKind): Promise<File | undefined> {
    this.calls.push(kind);
    return this.answers.shift();
  }
}

export const filePickerProvider = provider<FilePicker>(() => new BrowserFilePicker(), 'filePicker');
