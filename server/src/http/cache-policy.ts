/** A year, the longest lifetime caches honour. */
const ONE_YEAR_S = 31_536_000;

/** Vite's hashed output names: `name-<8 hash characters>.ext` under `assets/`. */
const HASHED_ASSET = /(^|\/)assets\/(?:[^/]+\/)*[^/]+-[A-Za-z0-9_-]{8}\.[A-Za-z0-9]+$/;

/**
 * The `Cache-Control` of a static file. Pages are revalidated on every load (a new build changes
 * them in place); hashed assets never change under their name, so caches keep them a year
 * without asking; anything else is kept a few minutes.
 */
export function cacheControlFor(urlPath: string, contentType: string): string {
  if (contentType.startsWith('text/html')) return 'no-cache';
  if (HASHED_ASSET.test(urlPath)) return `public, max-age=${ONE_YEAR_S}, immutable`;
  return 'public, max-age=300';
}
