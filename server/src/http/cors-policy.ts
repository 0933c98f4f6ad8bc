/**
 * The request headers a backend must allow, exactly the ones the module sends (its HTTP client
 * drops whatever else a library would add).
 */
export const ALLOWED_REQUEST_HEADERS: readonly string[] = ['authorization', 'content-type', 'x-device-size'];

/**
 * CORS for the module's configured origins: an allowed origin gets its own `Access-Control-*`
 * headers; any other origin gets none (the browser then refuses the answer). "null" may be
 * listed for a module loaded from a file; "*" allows every origin.
 */
export class CorsPolicy {
  private readonly _origins = new Set<string>();

  constructor(origins: readonly string[]) {
    for (const origin of origins) this.allow(origin);
  }

  /** Adds an origin (the stand-in's own second origin, once it listens). */
  allow(origin: string): void {
    const tidy = origin.trim().replace(/\/+$/, '');
    if (tidy !== '') this._origins.add(tidy);
  }

  allows(origin: string | undefined): origin is string {
    return origin !== undefined && (this._origins.has('*') || this._origins.has(origin));
  }

  /** Headers for an ordinary answer to a request from `origin`. */
  headersFor(origin: string | undefined): Record<string, string> {
    if (!this.allows(origin)) return {};
    return {
      'access-control-allow-origin': origin,
      'access-control-expose-headers': 'content-type',
      vary: 'Origin',
    };
  }

  /**
   * The headers a preflight asks for (`Access-Control-Request-Headers`) that are not allowed,
   * lower case; empty when all are.
   */
  refusedRequestHeaders(requested: string | undefined): string[] {
    if (requested === undefined) return [];
    return requested
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter((name) => name !== '' && !ALLOWED_REQUEST_HEADERS.includes(name));
  }

  /** Headers for a preflight from `origin`. */
  preflightHeadersFor(origin: string | undefined): Record<string, string> {
    if (!this.allows(origin)) return {};
    return {
      ...this.headersFor(origin),
      'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
      'access-control-allow-headers': ALLOWED_REQUEST_HEADERS.join(', '),
      'access-control-max-age': '600',
    };
  }
}
