/** The audio files a sample may be made from. */
export const acceptedVoiceExtensions = ['mp3', 'wav', 'm4a', 'aac'] as const;

export const maxRecordingSeconds = 30;

export const minRecordingSeconds = 5;

/** The name without its last extension; a leading dot alone (".wav") is not an extension. */
export function nameWithoutExtension(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot <= 0 ? fileName : fileName.slice(0, dot);
}

export function extensionOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  return dot < 0 ? '' : fileName.slice(dot + 1).toLowerCase();
}

/** "00:07". */
export function recordingClockText(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}
