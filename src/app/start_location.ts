/** Pages that may open straight from a page load; everything else passes the splash first. */
const directStarts = new Set(['/splash', '/privacy-consent']);

/**
 * The location the app starts at for a page load at `original` (path, query and hash): consent
 * and session restore always come first, and the splash takes the original location along as
 * "from", so a restored user returns to a reloaded or shared link.
 */
export function startLocation(original: string): string {
  const path = original.split(/[?#]/, 1)[0];
  if (directStarts.has(path)) return original;
  if (original === '/' || original === '') return '/splash';
  return '/splash?from=' + encodeURIComponent(original);
}
