/** Why a link was not opened. */
export type ExternalLinkOutcome = 'opened' | 'failed' | 'unparsable';

/**
 * Hands a download link to the browser, in a new tab or the system's app for it. Only web
 * addresses leave the app: a link of any other scheme counts as one that could not be opened.
 * Text that is no address at all is left alone.
 */
export function openExternalLink(text: string): ExternalLinkOutcome {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return 'unparsable';
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'failed';
  const opened = window.open(url.href, '_blank');
  // A blocked pop-up gives no window.
  if (!opened) return 'failed';
  try {
    // The opened page must not be able to steer this one.
    opened.opener = null;
  } catch {
    // A window of another origin may refuse the write; it was opened all the same.
  }
  return 'opened';
}
