/*
 * Drives the browser picker without a real chooser: a test starts a pick, finds the hidden input
 * that the pick put in the document, and fires the event a user's choice or cancellation would
 * cause. The pick is awaited only after that event, since its promise settles on nothing else. The
 * fake picker is checked for its queue of answers and its record of calls.
 */
import { describe, expect, it } from 'vitest';
import { BrowserFilePicker, FakeFilePicker, type FilePicker, type FilePickerKind } from './file_picker';

/**
 * Can be called right after a pick starts, because `open` appends the input synchronously, before
 * it hands back its promise.
 */
function openInput(kind: FilePickerKind): HTMLInputElement {
  const input = document.querySelector<HTMLInputElement>(`[data-testid="file-picker-${kind}"]`);
  if (!input) throw new Error(`no ${kind} input`);
  return input;
}

describe('BrowserFilePicker', () => {
  it.each<[FilePickerKind, (p: FilePicker) => Promise<File | undefined>, string, string | null]>([
    ['camera', (p) => p.takePhoto(), 'image/*', 'environment'],
    ['image', (p) => p.pickImage(), 'image/*', null],
    ['video', (p) => p.pickVideo(), 'video/*', null],
    ['media', (p) => p.pickMedia(), 'image/*,video/*', null],
    ['file', (p) => p.pickFile(), '', null],
  ])('%s gives the picked file and removes its input', async (kind, pick, accept, capture) => {
    const picking = pick(new BrowserFilePicker());
    const input = openInput(kind);
    expect([input.type, input.accept, input.getAttribute('capture'), input.multiple]).toEqual([
      'file',
      accept,
      capture,
      false,
    ]);
    const file = new File(['x'], 'a.png', { type: 'image/png' });
    // An own property hides the inherited `files`, which does not take a plain array, so the
    // picker's `input.files?.[0]` finds this file.
    Object.defineProperty(input, 'files', { value: [file] });
    input.dispatchEvent(new Event('change'));
    expect(await picking).toBe(file);
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });

  it('gives nothing when the chooser is cancelled', async () => {
    const picking = new BrowserFilePicker().pickFile();
    openInput('file').dispatchEvent(new Event('cancel'));
    expect(await picking).toBeUndefined();
    expect(document.querySelector('input[type="file"]')).toBeNull();
  });
});

describe('FakeFilePicker', () => {
  it('answers from its queue and records the kinds asked for', async () => {
    const file = new File(['x'], 'a.mp4');
    const fake = new FakeFilePicker().willPick(file).willPick(undefined);
    // The third pick meets an empty queue, which gives undefined just as the queued cancellation
    // before it does.
    expect([await fake.pickVideo(), await fake.takePhoto(), await fake.pickFile()]).toEqual([
      file,
      undefined,
      undefined,
    ]);
    expect(fake.calls).toEqual(['video', 'camera', 'file']);
  });
});
