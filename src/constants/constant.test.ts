// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { container } from '../framework/container';
import { logger } from '../framework/logger';
import { DioClient } from '../net/dio-client';
import { NativeBridge } from '../services/native-bridge';
import { Constant } from './constant';

/** A bridge whose getEnvironment answers with `environment` (or fails); nothing else is used. */
function bridgeAnswering(environment: () => Promise<unknown>): NativeBridge {
  return { getEnvironment: environment } as unknown as NativeBridge;
}

afterEach(() => {
  container.delete(NativeBridge);
  Constant.updateBaseUrl(Constant.PROD_BASE_URL);
});

describe('Constant.getBaseUrlByEnv', () => {
  it.each([
    ['DEV', 'http://127.0.0.1:8992/'],
    ['TEST', 'https://test-api.example.com/services/'],
    ['test', 'https://api.example.com/services/'],
    [' DEV', 'https://api.example.com/services/'],
    ['PROD', 'https://api.example.com/services/'],
    ['', 'https://api.example.com/services/'],
  ])('%j → %s', (name, url) => {
    expect(Constant.getBaseUrlByEnv(name)).toBe(url);
  });
});

describe('Constant.initialize', () => {
  it.each<[string, () => Promise<unknown>, string, boolean]>([
    ['DEV', () => Promise.resolve('DEV'), 'http://127.0.0.1:8992/', false],
    ['TEST', () => Promise.resolve('TEST'), 'https://test-api.example.com/services/', false],
    ['lower-case test', () => Promise.resolve('test'), 'https://api.example.com/services/', true],
    ['a host failure', () => Promise.reject(new Error('no handler')), 'https://api.example.com/services/', true],
    ['an answer that is not text', () => Promise.resolve(42), 'https://api.example.com/services/', true],
  ])('host answers %s', async (_name, environment, url, release) => {
    const restore = logger.setSink(() => undefined);
    try {
      Constant.updateBaseUrl('http://stale.example/');
      container.put(NativeBridge, bridgeAnswering(environment));
      await Constant.initialize();
    } finally {
      logger.setSink(restore);
    }
    expect(Constant._currentBaseUrl).toBe(url);
    expect(DioClient._instance.client.defaults.baseURL).toBe(url);
    expect(Constant.isReleaseBaseUrl).toBe(release);
  });

  it('without a registered bridge production is used and nothing fails', async () => {
    const restore = logger.setSink(() => undefined);
    Constant.updateBaseUrl(Constant.DEV_BASE_URL);
    await expect(Constant.initialize()).resolves.toBeUndefined();
    logger.setSink(restore);
    expect(Constant._currentBaseUrl).toBe(Constant.PROD_BASE_URL);
    expect(DioClient._instance.client.defaults.baseURL).toBe(Constant.PROD_BASE_URL);
  });
});

describe('Constant.joinUrl', () => {
  it.each([
    ['https://api.example.com/services/', '/api/stencils/chat/create', 'https://api.example.com/services/api/stencils/chat/create'],
    ['http://127.0.0.1:8992/', '/api/stencils/chat/create', 'http://127.0.0.1:8992/api/stencils/chat/create'],
    ['https://h/services', '/api/x', 'https://h/services/api/x'],
    ['https://h/services/', '/api/stencils/chat/conversation//messages', 'https://h/services/api/stencils/chat/conversation/messages'],
    ['https://h/', '/api/x?next=a//b#c//d', 'https://h/api/x?next=a//b#c//d'],
    ['', '/api/x', '/api/x'],
  ])('%s + %s', (base, path, url) => {
    expect(Constant.joinUrl(base, path)).toBe(url);
  });
});
