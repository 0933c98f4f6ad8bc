import { logger } from '../framework';
import type { TokenSource } from '../net/token-source';
import type { NativeBridge } from '../services/native-bridge';
import type { Toaster } from '../utils/toaster';

/** Toast for a tap that needs a login where no host can log the user in (no bridge, or no login method). */
export const LOGIN_UNAVAILABLE_TEXT = '当前环境不支持登录';

/**
 * Asks the host to log the user in, as the home and history screens do: on "loginSuccess" the
 * token is fetched again (`tokens`); where no host can log in, `toaster` says so. Resolves true
 * once the user is logged in with a token (a host that says "loginSuccess" but gives none does not
 * count), so the tap that needed the login can go on. Never rejects.
 */
export async function askHostLogin(
  bridge: Pick<NativeBridge, 'requestLogin'>,
  tokens: TokenSource,
  toaster: Toaster,
): Promise<boolean> {
  try {
    const { reply, unavailable } = await bridge.requestLogin();
    logger.debug('goLogin,result: ', reply);
    if (unavailable) {
      toaster.show(LOGIN_UNAVAILABLE_TEXT);
      return false;
    }
    if (reply !== 'loginSuccess') return false;
    await tokens.refreshToken();
    return tokens.isLogin;
  } catch (error) {
    logger.debug('goLogin 失败: ', error);
    return false;
  }
}
