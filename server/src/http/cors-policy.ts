/**
 * CORS for the module's configured origins: an allowed origin gets its own `Access-Control-*`
 * headers; any other origin gets none (the browser then refuses the answer). "null" may be
 * listed for a module loaded from a file; "*" allows every origin.
 */
export class CorsPolicy {
  private readonly _origins: ReadonlySet<string>;

  constructor(origins: readonly string[]) {
    this._origins = new Set(origins.map((o) => o.trim().replace(/\/+$/, '')).filter((o) => o !== ''));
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

  /** Headers for a preflight from `origin`. */
  preflightHeadersFor(origin: string | undefined): Record<string, string> {
    if (!this.allows(origin)) return {};
    return {
      ...this.headersFor(origin),
      'access-control-allow-methods': 'GET, POST, DELETE, OPTIONS',
      'access-control-allow-headers': 'authorization, content-type, x-device-size',
      'access-control-max-age': '600',
    };
  }
}
