/**
 * An id as one segment of an app location. Ids made only of dots are encoded as well: the router
 * would read "." or ".." as a step up and leave the page.
 */
export function routeSegment(id: string): string {
  return /^\.+$/.test(id) ? id.replace(/\./g, '%2E') : encodeURIComponent(id);
}
