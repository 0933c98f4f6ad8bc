/**
 * Reads one query parameter of the page's own address. The module reads only two: `hostOrigin`
 * (the parent frame's origin) and `localFileBase` (where local files are served from).
 */
export type PageParameter = 'hostOrigin' | 'localFileBase';

export function readPageParameter(name: PageParameter, href: string | undefined = currentHref()): string | undefined {
  if (!href) return undefined;
  try {
    return new URL(href).searchParams.get(name) ?? undefined;
  } catch {
    return undefined; // an address that is not a URL names no parameters
  }
}

function currentHref(): string | undefined {
  return typeof location === 'undefined' ? undefined : location.href;
}

/** The origin of an `http:`/`https:` address, or undefined for anything else. */
export function httpOrigin(text: string | undefined): string | undefined {
  if (!text) return undefined;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}
