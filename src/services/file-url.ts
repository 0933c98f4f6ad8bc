import { readPageParameter } from './bridge/page-parameters';

/**
 * The address under which a local file path reported by the host (a conversation cover, a
 * converted template) can be shown: `file://` + path, or — when the page address names an
 * `http(s):` or `file:` URL as `localFileBase` — that base + path, with one slash at the seam.
 * Each path segment is percent-encoded, so names holding "#", "?", "%" or spaces stay one file.
 */
export function fileUrl(path: string, pageHref?: string): string {
  if (path === '') return '';
  const encoded = encodePath(path);
  const base = localFileBase(pageHref);
  if (base === undefined) return `file://${encoded.startsWith('/') ? '' : '/'}${encoded}`;
  return `${base.replace(/\/+$/, '')}/${encoded.replace(/^\/+/, '')}`;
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

function encodePath(path: string): string {
  return path
    .split('/')
    .map((segment) => encodeURIComponent(segment))
    .join('/');
}
