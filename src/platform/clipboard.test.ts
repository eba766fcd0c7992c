/*
 * Checks the order in which copying is tried: the clipboard API first, the copy command only after
 * a refusal, and a rejection when both fail. Both browser functions are replaced by fakes for each
 * case.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyText } from './clipboard';

function clipboardWith(writeText: (text: string) => Promise<void>) {
  Object.defineProperty(navigator, 'clipboard', {
    value: { writeText: vi.fn(writeText) },
    configurable: true,
  });
}

describe('copyText', () => {
  afterEach(() => {
    // The fakes are defined as configurable so that they can be deleted here.
    Reflect.deleteProperty(navigator, 'clipboard');
    Reflect.deleteProperty(document, 'execCommand');
  });

  // Columns: case name, clipboard behaviour, the copy command's result, and how often that command
  // should run.
  it.each([
    ['the clipboard takes it', () => Promise.resolve(), true, 0],
    ['the clipboard refuses and the copy command works', () => Promise.reject(new Error('denied')), true, 1],
    ['the clipboard refuses and the copy command fails', () => Promise.reject(new Error('denied')), false, 1],
  ])('%s', async (_name, write, commandWorks, commands) => {
    clipboardWith(write);
    const copied: string[] = [];
    const execCommand = vi.fn(() => {
      // The text area exists only while the command runs, so its value has to be captured inside
      // the fake.
      copied.push(document.querySelector('textarea')?.value ?? '');
      return commandWorks;
    });
    Object.defineProperty(document, 'execCommand', { value: execCommand, configurable: true });
    const done = copyText('视频生成确认');
    if (commandWorks || commands === 0) await expect(done).resolves.toBeUndefined();
    else await expect(done).rejects.toThrow();
    expect(execCommand).toHaveBeenCalledTimes(commands);
    if (commands > 0) expect(copied).toEqual(['视频生成确认']);
    expect(document.querySelector('textarea')).toBeNull();
  });
});
