/*
 * Drives `NetworkService` through the chat API and a real axios client whose adapter is replaced,
 * so requests are built and bodies decoded without a network. Each case builds its own service
 * from one canned reply, makes a call, and then looks either at the recorded request or at the
 * result. Failures are unwrapped by a helper that also insists on an `AppException`. The groups
 * cover the request sent, the reading of the envelope, and the mapping of errors raised below it.
 */
import axios, { AxiosError, type AxiosAdapter, type InternalAxiosRequestConfig } from 'axios';
import { describe, expect, it } from 'vitest';
import { ChatCreateData } from '../../model/chat-create-data';
import { HistoryItemData } from '../../model/history-item-data';
import { AppException } from '../exception/app-exception';
import { createChatApi } from './chat-api';
import { NetworkService } from './network-service';

interface FakeReply {
  /**
   * Counts as 200 when left out; a status outside 200–299 makes the adapter throw instead of
   * answering.
   */
  status?: number;
  /** The body as it travels (text); axios decodes JSON itself. */
  body: string;
}

/** A NetworkService over a client whose adapter answers `reply` and records each request. */
function serviceAnswering(reply: FakeReply | (() => never)) {
  // Returned to the test by reference, so it is empty at first and fills as calls are made.
  const requests: InternalAxiosRequestConfig[] = [];
  const adapter: AxiosAdapter = async (config) => {
    // Recorded before the reply is produced, so a request can be inspected even when the reply
    // throws.
    requests.push(config);
    if (typeof reply === 'function') return reply();
    const status = reply.status ?? 200;
    const response = { data: reply.body, status, statusText: '', headers: {}, config };
    // axios leaves the status check to its adapter, so a replacement has to reject bad statuses
    // itself; without this a 401 would be read as an ordinary answer.
    if (status < 200 || status >= 300) {
      // The response travels on the error, and axios decodes its body on this path too. That is
      // how the JSON `message` of a 401 reaches the error mapping as a field rather than as text.
      throw new AxiosError(`status ${status}`, AxiosError.ERR_BAD_REQUEST, config, null, response);
    }
    return response;
  };
  const client = axios.create({ adapter, baseURL: 'https://api.example.test/services/' });
  return { service: new NetworkService(createChatApi(client)), requests };
}

/**
 * Turns an expected rejection into a value, so that a test can compare its code and message. The
 * instance check is what backs the cast.
 */
async function failureOf(promise: Promise<unknown>): Promise<AppException> {
  try {
    await promise;
  } catch (error) {
    expect(error).toBeInstanceOf(AppException);
    return error as AppException;
  }
  // Stands outside the `try`; inside, it would be caught by the block above and reported as a
  // wrong error type instead of a missing failure.
  throw new Error('expected a failure');
}

/**
 * `extra` is spread last, so it replaces the valid defaults. A key given as `undefined` is dropped
 * by `JSON.stringify`: `{ total_page: undefined }` yields a page without that field. The two
 * totals are text and `page` and `size` are numbers, the types the reader expects.
 */
const page = (rows: unknown, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ code: 0, data: { total: '3', total_page: '1', page: 1, size: 10, rows, ...extra } });

describe('requests', () => {
  it.each([
    {
      call: (s: NetworkService) => s.createChat('你好'),
      method: 'post',
      url: 'https://api.example.test/services/api/stencils/chat/create',
      data: { start_message: '你好' },
    },
    {
      call: (s: NetworkService) => s.loadHistoryListData(2, 1),
      method: 'get',
      url: 'https://api.example.test/services/api/stencils/chat/conversation/history?page_size=2&page_no=1',
    },
    {
      call: (s: NetworkService) => s.loadHistoryData('c-7', 3),
      method: 'get',
      url: 'https://api.example.test/services/api/stencils/chat/conversation/c-7/messages?page_size=20&page_no=3',
    },
    {
      call: (s: NetworkService) => s.deleteHistoryChat('c-7'),
      method: 'delete',
      url: 'https://api.example.test/services/api/stencils/chat/conversation/c-7',
    },
    {
      // An id can never step out of its path segment.
      call: (s: NetworkService) => s.deleteHistoryChat('../x?y=1'),
      method: 'delete',
      url: 'https://api.example.test/services/api/stencils/chat/conversation/..%2Fx%3Fy%3D1',
    },
  ])('$method $url', async ({ call, method, url, data }) => {
    const { service, requests } = serviceAnswering({ body: '{"code":0,"data":{}}' });
    // The empty `data` object lacks what the page calls require, so some of these calls reject.
    // Only the request matters here, and it was recorded before the body was read.
    await call(service).catch(() => undefined);
    expect(requests[0]!.method).toBe(method);
    // axios leaves joining the base URL and the query to the adapter, so a complete address at
    // this point means it was built before the request was handed over.
    expect(requests[0]!.url).toBe(url);
    // Declared by the call (so axios form-encodes here); the shared client's authorization
    // interceptor turns it into JSON, which the client tests check.
    if (data) expect(Object.fromEntries(new URLSearchParams(String(requests[0]!.data)))).toEqual(data);
    expect(requests[0]!.headers.getContentType()).toBe('application/x-www-form-urlencoded');
  });
});

describe('envelopes', () => {
  it('create answered with code 0 and an id gives that id', async () => {
    const { service } = serviceAnswering({ body: '{"code":0,"data":{"conversation_id":"c-1"},"msg":"ok"}' });
    const created = await service.createChat('q');
    expect(created).toBeInstanceOf(ChatCreateData);
    expect(created.conversationId).toBe('c-1');
  });

  it('a conversation page gives its rows as history items', async () => {
    // Two readings of `color` are covered: 4294901760.7 loses its fraction and becomes 4294901760,
    // while null becomes `undefined`.
    const { service } = serviceAnswering({
      body: page([
        { conversation_id: 'a', title: '厨房', color: 4294901760.7 },
        { conversation_id: 'b', title: '书房', color: null },
      ]),
    });
    const result = await service.loadHistoryListData(10, 1);
    expect(result).toMatchObject({ total: '3', total_page: '1', page: 1, size: 10 });
    expect(result.rows.map((row) => [row instanceof HistoryItemData, row.conversationId, row.title, row.color])).toEqual([
      [true, 'a', '厨房', 4294901760],
      [true, 'b', '书房', undefined],
    ]);
  });

  it('message pages hand their rows over as plain JSON objects; an empty page is fine', async () => {
    const rows = [{ id: 'm1', type: 'ANSWER', anything: [1] }];
    expect((await serviceAnswering({ body: page(rows) }).service.loadHistoryData('c', 1)).rows).toEqual(rows);
    expect((await serviceAnswering({ body: page([]) }).service.loadHistoryData('c', 1)).rows).toEqual([]);
  });

  // Passes because `requestOptional` looks at the code alone; the same body given to `request`
  // would be a failure for want of data.
  it('delete answered with code 0 alone succeeds', async () => {
    await expect(serviceAnswering({ body: '{"code":0}' }).service.deleteHistoryChat('c')).resolves.toBeDefined();
  });

  // Codes from the envelope are kept, including 0 when the data is absent, since `request` needs
  // both code 0 and a payload. Bodies that cannot be read end in `settle`, which gives them -1. A
  // string is compared exactly, whereas a pattern only has to match, so the wording of the reading
  // errors may change around the field name.
  it.each<[string, string, number, string | RegExp]>([
    ['an envelope error with a message', '{"code":1001,"msg":"会话不存在"}', 1001, '会话不存在'],
    ['401 in the envelope without a message', '{"code":401,"data":null}', 401, ''],
    ['code 0 without data', '{"code":0,"msg":"空"}', 0, '空'],
    ['code 0 with data null', '{"code":0,"data":null}', 0, ''],
    ['a fractional code is truncated', '{"code":1001.9,"msg":"x"}', 1001, 'x'],
    ['"total" written as a number', page([], { total: 3 }), -1, /"total"/],
    ['"total_page" missing', page([], { total_page: undefined }), -1, /"total_page"/],
    ['a row that is not an object', page(['a']), -1, /rows/],
    ['a row without a title', page([{ conversation_id: 'a' }]), -1, /"title"/],
    ['"code" as text', '{"code":"0","data":{}}', -1, /"code"/],
    ['"msg" that is not text', '{"code":3,"msg":5}', -1, /"msg"/],
    ['a body that is not JSON', 'Bad Gateway', -1, /JSON object/],
    ['an empty body', '', -1, /JSON object/],
    ['a JSON array', '[]', -1, /JSON object/],
  ])('%s → code %s', async (_name, body, code, message) => {
    const error = await failureOf(serviceAnswering({ body }).service.loadHistoryListData(10, 1));
    expect(error.code).toBe(code);
    if (typeof message === 'string') expect(error.message).toBe(message);
    else expect(error.message).toMatch(message);
  });

  // `deleteHistoryChat` goes through `requestOptional`, which has its own check of the code, so
  // the cases above, all run through `request`, do not cover it.
  it('an envelope error of a call without payload reaches the caller too', async () => {
    const error = await failureOf(serviceAnswering({ body: '{"code":1002,"msg":"删除失败"}' }).service.deleteHistoryChat('c'));
    expect([error.code, error.message]).toEqual([1002, '删除失败']);
  });
});

describe('transport errors', () => {
  it.each([
    { reply: { status: 401, body: '{"message":"登录状态失效"}' }, code: 401, message: '登录状态失效' },
    { reply: { status: 404, body: '' }, code: 404, message: '请求地址不存在' },
    {
      // A function as reply throws inside the adapter, standing for a failure in which no response
      // arrived at all.
      reply: (): never => {
        throw new AxiosError('timeout of 180000ms exceeded', AxiosError.ETIMEDOUT);
      },
      code: 408,
      message: '网络连接超时，请稍后重试',
    },
  ])('are mapped: $code', async ({ reply, code, message }) => {
    // One call of each kind, since `request` and `requestOptional` must report a transport failure
    // alike. Each gets a new service.
    for (const call of [(s: NetworkService) => s.createChat('q'), (s: NetworkService) => s.deleteHistoryChat('c')]) {
      const error = await failureOf(call(serviceAnswering(reply).service));
      expect([error.code, error.message]).toEqual([code, message]);
    }
  });
});
