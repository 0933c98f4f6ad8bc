// @vitest-environment node
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { logger } from '../framework/logger';
import { clientBaseUrl } from '../net/client-base-url';
import { DioClient } from '../net/dio-client';
import { Constant } from './constant';
import type { HostEnvironment } from './host-environment';

/** A host whose getEnvironment answers with `environment` (or fails). */
function hostAnswering(environment: () => Promise<unknown>): HostEnvironment {
  // The cast lets a case answer with something other than text, such as 42, which the interface's
  // `Promise<string>` would refuse.
  return { getEnvironment: environment } as HostEnvironment;
}

// As the app binding wires them: the shared client follows the environment.
beforeAll(() => clientBaseUrl.follow(Constant));

// `Constant` and the HTTP client are shared by all tests in the file. Detaching the host and going
// back to production, which also reaches the client through its listener, keeps one case from
// leaking into the next.
afterEach(() => {
  Constant.attach(undefined);
  Constant.updateBaseUrl(Constant.PROD_BASE_URL);
});

// Names are compared exactly, with no trimming or case folding, so "test" and " DEV" both land on
// production. The expected URLs are the built-in defaults and assume that no `VITE_API_BASE_*`
// variable overrides them.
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
    // `setSink` returns the previous sink, which is put back in the `finally` block even if
    // `initialize` should throw.
    const restore = logger.setSink(() => undefined);
    try {
      // Starts from a URL that no case expects, so a run in which `initialize` changed nothing
      // cannot pass.
      Constant.updateBaseUrl('http://stale.example/');
      Constant.attach(hostAnswering(environment));
      await Constant.initialize();
    } finally {
      logger.setSink(restore);
    }
    expect(Constant._currentBaseUrl).toBe(url);
    // The client gets the URL through the listener registered in `beforeAll`, so this checks the
    // hand-over as well as the stored value.
    expect(DioClient._instance.client.defaults.baseURL).toBe(url);
    expect(Constant.isReleaseBaseUrl).toBe(release);
  });

  it('without a host production is used and nothing fails', async () => {
    const restore = logger.setSink(() => undefined);
    // No host is attached here, as `afterEach` detaches it. Starting from the development URL
    // makes the switch to production visible.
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
