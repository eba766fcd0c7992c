import { consentLocation } from '@/features/auth/presentation/first_run_navigation';

/** Pages that may open straight from a page load; everything else passes the splash first. */
const directStarts = new Set(['/splash', '/privacy-consent']);

/**
 * The location the app starts at for a page load at `original` (path, query and hash): consent
 * and session restore always come first, and the splash takes the original location along as
 * "from", so a restored user returns to a reloaded or shared link. Without the current consent
 * the splash would only pass on to the consent page at once, so the app starts there instead
 * (with the same "from") and the first screen is the first thing drawn.
 */
export function startLocation(original: string, options: { consented: boolean }): string {
  const path = original.split(/[?#]/, 1)[0];
  if (!options.consented && path !== '/privacy-consent') {
    const from =
      path === '/splash'
        ? new URLSearchParams(original.slice(path.length).split('#', 1)[0]).get('from')
        : original;
    return consentLocation(from ?? undefined);
  }
  if (directStarts.has(path)) return original;
  if (original === '/' || original === '') return '/splash';
  return '/splash?from=' + encodeURIComponent(original);
}
