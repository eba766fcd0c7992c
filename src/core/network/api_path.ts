/** A request path from fixed words and ids; every segment is percent-encoded. */
export function apiPath(...segments: (string | number)[]): string {
  return '/' + segments.map((s) => encodeURIComponent(String(s))).join('/');
}
