// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { logger } from '../framework/logger';
import { createChatApi } from './api/chat-api';
import { DioClient } from './dio-client';
import type { FetchFunction } from './idle-timeout-fetch';
import { createOwnHeadersFetch, MODULE_REQUEST_HEADERS } from './own-headers-fetch';
import { SseService } from './sse/sse-service';
import { TokenManager } from './token-manager';

// What leaves the module is looked at where the platform's fetch receives it: the platform adds
// nothing of its own there, so a library header shows up exactly as a browser would send it.

const ENVELOPE = JSON.stringify({ code: 0, data: { conversation_id: 'c1', rows: [], total: '0', total_page: '0', page: 1, size: 2 } });

/**
 * One request as it reached the lowest fetch. Header names are in lower case, because iterating a
 * `Headers` object yields them that way.
 */
interface Sent {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: string;
}

/**
 * Stands in for the platform's fetch: it notes the request in `sent` and answers from a fixed
 * reply, so no network is used. A URL with "/completions" gets a short event stream; every other
 * URL gets the same JSON envelope, whose fields serve all the REST calls below.
 */
function recordingFetch(sent: Sent[]): FetchFunction {
  return async (input, init) => {
    // Building a `Request` brings both call forms, a URL with init or a finished request, to one
    // shape before it is recorded.
    const request = new Request(input, init);
    sent.push({
      method: request.method,
      url: request.url,
      headers: Object.fromEntries(request.headers),
      body: await request.text(),
    });
    if (request.url.includes('/completions')) {
      return new Response('event:message.delta\ndata:{"content":"好"}\n\ndata:[DONE]\n\n', {
        headers: { 'content-type': 'text/event-stream' },
      });
    }
    return new Response(ENVELOPE, { headers: { 'content-type': 'application/json' } });
  };
}

/**
 * Holds what `setSink` returned, which goes back in once the tests are over.
 */
let restoreLog: ReturnType<typeof logger.setSink>;
beforeAll(() => {
  restoreLog = logger.setSink(() => undefined);
});
afterAll(() => logger.setSink(restoreLog));
// The token is static and shared by all clients, so one left behind would add an authorization
// header to the test that expects none.
afterEach(() => {
  TokenManager._token = undefined;
});

/**
 * Each call builds a new client around the caller's own array, so requests of different tests
 * never mix.
 */
function client(sent: Sent[]): DioClient {
  const dio = new DioClient({ fetch: recordingFetch(sent) });
  dio.configure('https://api.example.test/services/');
  return dio;
}

describe('outgoing request headers', () => {
  // The calls are wrapped in functions so that they run only inside the test, after the token and
  // the client have been set up.
  const rest: Array<{ name: string; call: (dio: DioClient) => Promise<unknown> }> = [
    { name: 'create', call: (dio) => createChat(dio) },
    { name: 'history page', call: (dio) => createChatApi(dio.client).loadHistoryChatList(2, 1) },
    { name: 'stored messages', call: (dio) => createChatApi(dio.client).loadHistoryChat('c1', 20, 1) },
    { name: 'delete', call: (dio) => createChatApi(dio.client).deleteHistoryChat('c1') },
  ];

  it.each(rest)('$name sends authorization and content type, nothing a library adds', async ({ call }) => {
    TokenManager._token = 'tok-1';
    const sent: Sent[] = [];
    await call(client(sent));
    expect(sent).toHaveLength(1);
    // `toEqual` compares the whole record, so a single extra header such as `accept` fails the
    // test. The content type is expected on every call because AuthInterceptor sets it regardless
    // of method.
    expect(sent[0].headers).toEqual({ authorization: 'Bearer tok-1', 'content-type': 'application/json' });
  });

  it('the chat stream sends the device size besides them, and its body is intact', async () => {
    TokenManager._token = 'tok-1';
    const sent: Sent[] = [];
    const events: string[] = [];
    const errors: unknown[] = [];
    await new SseService(client(sent).client).sendChatMsg(
      'c1',
      'half_inch',
      '你好',
      () => events.push('done'),
      (error) => errors.push(error),
      (name) => events.push(name),
      () => events.push('start'),
      '',
    );
    expect(errors).toEqual([]);
    // The canned reply holds one `message.delta` event and then the "[DONE]" line, which gives
    // exactly these three entries in this order.
    expect(events).toEqual(['start', 'message.delta', 'done']);
    expect(sent[0].headers).toEqual({
      authorization: 'Bearer tok-1',
      'content-type': 'application/json',
      'x-device-size': 'half_inch',
    });
    // The body has passed through rebuilt `Request` objects by now. Parsing it first keeps the
    // check independent of key order.
    expect(JSON.parse(sent[0].body)).toEqual({ message: '你好', conversation_id: 'c1' });
  });

  it('without a token only the content type goes', async () => {
    const sent: Sent[] = [];
    await createChat(client(sent));
    // AuthInterceptor leaves the header out when there is no token, rather than sending an empty
    // bearer value.
    expect(Object.keys(sent[0].headers)).toEqual(['content-type']);
  });
});

describe('createOwnHeadersFetch', () => {
  it('keeps the method, body and signal of the request it cleans', async () => {
    const sent: Sent[] = [];
    const signals: AbortSignal[] = [];
    // Keeps the signal of the request that arrives below the wrapper, then leaves the recording to
    // `recordingFetch`.
    const underneath: FetchFunction = async (input, init) => {
      const request = new Request(input, init);
      signals.push(request.signal);
      return recordingFetch(sent)(request);
    };
    const controller = new AbortController();
    await createOwnHeadersFetch(underneath)('https://api.example.test/x', {
      method: 'POST',
      body: '{"a":1}',
      signal: controller.signal,
      headers: { 'User-Agent': 'axios/1.22.0', Accept: 'application/json, text/plain, */*', 'X-Device-Size': 'two_inch' },
    });
    // `toMatchObject` accepts additional headers, so this line alone would not notice a leftover
    // `user-agent`. The next one checks every remaining name against the allowed list.
    expect(sent[0]).toMatchObject({ method: 'POST', body: '{"a":1}', headers: { 'x-device-size': 'two_inch' } });
    expect(Object.keys(sent[0].headers).every((name) => MODULE_REQUEST_HEADERS.includes(name))).toBe(true);
    // The abort comes after the fetch has finished, so it tests only the link: the rebuilt request
    // must still follow the caller's signal.
    controller.abort();
    expect(signals[0].aborted).toBe(true);
  });
});

function createChat(dio: DioClient): Promise<unknown> {
  return createChatApi(dio.client).createChat({ start_message: '你好' });
}
