import { container } from '../framework/container';
import { logger } from '../framework/logger';
import { NativeBridge } from '../services/native-bridge';

/** The process-wide bearer token and printer size code, both handed out by the host. */
export class TokenManager {
  /** The bearer token; absent until the first refresh. Never logged. */
  static _token?: string;
  /** The printer size code as the host reported it ("half_inch", "two_inch", …). */
  static _deviceSize?: string;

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
    let bridge: NativeBridge;
    try {
      bridge = container.find(NativeBridge);
    } catch (error) {
      logger.debug('refreshToken,查找NativeBridge失败: ', error);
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
