/** Schemes a media URL from the service may use to show, play or fetch something. */
const usableSchemes = new Set(['http:', 'https:', 'blob:']);

/**
 * Whether a URL from the service may be used as media (an image, a player source, a download):
 * only absolute http(s) URLs and blob: URLs the app made itself. A `javascript:`, `data:`,
 * `file:` or relative value never reaches an element or a request.
 */
export function isUsableMediaUrl(url: string): boolean {
  const trimmed = url.trim();
  if (trimmed === '') return false;
  try {
    return usableSchemes.has(new URL(trimmed).protocol);
  } catch {
    return false;
  }
}

/** The trimmed URL when it may be used as media, else "" (which every caller treats as no media). */
export function usableMediaUrl(url: string | undefined | null): string {
  if (typeof url !== 'string') return '';
  return isUsableMediaUrl(url) ? url.trim() : '';
}
