/**
 * Where a "from" value may send the user after sign-in: a path of this app, never another
 * origin ("//host", "/\host" and look-alikes that the URL parser turns into one) and never the
 * login page itself. Anything else gives "/".
 */
export function safeTarget(from: string | null | undefined, origin: string = window.location.origin): string {
  if (typeof from !== 'string' || !from.startsWith('/')) return '/';
  if (from.startsWith('//') || from.startsWith('/\\')) return '/';
  let url: URL;
  try {
    url = new URL(from, origin);
  } catch {
    return '/';
  }
  if (url.origin !== origin) return '/';
  const target = url.pathname + url.search + url.hash;
  if (url.pathname === '/login' && url.search === '' && url.hash === '') return '/';
  return target;
}
