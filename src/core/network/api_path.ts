/**
 * A request path from fixed words and ids; every segment is percent-encoded, so an id can never
 * add a segment, a query or a fragment.
 */
export function apiPath(...segments: (string | number)[]): string {
  return '/' + segments.map(encodeSegment).join('/');
}

/** An id that cannot address anything: no request is made for it. */
export class UnusablePathSegmentError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'UnusablePathSegmentError';
  }
}

function encodeSegment(segment: string | number): string {
  const text = String(segment);
  // An empty id would silently address the collection instead of one of its members.
  if (text === '') throw new UnusablePathSegmentError('Not a usable path segment: an empty id');
  // URL parsers collapse "." and ".." (encoded or not), so such an id would climb out of its path.
  if (text === '.' || text === '..')
    throw new UnusablePathSegmentError(`Not a usable path segment: "${text}"`);
  return encodeURIComponent(text);
}
