// @vitest-environment node
import { describe, expect, it } from 'vitest';
import type { HostLogin } from '../services/native-bridge';
import { askHostLogin, LOGIN_UNAVAILABLE_TEXT } from './host-login';

/** A token source whose refresh sets the token the host would give. */
function tokensGiving(token: string) {
  // The methods refer to this object by name instead of through this, so they work however they
  // are called. The token starts empty: isLogin can only become true through a refresh.
  const tokens = {
    refreshes: 0,
    token: '',
    deviceSize: 'half_inch',
    get isLogin() {
      return tokens.token !== '';
    },
    async refreshToken() {
      tokens.refreshes += 1;
      tokens.token = token;
    },
  };
  return tokens;
}

// The cases follow the order of checks in askHostLogin: an unavailable host first, then the reply,
// then the refreshed token.
describe('askHostLogin', () => {
  it.each([
    {
      name: '"loginSuccess" with a token goes on',
      login: { reply: 'loginSuccess', unavailable: false },
      token: 't',
      result: true,
      refreshes: 1,
      toasts: [],
    },
    {
      name: '"loginSuccess" without a token stops',
      login: { reply: 'loginSuccess', unavailable: false },
      token: '',
      result: false,
      refreshes: 1,
      toasts: [],
    },
    {
      name: 'a cancelled login stops without asking for the token',
      login: { reply: 'cancel', unavailable: false },
      token: 't',
      result: false,
      refreshes: 0,
      toasts: [],
    },
    {
      name: 'no host to log in says so',
      login: { reply: '', unavailable: true },
      token: 't',
      result: false,
      refreshes: 0,
      toasts: [LOGIN_UNAVAILABLE_TEXT],
    },
  ] satisfies Array<{
    name: string;
    login: HostLogin;
    token: string;
    result: boolean;
    refreshes: number;
    toasts: string[];
  }>)('$name', async ({ login, token, result, refreshes, toasts }) => {
    const tokens = tokensGiving(token);
    const shown: string[] = [];
    const outcome = await askHostLogin({ requestLogin: async () => login }, tokens, {
      show: (m) => shown.push(m),
    });
    // Compared as one array, so a mismatch shows the result, the refresh count and the toasts
    // together; the first row expects [true, 1, []].
    expect([outcome, tokens.refreshes, shown]).toEqual([result, refreshes, toasts]);
  });

  // The rejection is caught inside askHostLogin, so awaiting it does not throw; the toast is kept
  // for a host that reports itself unavailable.
  it('a failing bridge resolves false and shows nothing', async () => {
    const shown: string[] = [];
    const outcome = await askHostLogin(
      { requestLogin: () => Promise.reject(new Error('gone')) },
      tokensGiving('t'),
      {
        show: (m) => shown.push(m),
      },
    );
    expect([outcome, shown]).toEqual([false, []]);
  });
});
