/** How long the library pauses before showing more of what it has already loaded. */
export const pagingPauseMs = 260;

/** Each step shows four more files. */
export function nextWindowStep(window: number): number {
  return window + 4;
}
