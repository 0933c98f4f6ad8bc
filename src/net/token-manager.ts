import { logger } from '../framework/logger';
import type { HostTokenSource } from './host-token-source';

/** The process-wide bearer token and printer size code, both handed out by the host. */
export class TokenManager {
  /** The bearer token; absent until the first refresh. Never logged. */
  static _token?: string;
  /** The printer size code as the host reported it ("half_inch", "two_inch", …). */
  static _deviceSize?: string;
  /** The host, handed in by the composition root; none until then (a refresh then changes nothing). */
  private static _host?: HostTokenSource;

  /** Reads the token and printer size from `host` from now on (`undefined` detaches it). */
  static attach(host: HostTokenSource | undefined): void {
    TokenManager._host = host;
  }

  /** The user counts as logged in wherever the token is present and not empty. */
  static get isLogin(): boolean {
    return !!TokenManager._token;
  }

  /** The printer size code, "half_inch" while the host has given none. */
  static get deviceSize(): string {
    return TokenManager._deviceSize ?? 'half_inch';
  }

  /**
   * Asks the host for the token, then for the printer size. Never fails: a failing step is logged
   * and leaves its field as it was; the other step still runs.
   */
  static async refreshToken(): Promise<void> {
    const bridge = TokenManager._host;
    if (!bridge) {
      logger.debug('refreshToken,没有宿主');
      return;
    }
    try {
      const token = await bridge.getToken();
      if (typeof token !== 'string') throw new TypeError(`token is a ${typeof token}`);
      TokenManager._token = token;
    } catch (error) {
      logger.debug('getToken,失败: ', error);
    }
    try {
      const size = await bridge.getPrinterSize();
      if (typeof size !== 'string') throw new TypeError(`printer size is a ${typeof size}`);
      TokenManager._deviceSize = size;
    } catch (error) {
      logger.debug('getPrinterSize,失败: ', error);
    }
  }
}
