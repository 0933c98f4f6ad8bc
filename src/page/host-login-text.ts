/** Toast for a tap that needs a login where no host can log the user in (no bridge, or no login method). */
export const LOGIN_UNAVAILABLE_TEXT = '当前环境不支持登录';
