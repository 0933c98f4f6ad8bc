// @vitest-environment node
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { logger } from '../framework/logger';
import { createChatApi } from './api/chat-api';
import { DioClient } from './dio-client';
import { ErrorHandler } from './exception/error-handler';
import { AuthInterceptor } from './interceptors/auth-interceptor';
import { LoggingInterceptor } from './interceptors/logging-interceptor';
import { TokenManager } from './token-manager';
import { sleep, startTestHttpServer, writeSlowly, type TestHttpServer } from './testing/test-http-server';

const OK_ENVELOPE = JSON.stringify({ code: 0, data: { conversation_id: 'c1' } });

let server: TestHttpServer;
/**
 * Holds the sink that was in place before, to be put back when the file is done.
 */
let restoreLog: ReturnType<typeof logger.setSink>;

beforeAll(async () => {
  restoreLog = logger.setSink(() => undefined);
  // Routes are chosen by a fragment of the path; any other path gets the plain envelope at once.
  // The server keeps the requests it received across tests, so tests read from the end of that
  // list.
  server = await startTestHttpServer(async (request, response) => {
    const path = request.url;
    if (path.includes('/trickle')) {
      // A JSON body whose pieces come 80 ms apart, 640 ms in all.
      response.writeHead(200, { 'content-type': 'application/json' });
      const text = OK_ENVELOPE;
      // `slice` drops the fraction of a bound, and neighbouring pieces share the same bound, so
      // nothing is lost or doubled. For 42 characters the bounds are 0, 5, 10, 15, 21, 26, 31, 36
      // and 42.
      const pieces = Array.from({ length: 8 }, (_, i) => text.slice((i * text.length) / 8, ((i + 1) * text.length) / 8));
      await writeSlowly(response, pieces, 80);
    } else if (path.includes('/stall-body')) {
      response.writeHead(200, { 'content-type': 'text/event-stream' });
      // Sent without ending the response, so the client has its headers and a first chunk and then
      // waits on an open, silent body.
      response.write('event:message.delta\n');
      // …and then nothing more.
    } else if (path.includes('/stall-headers')) {
      // Never answers.
    } else {
      response.writeHead(200, { 'content-type': 'application/json' });
      response.end(OK_ENVELOPE);
    }
  });
});

afterAll(async () => {
  logger.setSink(restoreLog);
  await server.close();
});

afterEach(() => {
  // The token is static and shared by every client, so one left behind would authorise the
  // requests of the next test.
  TokenManager._token = undefined;
});

/**
 * Has no base URL source, so the address is set by `configure`. It is read at call time because
 * the server only exists once `beforeAll` has run.
 */
function newClient(receiveTimeoutMs = 300): DioClient {
  const dio = new DioClient({ receiveTimeoutMs });
  dio.configure(`${server.url}/services/`);
  return dio;
}

/**
 * Hands back the raw error, unmapped, so that tests can pass it to `ErrorHandler` themselves.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

describe('authorization and content type', () => {
  it.each([
    { token: 'tok-1', authorization: 'Bearer tok-1' },
    { token: '', authorization: undefined },
    { token: undefined, authorization: undefined },
  ])('token $token → Authorization $authorization, JSON body', async ({ token, authorization }) => {
    TokenManager._token = token;
    const api = createChatApi(newClient().client);
    await api.createChat({ start_message: '你好' });
    const received = server.requests.at(-1)!;
    expect(received.url).toBe('/services/api/stencils/chat/create');
    expect(received.headers['authorization']).toBe(authorization);
    // The call declares a form content type; every body travels as JSON.
    expect(received.headers['content-type']).toBe('application/json');
    expect(JSON.parse(received.body)).toEqual({ start_message: '你好' });
  });

  it('reads the token when each request is sent', async () => {
    // One client serves both requests; a token captured when the client was made would send the
    // same header twice.
    const api = createChatApi(newClient().client);
    TokenManager._token = 'first';
    await api.createChat({});
    TokenManager._token = 'second';
    await api.createChat({});
    expect(server.requests.slice(-2).map((r) => r.headers['authorization'])).toEqual(['Bearer first', 'Bearer second']);
  });
});

describe('interceptors', () => {
  it('are added once, authorization first, whatever the number of client lookups', () => {
    const dio = newClient();
    for (let i = 0; i < 5; i++) void dio.client;
    // The constructor has already initialised the client, so these calls must return at the flag.
    // Otherwise each would register both interceptors again.
    dio._initializeDio();
    dio._initializeDio();
    // axios leaves an empty slot where an interceptor was ejected, so only filled slots are
    // counted: one per listed interceptor.
    expect(dio.client.interceptors.request.handlers?.filter(Boolean)).toHaveLength(2);
    expect(dio.client.interceptors.response.handlers?.filter(Boolean)).toHaveLength(2);
    expect(dio.interceptors[0]).toBeInstanceOf(AuthInterceptor);
    expect(dio.interceptors[1]).toBeInstanceOf(LoggingInterceptor);
  });

  it('log the request after authorization with the header masked and never the token', async () => {
    const lines: string[] = [];
    const previous = logger.setSink((line) => lines.push(line));
    try {
      TokenManager._token = 'secret-token-123';
      await createChatApi(newClient().client).createChat({ start_message: 'q' });
    } finally {
      logger.setSink(previous);
    }
    // The masked header can only appear if logging acts after authorization, so this checks the
    // order as well as the masking.
    const log = lines.join('\n');
    expect(log).toContain('POST');
    expect(log).toMatch(/authorization: Bearer \*\*\*/i);
    expect(log).toContain('{"start_message":"q"}');
    expect(log).not.toContain('secret-token-123');
    expect(log).not.toContain('secret');
  });
});

describe('receive time-out', () => {
  // The gaps are 80 ms against a limit of 300 ms, while the whole body takes about 640 ms. A limit
  // on the total time would fail here.
  it('never cuts a body whose pieces come closer together than the limit, however long it takes', async () => {
    const dio = newClient(300);
    const response = await dio.client.get(`${server.url}/trickle`);
    expect(response.data).toEqual({ code: 0, data: { conversation_id: 'c1' } });
  });

  it('cuts a streamed body that stays silent longer than the limit: 408', async () => {
    const dio = newClient(200);
    // With a stream the call resolves once the headers are in, so the silence shows up in a later
    // `read`, not in the request itself.
    const response = await dio.client.get<ReadableStream<Uint8Array>>(`${server.url}/stall-body`, { responseType: 'stream' });
    const reader = response.data.getReader();
    const first = await reader.read();
    expect(new TextDecoder().decode(first.value)).toBe('event:message.delta\n');
    const started = Date.now();
    const error = await failureOf(reader.read());
    // The limit is 200 ms, but the silence may have begun when the first chunk arrived, a little
    // before `started` was taken; hence the lower bound of 150.
    expect(Date.now() - started).toBeGreaterThanOrEqual(150);
    expect(ErrorHandler.handleError(error)).toMatchObject({ code: 408, message: '网络连接超时，请稍后重试' });
  });

  it('cuts the wait for response headers at the limit: 408', async () => {
    const dio = newClient(200);
    // An absolute address, so the `/services/` base URL is not put in front of it.
    const error = await failureOf(dio.client.get(`${server.url}/stall-headers`));
    expect(ErrorHandler.kindOf(error)).toBe('receiveTimeout');
    expect(ErrorHandler.handleError(error)).toMatchObject({ code: 408 });
  });

  it('the time spent by a slow reader between chunks is not silence', async () => {
    const dio = newClient(150);
    const response = await dio.client.get<ReadableStream<Uint8Array>>(`${server.url}/trickle`, { responseType: 'stream' });
    const reader = response.data.getReader();
    let text = '';
    for (;;) {
      // Each pause exceeds the 150 ms limit although the server sends every 80 ms, so a clock that
      // kept running between reads would cut the stream.
      await sleep(200); // longer than the limit, between reads
      const { done, value } = await reader.read();
      if (done) break;
      // A new decoder per chunk is enough because the envelope is plain ASCII; a character of
      // several bytes could be split between two chunks.
      text += new TextDecoder().decode(value);
    }
    expect(JSON.parse(text)).toEqual({ code: 0, data: { conversation_id: 'c1' } });
  });
});

describe('configuration', () => {
  it('starts with the receive and connect time-outs of the module and no total time-out', () => {
    const dio = new DioClient();
    expect(dio.receiveTimeoutMs).toBe(180_000);
    expect(dio.connectTimeoutMs).toBe(30_000);
    expect(dio.client.defaults.timeout).toBe(0);
    expect(dio.client.defaults.adapter).toBe('fetch');
  });

  it('a refused connection is a connection error', async () => {
    // Started and closed at once to obtain an address on which nothing listens any more.
    const closed = await startTestHttpServer(() => undefined);
    await closed.close();
    const dio = new DioClient({ receiveTimeoutMs: 1000 });
    dio.configure(`${closed.url}/`);
    const error = await failureOf(createChatApi(dio.client).createChat({}));
    expect(ErrorHandler.handleError(error)).toMatchObject({ code: -1, message: '网络连接错误，请检查网络' });
  });
});
