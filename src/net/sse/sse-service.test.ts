// @vitest-environment node
import type { ServerResponse } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { logger } from '../../framework/logger';
import { DioClient } from '../dio-client';
import { AppException } from '../exception/app-exception';
import { sleep, startTestHttpServer, writeSlowly, type ReceivedRequest, type TestHttpServer } from '../testing/test-http-server';
import { SseService } from './sse-service';

type Route = (request: ReceivedRequest, response: ServerResponse) => void | Promise<void>;

const encoder = new TextEncoder();
/**
 * Looked up anew for each request, so a test may register its scenario long after `beforeAll` has
 * started the server.
 */
const routes = new Map<string, Route>();
let server: TestHttpServer;
let restoreLog: ReturnType<typeof logger.setSink>;

beforeAll(async () => {
  // The sink that swallows log output stays in place for the whole run; the value returned here
  // goes back into `setSink` in `afterAll`.
  restoreLog = logger.setSink(() => undefined);
  server = await startTestHttpServer((request, response) => {
    // `SseService` sends the device size as this header, which lets one server play every
    // scenario. A request without it becomes the key "undefined", which has no route and gets the
    // 404.
    const scenario = String(request.headers['x-device-size']);
    const route = routes.get(scenario);
    if (!route) {
      response.writeHead(404).end();
      return;
    }
    return route(request, response);
  });
});

afterAll(async () => {
  logger.setSink(restoreLog);
  await server.close();
});

function sse(response: ServerResponse, status = 200): void {
  response.writeHead(status, { 'content-type': 'text/event-stream' });
}

function event(name: string, data: unknown): string {
  // A string goes out raw, so a test can send a payload that is not JSON; anything else is
  // serialized, which escapes line breaks and keeps the payload on one "data:" line.
  // `event('message.delta', { n: 1 })` gives `event:message.delta`, `data:{"n":1}` and an empty
  // line.
  return `event:${name}\ndata:${typeof data === 'string' ? data : JSON.stringify(data)}\n\n`;
}

/** Registers a server behaviour under a scenario name (sent as the device size). */
function scenario(name: string, route: Route): string {
  // Registering a name again replaces its route. Names travel as a header value, so they must hold
  // only characters a header allows.
  routes.set(name, route);
  return name;
}

/**
 * `log` and `errors` keep filling while the request runs; await `done` before checking the final
 * result.
 */
interface Run {
  log: string[];
  errors: unknown[];
  service: SseService;
  done: Promise<void>;
}

/** Starts one chat request; the log records every callback in order. */
function send(deviceSize: string, options: { stencilId?: string; receiveTimeoutMs?: number; onData?: (service: SseService) => void } = {}): Run {
  const dio = new DioClient({ receiveTimeoutMs: options.receiveTimeoutMs ?? 2000 });
  // `server` is assigned in `beforeAll`, so `send` works only inside a test, while `scenario` may
  // also be called in a `describe` body.
  dio.configure(`${server.url}/services/`);
  const service = new SseService(dio.client);
  const log: string[] = [];
  const errors: unknown[] = [];
  // Not awaited: `sendChatMsg` runs synchronously up to its request, so `service.cancelToken` is
  // already set when `send` returns, and the callbacks that report the answer come later.
  const done = service.sendChatMsg(
    'conv-1',
    deviceSize,
    '帮我做一个厨房收纳标签',
    () => log.push('done'),
    (error) => {
      errors.push(error);
      // An `AppException` is logged with its code, e.g. "error 408 …"; a plain text or another
      // error is logged through `String`, which puts an error's name before its message.
      log.push(error instanceof AppException ? `error ${error.code} ${error.message}` : `error ${String(error)}`);
    },
    (name, json) => {
      // Logged before `options.onData` runs, so an event whose callback throws or cancels still
      // appears, ahead of the error it causes.
      log.push(`${name} ${JSON.stringify(json)}`);
      options.onData?.(service);
    },
    () => log.push('start'),
    options.stencilId ?? '',
  );
  return { log, errors, service, done };
}

describe('request', () => {
  const name = scenario('echo', (_request, response) => {
    sse(response);
    // The marker needs no "event:" line before it, but it does need the "\n": an unterminated line
    // is not processed.
    response.end('data:[DONE]\n');
  });

  it.each([
    { stencilId: '', body: { message: '帮我做一个厨房收纳标签', conversation_id: 'conv-1' } },
    {
      stencilId: 'tpl-9',
      body: { message: '帮我做一个厨房收纳标签', conversation_id: 'conv-1', extra_info: { selected_stencil_id: 'tpl-9' } },
    },
  ])('posts the question with the device size (stencil "$stencilId")', async ({ stencilId, body }) => {
    await send(name, { stencilId }).done;
    // `requests` is shared by all tests of the file; the last entry is this test's because its own
    // request has just been awaited.
    const received = server.requests.at(-1)!;
    expect(received.method).toBe('POST');
    expect(received.url).toBe('/services/api/stencils/chat/completions');
    expect(received.headers['x-device-size']).toBe(name);
    expect(received.headers['content-type']).toBe('application/json');
    // Member order matters to the backend log: message, conversation_id, then extra_info.
    expect(received.body).toBe(JSON.stringify(body));
  });
});

describe('reading the stream', () => {
  it('reports start, every event in order and the end, across awkward chunk borders', async () => {
    const bytes = encoder.encode(
      event('message.delta', { id: 'a1', type: 'ANSWER', content: '你好' }) +
        ': keep-alive\n\n' +
        event('message.completed', { id: 'a1', type: 'ANSWER', content: '你好，世界' }) +
        'data:[DONE]\n',
    );
    // Cut inside the JSON and inside 你 (whose first byte is 0xE4).
    const inChar = bytes.indexOf(0xe4) + 1;
    const name = scenario('chunked', async (_request, response) => {
      sse(response);
      // The first 12 bytes are "event:messag", so that border splits the event name. The second
      // piece ends after the first of the three bytes of 你, which the decoder must hold back until
      // the third piece arrives.
      await writeSlowly(response, [bytes.subarray(0, 12), bytes.subarray(12, inChar), bytes.subarray(inChar)], 20);
    });
    const run = send(name);
    await run.done;
    expect(run.log).toEqual([
      'start',
      'message.delta {"id":"a1","type":"ANSWER","content":"你好"}',
      'message.completed {"id":"a1","type":"ANSWER","content":"你好，世界"}',
      'done',
    ]);
  });

  it('an unreadable payload or a failing onData is reported and reading goes on', async () => {
    const name = scenario('bad-payloads', (_request, response) => {
      sse(response);
      // Four payloads, four outcomes: "not json" fails in `JSON.parse`, the array parses but is
      // not an object, "boom" reaches an `onData` that throws, and the last is delivered. The
      // closing "event:done" line ends the answer without a "data:" line.
      response.end(
        event('message.delta', 'not json') + event('message.delta', [1, 2]) + event('boom', { a: 1 }) + event('message.delta', { ok: true }) + 'event:done\n',
      );
    });
    const run = send(name, {
      onData: () => {
        // `run` can be read here because it is assigned before any response arrives, and its last
        // log entry is the event now being handled.
        if (run.log.at(-1)?.startsWith('boom')) throw new Error('onData failed');
      },
    });
    await run.done;
    // Cuts the engine's own wording after the two error names, since `JSON.parse` messages differ
    // between engines. "error Error: onData failed" does not match and stays whole.
    expect(run.log.map((line) => line.replace(/^error (SyntaxError|TypeError).*$/, 'error $1'))).toEqual([
      'start',
      'error SyntaxError',
      'error TypeError',
      'boom {"a":1}',
      'error Error: onData failed',
      'message.delta {"ok":true}',
      'done',
    ]);
  });

  it('a body that ends without a marker completes without onDone or onError', async () => {
    const name = scenario('no-marker', (_request, response) => {
      sse(response);
      // Without a final "\n" the marker is text of an unfinished line, so `onDone` does not run;
      // the one event before it keeps the "ended without any event" error away.
      response.end(event('message.delta', { n: 1 }) + 'data:[DONE]');
    });
    const run = send(name);
    await run.done;
    expect(run.log).toEqual(['start', 'message.delta {"n":1}']);
  });

  it('a stream whose chunks stay under the receive limit is never cut', async () => {
    const name = scenario('slow', async (_request, response) => {
      sse(response);
      const pieces = Array.from({ length: 8 }, (_, i) => event('message.delta', { n: i }));
      await writeSlowly(response, [...pieces, 'data:[DONE]\n'], 60);
    });
    const run = send(name, { receiveTimeoutMs: 200 }); // 9 pieces × 60 ms is well over 200 ms
    await run.done;
    // One "start", eight events and one "done".
    expect(run.log).toHaveLength(10);
    expect(run.log.at(-1)).toBe('done');
  });

  it('a stream that falls silent longer than the receive limit fails with 408', async () => {
    const name = scenario('stall', async (_request, response) => {
      sse(response);
      response.write(event('message.delta', { n: 1 }));
      // Five times the 200 ms limit, so the client has given up by the time the route wakes; hence
      // the check before `end`.
      await sleep(1000);
      if (!response.destroyed) response.end();
    });
    const run = send(name, { receiveTimeoutMs: 200 });
    await run.done;
    expect(run.log).toEqual(['start', 'message.delta {"n":1}', 'error 408 网络连接超时，请稍后重试']);
  });
});

const NO_EVENT = 'error SseStreamError: the answer stream ended without any event';
const CONNECTION = 'error -1 网络连接错误，请检查网络';

describe('200 bodies that never end the answer', () => {
  // Rows without `drop` end normally, and the result depends on whether an event was delivered. A
  // lone "\r" ends no line, so that row delivers nothing. With `drop` the read itself fails, which
  // is reported as a connection error even if no event came.
  it.each<{ body: string; type?: string; drop?: boolean; expected: string[] }>([
    { body: '', expected: ['start', NO_EVENT] },
    { body: '<!DOCTYPE html>\n<html><body><a href="/login">登录 Wi-Fi</a></body></html>\n', type: 'text/html', expected: ['start', NO_EVENT] },
    { body: 'event:message.delta\rdata:{"n":1}\r\r', expected: ['start', NO_EVENT] },
    { body: 'event:message.delta\ndata:{"n":1}', expected: ['start', NO_EVENT] },
    { body: ': keep-alive\n\nid: 1\nretry: 10\n\n', expected: ['start', NO_EVENT] },
    // Events without a marker: the turn ended with what it showed.
    { body: event('message.delta', { n: 1 }), expected: ['start', 'message.delta {"n":1}'] },
    { body: event('message.delta', { n: 1 }), drop: true, expected: ['start', 'message.delta {"n":1}', CONNECTION] },
    { body: ': ping\n', drop: true, expected: ['start', CONNECTION] },
  ])('$body (drop: $drop) → $expected', async ({ body, type, drop, expected }) => {
    // Encoding keeps the header value ASCII although one body holds Chinese text and line breaks;
    // the `drop` suffix separates the two rows that share a body.
    const name = scenario(`hostile-${encodeURIComponent(body)}-${drop ?? false}`, async (_request, response) => {
      response.writeHead(200, { 'content-type': type ?? 'text/event-stream' });
      if (!drop) {
        response.end(body);
        return;
      }
      response.write(body);
      // Gives the written bytes time to reach the client before the connection breaks, so the
      // event is logged ahead of the error. `destroy` leaves the body without its proper end,
      // which the client sees as a failure.
      await sleep(50);
      response.destroy();
    });
    const run = send(name);
    await run.done;
    expect(run.log).toEqual(expected);
  });

  it('a line over 16 MB stops reading with the connection error', async () => {
    const name = scenario('overlong', async (_request, response) => {
      sse(response);
      const mb = 'x'.repeat(1024 * 1024);
      response.write('event:message.delta\ndata:"');
      // The unfinished line starts with the 6 characters `data:"`, so 16 blocks already make
      // 16,777,222, over the limit of 16,777,216; the loop allows one block more.
      for (let i = 0; i < 17 && !response.destroyed; i++) {
        // Waiting for each write lets the loop notice a closed connection between blocks instead
        // of queueing all 17 at once.
        await new Promise<void>((resolve) => response.write(mb, () => resolve()));
      }
      // Never reached by a reader that keeps to the limit: the request is gone by now.
      if (!response.destroyed) response.end('"\n' + event('message.delta', { late: true }) + 'data:[DONE]\n');
    });
    const run = send(name);
    await run.done;
    expect(run.log).toEqual(['start', CONNECTION]);
  });
});

describe('statuses and failures', () => {
  it.each([
    { status: 201, body: '', expected: 'error Request failed with status: 201' },
    { status: 204, body: '', expected: 'error Request failed with status: 204' },
    { status: 401, body: JSON.stringify({ message: '登录状态失效' }), expected: 'error 401 登录状态失效' },
    { status: 401, body: JSON.stringify({ message: '令牌已过期' }), expected: 'error 401 令牌已过期' },
    { status: 500, body: 'Internal error', expected: 'error 500 服务器不稳定，请稍后重试' },
    { status: 502, body: '', expected: 'error 502 未知请求错误，请稍后重试' },
  ])('status $status → $expected', async ({ status, body, expected }) => {
    // The body length tells the two 401 rows apart: 20 and 19 characters.
    const name = scenario(`status-${status}-${body.length}`, (_request, response) => {
      response.writeHead(status, { 'content-type': body.startsWith('{') ? 'application/json' : 'text/plain' });
      response.end(body);
    });
    const run = send(name);
    await run.done;
    // No "start" entry: `onStart` runs only once a 200 body is about to be read.
    expect(run.log).toEqual([expected]);
  });

  it('a 204 whose body the platform hands out as an empty stream (as Chromium does) is a bad status', async () => {
    const fetch = async (): Promise<Response> => {
      const response = new Response(null, { status: 204 });
      // The `Response` constructor refuses a body with status 204, so the stream is attached
      // afterwards. It neither delivers nor closes, so code that tried to read it to the end would
      // hang.
      Object.defineProperty(response, 'body', { value: new ReadableStream() });
      return response;
    };
    const dio = new DioClient({ fetch });
    dio.configure('http://127.0.0.1:9/');
    const errors: unknown[] = [];
    await new SseService(dio.client).sendChatMsg('c', 'half_inch', 'q', () => undefined, (e) => errors.push(e), () => undefined, () => undefined, '');
    expect(errors).toEqual(['Request failed with status: 204']);
  });

  it('a refused connection is a connection error', async () => {
    // Opening and closing a server yields a local address on which nothing listens any more.
    const closed = await startTestHttpServer(() => undefined);
    await closed.close();
    const dio = new DioClient();
    dio.configure(`${closed.url}/`);
    const errors: unknown[] = [];
    await new SseService(dio.client).sendChatMsg('c', 'half_inch', 'q', () => undefined, (e) => errors.push(e), () => undefined, () => undefined, '');
    expect(errors).toEqual([new AppException('网络连接错误，请检查网络', -1)]);
    expect(errors[0]).toMatchObject({ code: -1 });
  });
});

describe('cancelling', () => {
  const endless = scenario('endless', async (_request, response) => {
    sse(response);
    for (let i = 0; i < 100 && !response.destroyed; i++) {
      // One write for both events, so that they arrive together and the second is already in the
      // decoder's hands when the first one's callback cancels.
      response.write(event('message.delta', { n: i }) + event('message.delta', { n: i, again: true }));
      await sleep(20);
    }
    response.end();
  });

  it('cancelRequest ends the stream with "请求取消" and nothing after it', async () => {
    const run = send(endless, {
      onData: (service) => {
        // Length 2 means "start" plus the first event, which is logged before this callback runs.
        if (run.log.length === 2) service.cancelRequest();
      },
    });
    await run.done;
    // Both events of the first chunk were written at once: the second is not reported.
    expect(run.log).toEqual(['start', 'message.delta {"n":0}', 'error -1 请求取消']);
    expect(run.service.cancelToken).toBeUndefined();
  });

  it('onClose cancels the running request', async () => {
    const run = send(endless);
    await sleep(120);
    run.service.onClose();
    await run.done;
    // Only the last entry is fixed; how many events arrive within 120 ms depends on timing.
    expect(run.log.at(-1)).toBe('error -1 请求取消');
    const events = run.log.length;
    // About five more rounds of the route's 20 ms loop, enough for late events to show up if
    // reading went on.
    await sleep(100);
    expect(run.log).toHaveLength(events);
  });

  it('a new request replaces the handle without cancelling the previous one', async () => {
    const name = scenario('quick', (_request, response) => {
      sse(response);
      // The delay keeps the first answer open while the second request starts on the same service.
      setTimeout(() => response.end(event('message.delta', { q: 1 }) + 'data:[DONE]\n'), 100);
    });
    const first = send(name);
    const firstHandle = first.service.cancelToken;
    const second = first.service.sendChatMsg('c', name, 'q', () => undefined, () => undefined, () => undefined, () => undefined, '');
    expect(first.service.cancelToken).not.toBe(firstHandle);
    await Promise.all([first.done, second]);
    // Had the second call aborted the first, this log would end in the cancel error instead of
    // "done".
    expect(first.log).toEqual(['start', 'message.delta {"q":1}', 'done']);
  });
});
