// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { logger } from '../framework/logger';
import type { HostTokenSource } from './host-token-source';
import { TokenManager } from './token-manager';

/**
 * Checks how TokenManager refreshes from a host and what its getters report. The host helper turns
 * two plain functions into a token source, so a test decides whether the token call and the size
 * call succeed or fail. TokenManager keeps its state in static fields shared by the whole process,
 * so old values are seeded before a test and cleared after it, together with the attached host.
 */
function host(getToken: () => Promise<string>, getPrinterSize: () => Promise<string>): HostTokenSource {
  return { getToken, getPrinterSize };
}

let restoreLog: ReturnType<typeof logger.setSink>;

beforeEach(() => {
  restoreLog = logger.setSink(() => undefined);
  TokenManager._token = 'old-token';
  TokenManager._deviceSize = 'two_inch';
});

afterEach(() => {
  logger.setSink(restoreLog);
  TokenManager.attach(undefined);
  TokenManager._token = undefined;
  TokenManager._deviceSize = undefined;
});

describe('TokenManager.refreshToken', () => {
  it('stores the token, then the printer size', async () => {
    const calls: string[] = [];
    // The comma expressions note the call, then yield the reply, so the list shows that the size
    // is asked for second.
    TokenManager.attach(
      host(
        async () => (calls.push('token'), 'new-token'),
        async () => (calls.push('size'), 'half_inch'),
      ),
    );
    await TokenManager.refreshToken();
    expect(calls).toEqual(['token', 'size']);
    expect([TokenManager._token, TokenManager._deviceSize]).toEqual(['new-token', 'half_inch']);
  });

  it.each([
    {
      name: 'a failing token keeps the old one; the size still refreshes',
      getToken: () => Promise.reject(new Error('down')),
      getPrinterSize: () => Promise.resolve('one_inch'),
      expected: ['old-token', 'one_inch'],
    },
    {
      name: 'a failing size keeps the old one; the token still refreshes',
      getToken: () => Promise.resolve(''),
      getPrinterSize: () => Promise.reject(new Error('down')),
      expected: ['', 'two_inch'],
    },
  ])('$name', async ({ getToken, getPrinterSize, expected }) => {
    TokenManager.attach(host(getToken, getPrinterSize));
    // Awaiting the result first proves that the rejection stayed inside refreshToken, before the
    // two fields are compared.
    await expect(TokenManager.refreshToken()).resolves.toBeUndefined();
    expect([TokenManager._token, TokenManager._deviceSize]).toEqual(expected);
  });

  it('never fails, even without a host', async () => {
    // No host is attached at this point, so the refresh returns early and the seeded token stays.
    await expect(TokenManager.refreshToken()).resolves.toBeUndefined();
    expect(TokenManager._token).toBe('old-token');
  });
});

describe('TokenManager getters', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['t', true],
  ])('token %j → isLogin %s', (token, isLogin) => {
    TokenManager._token = token;
    expect(TokenManager.isLogin).toBe(isLogin);
  });

  it('deviceSize is "half_inch" while the host has given none', () => {
    // The fallback stands in for a missing size only; a reported one is passed through unchanged.
    TokenManager._deviceSize = undefined;
    expect(TokenManager.deviceSize).toBe('half_inch');
    TokenManager._deviceSize = 'two_inch';
    expect(TokenManager.deviceSize).toBe('two_inch');
  });
});
