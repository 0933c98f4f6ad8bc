// @vitest-environment node
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { defaultOrigins, optionsFromEnv } from './env-config';

describe('optionsFromEnv', () => {
  it('has the documented defaults', () => {
    expect(optionsFromEnv({})).toEqual({
      port: 8992,
      host: '127.0.0.1',
      db: 'data/label-assistant.db',
      tokens: ['demo-token'],
      origins: defaultOrigins,
      publicUrl: undefined,
      eventDelayMs: 40,
      testControl: false,
      logger: false,
      staticRoots: {},
    });
  });

  // The token list shows the trimming: ' a , b,,c ' splits into four parts and the blank one is
  // dropped. A relative module directory resolves against the working directory, an absolute one
  // stays as it is.
  it('reads every variable', () => {
    expect(
      optionsFromEnv({
        PORT: '8995',
        HOST: '0.0.0.0',
        LABEL_SERVER_DB: ':memory:',
        LABEL_SERVER_TOKENS: ' a , b,,c ',
        LABEL_SERVER_ORIGINS: 'null, http://x.example',
        LABEL_SERVER_PUBLIC_URL: 'http://192.168.1.5:8995',
        LABEL_SERVER_EVENT_DELAY_MS: '0',
        LABEL_SERVER_TEST_CONTROL: '1',
        LABEL_SERVER_MODULE_DIR: 'dist-e2e',
        LABEL_SERVER_SIMULATOR_DIR: '/srv/simulator',
        LABEL_SERVER_SITE_PORT: '8996',
      }),
    ).toMatchObject({
      port: 8995,
      host: '0.0.0.0',
      db: ':memory:',
      tokens: ['a', 'b', 'c'],
      origins: ['null', 'http://x.example'],
      publicUrl: 'http://192.168.1.5:8995',
      eventDelayMs: 0,
      testControl: true,
      staticRoots: { module: resolve('dist-e2e'), simulator: '/srv/simulator' },
      sitePort: 8996,
    });
  });

  // 'eighty' and '80x' both become NaN, since `Number` takes no trailing text; 70000 is above
  // 65535 and -1 is below zero.
  it.each([{ PORT: 'eighty' }, { PORT: '70000' }, { LABEL_SERVER_EVENT_DELAY_MS: '-1' }, { LABEL_SERVER_SITE_PORT: '80x' }])('refuses %o', (env) => {
    expect(() => optionsFromEnv(env)).toThrow();
  });

  // 'null' goes after the configured or default origins, is not repeated when already listed, and
  // needs exactly '1', so 'yes' changes nothing.
  it.each([
    [{ LABEL_SERVER_ALLOW_NULL_ORIGIN: '1' }, [...defaultOrigins, 'null']],
    [{ LABEL_SERVER_ALLOW_NULL_ORIGIN: '1', LABEL_SERVER_ORIGINS: 'http://x.example' }, ['http://x.example', 'null']],
    [{ LABEL_SERVER_ALLOW_NULL_ORIGIN: '1', LABEL_SERVER_ORIGINS: 'null' }, ['null']],
    [{ LABEL_SERVER_ALLOW_NULL_ORIGIN: 'yes' }, defaultOrigins],
  ])('origin "null" is added to the origin list by LABEL_SERVER_ALLOW_NULL_ORIGIN=1: %o', (env, origins) => {
    expect(optionsFromEnv(env).origins).toEqual(origins);
  });

  it('keeps the demo token when the list is empty, and test control off for other values', () => {
    // ' , ' is set but parses to an empty list, which falls back to the default just like an unset
    // variable.
    expect(optionsFromEnv({ LABEL_SERVER_TOKENS: ' , ' }).tokens).toEqual(['demo-token']);
    expect(optionsFromEnv({ LABEL_SERVER_TEST_CONTROL: 'true' }).testControl).toBe(false);
  });
});

// Port 0 lets the system pick a free port, so the real one has to be read from the printed URL.
it('the command prints its URL, serves, and stops on SIGTERM', async () => {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: '0', LABEL_SERVER_DB: ':memory:' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Output is gathered across chunks because the URL line may arrive in pieces.
  let output = '';
  child.stdout.setEncoding('utf8');
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (text: string) => {
      output += text;
      const m = /Label assistant stand-in: (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
      if (m?.[1]) resolve(m[1]);
    });
    // Fails at once with the output so far if the process ends before printing its URL; once the
    // promise has resolved, this rejection has no effect.
    child.on('exit', () => reject(new Error(`exited early: ${output}`)));
  });
  const res = await fetch(`${url}api/stencils/chat/conversation/history`, { headers: { authorization: 'Bearer demo-token' } });
  expect(res.status).toBe(200);
  child.kill('SIGTERM');
  // The exit event can't fire before this listener is attached, as no await stands between it and
  // the kill. A process ended by the signal itself would report a null code, so 0 means it handled
  // SIGTERM and exited on its own.
  const [code] = await once(child, 'exit');
  expect(code).toBe(0);
}, 20_000);
