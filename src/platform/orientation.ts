type LockableOrientation = ScreenOrientation & { lock?: (orientation: string) => Promise<void> };

/**
 * Asks the browser to keep the screen in portrait. Most browsers refuse outside full screen or an
 * installed app; the manifest asks for portrait there, so a refusal is fine and ignored.
 */
export async function lockPortrait(): Promise<void> {
  try {
    const orientation = (typeof screen !== 'undefined' ? screen.orientation : undefined) as
      LockableOrientation | undefined;
    await orientation?.lock?.('portrait-primary');
  } catch {
    // Refused or not supported.
  }
}
