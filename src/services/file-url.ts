import { readPageParameter } from './bridge/page-parameters';

/**
 * The address under which a local file path reported by the host (a conversation cover, a
 * converted template) can be shown: `file://` + path, or — when the page address names an
 * `http(s):` or `file:` URL as `localFileBase` — that base + path, with one slash at the seam.
 * Each path segment is percent-encoded, so names holding "#", "?", "%" or spaces stay one file.
 * "." and ".." segments are resolved here, inside the path, so the URL never leaves the base; a
 * path that climbs above its own root is refused with "" (shown as a missing picture).
 */
export function fileUrl(path: string, pageHref?: string): string {
  if (path === '') return '';
  const segments = resolveDotSegments(path.split('/'));
  // Climbing above the root, or ending on it, names no file.
  if (segments === undefined || segments.every((segment) => segment === '')) return '';
  const encoded = segments.map((segment) => encodeURIComponent(segment)).join('/').replace(/^\/+/, '');
  const base = localFileBase(pageHref);
  if (base === undefined) return `file:///${encoded}`;
  return `${base.replace(/\/+$/, '')}/${encoded}`;
}

/** The segments with "." dropped and ".." taking back the one before; undefined if ".." has none. */
function resolveDotSegments(segments: readonly string[]): string[] | undefined {
  const resolved: string[] = [];
  for (const segment of segments) {
    if (segment === '.') continue;
    if (segment === '..') {
      // Empty segments are the slashes of the root: nothing to climb back over.
      while (resolved.length > 0 && resolved[resolved.length - 1] === '') resolved.pop();
      if (resolved.length === 0) return undefined;
      resolved.pop();
      continue;
    }
    resolved.push(segment);
  }
  return resolved;
}

function localFileBase(pageHref: string | undefined): string | undefined {
  const raw = readPageParameter('localFileBase', pageHref);
  if (!raw) return undefined;
  try {
    const url = new URL(raw);
    if (url.protocol !== 'http:' && url.protocol !== 'https:' && url.protocol !== 'file:') return undefined;
    // Query and fragment of the base would swallow the path; only its origin and path count.
    return `${url.origin === 'null' ? 'file://' : url.origin}${url.pathname}`;
  } catch {
    return undefined;
  }
}
