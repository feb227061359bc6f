// Request paths as they arrive on the wire, before any URL parser resolves them. The service and the
// two front servers that pass /api, /static and /cashier through to it (the Vite dev server and the
// end-to-end static server) refuse the same shapes, so a path cannot climb out of the prefix it was
// forwarded under: `/api/../__scenario/reset` would otherwise reach the scenario interface with the
// front server's loopback address.

/**
 * Why a raw request target is refused, or null when it is plain: dot segments (`.`, `..`), encoded
 * dots, encoded slashes or backslashes and literal backslashes (which URL parsers read as `/`).
 * Only the path is judged; the query may hold anything.
 */
export function unsafePathReason(rawUrl: string): string | null {
  const q = rawUrl.indexOf('?');
  const path = q === -1 ? rawUrl : rawUrl.slice(0, q);
  if (!path.startsWith('/')) return 'the path must start with /';
  if (/%(2e|2f|5c)/i.test(path)) return 'encoded dots and slashes are not accepted in paths';
  if (path.includes('\\')) return 'backslashes are not accepted in paths';
  if (path.split('/').some((seg) => seg === '.' || seg === '..'))
    return 'dot segments are not accepted in paths';
  return null;
}

/**
 * The prefix (such as `/api/`) a raw request target is forwarded under, `refuse` when it starts
 * with one but has an unsafe shape, or null when it is under none (the front server's own file).
 */
export function forwardedPrefix(rawUrl: string, prefixes: readonly string[]): string | 'refuse' | null {
  const prefix = prefixes.find((p) => rawUrl.startsWith(p));
  if (prefix === undefined) return null;
  return unsafePathReason(rawUrl) === null ? prefix : 'refuse';
}

/** The prefixes both front servers pass through to the service. */
export const FORWARDED_PREFIXES = ['/api/', '/static/', '/cashier/'] as const;
