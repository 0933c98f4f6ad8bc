import { logger } from '../framework/logger';
import type { HostEnvironment } from './host-environment';
import { resolveBaseUrl } from './resolve-base-url';

// Build-time configuration (Vite replaces these); absent or empty values fall back to the defaults.
const env: Partial<ImportMetaEnv> = import.meta.env ?? {};
// A base given as a path ("/" for the demo) is the page's own origin.
const pageHref = typeof location === 'undefined' ? undefined : location.href;

/** The backend environments and the base URL in force. */
export class Constant {
  /** The development server (the stand-in backend by default): plain HTTP, port 8992, path "/". */
  static readonly DEV_BASE_URL = resolveBaseUrl(env.VITE_API_BASE_DEV || 'http://127.0.0.1:8992/', pageHref);
  static readonly TEST_BASE_URL = resolveBaseUrl(env.VITE_API_BASE_TEST || 'https://test-api.example.com/services/', pageHref);
  static readonly PROD_BASE_URL = resolveBaseUrl(env.VITE_API_BASE_PROD || 'https://api.example.com/services/', pageHref);

  /** The base URL of every REST and streaming request. */
  static _currentBaseUrl: string = Constant.PROD_BASE_URL;

  /** The host, handed in by the composition root; without one `initialize` selects production. */
  private static _host?: HostEnvironment;

  /** Told every new base URL: the shared HTTP client, once it exists (it loads after the home screen draws). */
  private static readonly baseUrlListeners = new Set<(url: string) => void>();

  /** Asks `host` for the environment from now on (`undefined` detaches it). */
  static attach(host: HostEnvironment | undefined): void {
    Constant._host = host;
  }

  /** Calls `listener` with every later base URL; returns the unsubscribe function. */
  static onBaseUrlChange(listener: (url: string) => void): () => void {
    Constant.baseUrlListeners.add(listener);
    return () => Constant.baseUrlListeners.delete(listener);
  }

  /** True exactly when the module talks to production. */
  static get isReleaseBaseUrl(): boolean {
    return Constant._currentBaseUrl === Constant.PROD_BASE_URL;
  }

  /**
   * Asks the host for its environment and switches the shared client to it. Never fails: any
   * failure (no bridge, host error, an answer that is not text) selects production.
   */
  static async initialize(): Promise<void> {
    try {
      const host = Constant._host;
      if (!host) throw new Error('no host to ask for the environment');
      const name: unknown = await host.getEnvironment();
      const url = Constant.getBaseUrlByEnv(typeof name === 'string' ? name : '');
      Constant._currentBaseUrl = url;
      Constant.updateBaseUrl(url);
    } catch (error) {
      logger.debug('Constant.initialize,失败: ', error);
      Constant._currentBaseUrl = Constant.PROD_BASE_URL;
      try {
        Constant.updateBaseUrl(Constant.PROD_BASE_URL);
      } catch (configureError) {
        logger.debug('Constant.updateBaseUrl,失败: ', configureError);
      }
    }
  }

  /** "DEV" and "TEST" (exactly, case-sensitive) pick their servers; any other name is production. */
  static getBaseUrlByEnv(name: string): string {
    switch (name) {
      case 'DEV':
        return Constant.DEV_BASE_URL;
      case 'TEST':
        return Constant.TEST_BASE_URL;
      default:
        return Constant.PROD_BASE_URL;
    }
  }

  /** Sets the base URL in force and hands it to the shared client (running requests keep theirs). */
  static updateBaseUrl(url: string): void {
    Constant._currentBaseUrl = url;
    for (const listener of Constant.baseUrlListeners) listener(url);
  }

  /**
   * Appends an endpoint path to a base URL as text, then collapses every run of "/" after the
   * scheme to one, so "/api/…" lands under a base path such as "/services/". The query and
   * fragment are left as they are.
   */
  static joinUrl(base: string, path: string): string {
    const joined = base + path;
    const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(joined)?.[0] ?? '';
    const rest = joined.slice(scheme.length);
    const tailAt = rest.search(/[?#]/);
    const head = tailAt < 0 ? rest : rest.slice(0, tailAt);
    const tail = tailAt < 0 ? '' : rest.slice(tailAt);
    return scheme + head.replace(/\/{2,}/g, '/') + tail;
  }
}
