import { apiBaseUrl } from '../config/app_config';

/** Hosts that name the machine the service runs on, which a phone cannot reach. */
const localHosts = new Set(['localhost', '127.0.0.1', '::1', '[::1]']);

/**
 * A media URL the phone can load: a URL on the local host is moved onto the service's host,
 * keeping its scheme, port, path, query and fragment. Anything else (another host, a relative
 * path, text that is not a URL) comes back trimmed. It never fails.
 */
export function resolvePhoneReachableMediaUrl(url: string, baseUrl: string = apiBaseUrl()): string {
  const trimmed = url.trim();
  if (trimmed === '') return trimmed;
  let media: URL;
  let service: URL;
  try {
    media = new URL(trimmed);
    // A relative base URL (a build setting such as "/api") means the page's own host.
    service = new URL(baseUrl, globalThis.location?.href);
  } catch {
    return trimmed;
  }
  if (service.hostname === '' || !localHosts.has(media.hostname.toLowerCase())) return trimmed;
  media.hostname = service.hostname;
  return media.href;
}
